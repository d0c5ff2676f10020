// Administrators' content at phone size: deletions that tell what goes and ask before it, forms that
// refuse what the backend would refuse (in French, before sending), levels that follow the series'
// cycle, draft quizzes hidden from students, and the administration screens read in the dark theme.
import assert from 'node:assert/strict';
import { mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createAccount, type AccountOptions } from '../../server/fixtures/accounts.ts';
import { simplePdf, storedCourse, storedFile } from '../../server/fixtures/stored_files.ts';
import { seedWorld } from '../../server/fixtures/world.ts';
import { serviceClient, uniqueUsername, type RunningBackend } from '../../server/testing.ts';
import { contrastRatio } from '../../src/core/utils/contrast_ratio.ts';
import { expectNoSeriousA11yIssues } from '../axe.ts';
import { expect } from '../expect.ts';
import type { Journey, JourneyContext } from '../harness.ts';
import { goInApp, open, signedIn, visibleCard } from '../helpers.ts';

/**
 * Begins like a PDF but contains no page. That is enough where a file is just stored or checked by
 * a form; the course that gets opened in the viewer comes from the fixtures instead.
 */
const pdfBytes = new TextEncoder().encode('%PDF-1.4\n% contenu de test\n');

/**
 * What a journey needs to work in a series of its own. The ids go into SQL parameters, while the
 * code and names are what the screens show. The type given to sql is the caller's word: nothing
 * checks the rows against it.
 */
interface Setting {
  serie: { id: string; code: string; nom: string };
  matiere: { id: string; nom: string };
  sql<T>(text: string, params?: unknown[]): Promise<T[]>;
}

/** A series (a BTS one when asked) with one subject, both named uniquely for this journey. */
async function setting(backend: RunningBackend, family: 'general' | 'BTS'): Promise<Setting> {
  // Upper case throughout, so in a test that changes the case of the subject's name it is the word
  // "Automatisme" that differs, not this marker.
  const marker = uniqueUsername('').slice(-5).toUpperCase();
  const nom = `Automatisme ${marker}`;
  // The code is what separates the two families: with "BTS-J…" the journeys expect the levels BTS1
  // and BTS2 on the forms.
  const w = await seedWorld(backend, {
    code: family === 'BTS' ? `BTS-J${marker}` : `G${marker}`,
    nom: `Série ${marker}`,
    matieres: { matiere: nom },
  });
  return { serie: w.serie, matiere: { id: w.matieres.matiere, nom }, sql: w.sql };
}

/**
 * The accounts of these journeys. Their name sorts after the others' ("Nom …", "Chef …"): the user
 * list shows twenty at a time, and journeys that follow look for their own account on its first page.
 */
const contenu: AccountOptions = { prefix: 'adm', name: () => 'Zz Contenu' };

/**
 * The text must be inside the status element, so the same words elsewhere on the page do not
 * count.
 */
async function message(page: Page, text: string): Promise<void> {
  await expect.visible(page.getByRole('status').filter({ hasText: text }));
}

/**
 * The options are looked up in the whole page, once the click has opened the list. A string
 * matches part of a label in any case, and the click fails if two options fit, so pass a pattern
 * when labels overlap.
 */
async function chooseOption(page: Page, combobox: string, option: string | RegExp): Promise<void> {
  await page.getByRole('combobox', { name: combobox }).click();
  await page.getByRole('option', { name: option }).click();
}

/** The options a drop-down offers, closing it again. */
async function optionsOf(page: Page, combobox: string): Promise<string[]> {
  // allInnerTexts() does not wait, hence the wait for the list before reading it. Blank entries
  // are dropped. Escape closes the list without choosing, and waiting until it is hidden keeps it
  // from covering the caller's next click.
  await page.getByRole('combobox', { name: combobox }).click();
  const listbox = page.getByRole('listbox');
  await expect.visible(listbox);
  const names = (await listbox.getByRole('option').allInnerTexts()).map((t) => t.trim()).filter((t) => t !== '');
  await page.keyboard.press('Escape');
  await expect.hidden(listbox);
  return names;
}

async function storedPdf(
  backend: RunningBackend,
  bucket: string,
  prefix: string,
): Promise<{ path: string; url: string }> {
  // Uploads with the service client, without going through the app's form. The random name avoids
  // collisions, and an upload error is thrown here so that a journey does not go on with a missing
  // file.
  const storage = serviceClient(backend).storage.from(bucket);
  const filePath = `${prefix}/${crypto.randomUUID()}.pdf`;
  const { error } = await storage.upload(filePath, pdfBytes, { contentType: 'application/pdf' });
  if (error) throw error;
  // The path finds the object in storage.objects later; the URL is what the table's file column
  // holds.
  return { path: filePath, url: storage.getPublicUrl(filePath).data.publicUrl };
}

/**
 * Fills one subject with a course and its file, a quiz with a question, and one student's result,
 * and leaves a second subject empty. The two deletions then show when typing the name is required.
 * The quiz and the student come before the result because that row needs both ids.
 */
async function superAdminDeletesASubject(ctx: JourneyContext): Promise<void> {
  const { page, appUrl, backend } = ctx;
  const s = await setting(backend, 'general');
  const file = await storedPdf(backend, 'cours-pdfs', 'journee');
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
    (await createAccount(backend, { serie_id: s.serie.id, niveau: 'Terminale' }, contenu)).username,
  ]);
  await s.sql('insert into public.quiz_attempts (quiz_id, user_id, score, total_questions) values ($1, $2, 1, 1)', [
    quiz!.id,
    eleve!.id,
  ]);
  // This plain name needs no marker: the list is read with the journey's own series selected.
  await s.sql("insert into public.matieres (nom, serie_id) values ('Vide', $1)", [s.serie.id]);

  await signedIn(
    page,
    appUrl,
    await createAccount(backend, { niveau: 'Terminale' }, { ...contenu, rights: 'super-admin' }),
  );
  await open(page, appUrl, '/admin/matieres');
  // Selecting the series comes first, since the subject cards looked for below belong to it.
  await page.getByRole('group', { name: 'Filières' }).getByRole('button', { name: s.serie.code, exact: true }).click();
  const dialog = page.getByRole('dialog');

  // What goes is said, and only the subject's name typed exactly deletes it.
  await page.getByRole('article', { name: s.matiere.nom }).getByRole('button', { name: 'Supprimer' }).click();
  // The figures follow from the rows inserted above: one course, no paper, one quiz, and one
  // attempt for the line after.
  await expect.visible(dialog.getByText('Seront supprimés : 1 cours, 0 épreuve, 1 quiz, avec leurs fichiers.'));
  await expect.visible(dialog.getByText("1 résultat d'élèves aux quiz sera perdu."));
  const remove = dialog.getByRole('button', { name: 'Supprimer' });
  assert.equal(await remove.isDisabled(), true);
  const typed = dialog.getByLabel(`Tapez « ${s.matiere.nom} » pour confirmer`);
  // "AUTOMATISME …" has the right letters in the wrong case, so the button must stay disabled; the
  // exact name then enables it.
  await typed.fill(s.matiere.nom.toUpperCase());
  assert.equal(await remove.isDisabled(), true);
  await typed.fill(s.matiere.nom);
  await remove.click();
  await message(page, 'Matière supprimée');
  await expect.hidden(page.getByRole('article', { name: s.matiere.nom }));
  // One row holds the three things that must be gone: the subject, its stored file and the
  // student's attempt. The casts to int make the counts plain numbers, as the strict comparison
  // with 0 requires.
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
  // Clicked with nothing typed: the click waits for an enabled button, so it would time out if the
  // name were required here as well.
  await dialog.getByRole('button', { name: 'Supprimer' }).click();
  await expect.hidden(page.getByRole('article', { name: 'Vide' }));
  await expect.visible(page.getByText('Aucune matière configurée'));
}

/**
 * One quiz is followed from draft to deletion, with the administrator on one device and a student
 * of the same series and level on another. The student's list is read before and after the first
 * question is saved.
 */
async function quizOfABtsSeries(ctx: JourneyContext): Promise<void> {
  const { page, appUrl, backend } = ctx;
  const s = await setting(backend, 'BTS');
  await signedIn(
    page,
    appUrl,
    await createAccount(backend, { niveau: 'BTS1', serie_id: s.serie.id }, { ...contenu, rights: 'admin' }),
  );
  await open(page, appUrl, '/admin/quizzes');
  // The series is chosen before the levels are read, because the levels on offer depend on it.
  await chooseOption(page, 'Filière', s.serie.nom);
  // The levels are the BTS ones.
  assert.deepEqual(await optionsOf(page, 'Niveau'), ['BTS1', 'BTS2']);
  await chooseOption(page, 'Niveau', 'BTS1');
  await chooseOption(page, 'Matière', s.matiere.nom);
  await page.getByRole('button', { name: 'Nouveau Quiz' }).click();
  await expect.path(page, '/admin/quiz_editor');
  // The editor must take over the level chosen on the previous screen. innerText() is read at
  // once, so the check is retried until the field has its value.
  await expect.until(async () =>
    assert.match(await page.getByRole('combobox', { name: 'Niveau' }).innerText(), /BTS1/),
  );

  // A time of 0 is refused in the form, in French.
  await page.getByLabel('Titre du Quiz').fill('Réseaux');
  // Zero lies just under the permitted range of 1 to 600; 15 is then accepted and the same form
  // saved.
  await page.getByLabel('Temps limite (minutes)').fill('0');
  await page.getByRole('button', { name: 'Enregistrer le Quiz' }).click();
  await expect.visible(page.getByText('Entre 1 et 600 minutes.'));
  await page.getByLabel('Temps limite (minutes)').fill('15');
  await page.getByRole('button', { name: 'Enregistrer le Quiz' }).click();
  await expect.visible(page.getByText('Quiz créé avec succès'));
  // The title alone could belong to another run's quiz; together with this journey's subject it
  // identifies one row.
  const [quiz] = await s.sql<{ id: string; niveau: string }>(
    "select id, niveau from public.quizzes where titre = 'Réseaux' and matiere_id = $1",
    [s.matiere.id],
  );
  assert.equal(quiz!.niveau, 'BTS1');

  // Without questions it is a draft: the student of the series does not see it.
  const phone = await ctx.newDevice();
  // Same series and same level as the quiz, so neither can be the reason why the student does not
  // see it.
  await signedIn(phone.page, appUrl, await createAccount(backend, { niveau: 'BTS1', serie_id: s.serie.id }, contenu));
  await open(phone.page, appUrl, `/quiz_list/${s.matiere.id}`);
  await expect.visible(phone.page.getByText('Aucun quiz disponible pour le moment.'));

  // A question: identical options are refused; removing an option keeps the mark on its option.
  await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Nouvelle Question' });
  await dialog.getByLabel('Question').fill('Le protocole Modbus est-il maître-esclave ?');
  // The list counts from 0 and the labels from 1, so "Oui" goes into "Option 1". The first two
  // texts differ only by case, which matters once an option is marked and saving is tried again.
  for (const [i, text] of ['Oui', 'oui', 'Peut-être', 'Non'].entries())
    await dialog.getByRole('textbox', { name: `Option ${i + 1}`, exact: true }).fill(text);
  await dialog.getByRole('radio', { name: 'Bonne réponse : option 1' }).check();
  // Traced: [Oui*, oui, Peut-être, Non] without option 3 becomes [Oui*, oui, Non], the mark still
  // on Oui. Without option 1 it becomes [oui, Non] with no mark, because the mark belongs to the
  // option and not to its position.
  await dialog.getByRole('button', { name: "Retirer l'option 3" }).click();
  assert.equal(await dialog.getByRole('radio', { name: 'Bonne réponse : option 1' }).isChecked(), true);
  await dialog.getByRole('button', { name: "Retirer l'option 1" }).click();
  await dialog.getByRole('button', { name: 'Sauvegarder' }).click();
  // The marked option went: nothing is marked in its place, and saving asks for one.
  await expect.visible(dialog.getByText('Cochez la bonne réponse.'));
  await dialog.getByRole('textbox', { name: 'Option 1', exact: true }).fill('Oui');
  // Differs from "Oui" by case and a trailing space, and still counts as identical; the message
  // names the earlier option of the pair.
  await dialog.getByRole('textbox', { name: 'Option 2', exact: true }).fill('oui ');
  await dialog.getByRole('radio', { name: 'Bonne réponse : option 1' }).check();
  await dialog.getByRole('button', { name: 'Sauvegarder' }).click();
  await expect.visible(dialog.getByText("Identique à l'option 1"));
  await dialog.getByRole('textbox', { name: 'Option 2', exact: true }).fill('Non');
  await dialog.getByRole('button', { name: 'Sauvegarder' }).click();
  // The dialog's departure is the sign that the question was saved, so the query below can read
  // the row once without retrying.
  await dialog.waitFor({ state: 'detached' });
  const [stored] = await s.sql<{ options: string[]; index_reponse_correcte: number }>(
    'select options, index_reponse_correcte from public.quiz_questions where quiz_id = $1',
    [quiz!.id],
  );
  // The index is stored from 0: "option 1" on screen is 0 here. The removed options left no gaps
  // in the array.
  assert.deepEqual(stored, { options: ['Oui', 'Non'], index_reponse_correcte: 0 });

  // Back on the management screen the series, level and subject are still chosen, with the count.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect.path(page, '/admin/quizzes');
  const card = page.getByRole('article', { name: 'Réseaux' });
  // Exact, so that a longer text containing "1 question" does not pass.
  await expect.visible(card.getByText('1 question', { exact: true }));
  // The student's list was loaded while the quiz had no question, so the page is loaded again.
  await phone.page.reload();
  await expect.visible(phone.page.getByRole('article', { name: 'Réseaux' }));

  // Once played, deleting it says so and asks a second time.
  const [eleve] = await s.sql<{ id: string }>(
    "select id from public.profiles where niveau = 'BTS1' and serie_id = $1 and not is_admin",
    [s.serie.id],
  );
  // The student's row was picked with "not is_admin" because the administrator of this journey has
  // the same series and level.
  await s.sql('insert into public.quiz_attempts (quiz_id, user_id, score, total_questions) values ($1, $2, 1, 1)', [
    quiz!.id,
    eleve!.id,
  ]);
  // The attempt was written straight to the database, behind the open screen. Going into the
  // editor and back comes before the deletion, which has to report that result.
  await card.getByRole('button', { name: 'Modifier' }).click();
  await page.getByRole('button', { name: 'Retour' }).click();
  await card.getByRole('button', { name: 'Supprimer' }).click();
  const confirm = page.getByRole('dialog');
  await expect.visible(confirm.getByText('Supprimer le quiz "Réseaux" ?'));
  await expect.visible(confirm.getByText("1 résultat d'élèves sera effacé avec lui."));
  await confirm.getByRole('button', { name: 'Supprimer' }).click();
  await expect.visible(confirm.getByText('Confirmer la suppression'));
  // The first confirmation must lead to the second question and nothing more: the quiz is still
  // stored at this point.
  assert.equal((await s.sql('select 1 from public.quizzes where id = $1', [quiz!.id])).length, 1);
  await confirm.getByRole('button', { name: 'Supprimer définitivement' }).click();
  await expect.hidden(card);
  assert.equal((await s.sql('select 1 from public.quizzes where id = $1', [quiz!.id])).length, 0);
}

/**
 * Checks the course form first, then the paper form. Title and size must be refused before
 * anything is sent; a refusal by the backend comes after the file is stored, so the file has to be
 * taken back.
 */
async function uploadsCheckedBeforeSending(ctx: JourneyContext): Promise<void> {
  const { page, appUrl, backend } = ctx;
  const s = await setting(backend, 'BTS');
  const dir = await mkdtemp(path.join(tmpdir(), 'sarvane-upload-'));
  try {
    // A 60 MB file that holds next to nothing on disk.
    const big = path.join(dir, 'gros.pdf');
    // The PDF beginning is written first and kept when the file is stretched, so the form can
    // object to the size and not to the content.
    await writeFile(big, pdfBytes);
    await truncate(big, 60 * 1024 * 1024);

    await signedIn(
      page,
      appUrl,
      await createAccount(backend, { niveau: 'Terminale' }, { ...contenu, rights: 'admin' }),
    );
    await open(page, appUrl, '/admin/cours');
    // One character over the limit of 200.
    await page.getByLabel('Titre du cours').fill('T'.repeat(201));
    await page.getByRole('button', { name: 'Uploader le cours' }).click();
    await expect.visible(page.getByText('200 caractères au maximum.'));
    await page.getByLabel('Titre du cours').fill('Grafcet');

    // A BTS series offers the BTS levels.
    await page.getByRole('group', { name: 'Série' }).getByRole('button', { name: s.serie.code, exact: true }).click();
    const niveaux = page.getByRole('group', { name: 'Niveau' }).getByRole('button');
    // The level buttons depend on the series just clicked, so the check is retried until they have
    // changed.
    await expect.until(async () => assert.deepEqual(await niveaux.allInnerTexts(), ['BTS1', 'BTS2']));
    await page.getByRole('group', { name: 'Niveau' }).getByRole('button', { name: 'BTS2' }).click();
    await chooseOption(page, 'Choisir une matière', s.matiere.nom);

    // Starts listening before a file is chosen, so an upload sent at selection would be recorded
    // too. The list is empty after the large file and holds one address after the accepted one.
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/storage/v1/object/cours-pdfs/')) uploads.push(r.url());
    });
    await page.getByLabel('Fichier PDF').setInputFiles(big);
    await message(page, 'Fichier trop volumineux (60 Mo) : 50 Mo au maximum.');
    // Read after the message appeared, that is, once the form has already decided against the
    // file.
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
    // This upload really reaches storage. Just the POST that creates the course row gets the
    // prepared refusal; other requests to that address continue to the backend.
    await page
      .getByLabel('Fichier PDF')
      .setInputFiles({ name: 'grafcet.pdf', mimeType: 'application/pdf', buffer: Buffer.from(pdfBytes) });
    await expect.visible(page.getByText('grafcet.pdf'));
    await page.getByRole('button', { name: 'Uploader le cours' }).click();
    await message(page, 'Erreur: Le titre est trop long.');
    // Proves that the file had been sent before the row was refused; without this, the empty
    // folder below would show nothing.
    assert.equal(uploads.length, 1);
    // Spaces become underscores, as in "Automatisme_AB12C" for a marker AB12C. The subject is
    // unique to this journey, so its folder holds no other journey's files.
    const folder = s.matiere.nom.replace(/ /g, '_');
    // The message may appear before the removal has finished, so storage is queried until the
    // folder is empty.
    await expect.until(async () =>
      assert.deepEqual(
        await s.sql("select name from storage.objects where bucket_id = 'cours-pdfs' and name like $1", [
          `${folder}/%`,
        ]),
        [],
      ),
    );
    // Lifts the prepared refusal, so that later requests to this address reach the backend again.
    await page.unroute('**/rest/v1/cours*');

    // A paper's level is never chosen for the administrator.
    await open(page, appUrl, '/admin/epreuve');
    await page.getByLabel("Titre de l'épreuve").fill('Devoir de réseaux');
    await page.getByRole('group', { name: "Type d'épreuve" }).getByRole('button', { name: 'Devoir' }).click();
    await page.getByRole('group', { name: 'Série' }).getByRole('button', { name: s.serie.code, exact: true }).click();
    await chooseOption(page, 'Matière', s.matiere.nom);
    // Opens and closes the list without choosing, so the level is still unset when the form is
    // submitted and has to be asked for.
    assert.deepEqual(await optionsOf(page, 'Classe / Niveau'), ['BTS1', 'BTS2']);
    await page.getByRole('button', { name: "Uploader l'épreuve" }).click();
    await message(page, 'Sélectionnez un niveau');
  } finally {
    // Runs even when a check above fails, so the large file does not stay in the temporary
    // directory.
    await rm(dir, { recursive: true, force: true });
  }
}

/** "#RRGGBB" of a computed "rgb(r, g, b)". */
function hexOf(rgb: string): string {
  // "rgb(30, 136, 229)" gives "#1e88e5". The padding keeps two digits per channel (5 becomes
  // "05"), and only the first three numbers are used, so the alpha of an "rgba(…)" value is
  // ignored.
  return `#${(rgb.match(/\d+/g) ?? [])
    .slice(0, 3)
    .map((v) => Number(v).toString(16).padStart(2, '0'))
    .join('')}`;
}

/**
 * Visits the screens one by one, then two of them again with cards on show, and finally measures
 * an icon by hand. The seeded rows are there to give the lists something to display in the dark
 * theme.
 */
async function adminScreensInTheDark(ctx: JourneyContext): Promise<void> {
  const { page, appUrl, backend } = ctx;
  const s = await setting(backend, 'general');
  // Inserted without a question on purpose: the quiz card checked near the end must say that
  // students cannot see it.
  await s.sql("insert into public.quizzes (titre, matiere_id, niveau) values ('Sombre', $1, 'Terminale')", [
    s.matiere.id,
  ]);
  await s.sql(
    "insert into public.notifications (title, message, target_role) values ('Annonce du soir', 'Pour tous', 'ALL')",
  );
  const chef = await createAccount(backend, { niveau: 'Terminale' }, { ...contenu, rights: 'super-admin' });
  // Set before signing in, so that the app sees the dark preference from its first page.
  await page.emulateMedia({ colorScheme: 'dark' });
  await signedIn(page, appUrl, chef);

  // Label for the failure message, address, and the wait that tells when the screen is ready. The
  // waits are functions because they must start after the page is opened, not while this list is
  // being built.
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
    // Leaves time for the screen to settle, since a colour caught in the middle of a transition
    // would distort the contrast.
    await page.waitForTimeout(300);
    await expectNoSeriousA11yIssues(page, `${label}, dark`);
  }

  // The user cards, with their initials, and the chosen subject's quiz cards.
  await open(page, appUrl, '/admin/clients');
  // The username narrows the list to the account made for this journey, so there is a user card to
  // examine.
  await page.getByRole('textbox', { name: 'Rechercher un élève' }).fill(chef.username);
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
  // The callback runs in the browser, where this module's functions do not exist, so it returns
  // the two colour strings and the ratio is computed here. The background is taken from the
  // enclosing card, because the button itself may have none.
  const [iconColour, cardColour] = await card.evaluate((el) => [
    getComputedStyle(el.querySelector('svg:last-of-type')!).color,
    getComputedStyle(el.closest('.MuiCard-root')!).backgroundColor,
  ]);
  const ratio = contrastRatio(hexOf(iconColour), hexOf(cardColour));
  // Two decimals in the message show how far the ratio is from the limit.
  if (ratio < 3) throw new Error(`dashboard chevron at ${ratio.toFixed(2)}:1 on its card in the dark theme`);
}

/**
 * The first four entries run the functions above and the others are written in place. Each signs
 * in with accounts it creates itself.
 */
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
  {
    name: 'the message bar keeps clear of the upload button and hides after its time under a resting pointer',
    // Submits both upload forms without a subject to make the bar appear, then checks its position
    // and how long it stays. A series with the code F3 must already exist, as this journey does
    // not create one.
    async run({ page, appUrl, backend }) {
      await signedIn(page, appUrl, await createAccount(backend, {}, { prefix: 'x', rights: 'admin' }));
      for (const [path, label] of [
        ['/admin/epreuve', "Uploader l'épreuve"],
        ['/admin/cours', 'Uploader le cours'],
      ] as const) {
        await goInApp(page, path);
        const button = page.getByRole('button', { name: label });
        await expect.visible(button);
        // The pattern fits the title field of both forms. With a title filled in, the missing
        // subject is what the form complains about.
        await page.getByLabel(/^Titre/).fill('Essai');
        // A chosen series brings its subject list, a class test its semesters: the form outgrows the window.
        await page.getByRole('group', { name: 'Série' }).getByRole('button', { name: 'F3', exact: true }).click();
        // The paper form alone has types to choose from.
        if (path === '/admin/epreuve') await page.getByRole('button', { name: 'Devoir', exact: true }).click();
        await expect.visible(page.getByRole('combobox', { name: /matière/i }));
        // The button at the very bottom of the window, where the bar appears.
        await button.evaluate((e) => e.scrollIntoView({ block: 'end' }));
        await button.click();
        const bar = page.getByRole('status');
        await expect.visible(bar.getByText('Sélectionnez une matière'));
        await page.waitForTimeout(400); // the bar's entrance
        // A box is null when the element is not visible, hence the check before the coordinates
        // are used.
        const [b, r] = [await button.boundingBox(), await bar.boundingBox()];
        if (!b || !r) throw new Error('button or bar not laid out');
        // Compares vertical extents: a bar at 600–648 and a button at 640–680 overlap, as 600 <
        // 680 and 648 > 640. Edges that just touch, such as 640 and 640, do not count.
        if (r.y < b.y + b.height && r.y + r.height > b.y)
          throw new Error(`the bar (${r.y}–${r.y + r.height}) covers the button (${b.y}–${b.y + b.height})`);
        // The pointer stays on the bar from here on. The bar must still leave within 7 seconds,
        // but no sooner than 2.5 seconds after this point.
        await bar.hover();
        const shown = Date.now();
        await bar.waitFor({ state: 'hidden', timeout: 7_000 });
        if (Date.now() - shown < 2_500) throw new Error('the bar left before its time');
      }
    },
  },
  {
    name: 'a text file renamed .pdf or .png is refused on upload, and a damaged PDF is explained in French',
    // Tries the same plain text under two disguises in the forms, then places a broken file
    // directly in storage to see how a student's viewer explains it.
    async run({ page, appUrl, backend, newDevice }) {
      // The name is left out because it changes per use. Where the text poses as an image, the
      // mimeType written after the spread replaces this one.
      const text = { mimeType: 'application/pdf', buffer: Buffer.from('Ceci est un simple texte.') };
      await signedIn(page, appUrl, await createAccount(backend, {}, { prefix: 'x', rights: 'admin' }));
      await goInApp(page, '/admin/cours');
      await page.getByLabel('Fichier PDF').setInputFiles({ name: 'notes.pdf', ...text });
      await expect.visible(
        page.getByText("Le fichier « notes.pdf » est endommagé ou n'est pas un PDF : choisissez un autre fichier."),
      );
      // The refused file is not kept: the tile invites a choice again.
      await expect.visible(page.getByText('Appuyer pour sélectionner un PDF'));
      // A real PDF passes through the same field, so the refusal above was about the content.
      await page
        .getByLabel('Fichier PDF')
        .setInputFiles({ name: 'vrai.pdf', mimeType: 'application/pdf', buffer: Buffer.from(await simplePdf('Vrai')) });
      await expect.visible(page.getByText('vrai.pdf'));

      await goInApp(page, '/admin/epreuve');
      // Both the name and the declared type say PNG, so only the bytes can give the file away.
      await page
        .getByLabel('Corrigé (PDF ou Image)')
        .setInputFiles({ name: 'corrige.png', ...text, mimeType: 'image/png' });
      await expect.visible(
        page.getByText(
          "Le fichier « corrige.png » est endommagé ou n'est pas une image PNG : choisissez un autre fichier.",
        ),
      );
      // Two empty tiles: the refused answer sheet has not been kept, and no other file was chosen
      // on this form.
      expect.equal(await page.getByText('Appuyer pour sélectionner').count(), 2, 'empty file tiles');

      // A file that got in some other way is explained in French, never in the renderer's English.
      const w = await seedWorld(backend, { prefix: 'F' });
      // Stored directly, because the form would refuse this content, as shown above.
      const address = await storedFile(
        backend,
        'cours-pdfs',
        `test/${crypto.randomUUID()}.pdf`,
        new TextEncoder().encode('<html>pas un PDF</html>'),
      );
      // The subject is created while the parameters are built. The level matches the student's
      // below, so the course appears in that student's list.
      await w.sql('insert into public.cours (titre, matiere_id, fichier_url, niveau) values ($1, $2, $3, $4)', [
        'Cassé',
        await w.matiere('Histoire'),
        address,
        '2nde',
      ]);
      const phone = (await newDevice()).page;
      await signedIn(phone, appUrl, await w.student({ niveau: '2nde' }, { prefix: 'x' }));
      await goInApp(phone, `/cours/${w.serie.id}`);
      await phone.getByText('Histoire', { exact: true }).click();
      await visibleCard(phone, 'Cassé').getByRole('button', { name: 'Télécharger' }).click();
      // The download itself succeeds, as the OFFLINE tag shows; the damage is reported when the
      // course is opened. Fetching the file gets a longer wait.
      await expect.visible(visibleCard(phone, 'Cassé').getByText('OFFLINE', { exact: true }), 20_000);
      await visibleCard(phone, 'Cassé').click();
      await expect.visible(phone.getByText("Erreur PDF: Le fichier est endommagé ou n'est pas un PDF lisible."));
    },
  },
  {
    name: "an administrator's chosen series and level come back after a course is opened and a paper edited",
    // Makes the same check on two screens: choose a series, leave for another screen, come back,
    // and find the choice unchanged. The course and the paper are at level BT2 so that there is
    // something to open and to edit.
    async run({ page, appUrl, backend }) {
      const w = await seedWorld(backend, { prefix: 'BT-' });
      const physique = await w.matiere('Physique');
      await storedCourse(backend, physique, 'Ondes', 'BT2');
      const sujet = await storedFile(
        backend,
        'epreuves-pdfs',
        `Devoir_2024/sujets/${crypto.randomUUID()}.pdf`,
        await simplePdf('Devoir'),
      );
      await w.sql(
        `insert into public.epreuves (titre, matiere_id, annee, type, niveau, sujet_url) values ('Devoir BT', $1, 2024, 'Devoir', 'BT2', $2)`,
        [physique, sujet],
      );
      await signedIn(page, appUrl, await createAccount(backend, {}, { prefix: 'x', rights: 'admin' }));

      await goInApp(page, '/cours/all');
      await page.getByRole('combobox', { name: 'Choisir une série' }).click();
      // Anchored at the start because the option's label may continue after the code.
      await page.getByRole('option', { name: new RegExp(`^${w.serie.code}`) }).click();
      await page.getByRole('group', { name: 'Niveau' }).getByRole('button', { name: 'BT2', exact: true }).click();
      await page.getByText('Physique', { exact: true }).click();
      await visibleCard(page, 'Ondes').getByRole('button', { name: 'Télécharger' }).click();
      // Waits until the file is on the device before the card is clicked to open it.
      await expect.visible(visibleCard(page, 'Ondes').getByText('OFFLINE', { exact: true }), 20_000);
      await visibleCard(page, 'Ondes').click();
      await expect.path(page, '/pdf-viewer');
      await page.getByRole('button', { name: 'Retour' }).click();
      // The card shows again without a new choice of series, level or subject.
      await expect.visible(visibleCard(page, 'Ondes'));
      // The text is read once, after the card is back. A null text gives undefined, which differs
      // from true and fails the check.
      expect.equal(
        await page
          .getByRole('combobox', { name: 'Choisir une série' })
          .textContent()
          .then((t) => t?.startsWith(w.serie.code)),
        true,
        'series shown',
      );
      // Collects every pressed button of the group, so the comparison also proves that no second
      // level is chosen.
      expect.equal(
        await page.getByRole('group', { name: 'Niveau' }).locator('[aria-pressed=true]').allTextContents(),
        ['BT2'],
        'level chosen',
      );

      await goInApp(page, '/epreuves');
      await page.getByRole('combobox', { name: 'Choisir une filière' }).click();
      // The separator after the code keeps a longer code with the same beginning from matching.
      await page.getByRole('option', { name: new RegExp(`^${w.serie.code} - `) }).click();
      const paper = page.getByRole('article', { name: 'Devoir BT' });
      await paper.getByRole('button', { name: 'Modifier' }).click();
      await expect.visible(page.getByText("Modifier l'Épreuve"));
      await page.getByLabel("Titre de l'épreuve").fill('Devoir BT corrigé');
      await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
      // Saving must lead back to the list by itself; the renamed paper and the series kept in the
      // drop-down are checked there.
      await expect.path(page, '/epreuves');
      await expect.visible(page.getByRole('article', { name: 'Devoir BT corrigé' }));
      expect.equal(
        await page
          .getByRole('combobox', { name: 'Choisir une filière' })
          .textContent()
          .then((t) => t?.startsWith(`${w.serie.code} - `)),
        true,
        'series shown',
      );
    },
  },
];
