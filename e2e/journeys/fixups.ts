// What a new user runs into on the built screens, at phone size: lists that remember where the user
// was, download marks that follow deletions, broken files refused, message bars that keep clear and
// hide, offline lists that answer at once, and an offline start right after registering.
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { serviceClient, uniqueUsername, type RunningBackend } from '../../server/testing.ts';
import { describeFindings, seriousA11yIssues } from '../axe.ts';
import { contrastRatio } from '../../src/core/utils/contrast_ratio.ts';
import { expect } from '../expect.ts';
import type { Journey } from '../harness.ts';
import { createAccount, defaultPassword, open, registerStudent, signIn } from '../helpers.ts';

/**
 * Builds a real PDF in memory, so uploads and the viewer work on genuine files. Each page is A4 in
 * points (595.28 × 841.89) and carries the title with its page number. PDF coordinates start at
 * the bottom left, so y 780 puts the text near the top. The built-in Helvetica encodes only
 * Western characters: French accents and the long dash are fine, but a title in another script
 * would make drawText throw.
 */
async function pdfOf(title: string, pages = 1): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= pages; i += 1)
    doc.addPage([595.28, 841.89]).drawText(`${title} — page ${i}`, { x: 50, y: 780, size: 22, font });
  return doc.save();
}

/** A series of its own, so that journeys never see each other's data. */
async function world(backend: RunningBackend, prefix = 'F') {
  // Runs a query on the journey's backend and hands back just the rows. Values go through $1, $2
  // and so on, so titles with apostrophes or accents need no escaping.
  const sql = async <T>(text: string, params: unknown[] = []) => (await backend.db.query<T>(text, params)).rows;
  // The prefix plus the last six characters of a fresh user name, in capitals: a name ending in
  // "k3f9a2" gives "FK3F9A2" with the default prefix. Journeys later find their series in the
  // pickers by this code.
  const code = `${prefix}${uniqueUsername('').slice(-6).toUpperCase()}`;
  const [serie] = await sql<{ id: string }>('insert into public.series (code, nom) values ($1, $2) returning id', [
    code,
    `Série ${code}`,
  ]);
  // Adds a subject to this series and resolves to its id. The insert returns exactly one row or
  // throws, which is why [0]! holds.
  const subject = async (nom: string) =>
    (
      await sql<{ id: string }>('insert into public.matieres (nom, serie_id) values ($1, $2) returning id', [
        nom,
        serie!.id,
      ])
    )[0]!.id;
  return { sql, code, serieId: serie!.id, subject };
}

/**
 * Resolves to the user name, which the journeys pass on to signedIn. The metadata's serie_id and
 * niveau must match the series and level of the seeded courses for a student to find them;
 * administrators are mostly created with {} and pick a series on screen.
 */
const account = (backend: RunningBackend, metadata: Record<string, unknown>, admin = false) =>
  createAccount(backend, metadata, admin, 'x');

/**
 * Puts bytes straight into a storage bucket with the service client, past the app's upload forms
 * and their file checks, and returns the public address that goes into a course or paper row. The
 * content type is what the caller claims, not something derived from the bytes, which lets one
 * journey store HTML as a PDF.
 */
async function stored(
  backend: RunningBackend,
  bucket: string,
  path: string,
  bytes: Uint8Array,
  contentType = 'application/pdf',
): Promise<string> {
  const storage = serviceClient(backend).storage.from(bucket);
  const { error } = await storage.upload(path, bytes, { contentType });
  // The storage client reports a failed upload in its result instead of throwing. Without this
  // line a row would point at a file that does not exist, and the journey would fail much later.
  if (error) throw error;
  return storage.getPublicUrl(path).data.publicUrl;
}

/** "#RRGGBB" of a computed "rgb(r, g, b)". */
function hexOf(rgb: string): string {
  // "rgb(0, 184, 148)" gives 0, 184, 148, then "00", "b8", "94", so "#00b894". Without the
  // padding, 0 would be a single digit and shift the rest. Only the first three numbers are kept,
  // so an alpha value is ignored and the result is meaningful for opaque colours only.
  const parts = (rgb.match(/\d+/g) ?? []).slice(0, 3).map((v) => Number(v).toString(16).padStart(2, '0'));
  return `#${parts.join('')}`;
}

/** A small green picture. */
async function pngOf(): Promise<Uint8Array> {
  const { encodePng, raster } = await import('../../server/seed/png.ts');
  return encodePng(raster(40, 30, [0, 184, 148]));
}

/**
 * Seeds one downloadable course: a one-page PDF bearing the title, then the row that points to it.
 * The file goes first because the row needs its address. The random file name lets two courses
 * share a title, and the default level is the one most student accounts here are given.
 */
async function course(
  backend: RunningBackend,
  matiereId: string,
  titre: string,
  niveau = 'Terminale',
): Promise<string> {
  const address = await stored(backend, 'cours-pdfs', `test/${crypto.randomUUID()}.pdf`, await pdfOf(titre));
  await backend.db.query('insert into public.cours (titre, matiere_id, fichier_url, niveau) values ($1, $2, $3, $4)', [
    titre,
    matiereId,
    address,
    niveau,
  ]);
  return address;
}

/**
 * Signs in through the real form. Waiting for /home matters: goInApp right after this would
 * otherwise race with the app's own move to the home screen.
 */
async function signedIn(page: Page, appUrl: string, username: string): Promise<void> {
  await open(page, appUrl, '/login');
  await signIn(page, username, defaultPassword);
  await page.waitForURL('**/home');
}

/** Opens a route inside the running app (no page load), as a tile or a link of the app would. */
async function goInApp(page: Page, path: string): Promise<void> {
  // The callback runs inside the browser and cannot see variables of the test, so the path is
  // passed in as an argument.
  await page.evaluate((to) => {
    // The entry has the usr, key and idx fields that React Router keeps in the history state. idx
    // must grow by one per entry, for instance from 3 to 4, so that a later back step is counted
    // properly; an entry without state counts as 0.
    window.history.pushState(
      { usr: null, key: Math.random().toString(36).slice(2), idx: (window.history.state?.idx ?? 0) + 1 },
      '',
      to,
    );
    // pushState changes the address without telling anyone. Only a popstate event makes a router
    // listening to the history draw the new route, so it is sent by hand.
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
  // Fails here when the app ends up on another path, for example through a redirect, rather than
  // at some later locator.
  await expect.path(page, path);
}

/**
 * Checks the screen as it is now in both themes (the app follows the system's) and keeps every
 * finding, so that one run lists all screens that fall short.
 */
class A11yAudit {
  /**
   * A flat list: a heading such as "profile, dark:" followed by its findings, each indented by two
   * spaces. done() tells the two apart by that indentation, so a label must not start with two
   * spaces.
   */
  private readonly problems: string[] = [];

  constructor(private readonly page: Page) {}

  /**
   * Runs the accessibility scan once per theme on whatever the page shows. The optional ready step
   * is awaited in each theme before scanning, so a screen still loading is not judged half drawn.
   * Findings are stored and not thrown, which means a journey has to end with done() or it would
   * pass in spite of them.
   */
  async check(label: string, ready?: () => Promise<void>): Promise<void> {
    for (const scheme of ['light', 'dark'] as const) {
      await this.page.emulateMedia({ colorScheme: scheme });
      // The themes cross-fade: the new colours start after the next render.
      await this.page.waitForTimeout(300);
      if (ready) await ready();
      const found = await seriousA11yIssues(this.page);
      if (found.length > 0) this.problems.push(`${label}, ${scheme}:`, ...describeFindings(found).map((l) => `  ${l}`));
    }
    // Leaves the page in the light theme, so the steps between two checks start from the same
    // state.
    await this.page.emulateMedia({ colorScheme: 'light' });
  }

  /** Fails, naming the screens in the first line and every finding in the log. */
  done(): void {
    // Called once, after the last check. A step that throws earlier ends the journey before this
    // point, and the findings gathered so far are then not printed.
    if (this.problems.length === 0) return;
    console.log(this.problems.map((l) => `    ${l}`).join('\n'));
    // Keeps the headings only, so the message reads like "… findings on home tab, light: profile,
    // dark:", while the log above has the details.
    const screens = this.problems.filter((l) => !l.startsWith('  '));
    throw new Error(`serious or critical accessibility findings on ${screens.join(' ')}`);
  }
}

/**
 * Matches only cards on display, so a count of 0 can stand for a folded subject. The text is
 * matched as a substring. A locator looks the card up afresh on each use, so it can be kept in a
 * variable across navigations.
 */
const visibleCard = (page: Page, titre: string) => page.locator('[data-testid=cours-card]:visible', { hasText: titre });

/**
 * Journeys that need data create their own series, accounts and files first, then sign in and act
 * as the user. Two of them also pick the series F3 and G1, which are not created here and have to
 * be in the database already.
 */
export const journeys: Journey[] = [
  {
    name: 'right after registering, an offline restart shows the splash logo and stays signed in',
    async run({ page, context, appUrl }) {
      await open(page, appUrl, '/login');
      // Taken while online, as the reference for the logo drawn later on the offline splash
      // screen.
      const loginLogo = await page.getByTestId('app-logo').evaluate((e) => e.innerHTML);
      // Until a service worker controls the page, a page load without network cannot be answered.
      // Going offline before this would break the open('/') below for a reason that has nothing to
      // do with registration.
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
      await registerStudent(page, appUrl);

      await context.setOffline(true);
      await open(page, appUrl, '/');
      await expect.path(page, '/splash');
      const splashLogo = page.getByTestId('app-logo');
      await expect.visible(splashLogo);
      expect.equal(await splashLogo.evaluate((e) => e.innerHTML), loginLogo, 'the splash logo is the sign-in one');
      // An image counts as broken when it is still loading or when it finished with a natural
      // width of 0, which is how browsers show a failed load. Returning the addresses makes the
      // failure message name the images.
      const broken = await page.evaluate(() =>
        [...document.images].filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src),
      );
      expect.equal(broken, [], 'images that did not load');
      // Arriving at /home is the proof of still being signed in. The limit is generous because the
      // splash screen first runs its own time.
      await expect.path(page, '/home', 15_000);
      await context.setOffline(false);
    },
  },
  {
    name: 'a download deleted from the downloads tab loses its OFFLINE mark in the course list at once',
    async run({ page, appUrl, backend }) {
      const w = await world(backend);
      await course(backend, await w.subject('Chimie'), 'Acides et bases');
      await signedIn(page, appUrl, await account(backend, { serie_id: w.serieId, niveau: 'Terminale' }));
      await goInApp(page, `/cours/${w.serieId}`);
      await page.getByText('Chimie', { exact: true }).click();
      // Used before and after the deletion: being looked up on each use, it finds the card of the
      // list on display at that moment.
      const card = visibleCard(page, 'Acides et bases');
      await card.getByRole('button', { name: 'Télécharger' }).click();
      await expect.visible(card.getByText('OFFLINE', { exact: true }), 20_000);

      // Moving inside the app is essential here. A page load would rebuild the list from scratch
      // and hide a mark that had gone stale in memory.
      await goInApp(page, '/home');
      await page.getByRole('button', { name: 'Téléchargements' }).click();
      await page
        .getByRole('listitem')
        .filter({ hasText: 'Acides et bases' })
        .getByRole('button', { name: 'Supprimer' })
        .click();
      // The row and the confirmation both have a "Supprimer" button, so this one is looked for
      // inside the dialog.
      await page.getByRole('dialog').getByRole('button', { name: 'Supprimer' }).click();
      await expect.visible(page.getByText('Aucun fichier téléchargé'));

      // Back in the list without a reload: the card offers the download again.
      await goInApp(page, `/cours/${w.serieId}`);
      // Counts on the subject being folded again on this new visit; the card only shows once it is
      // opened.
      await page.getByText('Chimie', { exact: true }).click();
      await expect.visible(card.getByRole('button', { name: 'Télécharger' }));
      // count() reads the page at once without waiting, so it has to come after the download
      // button is seen. Otherwise it could read the list before it is drawn.
      expect.equal(await card.getByText('OFFLINE', { exact: true }).count(), 0, 'OFFLINE marks left');
      // Downloading a second time shows that the deletion left the course in a state from which it
      // can be fetched again.
      await card.getByRole('button', { name: 'Télécharger' }).click();
      await expect.visible(card.getByText('OFFLINE', { exact: true }), 20_000);
    },
  },
  {
    name: 'the message bar keeps clear of the upload button and hides after its time under a resting pointer',
    async run({ page, appUrl, backend }) {
      await signedIn(page, appUrl, await account(backend, {}, true));
      // Both upload screens go through the same steps; only the paper form has the extra test
      // type.
      for (const [path, label] of [
        ['/admin/epreuve', "Uploader l'épreuve"],
        ['/admin/cours', 'Uploader le cours'],
      ] as const) {
        await goInApp(page, path);
        const button = page.getByRole('button', { name: label });
        await expect.visible(button);
        // The title and the series are filled in but the subject is not, so submitting stops at
        // "Sélectionnez une matière", the message this journey needs.
        await page.getByLabel(/^Titre/).fill('Essai');
        // A chosen series brings its subject list, a class test its semesters: the form outgrows the window.
        await page.getByRole('group', { name: 'Série' }).getByRole('button', { name: 'F3', exact: true }).click();
        if (path === '/admin/epreuve') await page.getByRole('button', { name: 'Devoir', exact: true }).click();
        // The subject list lengthens the form when it arrives. Scrolling before that would place
        // the button by the old height.
        await expect.visible(page.getByRole('combobox', { name: /matière/i }));
        // The button at the very bottom of the window, where the bar appears.
        await button.evaluate((e) => e.scrollIntoView({ block: 'end' }));
        await button.click();
        const bar = page.getByRole('status');
        await expect.visible(bar.getByText('Sélectionnez une matière'));
        await page.waitForTimeout(400); // the bar's entrance
        const [b, r] = [await button.boundingBox(), await bar.boundingBox()];
        if (!b || !r) throw new Error('button or bar not laid out');
        // Two vertical spans overlap when each starts before the other ends. With a button at
        // 700–748, a bar at 636–692 passes because 692 is not beyond 700, while a bar at 690–740
        // fails. Edges that merely touch are allowed, and the horizontal position plays no part.
        if (r.y < b.y + b.height && r.y + r.height > b.y)
          throw new Error(`the bar (${r.y}–${r.y + r.height}) covers the button (${b.y}–${b.y + b.height})`);
        // Leaves the pointer on the bar for the rest of its life. A bar that stopped its clock
        // while hovered would never hide and would run into the time limit below.
        await bar.hover();
        const shown = Date.now();
        await bar.waitFor({ state: 'hidden', timeout: 7_000 });
        // Together with the wait above, this accepts a bar that leaves between 2.5 and 7 seconds
        // after the pointer came to rest. The clock starts after the entrance pause, so the bar's
        // whole time on screen is somewhat longer.
        if (Date.now() - shown < 2_500) throw new Error('the bar left before its time');
      }
    },
  },
  {
    name: 'accessibility: the pages before sign-in have no serious finding in either theme',
    async run({ page, appUrl }) {
      const audit = new A11yAudit(page);
      for (const scheme of ['light', 'dark'] as const) {
        // The splash moves on after 2.5 s: each theme gets its own start.
        await page.emulateMedia({ colorScheme: scheme });
        await open(page, appUrl, '/splash');
        await expect.visible(page.getByTestId('app-logo'));
        const found = await seriousA11yIssues(page);
        // The splash screen bypasses the collecting audit, so a finding here ends the journey at
        // once and the later screens are not scanned.
        if (found.length > 0) throw new Error(`splash, ${scheme}: ${describeFindings(found).join(' / ')}`);
      }
      await open(page, appUrl, '/login');
      await audit.check('sign-in', () => expect.visible(page.getByRole('button', { name: 'Se connecter' })));
      // Submitting the empty form brings up the field errors, whose colours are then scanned as a
      // screen of their own.
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await audit.check('sign-in with field errors');
      await goInApp(page, '/register');
      await audit.check('registration', () => expect.visible(page.getByRole('button', { name: 'CAP', exact: true })));
      // Choosing BT changes the form, so it is scanned again. No series is picked afterwards: with
      // all other fields filled in, that is the one thing missing, and submitting produces the
      // warning about the series.
      await page.getByRole('button', { name: 'BT', exact: true }).click();
      await audit.check('registration with a technical family');
      // A warning bar over the form: dark text on the orange.
      await page.getByLabel('Nom complet').fill('Awa Koné');
      await page.getByLabel("Nom d'utilisateur").fill(uniqueUsername('ax'));
      await page.getByLabel('Mot de passe', { exact: true }).fill('abc123');
      await page.getByLabel('Confirmer le mot de passe').fill('abc123');
      await page.getByRole('button', { name: 'Créer mon compte' }).click();
      await expect.visible(page.getByRole('status').getByText(/^Veuillez sélectionner votre série/));
      await audit.check('registration with a warning bar');
      await goInApp(page, '/forgot-password');
      await audit.check('password help', () => expect.visible(page.getByText("Contacter l'administration")));
      await goInApp(page, '/force-update');
      await audit.check('forced update', () => expect.visible(page.getByText('Mise à jour requise')));
      audit.done();
    },
  },
  {
    name: "accessibility: a student's screens have no serious finding in either theme",
    async run({ page, appUrl, backend }) {
      const w = await world(backend, 'G');
      const maths = await w.subject('Mathématiques');
      await course(backend, maths, 'Intégrales');
      await course(backend, maths, 'Primitives');
      const sujet = await stored(
        backend,
        'epreuves-pdfs',
        `BAC_2024/sujets/${crypto.randomUUID()}.pdf`,
        await pdfOf('Bac 2024'),
      );
      const corrige = await stored(
        backend,
        'epreuves-pdfs',
        `BAC_2024/corriges/${crypto.randomUUID()}.pdf`,
        await pdfOf('Corrigé 2024'),
      );
      // Two papers share one subject file, and only "Bac 2024" has a correction, so the list is
      // scanned with both kinds of card.
      await w.sql(
        `insert into public.epreuves (titre, matiere_id, annee, type, niveau, sujet_url, corrige_url) values
         ('Bac blanc 2024', $1, 2024, 'BAC', 'Terminale', $2, null), ('Bac 2024', $1, 2024, 'BAC', 'Terminale', $2, $3)`,
        [maths, sujet, corrige],
      );
      await signedIn(page, appUrl, await account(backend, { serie_id: w.serieId, niveau: 'Terminale' }));
      const audit = new A11yAudit(page);
      await audit.check('home tab');
      await page.getByRole('button', { name: 'Téléchargements' }).click();
      await audit.check('downloads, empty', () => expect.visible(page.getByText('Aucun fichier téléchargé')));
      await page.getByRole('button', { name: /^Profil/ }).click();
      await audit.check('profile', () => expect.visible(page.getByText('Mon Profil')));
      // Each pair is a route and a text that shows its screen has been drawn. The route also
      // serves as the label in the findings. first() is needed because a text such as "Mot de
      // passe" can occur more than once on a screen.
      for (const [path, text] of [
        ['/profile/edit', 'Informations Générales'],
        ['/profile/password', 'Mot de passe'],
        ['/profile/help', 'WhatsApp'],
        ['/profile/notifications', 'Notifications'],
      ]) {
        await goInApp(page, path);
        await audit.check(path, () => expect.visible(page.getByText(text).first()));
      }

      await goInApp(page, `/cours/${w.serieId}`);
      await page.getByText('Mathématiques', { exact: true }).click();
      await audit.check('course list', () => expect.visible(visibleCard(page, 'Intégrales')));
      // Icons are outside the text rules: the download icon must still stand out (3:1) on its card.
      await page.emulateMedia({ colorScheme: 'dark' });
      // Lets the cross-fade finish. Computed colours read halfway through would be a mixture of
      // both themes.
      await page.waitForTimeout(400);
      // Reads the icon's colour from the button and the background from the card around it, both
      // as "rgb(…)" text that hexOf converts for contrastRatio.
      const [iconColour, cardColour] = await visibleCard(page, 'Intégrales')
        .getByRole('button', { name: 'Télécharger' })
        .evaluate((button) => [
          getComputedStyle(button).color,
          getComputedStyle(button.closest('[data-testid=cours-card]')!).backgroundColor,
        ]);
      const iconContrast = contrastRatio(hexOf(iconColour), hexOf(cardColour));
      await page.emulateMedia({ colorScheme: 'light' });
      // A ratio of exactly 3 passes and 2.99 fails. The theme is set back to light before this
      // test, so the steps after it are not run in the dark.
      if (iconContrast < 3)
        throw new Error(`download icon at ${iconContrast.toFixed(2)}:1 on its card in the dark theme`);
      // The download serves three later scans: the list with the OFFLINE mark, the viewer, which
      // opens only for a downloaded course, and the downloads tab with a file in it.
      await visibleCard(page, 'Intégrales').getByRole('button', { name: 'Télécharger' }).click();
      await expect.visible(visibleCard(page, 'Intégrales').getByText('OFFLINE', { exact: true }), 20_000);
      await audit.check('course list with a downloaded course');
      await visibleCard(page, 'Intégrales').click();
      // The page counter waits for the document itself, not just for the route. It reads "1 / 1"
      // because pdfOf makes a single page by default.
      await audit.check('PDF viewer', () => expect.visible(page.getByText('Page 1 / 1')));

      await goInApp(page, '/epreuves');
      await audit.check('exam papers', () => expect.visible(page.getByRole('article', { name: 'Bac blanc 2024' })));
      // A chosen filter is drawn in its pressed state, which has colours the unfiltered list does
      // not show.
      await page.getByRole('group', { name: 'Type' }).getByRole('button', { name: 'BAC', exact: true }).click();
      await audit.check('exam papers filtered');
      await page
        .getByRole('article', { name: 'Bac blanc 2024' })
        .getByRole('button', { name: "Demander à l'IA" })
        .click();
      await audit.check('the assistant dialog', () => expect.visible(page.getByRole('dialog')));
      await page.getByRole('dialog').getByRole('button', { name: 'Annuler' }).click();

      await goInApp(page, '/home');
      await page.getByRole('button', { name: 'Téléchargements' }).click();
      await audit.check('downloads with a file', () =>
        expect.visible(page.getByRole('listitem').filter({ hasText: 'Intégrales' })),
      );
      audit.done();
    },
  },
  {
    name: "accessibility: an administrator's screens have no serious finding in either theme",
    async run({ page, appUrl, backend }) {
      const w = await world(backend, 'F');
      const maths = await w.subject('Mathématiques');
      await course(backend, maths, 'Dérivées', '2nde');
      // The paper's file is a picture on purpose: it makes the "Sujet" button lead to the image
      // viewer, where a PDF would open the PDF viewer.
      const picture = await stored(
        backend,
        'epreuves-pdfs',
        `Devoir_2024/sujets/${crypto.randomUUID()}.png`,
        await pngOf(),
        'image/png',
      );
      await w.sql(
        `insert into public.epreuves (titre, matiere_id, annee, type, niveau, sujet_url) values ('Devoir 1', $1, 2024, 'Devoir', '2nde', $2)`,
        [maths, picture],
      );
      await signedIn(page, appUrl, await account(backend, {}, true));
      const audit = new A11yAudit(page);
      await goInApp(page, '/cours/all');
      await page.getByRole('combobox', { name: 'Choisir une série' }).click();
      // An option's text goes on after the code, so the pattern is tied to the start only. The
      // paper list further down writes "code - name", hence the longer pattern there.
      await page.getByRole('option', { name: new RegExp(`^${w.code}`) }).click();
      await page.getByText('Mathématiques', { exact: true }).click();
      await audit.check('course list, administrator', () => expect.visible(visibleCard(page, 'Dérivées')));
      await goInApp(page, '/epreuves');
      await page.getByRole('combobox', { name: 'Choisir une filière' }).click();
      await page.getByRole('option', { name: new RegExp(`^${w.code} - `) }).click();
      await audit.check('exam papers, administrator', () =>
        expect.visible(page.getByRole('article', { name: 'Devoir 1' })),
      );
      await page
        .getByRole('article', { name: 'Devoir 1' })
        .getByRole('button', { name: /^Sujet/ })
        .click();
      // No text on the image viewer is known here, so reaching its route is the sign that it is
      // open.
      await audit.check('image viewer', () => expect.path(page, '/image-viewer'));
      await goInApp(page, '/admin/cours');
      await page.getByRole('group', { name: 'Série' }).getByRole('button', { name: w.code, exact: true }).click();
      await audit.check('course upload', () =>
        expect.visible(page.getByRole('combobox', { name: 'Choisir une matière' })),
      );
      await goInApp(page, '/admin/epreuve');
      // Choosing "Devoir" adds the semester choice, so the longer form is the one scanned.
      await page.getByRole('button', { name: 'Devoir', exact: true }).click();
      await audit.check('exam paper upload', () => expect.visible(page.getByText('Semestre 1')));
      audit.done();
    },
  },
  {
    name: 'accessibility: the management, news and quiz screens have no serious finding in either theme',
    async run({ page, appUrl, backend }) {
      const w = await world(backend, 'G');
      const maths = await w.subject('Mathématiques');
      // An administrator who also has a series and level: the management screens need the role,
      // and the quiz screens at the end find their subject through the series.
      const username = await account(backend, { serie_id: w.serieId, niveau: 'Terminale' }, true);
      // Set in the database before signing in, so the session starts with the higher rank.
      await backend.db.query('update public.profiles set is_super_admin = true where username = $1', [username]);
      await w.sql(
        `insert into public.quizzes (titre, matiere_id, niveau, temps_limite_secondes) values ('Quiz des dérivées', $1, 'Terminale', 300)`,
        [maths],
      );
      await course(backend, maths, 'Limites');
      await signedIn(page, appUrl, username);
      const audit = new A11yAudit(page);
      await page.getByRole('button', { name: 'Gestion', exact: true }).click();
      await audit.check('administration dashboard', () => expect.visible(page.getByText('Gestion des Élèves')));
      await goInApp(page, '/admin/clients');
      await audit.check('user management', () => expect.visible(page.getByText(`Nom ${username}`).first()));
      await goInApp(page, '/admin/matieres');
      await audit.check('subject and series management', () => expect.visible(page.getByText(w.code).first()));
      await goInApp(page, '/admin/quizzes');
      // No subject is chosen yet, so the hint to pick one is the expected content and not a sign
      // of missing data.
      await audit.check('quiz management', () =>
        expect.visible(page.getByText('Sélectionnez une matière pour voir les quiz.')),
      );
      await goInApp(page, '/admin/quiz_editor');
      await audit.check('quiz editor', () => expect.visible(page.getByText('Nouveau Quiz').first()));
      await goInApp(page, '/actualites');
      await audit.check('news', () => expect.visible(page.getByText('Actualités').first()));
      await goInApp(page, '/quiz_matieres');
      await audit.check('quiz subjects', () => expect.visible(page.getByText('Mathématiques').first()));
      await page.getByText('Mathématiques').first().click();
      await audit.check('quiz list', () => expect.visible(page.getByText('Quiz des dérivées').first()));
      audit.done();
    },
  },
  {
    name: 'a text file renamed .pdf or .png is refused on upload, and a damaged PDF is explained in French',
    async run({ page, appUrl, backend, newDevice }) {
      // The declared type says PDF while the bytes are plain text, so only a check of the content
      // can refuse it. The PNG case below reuses the same bytes and overrides the type, the later
      // key winning over the spread one.
      const text = { mimeType: 'application/pdf', buffer: Buffer.from('Ceci est un simple texte.') };
      await signedIn(page, appUrl, await account(backend, {}, true));
      await goInApp(page, '/admin/cours');
      await page.getByLabel('Fichier PDF').setInputFiles({ name: 'notes.pdf', ...text });
      await expect.visible(
        page.getByText("Le fichier « notes.pdf » est endommagé ou n'est pas un PDF : choisissez un autre fichier."),
      );
      // The tile shows its empty prompt again, which proves the refused file was not kept behind
      // the message.
      await expect.visible(page.getByText('Appuyer pour sélectionner un PDF'));
      // The counter-check: a genuine PDF must be accepted, or a form that refused everything would
      // pass as well.
      await page
        .getByLabel('Fichier PDF')
        .setInputFiles({ name: 'vrai.pdf', mimeType: 'application/pdf', buffer: Buffer.from(await pdfOf('Vrai')) });
      await expect.visible(page.getByText('vrai.pdf'));

      await goInApp(page, '/admin/epreuve');
      await page
        .getByLabel('Corrigé (PDF ou Image)')
        .setInputFiles({ name: 'corrige.png', ...text, mimeType: 'image/png' });
      await expect.visible(
        page.getByText(
          "Le fichier « corrige.png » est endommagé ou n'est pas une image PNG : choisissez un autre fichier.",
        ),
      );
      // The text is the common start of the prompts on both tiles, subject and correction. Two
      // matches mean that neither holds a file; the message awaited above makes sure the refusal
      // has already been handled.
      expect.equal(await page.getByText('Appuyer pour sélectionner').count(), 2, 'empty file tiles');

      // A file that got in some other way is explained in French, never in the renderer's English.
      const w = await world(backend);
      const address = await stored(
        backend,
        'cours-pdfs',
        `test/${crypto.randomUUID()}.pdf`,
        new TextEncoder().encode('<html>pas un PDF</html>'),
      );
      await w.sql('insert into public.cours (titre, matiere_id, fichier_url, niveau) values ($1, $2, $3, $4)', [
        'Cassé',
        await w.subject('Histoire'),
        address,
        '2nde',
      ]);
      // A second device for the student, so the administrator's session on the first one is left
      // alone.
      const phone = (await newDevice()).page;
      await signedIn(phone, appUrl, await account(backend, { serie_id: w.serieId, niveau: '2nde' }));
      await goInApp(phone, `/cours/${w.serieId}`);
      await phone.getByText('Histoire', { exact: true }).click();
      await visibleCard(phone, 'Cassé').getByRole('button', { name: 'Télécharger' }).click();
      // The download succeeds even though the file is broken, since the bytes are only fetched and
      // kept. The damage shows when the viewer tries to read them.
      await expect.visible(visibleCard(phone, 'Cassé').getByText('OFFLINE', { exact: true }), 20_000);
      await visibleCard(phone, 'Cassé').click();
      await expect.visible(phone.getByText("Erreur PDF: Le fichier est endommagé ou n'est pas un PDF lisible."));
    },
  },
  {
    name: 'offline, the course and paper lists show the kept copy or the French error at once',
    async run({ page, context, appUrl, backend }) {
      const w = await world(backend);
      const maths = await w.subject('Mathématiques');
      await course(backend, maths, 'Limites');
      await signedIn(page, appUrl, await account(backend, { serie_id: w.serieId, niveau: 'Terminale' }));
      // Both lists are visited online first, so that there is something to keep. The subject is
      // not opened, and the series has no papers, so the empty message is the loaded state of the
      // second list.
      await goInApp(page, `/cours/${w.serieId}`);
      await expect.visible(page.getByText('Mathématiques', { exact: true }));
      await goInApp(page, '/epreuves');
      await expect.visible(page.getByText('Aucune épreuve trouvée'));
      await goInApp(page, '/home');

      await context.setOffline(true);
      // The limit, in milliseconds, that stands for "at once" offline. A screen that keeps its
      // spinner while it waits or tries again fails on it.
      const quickly = 2_500;
      const offlineError = page.getByText(
        'Erreur: Impossible de joindre le serveur. Vérifiez votre connexion internet.',
      );
      // The subjects seen a moment ago are kept; their courses show if still kept, else the error.
      await goInApp(page, `/cours/${w.serieId}`);
      await expect.visible(page.getByText('Mathématiques', { exact: true }), quickly);
      await page.getByText('Mathématiques', { exact: true }).click();
      // Either outcome is right: the course if a copy is still kept, or the French error. What is
      // ruled out is showing neither in time.
      await expect.visible(visibleCard(page, 'Limites').or(offlineError), quickly);
      // The papers were released when the screen closed: the error at once, not a spinner.
      await goInApp(page, '/epreuves');
      await expect.visible(offlineError, quickly);

      // Back online, the lists load by themselves.
      await context.setOffline(false);
      // Nothing is clicked after the network returns. The empty message differs from the error, so
      // seeing it proves that the list was fetched again by itself.
      await expect.visible(page.getByText('Aucune épreuve trouvée'), 10_000);
    },
  },
  {
    name: 'coming back to the course and paper lists finds the folds, filters and scroll position as left',
    async run({ page, appUrl, backend }) {
      const w = await world(backend);
      const names = ['Anglais', 'Biologie', 'Chimie', 'Dessin'];
      // Promise.all keeps the order of the names whichever insert ends first, so ids[i] belongs to
      // names[i] and ids[2] below is "Chimie".
      const ids = await Promise.all(names.map((n) => w.subject(n)));
      // Three courses for each of four subjects, twelve in all, enough to make the list longer
      // than a phone screen once subjects are opened.
      for (const [i, id] of ids.entries())
        for (let k = 1; k <= 3; k += 1) await course(backend, id, `${names[i]} ${k}`);
      const sujet = await stored(
        backend,
        'epreuves-pdfs',
        `BAC_2024/sujets/${crypto.randomUUID()}.pdf`,
        await pdfOf('Bac 2024'),
      );
      await w.sql(
        `insert into public.epreuves (titre, matiere_id, annee, type, niveau, sujet_url) values
         ('Bac Chimie', $1, 2024, 'BAC', 'Terminale', $2), ('Devoir Chimie', $1, 2024, 'Devoir', 'Terminale', $2)`,
        [ids[2], sujet],
      );
      await signedIn(page, appUrl, await account(backend, { serie_id: w.serieId, niveau: 'Terminale' }));

      await goInApp(page, `/cours/${w.serieId}`);
      // "Anglais" stays folded as the counter-example: coming back must neither fold the three
      // open subjects nor open this one.
      for (const n of ['Dessin', 'Biologie', 'Chimie']) await page.getByText(n, { exact: true }).click();
      const target = visibleCard(page, 'Biologie 1');
      // Only a downloaded course opens in the viewer, and the journey needs a screen to come back
      // from.
      await target.getByRole('button', { name: 'Télécharger' }).click();
      await expect.visible(target.getByText('OFFLINE', { exact: true }), 20_000);
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      const scrolled = await page.evaluate(() => window.scrollY);
      // If the list fitted the window, the position would be 0 before and after, and the
      // comparison below would prove nothing.
      if (scrolled < 100) throw new Error(`the list does not scroll (${scrolled})`);
      await target.click();
      await expect.path(page, '/pdf-viewer');
      await page.getByRole('button', { name: 'Retour' }).click();
      await expect.path(page, `/cours/${w.serieId}`);
      for (const n of ['Biologie 1', 'Chimie 1', 'Dessin 1']) await expect.visible(visibleCard(page, n));
      // Read after the other cards are visible, so the list is already drawn and a zero means
      // folded, not still loading.
      expect.equal(await visibleCard(page, 'Anglais 1').count(), 0, 'cards of the subject left folded');
      // The position may be restored a moment after the cards appear, so the check is repeated
      // until it holds. Up to 4 pixels of difference are accepted: left at 640, 637 passes and 630
      // does not.
      await expect.until(async () => {
        const now = await page.evaluate(() => window.scrollY);
        if (Math.abs(now - scrolled) > 4) throw new Error(`scrolled to ${now}, left at ${scrolled}`);
      });

      await goInApp(page, '/epreuves');
      await page.getByRole('group', { name: 'Type' }).getByRole('button', { name: 'BAC', exact: true }).click();
      // Confirms that the filter works before leaving; otherwise the same absence after coming
      // back would say nothing about remembering it.
      await expect.hidden(page.getByRole('article', { name: 'Devoir Chimie' }));
      await page
        .getByRole('article', { name: 'Bac Chimie' })
        .getByRole('button', { name: /^Sujet/ })
        .click();
      await expect.path(page, '/pdf-viewer');
      await page.getByRole('button', { name: 'Retour' }).click();
      await expect.path(page, '/epreuves');
      await expect.visible(page.getByRole('article', { name: 'Bac Chimie' }));
      // The pressed buttons are compared as a whole list, so a second type left pressed would fail
      // as well.
      expect.equal(
        await page.getByRole('group', { name: 'Type' }).locator('[aria-pressed=true]').allTextContents(),
        ['BAC'],
        'type chosen',
      );
      expect.equal(await page.getByRole('article', { name: 'Devoir Chimie' }).count(), 0, 'papers of other types');
    },
  },
  {
    name: "an administrator's chosen series and level come back after a course is opened and a paper edited",
    async run({ page, appUrl, backend }) {
      // The prefix gives a code such as "BT-K3F9A2", and the course and paper are created at level
      // BT2 to go with it, since the journey chooses that level on screen.
      const w = await world(backend, 'BT-');
      const physique = await w.subject('Physique');
      await course(backend, physique, 'Ondes', 'BT2');
      const sujet = await stored(
        backend,
        'epreuves-pdfs',
        `Devoir_2024/sujets/${crypto.randomUUID()}.pdf`,
        await pdfOf('Devoir'),
      );
      await w.sql(
        `insert into public.epreuves (titre, matiere_id, annee, type, niveau, sujet_url) values ('Devoir BT', $1, 2024, 'Devoir', 'BT2', $2)`,
        [physique, sujet],
      );
      await signedIn(page, appUrl, await account(backend, {}, true));

      await goInApp(page, '/cours/all');
      await page.getByRole('combobox', { name: 'Choisir une série' }).click();
      await page.getByRole('option', { name: new RegExp(`^${w.code}`) }).click();
      await page.getByRole('group', { name: 'Niveau' }).getByRole('button', { name: 'BT2', exact: true }).click();
      await page.getByText('Physique', { exact: true }).click();
      await visibleCard(page, 'Ondes').getByRole('button', { name: 'Télécharger' }).click();
      await expect.visible(visibleCard(page, 'Ondes').getByText('OFFLINE', { exact: true }), 20_000);
      await visibleCard(page, 'Ondes').click();
      await expect.path(page, '/pdf-viewer');
      await page.getByRole('button', { name: 'Retour' }).click();
      // The card shows without opening the subject again, so the fold came back along with the
      // series and level checked next.
      await expect.visible(visibleCard(page, 'Ondes'));
      // textContent may be null; the result is then undefined, which does not equal true, so a
      // missing text fails instead of passing.
      expect.equal(
        await page
          .getByRole('combobox', { name: 'Choisir une série' })
          .textContent()
          .then((t) => t?.startsWith(w.code)),
        true,
        'series shown',
      );
      expect.equal(
        await page.getByRole('group', { name: 'Niveau' }).locator('[aria-pressed=true]').allTextContents(),
        ['BT2'],
        'level chosen',
      );

      await goInApp(page, '/epreuves');
      await page.getByRole('combobox', { name: 'Choisir une filière' }).click();
      await page.getByRole('option', { name: new RegExp(`^${w.code} - `) }).click();
      const paper = page.getByRole('article', { name: 'Devoir BT' });
      await paper.getByRole('button', { name: 'Modifier' }).click();
      await expect.visible(page.getByText("Modifier l'Épreuve"));
      await page.getByLabel("Titre de l'épreuve").fill('Devoir BT corrigé');
      await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
      await expect.path(page, '/epreuves');
      // Shows two things at once: the list has the new title without a reload, and it is still on
      // this series, the only one holding the paper.
      await expect.visible(page.getByRole('article', { name: 'Devoir BT corrigé' }));
      expect.equal(
        await page
          .getByRole('combobox', { name: 'Choisir une filière' })
          .textContent()
          .then((t) => t?.startsWith(`${w.code} - `)),
        true,
        'series shown',
      );
    },
  },
  {
    name: 'small things: the dark blue download hint, the chosen series keeps its dot, no request aborted',
    async run({ page, appUrl, backend }) {
      const w = await world(backend, 'G');
      await course(backend, await w.subject('Économie'), 'Marchés', '2nde');
      const failed: string[] = [];
      // Attached before signing in, so the requests of the whole journey are watched. The event is
      // for requests that get no complete response, such as aborted ones; an answer with an error
      // status such as 404 does not count.
      page.on('requestfailed', (r) => failed.push(`${r.method()} ${r.url()} ${r.failure()?.errorText}`));
      await signedIn(page, appUrl, await account(backend, {}, true));

      await goInApp(page, '/cours/all');
      await expect.visible(page.getByText(/^Gestion Cours \(\d+\)$/));
      const picker = page.getByRole('combobox', { name: 'Choisir une série' });
      await picker.click();
      // The look-ahead refuses a code that merely starts with G1. "G12", "G1-A" or a series made
      // by world() such as "G1A2B3C" are passed over, while "G1" followed by a space matches.
      await page.getByRole('option', { name: /^G1(?![0-9A-Z-])/ }).click();
      const dot = picker.getByTestId('serie-dot');
      const box = await dot.boundingBox();
      // The box is null when the dot is not drawn, and a dot squeezed by its neighbours in the
      // closed picker would come out under 8 pixels. Both fail with the measured value in the
      // message.
      if (!box || box.width < 8 || box.height < 8) throw new Error(`the chosen series' dot is ${JSON.stringify(box)}`);
      expect.equal(
        await dot.evaluate((e) => getComputedStyle(e).backgroundColor),
        'rgb(225, 112, 85)',
        'dot colour of G1',
      );
      await picker.click();
      await page.getByRole('option', { name: new RegExp(`^${w.code}`) }).click();

      await page.getByText('Économie', { exact: true }).click();
      // This course has not been downloaded, so the click brings up the hint instead of the
      // viewer.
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
      // Checked last, after two changes of series, since switching while a list is loading is
      // where a request could be cut off.
      expect.equal(failed, [], 'failed requests');
    },
  },
];
