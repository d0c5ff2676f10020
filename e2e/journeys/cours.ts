// The course library at phone size: a student downloads a course and reads it offline; an
// administrator uploads, edits and deletes courses; damaged files and lists are shown, not lost.
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { BrowserContext, Page } from 'playwright-core';
import { createAccount } from '../../server/fixtures/accounts.ts';
import { simplePdf, storedCourse, storedFile } from '../../server/fixtures/stored_files.ts';
import { seedWorld } from '../../server/fixtures/world.ts';
import { serviceClient, uniqueUsername, type RunningBackend } from '../../server/testing.ts';
import { expect } from '../expect.ts';
import type { Journey } from '../harness.ts';
import { goInApp, open, signedIn, visibleCard } from '../helpers.ts';

/**
 * Runs browser journeys over the course and exam-paper screens and checks their outcome on screen,
 * in the database, in file storage and in the browser's own storage. A journey seeds a series and
 * accounts through the backend, signs a page in, then acts through visible French labels and
 * roles. The helpers split the work: one makes PDF bytes, one stores them with a row, others slow
 * the network or drive the list. Order matters inside a journey: rows are seeded before the list
 * is opened, and a course is downloaded before its card is tapped to read it.
 */
const bucket = 'cours-pdfs';

async function pdfOf(title: string, pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // The font is embedded once and shared by all pages. A standard font such as Helvetica encodes
  // just the WinAnsi characters: French accents and the long dash are among them, but a title with
  // other letters would make drawText throw.
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= pages; i += 1) {
    // The size is A4 in points. pdf-lib measures y from the bottom edge, so the heading at 780
    // sits near the top.
    const page = doc.addPage([595.28, 841.89]);
    page.drawText(`${title} — page ${i}`, { x: 50, y: 780, size: 22, font });
    for (let line = 0; line < 45; line += 1) {
      // Rows go down by 15 points: the first is at 740 and the 45th at 740 - 44 * 15 = 80, still
      // on the page. They also give the file weight, which the journey with the slowed download
      // relies on.
      page.drawText(`Ligne ${line + 1} : définitions, propriétés et exercices corrigés du chapitre.`, {
        x: 50,
        y: 740 - line * 15,
        size: 10,
        font,
      });
    }
  }
  return doc.save();
}

/** A series of its own with two subjects, so that journeys never see each other's courses. */
const world = (backend: RunningBackend) =>
  seedWorld(backend, { prefix: 'F', matieres: { maths: 'Mathématiques', physique: 'Physique' } });

/** Stores the bytes as a course file and its row; returns the course id, the stored address and path. */
async function course(
  backend: RunningBackend,
  matiereId: string,
  titre: string,
  bytes: Uint8Array,
  niveau = 'Terminale',
) {
  // A random name gives every stored course a path of its own. The path is returned because later
  // steps need it to overwrite the file, look for it in storage or find the copy on the device.
  const path = `test/${crypto.randomUUID()}.pdf`;
  const address = await storedFile(backend, bucket, path, bytes);
  const rows = await backend.db.query<{ id: string }>(
    'insert into public.cours (titre, matiere_id, fichier_url, niveau) values ($1, $2, $3, $4) returning id',
    [titre, matiereId, address, niveau],
  );
  // An insert of one row returns one row or makes the query throw, so the first row is there to
  // read.
  return { id: rows.rows[0]!.id, address, path };
}

/**
 * Limits the page's download speed through a Chromium debugging session and returns the function
 * that lifts the limit. The caller must call that function, or the page stays slow for the rest of
 * its journey. A throughput of -1 means no limit, so uploads are left at full speed.
 */
async function throttled(context: BrowserContext, page: Page, bytesPerSecond: number): Promise<() => Promise<void>> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
  return async () => {
    // The limit is lifted through the same session that set it, so this has to come before the
    // detach.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.detach();
  };
}

/** Administrators choose the series and the level above the list. */
async function adminShows(page: Page, code: string, niveau: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Choisir une série' }).click();
  // The option's name starts with the code and may go on with more text, hence the anchored
  // pattern. The code goes into it as it is, so it must hold no special pattern characters and
  // must not be the start of another listed series' code, or Playwright would find two options and
  // refuse the click.
  await page.getByRole('option', { name: new RegExp(`^${code}`) }).click();
  await page.getByRole('group', { name: 'Niveau' }).getByRole('button', { name: niveau, exact: true }).click();
}

/**
 * Expects the course's subject to be unfolded already. It returns once the card carries its
 * OFFLINE mark, so the steps that follow can count on a finished download.
 */
async function downloadCourse(page: Page, titre: string): Promise<void> {
  await visibleCard(page, titre).getByRole('button', { name: 'Télécharger' }).click();
  await expect.visible(visibleCard(page, titre).getByText('OFFLINE', { exact: true }), 20_000);
}

export const journeys: Journey[] = [
  {
    name: 'a student downloads a course with progress, reads it offline from the downloads tab, then deletes it',
    async run({ page, context, appUrl, backend }) {
      const w = await world(backend);
      await course(backend, w.matieres.maths, 'Suites numériques', await pdfOf('Suites numériques', 60));
      // The second course belongs to another subject and is not opened; it makes the total in the
      // heading 2, which shows that the count spans the subjects of the series.
      await course(backend, w.matieres.physique, 'Optique', await pdfOf('Optique', 1));
      const student = await w.student();
      await signedIn(page, appUrl, student);

      await open(page, appUrl, `/cours/${w.serie.id}`);
      await expect.visible(page.getByText('Mes Cours (2)'));
      await page.getByText('Mathématiques', { exact: true }).click();
      await expect.visible(visibleCard(page, 'Suites numériques'));

      // Slowed down so that the ring has time to show the fraction received.
      const restore = await throttled(context, page, 60 * 1024);
      // The limit of 60 * 1024 = 61,440 bytes per second is in force before this tap, so the
      // transfer is slow from its first byte. With a one-page file it could be over before the
      // progress bar was looked for.
      await visibleCard(page, 'Suites numériques').getByRole('button', { name: 'Télécharger' }).click();
      await expect.visible(page.getByRole('progressbar', { name: 'Téléchargement en cours' }));
      // Full speed comes back once the bar has been seen, so that the rest of the 60 pages arrives
      // well within the 30 seconds allowed below.
      await restore();
      await expect.visible(visibleCard(page, 'Suites numériques').getByText('OFFLINE', { exact: true }), 30_000);
      await expect.visible(page.getByText('Cours téléchargé avec succès ✓'));

      await visibleCard(page, 'Suites numériques').click();
      await expect.visible(page.getByText('Page 1 / 60'));
      await page.getByRole('button', { name: 'Retour' }).click();
      await expect.path(page, `/cours/${w.serie.id}`);
      await page.getByRole('button', { name: 'Retour' }).click();
      await expect.path(page, '/home');
      // After this online visit every screen's code is on the device, the tabs' not yet opened too.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

      // From here the screens, the list and the PDF have to come from the device. Going offline
      // before a service worker controls the page would leave code that is not yet loaded out of
      // reach.
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Téléchargements' }).click();
      const item = page.getByRole('listitem').filter({ hasText: 'Suites numériques' });
      await expect.visible(item);
      // Checks the shape of the date and time and not their value, so the result does not depend
      // on the clock or the time zone of the machine.
      await expect.visible(item.getByText(/^Téléchargé le \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}$/));
      await item.click();
      await expect.path(page, '/pdf-viewer');
      await expect.visible(page.getByText('Page 1 / 60'));
      // The page counter can be right while nothing is drawn, so the first page must also carry
      // the mark data-rendered.
      await expect.visible(page.locator('[data-page="1"][data-rendered]'));
      await page.getByRole('button', { name: 'Retour' }).click();
      await expect.path(page, '/home');

      await page
        .getByRole('listitem')
        .filter({ hasText: 'Suites numériques' })
        .getByRole('button', { name: 'Supprimer' })
        .click();
      await expect.visible(page.getByText('Voulez-vous supprimer ce fichier de votre appareil ?'));
      // The list entry and the dialog both have a button called "Supprimer"; searching inside the
      // dialog picks the one that confirms.
      await page.getByRole('dialog').getByRole('button', { name: 'Supprimer' }).click();
      await expect.visible(page.getByText('Aucun fichier téléchargé'));
      await context.setOffline(false);
    },
  },
  {
    name: 'an administrator uploads a PDF course from /admin/cours and finds it in the course list',
    async run({ page, appUrl, backend }) {
      const w = await world(backend);
      const admin = await createAccount(backend, {}, { rights: 'admin' });
      await signedIn(page, appUrl, admin);
      await open(page, appUrl, '/admin/cours');
      await expect.visible(page.getByText('Uploader un Cours'));

      // Nothing is sent while the form is incomplete, and the first missing item is named.
      await page.getByRole('button', { name: 'Uploader le cours' }).click();
      await expect.visible(page.getByText('Champ obligatoire'));
      // The spaces around the title matter: the row read at the end must hold the title without
      // them. Once the title is filled in, the next missing item is the subject.
      await page.getByLabel('Titre du cours').fill('  Probabilités conditionnelles  ');
      await page.getByRole('button', { name: 'Uploader le cours' }).click();
      await expect.visible(page.getByText('Sélectionnez une matière'));

      // A BT series offers its own levels; going back to a general series drops a BT level.
      const bt = `BT-${uniqueUsername('').slice(-5).toUpperCase()}`;
      // The code takes the last five characters of a unique name, so repeated runs do not collide.
      // The series is inserted directly, and the form is then opened again to list it, which is
      // why the title is typed a second time.
      await w.sql('insert into public.series (code, nom) values ($1, $2)', [bt, 'BT essai']);
      await open(page, appUrl, '/admin/cours');
      await page.getByLabel('Titre du cours').fill('  Probabilités conditionnelles  ');
      // A locator is looked up again at every use, so this one constant reads the BT levels first
      // and the general ones after the series changes.
      const levels = page.getByRole('group', { name: 'Niveau' }).getByRole('button');
      await page.getByRole('group', { name: 'Série' }).getByRole('button', { name: bt, exact: true }).click();
      // allTextContents reads what is there at that instant without waiting. The check is
      // therefore repeated until the buttons have followed the chosen series.
      await expect.until(async () => expect.equal(await levels.allTextContents(), ['BT1', 'BT2', 'BT3'], 'BT levels'));
      await page.getByRole('group', { name: 'Niveau' }).getByRole('button', { name: 'BT2', exact: true }).click();
      await page.getByRole('group', { name: 'Série' }).getByRole('button', { name: w.serie.code, exact: true }).click();
      await expect.until(async () =>
        expect.equal(await levels.allTextContents(), ['2nde', '1ère', 'Terminale'], 'general levels'),
      );
      // BT2 was pressed before the series changed, so a level carried over would count 1 here. A
      // single reading is enough, because the wait above has already seen the general levels
      // appear.
      expect.equal(
        await page.getByRole('group', { name: 'Niveau' }).locator('[aria-pressed=true]').count(),
        0,
        'levels still selected',
      );

      await page.getByRole('combobox', { name: 'Choisir une matière' }).click();
      await page.getByRole('option', { name: 'Mathématiques', exact: true }).click();
      // The change of series left no level selected, so one has to be chosen now. The same level
      // is chosen again in the list further down, where the new course must appear.
      await page.getByRole('group', { name: 'Niveau' }).getByRole('button', { name: '1ère', exact: true }).click();
      // The file is handed over from memory, with no copy on disk. Playwright wants a Buffer here,
      // while pdfOf returns a Uint8Array.
      await page.getByLabel('Fichier PDF').setInputFiles({
        name: 'probabilites.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from(await pdfOf('Probabilités', 3)),
      });
      await expect.visible(page.getByText('probabilites.pdf'));
      await page.getByRole('button', { name: 'Uploader le cours' }).click();
      await expect.visible(page.getByText('Cours uploadé avec succès ✓'), 20_000);
      // The form must be empty again after a success: the prompt to pick a file is back and the
      // title is blank, so a second tap cannot send the same course twice.
      await expect.visible(page.getByText('Appuyer pour sélectionner un PDF'));
      expect.equal(await page.getByLabel('Titre du cours').inputValue(), '', 'title after the upload');

      // The subject was created for this journey and has no other course, so its id is enough to
      // find the uploaded row. Searching by title would hide a title stored with its spaces.
      const [row] = await w.sql<{ titre: string; description: string | null; fichier_url: string }>(
        'select titre, description, fichier_url from public.cours where matiere_id = $1',
        [w.matieres.maths],
      );
      expect.equal(row?.titre, 'Probabilités conditionnelles', 'stored title');
      expect.equal(row?.description, null, 'blank description');
      // The address must end with the bucket, the subject's name without its accent, a
      // 36-character identifier and ".pdf". A missing row turns into an empty text, which fails
      // the pattern too.
      if (!/\/cours-pdfs\/Mathematiques\/[0-9a-f-]{36}\.pdf$/.test(row?.fichier_url ?? ''))
        throw new Error(`stored address ${row?.fichier_url}`);

      await open(page, appUrl, '/cours/all');
      await expect.visible(page.getByText(/^Gestion Cours/));
      await adminShows(page, w.serie.code, '1ère');
      await page.getByText('Mathématiques', { exact: true }).click();
      await expect.visible(visibleCard(page, 'Probabilités conditionnelles'));
      // A tap on a card that is not on the device gives a hint and not the viewer, as the last
      // journey checks, so the download comes first.
      await downloadCourse(page, 'Probabilités conditionnelles');
      await visibleCard(page, 'Probabilités conditionnelles').click();
      await expect.visible(page.getByText('Page 1 / 3'));
    },
  },
  {
    name: 'an administrator edits a course, then deletes it with its file',
    async run({ page, appUrl, backend }) {
      const w = await world(backend);
      // The level is given because the helper would store "Terminale", and the list is then set to
      // "2nde".
      const stored = await course(backend, w.matieres.physique, 'Circuits RC', await pdfOf('Circuits RC', 2), '2nde');
      const admin = await createAccount(backend, {}, { rights: 'admin' });
      await signedIn(page, appUrl, admin);
      await open(page, appUrl, '/cours/all');
      await adminShows(page, w.serie.code, '2nde');
      await page.getByText('Physique', { exact: true }).click();
      await expect.visible(visibleCard(page, 'Circuits RC'));
      // The menu is offered on courses already on the device.
      await downloadCourse(page, 'Circuits RC');

      await visibleCard(page, 'Circuits RC').getByRole('button', { name: 'Options' }).click();
      await page.getByRole('menuitem', { name: 'Modifier' }).click();
      const dialog = page.getByRole('dialog');
      await expect.visible(dialog.getByText('Modifier le cours'));
      await dialog.getByRole('combobox', { name: 'Niveau' }).click();
      expect.equal(await page.getByRole('option').allTextContents(), ['2nde', '1ère', 'Terminale'], 'levels offered');
      // The level the course already has is chosen again. The edited card therefore stays in the
      // list on screen, where the new title is looked for next.
      await page.getByRole('option', { name: '2nde', exact: true }).click();
      await dialog.getByLabel('Titre').fill('Circuits RC et RL');
      await dialog.getByLabel('Description').fill('Charge et décharge');
      await dialog.getByRole('button', { name: 'Enregistrer' }).click();
      await expect.visible(page.getByText('Cours modifié avec succès'));
      await expect.visible(visibleCard(page, 'Circuits RC et RL'));
      // The row is read by its id, since the title has just changed. The comparison takes the
      // three columns together, so a change that reached just one of them fails.
      const [edited] = await w.sql<{ titre: string; description: string; niveau: string }>(
        'select titre, description, niveau from public.cours where id = $1',
        [stored.id],
      );
      expect.equal(
        edited,
        { titre: 'Circuits RC et RL', description: 'Charge et décharge', niveau: '2nde' },
        'edited row',
      );

      await visibleCard(page, 'Circuits RC et RL').getByRole('button', { name: 'Options' }).click();
      await page.getByRole('menuitem', { name: 'Supprimer' }).click();
      await expect.visible(
        page.getByText('Cette action est irréversible et supprimera également le fichier PDF associé.'),
      );
      await page.getByRole('dialog').getByRole('button', { name: 'Supprimer' }).click();
      await expect.visible(page.getByText('Cours supprimé'));
      // This was the only course of the new series at this level, so the list must now show its
      // empty message.
      await expect.visible(page.getByText('Aucun cours disponible pour ce niveau'));
      await expect.until(async () => {
        // Adds the rows left to the files left: 2 while both exist, 1 if just one is gone, 0 when
        // both are. The casts turn PostgreSQL's bigint counts into int. The check is repeated, so
        // the file may disappear a moment after the message.
        const left = await w.sql<{ n: number }>(
          "select (select count(*) from public.cours where id = $1)::int + (select count(*) from storage.objects where bucket_id = 'cours-pdfs' and name = $2)::int as n",
          [stored.id, stored.path],
        );
        expect.equal(left[0]?.n, 0, 'course row and file left');
      });
    },
  },
  {
    name: 'a damaged course file shows "Erreur PDF: " and "Réessayer" fetches it again',
    async run({ page, appUrl, backend }) {
      const w = await world(backend);
      // The bytes are HTML text stored as a PDF course. The download itself succeeds and earns the
      // OFFLINE mark; the trouble shows when the viewer tries to read the copy.
      const broken = await course(
        backend,
        w.matieres.maths,
        'Fonctions',
        new TextEncoder().encode('<html>pas un PDF</html>'),
      );
      const student = await w.student();
      await signedIn(page, appUrl, student);
      await open(page, appUrl, `/cours/${w.serie.id}`);
      await page.getByText('Mathématiques', { exact: true }).click();
      await downloadCourse(page, 'Fonctions');
      await visibleCard(page, 'Fonctions').click();
      await expect.visible(page.getByText(/^Erreur PDF: /));

      // The file is mended on the server; the retry drops the damaged copy and downloads it again.
      const { error } = await serviceClient(backend)
        .storage.from(bucket)
        .upload(broken.path, await pdfOf('Fonctions', 4), { contentType: 'application/pdf', upsert: true });
      // The storage client returns its error and does not throw it, so without this line a failed
      // upload would surface later as a puzzling missing page count.
      if (error) throw error;
      await page.getByRole('button', { name: 'Réessayer' }).click();
      // Four pages can come from the new file alone, as the first bytes were no PDF. The course
      // row was not touched: the upload went to the same path, so the stored address still leads
      // to the file.
      await expect.visible(page.getByText('Page 1 / 4'), 20_000);
    },
  },
  {
    name: 'a malformed downloads list entry shows "Erreur: " and costs no downloaded file',
    async run({ page, appUrl, backend }) {
      const w = await world(backend);
      const stored = await course(backend, w.matieres.maths, 'Statistiques', await pdfOf('Statistiques', 1));
      const student = await w.student();
      await signedIn(page, appUrl, student);
      await open(page, appUrl, `/cours/${w.serie.id}`);
      await page.getByText('Mathématiques', { exact: true }).click();
      await downloadCourse(page, 'Statistiques');

      await page.evaluate(() => {
        const key = 'download_metadata_list';
        // The list is encoded twice. The first parse gives a text, the second an array of texts,
        // and each of those is the JSON of one download.
        const texts = JSON.parse(JSON.parse(localStorage.getItem(key)!) as string) as string[];
        // The entry is valid JSON with an id and a title but nothing more, so it is its content
        // that is wrong and not the encoding around it.
        texts.push('{"id":"x","title":"sans adresse"}');
        // Both layers of encoding are put back. With one missing, the whole list would be
        // unreadable and the journey would test another failure.
        localStorage.setItem(key, JSON.stringify(JSON.stringify(texts)));
      });
      await page.getByRole('button', { name: 'Retour' }).click();
      await expect.path(page, '/home');
      await page.getByRole('button', { name: 'Téléchargements' }).click();
      await expect.visible(page.getByText(/^Erreur: /));

      // The device keeps the file under the last part of its storage path: "test/abc.pdf" becomes
      // "abc.pdf".
      const name = stored.path.slice(stored.path.lastIndexOf('/') + 1);
      // Looks past the app's list, straight into the browser's private file system. getFileHandle
      // throws when the file does not exist, so a deleted file fails here and an emptied one at
      // the size check below.
      const kept = await page.evaluate(async (file) => {
        const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
        return (await (await documents.getFileHandle(file)).getFile()).size;
      }, name);
      if (kept === 0) throw new Error('the downloaded file was lost');
    },
  },
  {
    name: 'offline, the course and paper lists show the kept copy or the French error at once',
    async run({ page, context, appUrl, backend }) {
      const w = await seedWorld(backend, { prefix: 'F' });
      const maths = await w.matiere('Mathématiques');
      await storedCourse(backend, maths, 'Limites');
      await signedIn(page, appUrl, await w.student({}, { prefix: 'x' }));
      // Both lists are opened while online, and the papers are then left for the home screen. The
      // offline steps depend on this: one list has been seen and may be kept, the other has been
      // closed.
      await goInApp(page, `/cours/${w.serie.id}`);
      await expect.visible(page.getByText('Mathématiques', { exact: true }));
      await goInApp(page, '/epreuves');
      await expect.visible(page.getByText('Aucune épreuve trouvée'));
      await goInApp(page, '/home');

      await context.setOffline(true);
      // In milliseconds. The limit is short so that an answer arriving after a long network wait
      // counts as a failure.
      const quickly = 2_500;
      const offlineError = page.getByText(
        'Erreur: Impossible de joindre le serveur. Vérifiez votre connexion internet.',
      );
      // The subjects seen a moment ago are kept; their courses show if still kept, else the error.
      await goInApp(page, `/cours/${w.serie.id}`);
      await expect.visible(page.getByText('Mathématiques', { exact: true }), quickly);
      await page.getByText('Mathématiques', { exact: true }).click();
      // Either outcome is accepted, because whether the courses themselves are still kept is left
      // open; an endless wait is not.
      await expect.visible(visibleCard(page, 'Limites').or(offlineError), quickly);
      // The papers were released when the screen closed: the error at once, not a spinner.
      await goInApp(page, '/epreuves');
      await expect.visible(offlineError, quickly);

      // Back online, the lists load by themselves.
      await context.setOffline(false);
      await expect.visible(page.getByText('Aucune épreuve trouvée'), 10_000);
    },
  },
  {
    name: 'coming back to the course and paper lists finds the folds, filters and scroll position as left',
    async run({ page, appUrl, backend }) {
      const w = await seedWorld(backend, { prefix: 'F' });
      const names = ['Anglais', 'Biologie', 'Chimie', 'Dessin'];
      // Promise.all keeps the order of its input, so ids[i] belongs to names[i] however the
      // inserts finish. The papers below rely on it when they take ids[2] for "Chimie".
      const ids = await Promise.all(names.map((n) => w.matiere(n)));
      for (const [i, id] of ids.entries())
        for (let k = 1; k <= 3; k += 1) await storedCourse(backend, id, `${names[i]} ${k}`);
      // One stored PDF serves both papers. They differ in title and type, and the type is what the
      // filter separates.
      const sujet = await storedFile(
        backend,
        'epreuves-pdfs',
        `BAC_2024/sujets/${crypto.randomUUID()}.pdf`,
        await simplePdf('Bac 2024'),
      );
      await w.sql(
        `insert into public.epreuves (titre, matiere_id, annee, type, niveau, sujet_url) values
         ('Bac Chimie', $1, 2024, 'BAC', 'Terminale', $2), ('Devoir Chimie', $1, 2024, 'Devoir', 'Terminale', $2)`,
        [ids[2], sujet],
      );
      await signedIn(page, appUrl, await w.student({}, { prefix: 'x' }));

      await goInApp(page, `/cours/${w.serie.id}`);
      // Three of the four subjects are unfolded, which puts nine cards on the page and makes it
      // long enough to scroll. "Anglais" stays folded so that the return can be checked both ways.
      for (const n of ['Dessin', 'Biologie', 'Chimie']) await page.getByText(n, { exact: true }).click();
      const target = visibleCard(page, 'Biologie 1');
      await target.getByRole('button', { name: 'Télécharger' }).click();
      await expect.visible(target.getByText('OFFLINE', { exact: true }), 20_000);
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      // The browser stops at the lowest possible position, so the value reached is read back and
      // not assumed to be the height of the page.
      const scrolled = await page.evaluate(() => window.scrollY);
      // A list that hardly scrolls would pass the later comparison even if the position were
      // forgotten.
      if (scrolled < 100) throw new Error(`the list does not scroll (${scrolled})`);
      await target.click();
      await expect.path(page, '/pdf-viewer');
      await page.getByRole('button', { name: 'Retour' }).click();
      await expect.path(page, `/cours/${w.serie.id}`);
      for (const n of ['Biologie 1', 'Chimie 1', 'Dessin 1']) await expect.visible(visibleCard(page, n));
      // count does not wait, but the loop above has already seen the unfolded cards, so the list
      // is drawn by now.
      expect.equal(await visibleCard(page, 'Anglais 1').count(), 0, 'cards of the subject left folded');
      await expect.until(async () => {
        const now = await page.evaluate(() => window.scrollY);
        // A few pixels of difference are allowed: left at 600, a return to 597 passes and one to
        // 595 is tried again until the time runs out.
        if (Math.abs(now - scrolled) > 4) throw new Error(`scrolled to ${now}, left at ${scrolled}`);
      });

      await goInApp(page, '/epreuves');
      await page.getByRole('group', { name: 'Type' }).getByRole('button', { name: 'BAC', exact: true }).click();
      await expect.hidden(page.getByRole('article', { name: 'Devoir Chimie' }));
      await page
        .getByRole('article', { name: 'Bac Chimie' })
        .getByRole('button', { name: /^Sujet/ })
        .click();
      await expect.path(page, '/pdf-viewer');
      await page.getByRole('button', { name: 'Retour' }).click();
      await expect.path(page, '/epreuves');
      await expect.visible(page.getByRole('article', { name: 'Bac Chimie' }));
      // Reads every pressed button of the group, so the check fails if the choice was lost and
      // also if a second type is pressed.
      expect.equal(
        await page.getByRole('group', { name: 'Type' }).locator('[aria-pressed=true]').allTextContents(),
        ['BAC'],
        'type chosen',
      );
      expect.equal(await page.getByRole('article', { name: 'Devoir Chimie' }).count(), 0, 'papers of other types');
    },
  },
  {
    name: 'small things: the dark blue download hint, the chosen series keeps its dot, no request aborted',
    async run({ page, appUrl, backend }) {
      const w = await seedWorld(backend, { prefix: 'G' });
      await storedCourse(backend, await w.matiere('Économie'), 'Marchés', '2nde');
      const failed: string[] = [];
      // The listener is in place before signing in, so requests from the whole journey are
      // covered. Method, address and reason are kept as text to make the final comparison
      // readable.
      page.on('requestfailed', (r) => failed.push(`${r.method()} ${r.url()} ${r.failure()?.errorText}`));
      await signedIn(page, appUrl, await createAccount(backend, {}, { prefix: 'x', rights: 'admin' }));

      await goInApp(page, '/cours/all');
      await expect.visible(page.getByText(/^Gestion Cours \(\d+\)$/));
      const picker = page.getByRole('combobox', { name: 'Choisir une série' });
      await picker.click();
      // The code must not be followed by a digit, a capital letter or a hyphen: "G1" followed by a
      // space matches, while "G12" and "G1-A" do not. The journey's own series also has a code
      // from the G family.
      await page.getByRole('option', { name: /^G1(?![0-9A-Z-])/ }).click();
      const dot = picker.getByTestId('serie-dot');
      const box = await dot.boundingBox();
      // boundingBox gives null for an element that is not visible, so a missing dot and one
      // squeezed below 8 pixels both fail here.
      if (!box || box.width < 8 || box.height < 8) throw new Error(`the chosen series' dot is ${JSON.stringify(box)}`);
      // The computed style comes back in rgb() form however the colour was written in the styles.
      expect.equal(
        await dot.evaluate((e) => getComputedStyle(e).backgroundColor),
        'rgb(225, 112, 85)',
        'dot colour of G1',
      );
      await picker.click();
      // The course was stored in the journey's own series, so the picker has to leave G1 before
      // its subject can be unfolded.
      await page.getByRole('option', { name: new RegExp(`^${w.serie.code}`) }).click();

      await page.getByText('Économie', { exact: true }).click();
      // The card is tapped without a download first, which is what brings up the hint.
      await visibleCard(page, 'Marchés').click();
      const hint = page.getByRole('status');
      await expect.visible(
        hint.getByText("Veuillez d'abord télécharger ce cours en cliquant sur l'icône de téléchargement."),
      );
      expect.equal(
        await hint.evaluate((e) => getComputedStyle(e).backgroundColor),
        'rgb(26, 58, 92)',
        'hint bar colour',
      );
      expect.equal(failed, [], 'failed requests');
    },
  },
];
