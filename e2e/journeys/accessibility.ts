// Accessibility at phone size: axe finds nothing serious or critical on the screens before sign-in, a
// student's, an administrator's, and the management, news and quiz ones, in the light and the dark theme.
import type { Page } from 'playwright-core';
import { createAccount } from '../../server/fixtures/accounts.ts';
import { pngOf, simplePdf, storedCourse, storedFile } from '../../server/fixtures/stored_files.ts';
import { seedWorld } from '../../server/fixtures/world.ts';
import { uniqueUsername } from '../../server/testing.ts';
import { contrastRatio } from '../../src/core/utils/contrast_ratio.ts';
import { describeFindings, seriousA11yIssues } from '../axe.ts';
import { expect } from '../expect.ts';
import type { Journey } from '../harness.ts';
import { goInApp, open, signedIn, visibleCard } from '../helpers.ts';

/** "#RRGGBB" of a computed "rgb(r, g, b)". */
function hexOf(rgb: string): string {
  // Takes the first three whole numbers and turns each into two hex digits, so "rgb(13, 27, 42)"
  // becomes "#0d1b2a". The padding keeps small channels two digits long: 5 gives "05". Any alpha
  // value after the third number is dropped, so a transparent "rgba(0, 0, 0, 0)" would come out as
  // black; pass only colours that are painted opaque.
  const parts = (rgb.match(/\d+/g) ?? []).slice(0, 3).map((v) => Number(v).toString(16).padStart(2, '0'));
  return `#${parts.join('')}`;
}

/**
 * Checks the screen as it is now in both themes (the app follows the system's) and keeps every
 * finding, so that one run lists all screens that fall short.
 */
class A11yAudit {
  /**
   * One flat list of two kinds of line: a heading such as "profile, dark:" and, under it, findings
   * indented by two spaces. done() tells them apart by that indent alone.
   */
  private readonly problems: string[] = [];

  constructor(private readonly page: Page) {}

  /**
   * Runs `ready` in both passes, so it must be a repeatable wait and not a click that changes the
   * screen. Findings are only collected here, but a `ready` that fails rejects at once and ends
   * the journey with the findings so far unreported.
   */
  async check(label: string, ready?: () => Promise<void>): Promise<void> {
    for (const scheme of ['light', 'dark'] as const) {
      await this.page.emulateMedia({ colorScheme: scheme });
      // The themes cross-fade: the new colours start after the next render.
      await this.page.waitForTimeout(300);
      // Comes after the theme switch and before axe, so that the scan sees the intended screen and
      // not one that is still loading.
      if (ready) await ready();
      const found = await seriousA11yIssues(this.page);
      if (found.length > 0) this.problems.push(`${label}, ${scheme}:`, ...describeFindings(found).map((l) => `  ${l}`));
    }
    // The loop ends on dark. Going back to light gives the journey's next steps the same starting
    // theme after each check.
    await this.page.emulateMedia({ colorScheme: 'light' });
  }

  /** Fails, naming the screens in the first line and every finding in the log. */
  done(): void {
    // Has to be the last step of a journey that uses the audit: check() never throws for a
    // finding, so without this call the journey would pass whatever was collected.
    if (this.problems.length === 0) return;
    console.log(this.problems.map((l) => `    ${l}`).join('\n'));
    // Keeps the headings only. With "sign-in, dark:" and "  some finding" in the list, the error
    // names "sign-in, dark:" while the finding itself is in the log printed above.
    const screens = this.problems.filter((l) => !l.startsWith('  '));
    throw new Error(`serious or critical accessibility findings on ${screens.join(' ')}`);
  }
}

export const journeys: Journey[] = [
  {
    name: 'accessibility: the pages before sign-in have no serious finding in either theme',
    // The splash is scanned by its own loop and not by check(), because two themes with their
    // waits and scans might not fit in the time one splash stays up.
    async run({ page, appUrl }) {
      const audit = new A11yAudit(page);
      for (const scheme of ['light', 'dark'] as const) {
        // The splash moves on after 2.5 s: each theme gets its own start.
        await page.emulateMedia({ colorScheme: scheme });
        // The theme is set before the page loads, so the splash is drawn in it from the start and
        // there is no cross-fade to wait for.
        await open(page, appUrl, '/splash');
        await expect.visible(page.getByTestId('app-logo'));
        const found = await seriousA11yIssues(page);
        if (found.length > 0) throw new Error(`splash, ${scheme}: ${describeFindings(found).join(' / ')}`);
      }
      await open(page, appUrl, '/login');
      await audit.check('sign-in', () => expect.visible(page.getByRole('button', { name: 'Se connecter' })));
      // Submitting the untouched form is what brings up the field errors. The next check passes no
      // `ready`, so its pause after the theme switch is the only wait for them.
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await audit.check('sign-in with field errors');
      await goInApp(page, '/register');
      await audit.check('registration', () => expect.visible(page.getByRole('button', { name: 'CAP', exact: true })));
      await page.getByRole('button', { name: 'BT', exact: true }).click();
      await audit.check('registration with a technical family');
      // A warning bar over the form: dark text on the orange.
      await page.getByLabel('Nom complet').fill('Awa Koné');
      // The text fields get valid values so that submitting gets as far as the series. "BT" is
      // chosen without a speciality, which is what raises the warning bar awaited below.
      await page.getByLabel("Nom d'utilisateur").fill(uniqueUsername('ax'));
      await page.getByLabel('Mot de passe', { exact: true }).fill('abc123');
      await page.getByLabel('Confirmer le mot de passe').fill('abc123');
      await page.getByRole('button', { name: 'Créer mon compte' }).click();
      await expect.visible(page.getByRole('status').getByText(/^Veuillez sélectionner votre série/));
      await audit.check('registration with a warning bar');
      await goInApp(page, '/forgot-password');
      await audit.check('password help', () => expect.visible(page.getByText("Contacter l'administration")));
      // The route is opened directly, so the update screen can be scanned without raising the
      // minimum version in the backend, which would affect every other page as well.
      await goInApp(page, '/force-update');
      await audit.check('forced update', () => expect.visible(page.getByText('Mise à jour requise')));
      audit.done();
    },
  },
  {
    name: "accessibility: a student's screens have no serious finding in either theme",
    async run({ page, appUrl, backend }) {
      const w = await seedWorld(backend, { prefix: 'G' });
      const maths = await w.matiere('Mathématiques');
      await storedCourse(backend, maths, 'Intégrales');
      await storedCourse(backend, maths, 'Primitives');
      // The random part of the path keeps stored files from clashing when the same backend is
      // seeded more than once.
      const sujet = await storedFile(
        backend,
        'epreuves-pdfs',
        `BAC_2024/sujets/${crypto.randomUUID()}.pdf`,
        await simplePdf('Bac 2024'),
      );
      const corrige = await storedFile(
        backend,
        'epreuves-pdfs',
        `BAC_2024/corriges/${crypto.randomUUID()}.pdf`,
        await simplePdf('Corrigé 2024'),
      );
      // Both papers share the subject file ($2), but only "Bac 2024" has a correction ($3), so the
      // list shows a card with a correction and one without.
      await w.sql(
        `insert into public.epreuves (titre, matiere_id, annee, type, niveau, sujet_url, corrige_url) values
         ('Bac blanc 2024', $1, 2024, 'BAC', 'Terminale', $2, null), ('Bac 2024', $1, 2024, 'BAC', 'Terminale', $2, $3)`,
        [maths, sujet, corrige],
      );
      await signedIn(page, appUrl, await w.student({}, { prefix: 'x' }));
      const audit = new A11yAudit(page);
      await audit.check('home tab');
      await page.getByRole('button', { name: 'Téléchargements' }).click();
      // The empty state can only be seen now: a course is downloaded further down, and the same
      // tab is scanned again at the end with that file in it.
      await audit.check('downloads, empty', () => expect.visible(page.getByText('Aucun fichier téléchargé')));
      await page.getByRole('button', { name: /^Profil/ }).click();
      await audit.check('profile', () => expect.visible(page.getByText('Mon Profil')));
      for (const [path, text] of [
        ['/profile/edit', 'Informations Générales'],
        ['/profile/password', 'Mot de passe'],
        ['/profile/help', 'WhatsApp'],
        ['/profile/notifications', 'Notifications'],
      ]) {
        // Each text is a landmark showing that the route has rendered. It may occur more than once
        // on a screen, hence first(), as Playwright refuses an ambiguous match where it needs a
        // single element.
        await goInApp(page, path);
        await audit.check(path, () => expect.visible(page.getByText(text).first()));
      }

      await goInApp(page, `/cours/${w.serie.id}`);
      await page.getByText('Mathématiques', { exact: true }).click();
      await audit.check('course list', () => expect.visible(visibleCard(page, 'Intégrales')));
      // Icons are outside the text rules: the download icon must still stand out (3:1) on its card.
      await page.emulateMedia({ colorScheme: 'dark' });
      // check() left the page in light, so dark was set again just above. Colours read before the
      // cross-fade ends would be in-between values, and the ratio would mean nothing.
      await page.waitForTimeout(400);
      // The background is read from the card because background colours are not inherited: a
      // button without one of its own reports a transparent value, which hexOf would turn into
      // black.
      const [iconColour, cardColour] = await visibleCard(page, 'Intégrales')
        .getByRole('button', { name: 'Télécharger' })
        .evaluate((button) => [
          getComputedStyle(button).color,
          getComputedStyle(button.closest('[data-testid=cours-card]')!).backgroundColor,
        ]);
      // The ratio runs from 1 (same colour) to 21 (black on white). Exactly 3 passes below; 2.95
      // fails and is reported as "2.95:1".
      const iconContrast = contrastRatio(hexOf(iconColour), hexOf(cardColour));
      await page.emulateMedia({ colorScheme: 'light' });
      if (iconContrast < 3)
        throw new Error(`download icon at ${iconContrast.toFixed(2)}:1 on its card in the dark theme`);
      // Downloading changes the card, so the list is scanned a second time once the "OFFLINE" mark
      // is there. The longer limit of 20 s leaves room for fetching and storing the file.
      await visibleCard(page, 'Intégrales').getByRole('button', { name: 'Télécharger' }).click();
      await expect.visible(visibleCard(page, 'Intégrales').getByText('OFFLINE', { exact: true }), 20_000);
      await audit.check('course list with a downloaded course');
      // Opens the course just downloaded. The page count can only be shown once the PDF has been
      // read, so waiting for it keeps the scan off a viewer that is still loading.
      await visibleCard(page, 'Intégrales').click();
      await audit.check('PDF viewer', () => expect.visible(page.getByText('Page 1 / 1')));

      await goInApp(page, '/epreuves');
      await audit.check('exam papers', () => expect.visible(page.getByRole('article', { name: 'Bac blanc 2024' })));
      // By default Playwright matches names as case-insensitive substrings, so "BAC" would also
      // fit a name containing "Bac blanc". The group and `exact` pin down the filter button.
      await page.getByRole('group', { name: 'Type' }).getByRole('button', { name: 'BAC', exact: true }).click();
      await audit.check('exam papers filtered');
      await page
        .getByRole('article', { name: 'Bac blanc 2024' })
        .getByRole('button', { name: "Demander à l'IA" })
        .click();
      await audit.check('the assistant dialog', () => expect.visible(page.getByRole('dialog')));
      // The dialog is closed before moving on, so that it does not lie over the screens scanned
      // next.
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
    // The subject file is a PNG and not a PDF, so that opening it below leads to the image viewer,
    // which the student's journey does not reach.
    async run({ page, appUrl, backend }) {
      const w = await seedWorld(backend, { prefix: 'F' });
      const maths = await w.matiere('Mathématiques');
      await storedCourse(backend, maths, 'Dérivées', '2nde');
      const picture = await storedFile(
        backend,
        'epreuves-pdfs',
        `Devoir_2024/sujets/${crypto.randomUUID()}.png`,
        pngOf(),
        'image/png',
      );
      await w.sql(
        `insert into public.epreuves (titre, matiere_id, annee, type, niveau, sujet_url) values ('Devoir 1', $1, 2024, 'Devoir', '2nde', $2)`,
        [maths, picture],
      );
      await signedIn(page, appUrl, await createAccount(backend, {}, { prefix: 'x', rights: 'admin' }));
      const audit = new A11yAudit(page);
      await goInApp(page, '/cours/all');
      await page.getByRole('combobox', { name: 'Choisir une série' }).click();
      // The series code goes into the pattern as it stands, so it must not contain characters that
      // have a meaning in regular expressions.
      await page.getByRole('option', { name: new RegExp(`^${w.serie.code}`) }).click();
      await page.getByText('Mathématiques', { exact: true }).click();
      await audit.check('course list, administrator', () => expect.visible(visibleCard(page, 'Dérivées')));
      await goInApp(page, '/epreuves');
      await page.getByRole('combobox', { name: 'Choisir une filière' }).click();
      // The " - " after the code shuts out longer codes with the same beginning: "F1 - " does not
      // match an option starting with "F12 - ".
      await page.getByRole('option', { name: new RegExp(`^${w.serie.code} - `) }).click();
      await audit.check('exam papers, administrator', () =>
        expect.visible(page.getByRole('article', { name: 'Devoir 1' })),
      );
      await page
        .getByRole('article', { name: 'Devoir 1' })
        .getByRole('button', { name: /^Sujet/ })
        .click();
      await audit.check('image viewer', () => expect.path(page, '/image-viewer'));
      await goInApp(page, '/admin/cours');
      // The subject list is awaited after a series is picked, so the form is scanned with that
      // further field showing. On the exam paper form, "Devoir" likewise comes before the wait for
      // "Semestre 1".
      await page.getByRole('group', { name: 'Série' }).getByRole('button', { name: w.serie.code, exact: true }).click();
      await audit.check('course upload', () =>
        expect.visible(page.getByRole('combobox', { name: 'Choisir une matière' })),
      );
      await goInApp(page, '/admin/epreuve');
      await page.getByRole('button', { name: 'Devoir', exact: true }).click();
      await audit.check('exam paper upload', () => expect.visible(page.getByText('Semestre 1')));
      audit.done();
    },
  },
  {
    name: 'accessibility: the management, news and quiz screens have no serious finding in either theme',
    async run({ page, appUrl, backend }) {
      const w = await seedWorld(backend, { prefix: 'G' });
      const maths = await w.matiere('Mathématiques');
      const username = (await w.admin({}, { prefix: 'x' })).username;
      // Set directly in the database and before sign-in, so that the first profile the app loads
      // already carries the right.
      await backend.db.query('update public.profiles set is_super_admin = true where username = $1', [username]);
      await w.sql(
        `insert into public.quizzes (titre, matiere_id, niveau, temps_limite_secondes) values ('Quiz des dérivées', $1, 'Terminale', 300)`,
        [maths],
      );
      await storedCourse(backend, maths, 'Limites');
      // Given a plain username, signedIn falls back to the shared default password, so the account
      // made by w.admin must have been created with that one.
      await signedIn(page, appUrl, username);
      const audit = new A11yAudit(page);
      await page.getByRole('button', { name: 'Gestion', exact: true }).click();
      await audit.check('administration dashboard', () => expect.visible(page.getByText('Gestion des Élèves')));
      await goInApp(page, '/admin/clients');
      // The username is unique to this run, so the wait ends on this journey's own account and not
      // on some other row of the list.
      await audit.check('user management', () => expect.visible(page.getByText(`Nom ${username}`).first()));
      await goInApp(page, '/admin/matieres');
      await audit.check('subject and series management', () => expect.visible(page.getByText(w.serie.code).first()));
      await goInApp(page, '/admin/quizzes');
      await audit.check('quiz management', () =>
        expect.visible(page.getByText('Sélectionnez une matière pour voir les quiz.')),
      );
      await goInApp(page, '/admin/quiz_editor');
      await audit.check('quiz editor', () => expect.visible(page.getByText('Nouveau Quiz').first()));
      await goInApp(page, '/actualites');
      await audit.check('news', () => expect.visible(page.getByText('Actualités').first()));
      await goInApp(page, '/quiz_matieres');
      await audit.check('quiz subjects', () => expect.visible(page.getByText('Mathématiques').first()));
      // Reaches the quiz list through the subject, as a person would. It has an entry to scan
      // because the quiz was inserted for this subject before sign-in.
      await page.getByText('Mathématiques').first().click();
      await audit.check('quiz list', () => expect.visible(page.getByText('Quiz des dérivées').first()));
      audit.done();
    },
  },
];
