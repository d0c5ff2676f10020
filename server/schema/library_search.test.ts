// The library search through the real client: French words typed without accents, the caller's
// series and level, pages of PDFs with their excerpt, and files read without any text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type RunningBackend } from '../testing.ts';
import { buildWorld, newUser, type World } from './world.ts';

/**
 * One row of search_library. The type is only asserted in search(), so a column renamed in SQL
 * shows up as undefined in a test, not as a type error.
 */
interface Hit {
  kind: string;
  id: string;
  titre: string;
  matiere: string;
  page: number | null;
  extrait: string;
  fichier_url: string | null;
  sans_texte: boolean;
  fichier: string | null;
}

let backend: RunningBackend;
let w: World;
let coursId: string;
/**
 * The excerpt encloses each matched word between the private-use characters U+E000 and U+E001;
 * brackets make them readable in the expectations.
 */
const marked = (s: string) => s.replace(/\uE000/g, '[').replace(/\uE001/g, ']');

// The tests share these documents and add none. Another one mentioning Thévenin would change the
// three hits that the paging test counts.
beforeAll(async () => {
  backend = await startTestBackend();
  w = await buildWorld(backend);
  const c = await w.insert('cours', {
    titre: 'Électrocinétique',
    description: 'Lois des circuits',
    matiere_id: w.matiereA,
    fichier_url: 'http://x/cours-pdfs/elec.pdf',
    niveau: 'Terminale',
  });
  coursId = c.id;
  // The third row belongs to the same course but to a different file address than the one the
  // course holds, so its text must never be found.
  await w.sql(
    `insert into public.document_pages (cours_id, fichier_url, page, texte) values
       ($1, $2, 1, 'Introduction aux dipôles.'),
       ($1, $2, 2, 'Le théorème de Thévenin remplace les réseaux linéaires par une source et une résistance.'),
       ($1, 'http://x/cours-pdfs/ancien.pdf', 1, 'Thévenin dans une version remplacée du fichier.')`,
    [coursId, c.fichier_url],
  );
  // A scanned paper: read, no text on any page. Another paper not read yet.
  const scanned = await w.insert('epreuves', {
    titre: 'Bac électrotechnique scanné',
    matiere_id: w.matiereA,
    annee: 2023,
    sujet_url: 'http://x/e/scan.pdf',
  });
  // Rows with empty text record that the file was read and gave nothing, which is what sans_texte
  // reports.
  await w.sql(
    `insert into public.document_pages (epreuve_id, fichier_url, page, texte) values ($1, $2, 1, ''), ($1, $2, 2, '')`,
    [scanned.id, scanned.sujet_url],
  );
  const corrige = await w.insert('epreuves', {
    titre: 'Bac 2022',
    matiere_id: w.matiereA,
    annee: 2022,
    sujet_url: 'http://x/e/s22.pdf',
    corrige_url: 'http://x/e/c22.pdf',
  });
  // This page carries the address of corrige_url, not sujet_url, so its hit must name the
  // corrected paper as its file.
  await w.sql(
    `insert into public.document_pages (epreuve_id, fichier_url, page, texte) values ($1, $2, 3, 'Correction : le pont de Wheatstone équilibré.')`,
    [corrige.id, corrige.corrige_url],
  );
  // No document_pages row at all: this one must not be reported as lacking text, since nobody has
  // read it yet.
  await w.insert('epreuves', {
    titre: 'Bac électrotechnique récent',
    matiere_id: w.matiereA,
    annee: 2024,
    sujet_url: 'http://x/e/new.pdf',
  });
  // A quiz is listed to students once it has a question.
  const quiz = await w.insert('quizzes', {
    titre: 'Quiz sur les réseaux électriques',
    matiere_id: w.matiereA,
    niveau: 'Terminale',
  });
  await w.insert('quiz_questions', { quiz_id: quiz.id, texte_question: '?' });
  // Same series as the student but another level, so only the level can keep it out of their
  // results.
  await w.insert('cours', {
    titre: 'Thévenin en première',
    matiere_id: w.matiereA,
    fichier_url: 'http://x/c/1.pdf',
    niveau: '1ère',
  });
  // A subject of the other series, visible to the other student and to administrators.
  await w.insert('cours', {
    titre: 'Comptes de Thévenin',
    matiere_id: w.matiereB,
    fichier_url: 'http://x/c/b.pdf',
    niveau: '1ère',
  });
}, 60_000);

afterAll(async () => {
  await backend?.stop();
});

/**
 * lim and off are sent only when they are non-zero; otherwise the defaults of the SQL function
 * apply.
 */
async function search(role: 'student' | 'other' | 'admin' | 'anon', q: string, lim?: number, off?: number) {
  const { data, error } = await w.actors[role].client.rpc('search_library', {
    q,
    ...(lim ? { lim } : {}),
    ...(off ? { off } : {}),
  });
  // A failed call gives an empty list as well, so a test expecting no hits has to look at error
  // too.
  return { hits: (data ?? []) as Hit[], error };
}

describe('search_library', () => {
  it.each([
    ['without accents', 'thevenin'],
    ['a plural for a singular', 'réseau'],
    ['a verb form', 'remplacer'],
    ['a word half typed', 'theve'],
    ['capitals and accents', 'THÉVENIN'],
  ])('finds the sentence on page 2 from %s', async (_what, q) => {
    const { hits, error } = await search('student', q);
    expect(error).toBeNull();
    // Matches on the page as well as the id, because a course can come back as several hits.
    const page = hits.find((h) => h.id === coursId && h.page === 2);
    expect(page, JSON.stringify(hits)).toBeDefined();
    expect(page!.kind).toBe('cours');
    expect(page!.matiere).toBe('Mathématiques');
    expect(page!.fichier_url).toBe('http://x/cours-pdfs/elec.pdf');
    // Checks that something is marked, not which word: the five queries match different words of
    // the sentence.
    expect(marked(page!.extrait)).toMatch(/\[[^\]]+\]/);
  });

  it('marks the matched words in the excerpt', async () => {
    const { hits } = await search('student', 'thevenin reseaux');
    const page = hits.find((h) => h.page === 2)!;
    expect(marked(page.extrait)).toContain('[Thévenin]');
    expect(marked(page.extrait)).toContain('[réseaux]');
  });

  it('keeps to the caller’s series and level, and gives administrators every series', async () => {
    // A set, because a document found on several pages repeats its title.
    const titles = async (role: 'student' | 'other' | 'admin') =>
      new Set((await search(role, 'thevenin')).hits.map((h) => h.titre));
    const student = await titles('student');
    expect(student.has('Électrocinétique')).toBe(true);
    expect(student.has('Thévenin en première')).toBe(false);
    expect(student.has('Comptes de Thévenin')).toBe(false);
    const other = await titles('other');
    expect(other.has('Électrocinétique')).toBe(false);
    expect(other.has('Comptes de Thévenin')).toBe(true);
    const admin = await titles('admin');
    for (const t of ['Électrocinétique', 'Thévenin en première', 'Comptes de Thévenin'])
      expect(admin.has(t)).toBe(true);
  });

  it('ignores the text of a file the document no longer points at', async () => {
    // Asked as an administrator, so neither series nor level can explain the empty result. Page 2
    // of the current file contains "remplace" but not "version", so the result also relies on a
    // hit needing both words.
    const { hits } = await search('admin', 'version remplacée');
    expect(hits).toEqual([]);
  });

  it('finds titles, subjects and quizzes, and says which documents hold no text', async () => {
    const { hits } = await search('student', 'electrotechnique');
    // When several hits share a title, the last one wins.
    const byTitle = Object.fromEntries(hits.map((h) => [h.titre, h]));
    expect(byTitle['Bac électrotechnique scanné'].sans_texte).toBe(true);
    expect(byTitle['Bac électrotechnique scanné'].fichier).toBe('sujet');
    expect(byTitle['Bac électrotechnique récent'].sans_texte).toBe(false);
    expect((await search('student', 'reseaux electriques')).hits.some((h) => h.kind === 'quiz')).toBe(true);
    // The whole list is compared: the only hit is page 3 of the corrected paper, with that file's
    // own address and not the subject's.
    expect((await search('student', 'wheatstone')).hits).toEqual([
      expect.objectContaining({
        kind: 'epreuve',
        titre: 'Bac 2022',
        page: 3,
        fichier: 'corrige',
        fichier_url: 'http://x/e/c22.pdf',
      }),
    ]);
    expect((await search('student', 'mathematiques')).hits.some((h) => h.kind === 'matiere')).toBe(true);
  });

  it('pages the hits without repeating one', async () => {
    const all = (await search('admin', 'thevenin', 50)).hits;
    // Page 2 of the circuits course and the two courses with Thévenin in their title; the page of
    // the replaced file must not make a fourth.
    expect(all.length).toBe(3);
    const first = (await search('admin', 'thevenin', 2)).hits;
    const second = (await search('admin', 'thevenin', 2, 2)).hits;
    // Pages of two give 2 + 1 hits, which must equal the full list in the same order. That holds
    // only if the order is the same from call to call. The page is part of the key because an id
    // alone may occur more than once.
    expect([...first, ...second].map((h) => `${h.id}/${h.page}`)).toEqual(all.map((h) => `${h.id}/${h.page}`));
  });

  it.each([
    ["l'", 'stop words only'],
    ['', 'nothing'],
    ["'&|!:*()\\ thevenin", 'query syntax characters'],
  ])('takes %j (%s) without an error', async (q) => {
    // Only the absence of an error is checked, since what these inputs should find differs from
    // one to the next.
    const { error } = await search('student', q);
    expect(error).toBeNull();
  });

  it('answers nobody who is not signed in, and nothing to a student without a series', async () => {
    // An anonymous caller gets an error, not an empty list.
    expect((await search('anon', 'thevenin')).error).not.toBeNull();
    // Has the level of the matching documents but no series. The call is made directly because
    // search() knows only the actors of the shared world.
    const loner = await newUser(backend, { niveau: 'Terminale' });
    const { data, error } = await loner.client.rpc('search_library', { q: 'thevenin' });
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });
});
