// Administrators' content at phone size: deletions that tell what goes and ask before it, forms that
// refuse what the backend would refuse (in French, before sending), levels that follow the series'
// cycle, draft quizzes hidden from students, and the administration screens read in the dark theme.
import assert from 'node:assert/strict';
import { mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { serviceClient, uniqueUsername, type RunningBackend } from '../../server/testing.ts';
import { contrastRatio } from '../../src/core/utils/contrast_ratio.ts';
import { expectNoSeriousA11yIssues } from '../axe.ts';
import { expect } from '../expect.ts';
import type { Journey, JourneyContext } from '../harness.ts';
import { createAccount, defaultPassword, open, signIn } from '../helpers.ts';

const pdfBytes = new TextEncoder().encode('%PDF-1.4\n% contenu de test\n');

interface Setting {
  serie: { id: string; code: string; nom: string };
  matiere: { id: string; nom: string };
  sql<T>(text: string, params?: unknown[]): Promise<T[]>;
}

/** A series (a BTS one when asked) with one subject, both named uniquely for this journey. */
async function setting(backend: RunningBackend, family: 'general' | 'BTS'): Promise<Setting> {
  const sql = async <T>(text: string, params: unknown[] = []) => (await backend.db.query<T>(text, params)).rows;
  const marker = uniqueUsername('').slice(-5).toUpperCase();
  const code = family === 'BTS' ? `BTS-J${marker}` : `G${marker}`;
  const [serie] = await sql<{ id: string }>('insert into public.series (code, nom) values ($1, $2) returning id', [
    code,
    `Série ${marker}`,
  ]);
  const nom = `Automatisme ${marker}`;
  const [matiere] = await sql<{ id: string }>(
    'insert into public.matieres (nom, serie_id) values ($1, $2) returning id',
    [nom, serie!.id],
  );
  return { serie: { id: serie!.id, code, nom: `Série ${marker}` }, matiere: { id: matiere!.id, nom }, sql };
}

/**
 * An account of these journeys. Its name sorts after the others' ("Nom …", "Chef …"): the user list
 * shows twenty at a time, and journeys that follow look for their own account on its first page.
 */
function account(backend: RunningBackend, metadata: Record<string, unknown>, admin = false): Promise<string> {
  return createAccount(backend, { nom_complet: 'Zz Contenu', ...metadata }, admin, 'adm');
}

async function signedIn(page: Page, appUrl: string, username: string): Promise<void> {
  await open(page, appUrl, '/login');
  await signIn(page, username, defaultPassword);
  await page.waitForURL('**/home');
}

async function superAdmin(backend: RunningBackend, metadata: Record<string, unknown> = {}): Promise<string> {
  const username = await account(backend, { niveau: 'Terminale', ...metadata }, true);
  await backend.db.query('update public.profiles set is_super_admin = true where username = $1', [username]);
  return username;
}

async function message(page: Page, text: string): Promise<void> {
  await expect.visible(page.getByRole('status').filter({ hasText: text }));
}

async function chooseOption(page: Page, combobox: string, option: string | RegExp): Promise<void> {
  await page.getByRole('combobox', { name: combobox }).click();
  await page.getByRole('option', { name: option }).click();
}

/** The options a drop-down offers, closing it again. */
async function optionsOf(page: Page, combobox: string): Promise<string[]> {
  await page.getByRole('combobox', { name: combobox }).click();
  const listbox = page.getByRole('listbox');
  await expect.visible(listbox);
  const names = (await listbox.getByRole('option').allInnerTexts()).map((t) => t.trim()).filter((t) => t !== '');
  await page.keyboard.press('Escape');
  await expect.hidden(listbox);
  return names;
}

async function storedFile(
  backend: RunningBackend,
  bucket: string,
  prefix: string,
): Promise<{ path: string; url: string }> {
  const storage = serviceClient(backend).storage.from(bucket);
  const filePath = `${prefix}/${crypto.randomUUID()}.pdf`;
  const { error } = await storage.upload(filePath, pdfBytes, { contentType: 'application/pdf' });
  if (error) throw error;
  return { path: filePath, url: storage.getPublicUrl(filePath).data.publicUrl };
}

async function superAdminDeletesASubject(ctx: JourneyContext): Promise<void> {
  const { page, appUrl, backend } = ctx;
  const s = await setting(backend, 'general');
  const file = await storedFile(backend, 'cours-pdfs', 'journee');
  await s.sql(
    "insert into public.cours (titre, matiere_id, fichier_url, niveau) values ('Grafcet', $1, $2, 'Terminale')",
    [s.matiere.id, file.url],
  );
  const [quiz] = await s.sql<{ id: string }>(
    "insert into public.quizzes (titre, matiere_id, niveau) values ('Capteurs', $1, 'Terminale') returning id",
    [s.matiere.id],
  );
  await s.sql(
    'insert into public.quiz_questions (quiz_id, texte_question, options) values ($1, \'?\', \'["a","b"]\')',
    [quiz!.id],
  );
  const [eleve] = await s.sql<{ id: string }>('select id from public.profiles where username = $1', [
    await account(backend, { serie_id: s.serie.id, niveau: 'Terminale' }),
  ]);
  await s.sql('insert into public.quiz_attempts (quiz_id, user_id, score, total_questions) values ($1, $2, 1, 1)', [
    quiz!.id,
    eleve!.id,
  ]);
  await s.sql("insert into public.matieres (nom, serie_id) values ('Vide', $1)", [s.serie.id]);

  await signedIn(page, appUrl, await superAdmin(backend));
  await open(page, appUrl, '/admin/matieres');
  await page.getByRole('group', { name: 'Filières' }).getByRole('button', { name: s.serie.code, exact: true }).click();
  const dialog = page.getByRole('dialog');

  // What goes is said, and only the subject's name typed exactly deletes it.
  await page.getByRole('article', { name: s.matiere.nom }).getByRole('button', { name: 'Supprimer' }).click();
  await expect.visible(dialog.getByText('Seront supprimés : 1 cours, 0 épreuve, 1 quiz, avec leurs fichiers.'));
  await expect.visible(dialog.getByText("1 résultat d'élèves aux quiz sera perdu."));
  const remove = dialog.getByRole('button', { name: 'Supprimer' });
  assert.equal(await remove.isDisabled(), true);
  const typed = dialog.getByLabel(`Tapez « ${s.matiere.nom} » pour confirmer`);
  await typed.fill(s.matiere.nom.toUpperCase());
  assert.equal(await remove.isDisabled(), true);
  await typed.fill(s.matiere.nom);
  await remove.click();
  await message(page, 'Matière supprimée');
  await expect.hidden(page.getByRole('article', { name: s.matiere.nom }));
  const left = await s.sql<{ rows: number; files: number; attempts: number }>(
    `select (select count(*) from public.matieres where id = $1)::int as rows,
            (select count(*) from storage.objects where bucket_id = 'cours-pdfs' and name = $2)::int as files,
            (select count(*) from public.quiz_attempts where quiz_id = $3)::int as attempts`,
    [s.matiere.id, file.path, quiz!.id],
  );
  assert.deepEqual(left, [{ rows: 0, files: 0, attempts: 0 }]);

  // An empty subject needs no typing.
  await page.getByRole('article', { name: 'Vide' }).getByRole('button', { name: 'Supprimer' }).click();
  await expect.visible(dialog.getByText('Cette matière ne contient rien.'));
  await dialog.getByRole('button', { name: 'Supprimer' }).click();
  await expect.hidden(page.getByRole('article', { name: 'Vide' }));
  await expect.visible(page.getByText('Aucune matière configurée'));
}

async function quizOfABtsSeries(ctx: JourneyContext): Promise<void> {
  const { page, appUrl, backend } = ctx;
  const s = await setting(backend, 'BTS');
  await signedIn(page, appUrl, await account(backend, { niveau: 'BTS1', serie_id: s.serie.id }, true));
  await open(page, appUrl, '/admin/quizzes');
  await chooseOption(page, 'Filière', s.serie.nom);
  // The levels are the BTS ones.
  assert.deepEqual(await optionsOf(page, 'Niveau'), ['BTS1', 'BTS2']);
  await chooseOption(page, 'Niveau', 'BTS1');
  await chooseOption(page, 'Matière', s.matiere.nom);
  await page.getByRole('button', { name: 'Nouveau Quiz' }).click();
  await expect.path(page, '/admin/quiz_editor');
  await expect.until(async () =>
    assert.match(await page.getByRole('combobox', { name: 'Niveau' }).innerText(), /BTS1/),
  );

  // A time of 0 is refused in the form, in French.
  await page.getByLabel('Titre du Quiz').fill('Réseaux');
  await page.getByLabel('Temps limite (minutes)').fill('0');
  await page.getByRole('button', { name: 'Enregistrer le Quiz' }).click();
  await expect.visible(page.getByText('Entre 1 et 600 minutes.'));
  await page.getByLabel('Temps limite (minutes)').fill('15');
  await page.getByRole('button', { name: 'Enregistrer le Quiz' }).click();
  await expect.visible(page.getByText('Quiz créé avec succès'));
  const [quiz] = await s.sql<{ id: string; niveau: string }>(
    "select id, niveau from public.quizzes where titre = 'Réseaux' and matiere_id = $1",
    [s.matiere.id],
  );
  assert.equal(quiz!.niveau, 'BTS1');

  // Without questions it is a draft: the student of the series does not see it.
  const phone = await ctx.newDevice();
  await signedIn(phone.page, appUrl, await account(backend, { niveau: 'BTS1', serie_id: s.serie.id }));
  await open(phone.page, appUrl, `/quiz_list/${s.matiere.id}`);
  await expect.visible(phone.page.getByText('Aucun quiz disponible pour le moment.'));

  // A question: identical options are refused; removing an option keeps the mark on its option.
  await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Nouvelle Question' });
  await dialog.getByLabel('Question').fill('Le protocole Modbus est-il maître-esclave ?');
  for (const [i, text] of ['Oui', 'oui', 'Peut-être', 'Non'].entries())
    await dialog.getByRole('textbox', { name: `Option ${i + 1}`, exact: true }).fill(text);
  await dialog.getByRole('radio', { name: 'Bonne réponse : option 1' }).check();
  await dialog.getByRole('button', { name: "Retirer l'option 3" }).click();
  assert.equal(await dialog.getByRole('radio', { name: 'Bonne réponse : option 1' }).isChecked(), true);
  await dialog.getByRole('button', { name: "Retirer l'option 1" }).click();
  await dialog.getByRole('button', { name: 'Sauvegarder' }).click();
  // The marked option went: nothing is marked in its place, and saving asks for one.
  await expect.visible(dialog.getByText('Cochez la bonne réponse.'));
  await dialog.getByRole('textbox', { name: 'Option 1', exact: true }).fill('Oui');
  await dialog.getByRole('textbox', { name: 'Option 2', exact: true }).fill('oui ');
  await dialog.getByRole('radio', { name: 'Bonne réponse : option 1' }).check();
  await dialog.getByRole('button', { name: 'Sauvegarder' }).click();
  await expect.visible(dialog.getByText("Identique à l'option 1"));
  await dialog.getByRole('textbox', { name: 'Option 2', exact: true }).fill('Non');
  await dialog.getByRole('button', { name: 'Sauvegarder' }).click();
  await dialog.waitFor({ state: 'detached' });
  const [stored] = await s.sql<{ options: string[]; index_reponse_correcte: number }>(
    'select options, index_reponse_correcte from public.quiz_questions where quiz_id = $1',
    [quiz!.id],
  );
  assert.deepEqual(stored, { options: ['Oui', 'Non'], index_reponse_correcte: 0 });

  // Back on the management screen the series, level and subject are still chosen, with the count.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect.path(page, '/admin/quizzes');
  const card = page.getByRole('article', { name: 'Réseaux' });
  await expect.visible(card.getByText('1 question', { exact: true }));
  await phone.page.reload();
  await expect.visible(phone.page.getByRole('article', { name: 'Réseaux' }));

  // Once played, deleting it says so and asks a second time.
  const [eleve] = await s.sql<{ id: string }>(
    "select id from public.profiles where niveau = 'BTS1' and serie_id = $1 and not is_admin",
    [s.serie.id],
  );
  await s.sql('insert into public.quiz_attempts (quiz_id, user_id, score, total_questions) values ($1, $2, 1, 1)', [
    quiz!.id,
    eleve!.id,
  ]);
  await card.getByRole('button', { name: 'Modifier' }).click();
  await page.getByRole('button', { name: 'Retour' }).click();
  await card.getByRole('button', { name: 'Supprimer' }).click();
  const confirm = page.getByRole('dialog');
  await expect.visible(confirm.getByText('Supprimer le quiz "Réseaux" ?'));
  await expect.visible(confirm.getByText("1 résultat d'élèves sera effacé avec lui."));
  await confirm.getByRole('button', { name: 'Supprimer' }).click();
  await expect.visible(confirm.getByText('Confirmer la suppression'));
  assert.equal((await s.sql('select 1 from public.quizzes where id = $1', [quiz!.id])).length, 1);
  await confirm.getByRole('button', { name: 'Supprimer définitivement' }).click();
  await expect.hidden(card);
  assert.equal((await s.sql('select 1 from public.quizzes where id = $1', [quiz!.id])).length, 0);
}

async function uploadsCheckedBeforeSending(ctx: JourneyContext): Promise<void> {
  const { page, appUrl, backend } = ctx;
  const s = await setting(backend, 'BTS');
  const dir = await mkdtemp(path.join(tmpdir(), 'sarvane-upload-'));
  try {
    // A 60 MB file that holds next to nothing on disk.
    const big = path.join(dir, 'gros.pdf');
    await writeFile(big, pdfBytes);
    await truncate(big, 60 * 1024 * 1024);

    await signedIn(page, appUrl, await account(backend, { niveau: 'Terminale' }, true));
    await open(page, appUrl, '/admin/cours');
    await page.getByLabel('Titre du cours').fill('T'.repeat(201));
    await page.getByRole('button', { name: 'Uploader le cours' }).click();
    await expect.visible(page.getByText('200 caractères au maximum.'));
    await page.getByLabel('Titre du cours').fill('Grafcet');

    // A BTS series offers the BTS levels.
    await page.getByRole('group', { name: 'Série' }).getByRole('button', { name: s.serie.code, exact: true }).click();
    const niveaux = page.getByRole('group', { name: 'Niveau' }).getByRole('button');
    await expect.until(async () => assert.deepEqual(await niveaux.allInnerTexts(), ['BTS1', 'BTS2']));
    await page.getByRole('group', { name: 'Niveau' }).getByRole('button', { name: 'BTS2' }).click();
    await chooseOption(page, 'Choisir une matière', s.matiere.nom);

    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/storage/v1/object/cours-pdfs/')) uploads.push(r.url());
    });
    await page.getByLabel('Fichier PDF').setInputFiles(big);
    await message(page, 'Fichier trop volumineux (60 Mo) : 50 Mo au maximum.');
    assert.deepEqual(uploads, []);

    // The backend refuses the course row in its own words: the screen says it in French, and the
    // file already stored leaves storage.
    await page.route('**/rest/v1/cours*', (route) =>
      route.request().method() !== 'POST'
        ? route.continue()
        : route.fulfill({
            status: 400,
            contentType: 'application/json',
            body: JSON.stringify({
              code: '23514',
              message: 'new row for relation "cours" violates check constraint "cours_titre_length"',
              details: null,
              hint: null,
            }),
          }),
    );
    await page
      .getByLabel('Fichier PDF')
      .setInputFiles({ name: 'grafcet.pdf', mimeType: 'application/pdf', buffer: Buffer.from(pdfBytes) });
    await expect.visible(page.getByText('grafcet.pdf'));
    await page.getByRole('button', { name: 'Uploader le cours' }).click();
    await message(page, 'Erreur: Le titre est trop long.');
    assert.equal(uploads.length, 1);
    const folder = s.matiere.nom.replace(/ /g, '_');
    await expect.until(async () =>
      assert.deepEqual(
        await s.sql("select name from storage.objects where bucket_id = 'cours-pdfs' and name like $1", [
          `${folder}/%`,
        ]),
        [],
      ),
    );
    await page.unroute('**/rest/v1/cours*');

    // A paper's level is never chosen for the administrator.
    await open(page, appUrl, '/admin/epreuve');
    await page.getByLabel("Titre de l'épreuve").fill('Devoir de réseaux');
    await page.getByRole('group', { name: "Type d'épreuve" }).getByRole('button', { name: 'Devoir' }).click();
    await page.getByRole('group', { name: 'Série' }).getByRole('button', { name: s.serie.code, exact: true }).click();
    await chooseOption(page, 'Matière', s.matiere.nom);
    assert.deepEqual(await optionsOf(page, 'Classe / Niveau'), ['BTS1', 'BTS2']);
    await page.getByRole('button', { name: "Uploader l'épreuve" }).click();
    await message(page, 'Sélectionnez un niveau');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** "#RRGGBB" of a computed "rgb(r, g, b)". */
function hexOf(rgb: string): string {
  return `#${(rgb.match(/\d+/g) ?? [])
    .slice(0, 3)
    .map((v) => Number(v).toString(16).padStart(2, '0'))
    .join('')}`;
}

async function adminScreensInTheDark(ctx: JourneyContext): Promise<void> {
  const { page, appUrl, backend } = ctx;
  const s = await setting(backend, 'general');
  await s.sql("insert into public.quizzes (titre, matiere_id, niveau) values ('Sombre', $1, 'Terminale')", [
    s.matiere.id,
  ]);
  await s.sql(
    "insert into public.notifications (title, message, target_role) values ('Annonce du soir', 'Pour tous', 'ALL')",
  );
  const chef = await superAdmin(backend);
  await page.emulateMedia({ colorScheme: 'dark' });
  await signedIn(page, appUrl, chef);

  const screens: [string, string, () => Promise<void>][] = [
    ['dashboard', '/admin', () => expect.visible(page.getByRole('button', { name: /^Gestion des Quiz/ }))],
    ['subjects', '/admin/matieres', () => expect.visible(page.getByRole('button', { name: 'Ajouter une filière' }))],
    ['users', '/admin/clients', () => expect.visible(page.getByText('Tous les Élèves'))],
    ['quizzes', '/admin/quizzes', () => expect.visible(page.getByText('Sélectionnez une matière pour voir les quiz.'))],
    ['quiz editor', '/admin/quiz_editor', () => expect.visible(page.getByText('Informations Générales'))],
    ['course upload', '/admin/cours', () => expect.visible(page.getByRole('button', { name: 'Uploader le cours' }))],
    ['paper upload', '/admin/epreuve', () => expect.visible(page.getByRole('button', { name: "Uploader l'épreuve" }))],
    ['notifications', '/profile/notifications', () => expect.visible(page.getByText('Annonce du soir'))],
  ];
  for (const [label, at, ready] of screens) {
    await open(page, appUrl, at);
    await ready();
    await page.waitForTimeout(300);
    await expectNoSeriousA11yIssues(page, `${label}, dark`);
  }

  // The user cards, with their initials, and the chosen subject's quiz cards.
  await open(page, appUrl, '/admin/clients');
  await page.getByRole('textbox', { name: 'Rechercher un élève' }).fill(chef);
  await expect.visible(page.getByRole('article').first());
  await expectNoSeriousA11yIssues(page, 'user cards, dark');
  await open(page, appUrl, '/admin/quizzes');
  await chooseOption(page, 'Filière', s.serie.nom);
  await chooseOption(page, 'Matière', s.matiere.nom);
  await expect.visible(
    page.getByRole('article', { name: 'Sombre' }).getByText('0 question : invisible pour les élèves'),
  );
  await expectNoSeriousA11yIssues(page, 'quiz cards, dark');

  // Icons are outside the text rules: the dashboard's icons and chevrons must stand out (3:1).
  await open(page, appUrl, '/admin');
  const card = page.getByRole('button', { name: /^Uploader un Cours/ });
  await expect.visible(card);
  const [iconColour, cardColour] = await card.evaluate((el) => [
    getComputedStyle(el.querySelector('svg:last-of-type')!).color,
    getComputedStyle(el.closest('.MuiCard-root')!).backgroundColor,
  ]);
  const ratio = contrastRatio(hexOf(iconColour), hexOf(cardColour));
  if (ratio < 3) throw new Error(`dashboard chevron at ${ratio.toFixed(2)}:1 on its card in the dark theme`);
}

export const journeys: Journey[] = [
  {
    name: 'a super administrator deletes a subject after reading what goes and typing its name; its files leave storage',
    run: superAdminDeletesASubject,
  },
  {
    name: 'a quiz of a BTS series: levels of its cycle, checked form and options, a draft hidden from students, a played quiz deleted when asked twice',
    run: quizOfABtsSeries,
  },
  {
    name: 'course and paper uploads refuse long titles and large files before sending, say a refusal in French and leave no file behind',
    run: uploadsCheckedBeforeSending,
  },
  {
    name: 'the administration screens pass axe in the dark theme, and the dashboard icons stand out',
    run: adminScreensInTheDark,
  },
];
