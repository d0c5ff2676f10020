// Exam papers at phone size: a student filters and opens papers and corrections and hands a page to
// the assistant; an administrator creates, edits and deletes a paper with its files.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { demoPdf } from '../../server/seed/pdf.ts';
import { createAccount } from '../../server/fixtures/accounts.ts';
import { pngOf, storedFile } from '../../server/fixtures/stored_files.ts';
import { seedWorld } from '../../server/fixtures/world.ts';
import type { RunningBackend } from '../../server/testing.ts';
import type { Journey, JourneyContext } from '../harness.ts';
import { open, signedIn } from '../helpers.ts';

/**
 * Fixture files are stored in this bucket, and objectExists uses the same name both to cut an
 * address apart and to query storage. Files uploaded through the form are looked up here too, so
 * it must stay the bucket the app uploads to.
 */
const bucket = 'epreuves-pdfs';

/**
 * The body is a single short line because both student journeys wait for "Page 1 / 1" in the
 * viewer. A text long enough to spill onto a second page would break those waits.
 */
async function samplePdf(title: string): Promise<Uint8Array> {
  return demoPdf({ title, subtitle: 'Sujet', body: ['Exercice 1 : résoudre l’équation.'] });
}

/**
 * The keys name the subject ids later read as w.matieres.maths and w.matieres.physique. The values
 * are the labels shown on screen, so "Mathématiques" must match the option the administrator
 * picks.
 */
const world = (backend: RunningBackend) =>
  seedWorld(backend, { prefix: 'G', matieres: { maths: 'Mathématiques', physique: 'Physique' } });

/**
 * The locator is looked up afresh at each use, by the card's accessible name. It therefore follows
 * re-renders and can wait for a card to vanish, but it stops matching once the paper's title
 * changes.
 */
const card = (page: Page, titre: string) => page.getByRole('article', { name: titre });

/**
 * The list has to be opened first, and its options are then searched in the whole page rather than
 * inside the combobox. The exact match keeps a label that merely contains the wanted one from
 * being picked.
 */
async function chooseOption(page: Page, combobox: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: combobox }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** The message bar covers the bottom of the form for 4 seconds, and stays while a pointer hovers it. */
async function messageGone(page: Page): Promise<void> {
  // The last click leaves the pointer where it was, possibly over the bar. Moving it to the corner
  // ends the hover, without which the bar might never close and the wait below would time out.
  await page.mouse.move(0, 0);
  await page.getByRole('status').waitFor({ state: 'detached' });
}

/**
 * The function is async, so callers await twice: once for the locator and once for the action on
 * it. Scoping to the group keeps equal labels elsewhere on the page out of the match.
 */
async function chip(page: Page, group: string, label: string) {
  return page.getByRole('group', { name: group }).getByRole('button', { name: label, exact: true });
}

/** A student of a general series filters by type and year, opens a PDF paper and a picture correction. */
async function studentOpensPapers(ctx: JourneyContext): Promise<void> {
  const w = await world(ctx.backend);
  const sujet = await storedFile(
    ctx.backend,
    bucket,
    `BAC_2023/sujets/${crypto.randomUUID()}.pdf`,
    await samplePdf('Bac 2023'),
    'application/pdf',
  );
  // The extension is in capitals on purpose of the check further down: the card must still mark
  // this file as IMG and open it in the image viewer.
  const corrige = await storedFile(
    ctx.backend,
    bucket,
    `BAC_2023/corriges/${crypto.randomUUID()}.PNG`,
    pngOf(),
    'image/png',
  );
  // Two rows below share this one file. That is fine here because the journey only reads papers
  // and never deletes one.
  const devoir = await storedFile(
    ctx.backend,
    bucket,
    `Devoir_2023/sujets/${crypto.randomUUID()}.pdf`,
    await samplePdf('Devoir 2023'),
    'application/pdf',
  );
  // For a Terminale student the first three rows count. Subjects: "Bac blanc 2023" and "Devoir
  // surveillé 2023", so 2. Corrections: only the first, so 1, since an empty string counts as no
  // file just like null. The 1ère row has a subject as well, so a missing level filter would show
  // as 3.
  await w.sql(
    `insert into public.epreuves (titre, matiere_id, annee, type, niveau, semestre, sujet_url, corrige_url, created_at) values
     ('Bac blanc 2023', $1, 2023, 'BAC', 'Terminale', null, $3, $4, now()),
     ('Devoir surveillé 2023', $1, 2023, 'Devoir', 'Terminale', 1, $5, '', now()),
     ('Bac 2021', $2, 2021, 'BAC', 'Terminale', null, null, null, now()),
     ('Devoir de 1ère', $1, 2023, 'Devoir', '1ère', 1, $5, null, now())`,
    [w.matieres.maths, w.matieres.physique, sujet, corrige, devoir],
  );
  const { page } = ctx;
  // No level is passed, so the counts below rest on student() giving a Terminale student by
  // default.
  await signedIn(page, ctx.appUrl, await w.student());
  await open(page, ctx.appUrl, '/epreuves');

  // Papers of the student's level only, newest year first; the title counts them.
  await page.getByRole('heading', { name: 'Sujets (2)  Corrigés (1)' }).waitFor();
  // evaluateAll reads the cards present at that moment and does not wait for any. The heading
  // awaited just before guarantees that the list has been loaded.
  const titles = await page.getByRole('article').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
  // Only the last title is compared. The two 2023 papers were inserted by one statement, so now()
  // gave them the same created_at and their order between themselves is not fixed.
  assert.deepEqual(titles.slice(-1), ['Bac 2021']);
  assert.equal(titles.length, 3);
  assert.deepEqual(await page.getByRole('group', { name: 'Type' }).getByRole('button').allTextContents(), [
    'Tous',
    'Devoir',
    'Composition',
    'BAC',
  ]);
  // A paper without a file has a dimmed "Sujet" that does nothing.
  assert.equal(await card(page, 'Bac 2021').getByRole('button', { name: 'Sujet' }).isDisabled(), true);

  await (await chip(page, 'Type', 'BAC')).click();
  await chooseOption(page, "Choisir l'année", 'Session 2023');
  await page.getByRole('heading', { name: 'Sujets (1)  Corrigés (1)' }).waitFor();
  // The counts in the heading cannot prove the year filter: "Bac 2021" has no file, so BAC papers
  // of every year would also give 1 and 1. The names of the cards tell the two cases apart.
  assert.deepEqual(
    await page.getByRole('article').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label'))),
    ['Bac blanc 2023'],
  );

  const bac = card(page, 'Bac blanc 2023');
  assert.match(await bac.getByRole('button', { name: /Sujet/ }).innerText(), /PDF/);
  assert.match(await bac.getByRole('button', { name: /Corrigé/ }).innerText(), /IMG/);
  await bac.getByRole('button', { name: /Sujet/ }).click();
  await page.waitForURL('**/pdf-viewer');
  await page.getByText('Sujet - Bac blanc 2023').waitFor();
  await page.getByText('Page 1 / 1').waitFor();
  await page.goBack();
  await page.waitForURL('**/epreuves');

  // Coming back finds the filters as they were left.
  await page.getByRole('heading', { name: 'Sujets (1)  Corrigés (1)' }).waitFor();
  assert.equal(await (await chip(page, 'Type', 'BAC')).getAttribute('aria-pressed'), 'true');
  await card(page, 'Bac blanc 2023')
    .getByRole('button', { name: /Corrigé/ })
    .click();
  await page.waitForURL('**/image-viewer');
  await page.getByText('Corrigé - Bac blanc 2023').waitFor();
  const picture = page.getByRole('img', { name: 'Corrigé - Bac blanc 2023' });
  await picture.waitFor();
  // A picture that failed to load is also "complete", but its natural width is 0. Requiring 40,
  // the width of the stored sample, proves that the file was really fetched and decoded.
  assert.ok(
    await picture.evaluate(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth === 40,
    ),
  );
}

/** A paper without correction offers the assistant: the viewer's scanner selects the assistant tab. */
async function studentAsksTheAssistant(ctx: JourneyContext): Promise<void> {
  const w = await world(ctx.backend);
  const sujet = await storedFile(
    ctx.backend,
    bucket,
    `Devoir_2022/sujets/${crypto.randomUUID()}.pdf`,
    await samplePdf('Devoir 2022'),
    'application/pdf',
  );
  // The empty corrige_url is what makes this a paper without correction, and its level must equal
  // that of the student signed in below or the card would not be listed.
  await w.sql(
    "insert into public.epreuves (titre, matiere_id, annee, type, niveau, semestre, sujet_url, corrige_url) values ('Devoir 2022', $1, 2022, 'Devoir', '2nde', 2, $2, '')",
    [w.matieres.maths, sujet],
  );
  const { page } = ctx;
  await signedIn(page, ctx.appUrl, await w.student({ niveau: '2nde' }));
  await open(page, ctx.appUrl, '/epreuves');
  const devoir = card(page, 'Devoir 2022');
  await devoir.waitFor();
  // Second-year general classes sit no BAC: only class tests are offered.
  assert.deepEqual(await page.getByRole('group', { name: 'Type' }).getByRole('button').allTextContents(), [
    'Tous',
    'Devoir',
    'Composition',
  ]);
  // count() does not wait, so a zero means something only because the card itself was awaited
  // above.
  assert.equal(await devoir.getByRole('button', { name: /Corrigé/ }).count(), 0);

  // The dialog is opened twice. This first round cancels and checks that the student is still on
  // the list; the second one goes on to the paper.
  await devoir.getByRole('button', { name: "Demander à l'IA" }).click();
  const dialog = page.getByRole('dialog', { name: "Scanner avec l'IA" });
  await dialog.getByText(/Défilez jusqu'à la page de l'exercice/).waitFor();
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await dialog.waitFor({ state: 'detached' });
  assert.match(page.url(), /\/epreuves$/);

  await devoir.getByRole('button', { name: "Demander à l'IA" }).click();
  // The dialog is found by role alone, which is unambiguous because the cancelled one was awaited
  // until it left the page.
  await page.getByRole('dialog').getByRole('button', { name: 'Ouvrir le Sujet' }).click();
  await page.waitForURL('**/pdf-viewer');
  await page.getByText('Page 1 / 1').waitFor();
  await page.getByRole('button', { name: 'Scanner cette page' }).click();
  await page.waitForURL('**/home');
  // Both conditions must hold for the same button, so the wait ends only when the assistant's tab
  // is the selected one, not merely when it is present.
  await page.getByRole('button', { name: 'IA' }).and(page.locator('.Mui-selected')).waitFor();
  // The viewer recorded the paper among the downloads, under the paper's own id.
  await page.getByRole('button', { name: 'Téléchargements' }).click();
  // In the shown tab only: the assistant's input, kept in its hidden tab, holds the prepared question.
  await page.getByRole('tabpanel').getByText('Sujet - Devoir 2022').waitFor();
}

/**
 * Tells whether the file behind a public address is still stored. What follows
 * "/public/epreuves-pdfs/" is the object's name: an address ending in
 * "/public/epreuves-pdfs/Devoir_2024/sujets/x.pdf" is looked up as "Devoir_2024/sujets/x.pdf". The
 * address must contain that segment. Names are percent-encoded in addresses but not in the table,
 * hence the decoding.
 */
const objectExists = async (backend: RunningBackend, address: string) => {
  const path = decodeURIComponent(address.split(`/public/${bucket}/`)[1]);
  return (
    (await backend.db.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket, path])).rows
      .length === 1
  );
};

/** An administrator creates a paper with both files, edits it keeping the correction, and deletes it. */
async function adminManagesAPaper(ctx: JourneyContext, dir: string): Promise<void> {
  const w = await world(ctx.backend);
  // The form shows these file names after selection, and their extensions reappear in the stored
  // addresses, so the checks below depend on both.
  const sujetFile = path.join(dir, 'sujet_devoir.pdf');
  const corrigeFile = path.join(dir, 'corrige_devoir.png');
  await writeFile(sujetFile, await samplePdf('Devoir 1'));
  await writeFile(corrigeFile, pngOf());
  const { page } = ctx;
  await signedIn(page, ctx.appUrl, await createAccount(ctx.backend, {}, { rights: 'admin' }));
  const requests: string[] = [];
  // The listener is added after signing in, so the requests of the sign-in are not recorded. Reads
  // and the browser's OPTIONS preflights are left out: what remains are calls to the backend that
  // could change something.
  page.on('request', (r) => {
    if (
      r.url().startsWith(ctx.backend.url) &&
      r.method() !== 'GET' &&
      r.method() !== 'HEAD' &&
      r.method() !== 'OPTIONS'
    )
      requests.push(r.url());
  });

  await open(page, ctx.appUrl, '/admin/epreuve');
  await page.getByRole('heading', { name: 'Uploader une Épreuve' }).waitFor();
  const title = page.getByLabel("Titre de l'épreuve");
  const year = page.getByLabel('Année');
  await title.fill('Devoir 1 de mathématiques');
  // The third character is a capital letter O, not a zero, so the year is not a number although it
  // looks like one.
  await year.fill('2O24');
  await (await chip(page, "Type d'épreuve", 'Devoir')).click();
  await (await chip(page, 'Semestre', 'Semestre 1')).click();
  await (await chip(page, 'Série', w.serie.code)).click();
  await chooseOption(page, 'Matière', 'Mathématiques');
  await chooseOption(page, 'Classe / Niveau', '1ère');

  // Bad input is reported before anything is sent.
  await page.getByRole('button', { name: "Uploader l'épreuve" }).click();
  // No file has been chosen yet either, so this also fixes the order of the checks: the year is
  // reported first, the missing file only once the year is right.
  await page.getByText('Année invalide').waitFor();
  await year.fill('2024');
  await page.getByRole('button', { name: "Uploader l'épreuve" }).click();
  await page.getByText('Ajoutez au moins un fichier').waitFor();
  await messageGone(page);
  // By now two sends have been refused, and neither may have reached the backend with a write.
  assert.deepEqual(requests, []);

  await page.getByLabel('Sujet (PDF ou Image)').setInputFiles(sujetFile);
  await page.getByLabel('Corrigé (PDF ou Image)').setInputFiles(corrigeFile);
  await page.getByText('sujet_devoir.pdf').waitFor();
  await page.getByText('corrige_devoir.png').waitFor();

  // A failed save (the year does not fit the table) keeps every input.
  await year.fill('99999999999');
  await page.getByRole('button', { name: "Uploader l'épreuve" }).click();
  // The eleven digits pass the form's own check, unlike the earlier year, so this message comes
  // from the attempt to save.
  await page.getByText(/^Erreur: /).waitFor();
  assert.equal(await title.inputValue(), 'Devoir 1 de mathématiques');
  assert.equal(await year.inputValue(), '99999999999');
  assert.equal(await (await chip(page, 'Semestre', 'Semestre 1')).getAttribute('aria-pressed'), 'true');
  assert.equal(await page.getByRole('combobox', { name: 'Matière' }).innerText(), 'Mathématiques');
  assert.equal(await page.getByRole('combobox', { name: 'Classe / Niveau' }).innerText(), '1ère');
  await page.getByText('corrige_devoir.png').waitFor();
  await messageGone(page);

  // Only the year is corrected before sending again. The success that follows, and the two
  // addresses found in the row, show that the chosen files also survived the failure.
  await year.fill('2024');
  await page.getByRole('button', { name: "Uploader l'épreuve" }).click();
  await page.getByText('Épreuve uploadée ✓').waitFor();
  assert.equal(await title.inputValue(), '');
  assert.equal(await year.inputValue(), '2024');
  // The next paper's level is for the administrator to choose, never left at a default.
  assert.doesNotMatch(await page.getByRole('combobox', { name: 'Classe / Niveau' }).innerText(), /2nde|1ère|Terminale/);
  // An empty file field shows this text, so two of them mean that both files were cleared after
  // the save.
  assert.equal(await page.getByText('Appuyer pour sélectionner').count(), 2);
  const [row] = await w.sql<{ id: string; sujet_url: string; corrige_url: string; semestre: number; niveau: string }>(
    "select id, sujet_url, corrige_url, semestre, niveau from public.epreuves where titre = 'Devoir 1 de mathématiques'",
  );
  assert.equal(row.semestre, 1);
  assert.equal(row.niveau, '1ère');
  // The folder comes from the type and the year finally saved, the name is a fresh UUID of 36
  // characters, and the extension is that of the chosen file.
  assert.match(row.sujet_url, /\/Devoir_2024\/sujets\/[0-9a-f-]{36}\.pdf$/);
  assert.match(row.corrige_url, /\/Devoir_2024\/corriges\/[0-9a-f-]{36}\.png$/);

  // Editing from the list: the level stays, the correction is kept without choosing it again.
  await open(page, ctx.appUrl, '/epreuves');
  await chooseOption(page, 'Choisir une filière', `${w.serie.code} - Série ${w.serie.code}`);
  const created = card(page, 'Devoir 1 de mathématiques');
  await created.getByRole('button', { name: 'Modifier' }).click();
  await page.getByRole('heading', { name: "Modifier l'Épreuve" }).waitFor();
  assert.equal(await page.getByLabel("Titre de l'épreuve").inputValue(), 'Devoir 1 de mathématiques');
  await page.getByRole('combobox', { name: 'Matière' }).waitFor();
  assert.equal(await page.getByRole('combobox', { name: 'Classe / Niveau' }).innerText(), '1ère');
  assert.equal(await page.getByText('Fichier existant (Appuyer pour modifier)').count(), 2);
  await page.getByLabel("Titre de l'épreuve").fill('Devoir 1 corrigé');
  // The very same file is chosen again. Because uploads get new random names, its address must
  // still change, which is how the replacement is recognised below.
  await page.getByLabel('Sujet (PDF ou Image)').setInputFiles(sujetFile);
  await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
  await page.waitForURL('**/epreuves');
  await page.getByText('Épreuve mise à jour ✓').waitFor();
  // The list starts over on coming back, on the first series in code order (this journey's own only
  // by chance of the generated codes): the administrator picks theirs again.
  await chooseOption(page, 'Choisir une filière', `${w.serie.code} - Série ${w.serie.code}`);
  // A new locator is needed: the one named created searches for the old title and no longer
  // matches the renamed card.
  const edited = card(page, 'Devoir 1 corrigé');
  await edited.waitFor();
  assert.match(await edited.getByRole('button', { name: /Corrigé/ }).innerText(), /IMG/);
  // Reading by the id noted at creation proves that the edit updated the same row instead of
  // adding another.
  const [after] = await w.sql<{ sujet_url: string; corrige_url: string; niveau: string; semestre: number }>(
    'select sujet_url, corrige_url, niveau, semestre from public.epreuves where id = $1',
    [row.id],
  );
  assert.equal(after.corrige_url, row.corrige_url);
  assert.notEqual(after.sujet_url, row.sujet_url);
  assert.deepEqual([after.niveau, after.semestre], ['1ère', 1]);

  await edited.getByRole('button', { name: 'Supprimer' }).click();
  // The card and the confirmation both have a button "Supprimer", so the second click is limited
  // to the dialog.
  await page
    .getByRole('dialog', { name: 'Supprimer cette épreuve ?' })
    .getByRole('button', { name: 'Supprimer' })
    .click();
  await page.getByText('Épreuve supprimée ✓').waitFor();
  await edited.waitFor({ state: 'detached' });
  assert.equal((await w.sql('select 1 from public.epreuves where id = $1', [row.id])).length, 0);
  // Deleting the paper must also remove its files from storage, not just the row that points to
  // them.
  assert.equal(await objectExists(ctx.backend, after.sujet_url), false);
  assert.equal(await objectExists(ctx.backend, after.corrige_url), false);
}

export const journeys: Journey[] = [
  {
    name: 'a student filters exam papers by type and year and opens a PDF paper and a picture correction',
    run: studentOpensPapers,
  },
  { name: 'a paper without correction hands a scanned page to the assistant tab', run: studentAsksTheAssistant },
  {
    name: 'an administrator creates an exam paper with both files, edits it keeping the correction, and deletes it',
    // This journey needs sample files on disk for the file fields, so it is wrapped to own their
    // directory, while the other two are passed as they are.
    async run(ctx) {
      const dir = await mkdtemp(path.join(tmpdir(), 'sarvane-epreuve-files-'));
      try {
        await adminManagesAPaper(ctx, dir);
      } finally {
        // Runs when the journey fails too. The directory still holds the two samples, hence the
        // recursive removal.
        await rm(dir, { recursive: true, force: true });
      }
    },
  },
];
