// Accounts and the app shell: start-up, sign-in, registration, session, guard and profile.
import type { Locator, Page } from 'playwright-core';
import { uniqueUsername } from '../../server/testing.ts';
import { expect } from '../expect.ts';
import type { Journey } from '../harness.ts';
import {
  defaultPassword,
  dropStoredSession,
  open,
  openProfileTab,
  registerStudent,
  signIn,
  signOut,
} from '../helpers.ts';

/**
 * Shared by the journeys for a wrong password, a replaced password and a deleted account: the app
 * answers all three with the same text. A refusal without network reads differently ("Erreur de
 * connexion.").
 */
const wrongCredentials = "Mot de passe ou nom d'utilisateur incorrect.";

/**
 * Clicks what opens the chat in its own window and closes that window once loaded, which puts the app
 * back in front. Done within the journey, so no window is still loading when the journey's context closes.
 */
async function openChat(page: Page, button: Locator): Promise<void> {
  // The wait for the popup starts together with the click. If it started after the click had
  // finished, the window could already be open and its event missed, and the wait would run into
  // its timeout.
  const [chat] = await Promise.all([page.waitForEvent('popup'), button.click()]);
  await chat.waitForLoadState();
  await chat.close();
}

/**
 * Journeys that need a student register a new one under a unique username, so they do not depend
 * on each other's accounts. Where one changes a row that holds for the whole backend, it either
 * puts the old state back or checks the starting state first.
 */
export const journeys: Journey[] = [
  {
    name: 'the splash shows the brand, then a signed-out user lands on sign-in',
    async run({ page, appUrl }) {
      await open(page, appUrl);
      await expect.path(page, '/splash');
      // Must be seen before the next step, since the splash leaves for sign-in by itself.
      await expect.visible(page.getByText('Votre espace de révision'));
      await expect.path(page, '/login');
      await expect.visible(page.getByText('Connexion', { exact: true }));
    },
  },
  {
    name: 'a backend that cannot be reached does not hold up the splash',
    async run({ page, context, appUrl, backend }) {
      // Set before the page opens, so that even the first start-up request is refused. Only the
      // backend's address is blocked; the app's own pages still load.
      await context.route(`${backend.url}/**`, (route) => route.abort('connectionrefused'));
      await open(page, appUrl);
      await expect.path(page, '/splash');
      // The limit is set at 8 s to leave room for the failing start-up requests, while a splash
      // that waited on the backend for good would still fail the journey.
      await expect.path(page, '/login', 8000);
      await expect.visible(page.getByText('Connexion', { exact: true }));
    },
  },
  {
    name: 'registering a student lands on /home with its four tabs, and sign-out returns to sign-in',
    async run({ page, appUrl }) {
      await registerStudent(page, appUrl);
      // Names are matched by their beginning because a tab can carry an unread count next to its
      // label, as "Profil" does.
      for (const tab of ['Accueil', 'IA', 'Téléchargements', 'Profil']) {
        await expect.visible(page.getByRole('button', { name: new RegExp(`^${tab}`) }));
      }
      // count() does not wait, so zero only means something once the bar is drawn. The loop above
      // has made sure of that.
      expect.equal(await page.getByRole('button', { name: 'Gestion' }).count(), 0, 'administration tab for a student');
      await signOut(page);
      await expect.visible(page.getByText('Connexion', { exact: true }));
    },
  },
  {
    name: 'an administrator gets the "Gestion" tab before "Profil", and the profile tab counts unread items',
    async run({ page, appUrl, backend }) {
      const admin = backend.demoAccounts.find((a) => a.role === 'admin')!;
      await open(page, appUrl, '/login');
      await signIn(page, admin.username, admin.password);
      await page.waitForURL('**/home');
      // Reads the tabs in screen order and strips digits, so that a "Profil" tab with a badge of
      // 12 still reads "Profil" and the comparison does not depend on unread items.
      const labels = async () =>
        (
          await page
            .getByRole('button')
            .filter({ has: page.locator('.MuiBottomNavigationAction-label') })
            .allInnerTexts()
        ).map((t) => t.replace(/\d+/g, '').trim());
      // Retried until it holds, as the tabs may still be settling when the address changes.
      // Comparing the whole array checks the order as well as the set of tabs.
      await expect.until(async () =>
        expect.equal(await labels(), ['Accueil', 'IA', 'Téléchargements', 'Gestion', 'Profil'], 'tabs'),
      );

      await signOut(page);
      const fresh = await registerStudent(page, appUrl);
      const badge = page.locator('.MuiBottomNavigation-root .MuiBadge-badge');
      // Notifications for "ALL" count as unread for a new student too, so they are counted first
      // and added to the expected badge. The cast to int matters: the driver would hand over a
      // plain count, a bigint, as a string, and adding 12 would then append digits.
      const everybody = await backend.db.query<{ n: number }>(
        "select count(*)::int as n from public.notifications where target_role = 'ALL'",
      );
      const before = everybody.rows[0]!.n;
      // Notifications are addressed to a profile id, while registration only gives back the
      // username.
      const { rows } = await backend.db.query<{ id: string }>('select id from public.profiles where username = $1', [
        fresh.username,
      ]);
      for (let i = 0; i < 12; i++) {
        await backend.db.query(
          "insert into public.notifications (title, message, target_user) values ('Rappel', 'm', $1)",
          [rows[0]!.id],
        );
      }
      // The rows were written straight to the database; reloading makes the app fetch them, so the
      // check does not rest on live updates. With 3 notifications for everybody, the badge must
      // read "15".
      await page.reload();
      await expect.until(async () => expect.equal(await badge.innerText(), String(before + 12), 'unread badge'));
    },
  },
  {
    name: "registration clears a field's message as soon as the field becomes valid, and adds none while typing",
    async run({ page, appUrl }) {
      await open(page, appUrl, '/register');
      // The messages appear through a submit, so the empty form is sent once before anything is
      // typed.
      await page.getByRole('button', { name: 'Créer mon compte' }).click();
      await expect.visible(page.getByText('Champ obligatoire'));
      await expect.visible(page.getByText("Nom d'utilisateur obligatoire"));
      await page.getByLabel('Nom complet').fill('Awa Koné');
      await expect.hidden(page.getByText('Champ obligatoire'));
      // Still wrong while being typed: the message stays, with the rule it now breaks.
      await page.getByLabel("Nom d'utilisateur").fill('aw');
      await expect.visible(page.getByText('Minimum 3 caractères'));
      await page.getByLabel("Nom d'utilisateur").fill('awa_kone');
      await expect.hidden(page.getByText('Minimum 3 caractères'));
      await page.getByLabel('Mot de passe', { exact: true }).fill('abc123');
      await page.getByLabel('Confirmer le mot de passe').fill('abc');
      // The mismatch is only told at the next submit.
      expect.equal(await page.getByText('Les mots de passe ne correspondent pas').count(), 0, 'mismatch while typing');
      await page.getByRole('button', { name: 'Créer mon compte' }).click();
      await expect.visible(page.getByText('Les mots de passe ne correspondent pas'));
      // Correcting the field is enough to clear the message; the form is not submitted again in
      // between.
      await page.getByLabel('Confirmer le mot de passe').fill('abc123');
      await expect.hidden(page.getByText('Les mots de passe ne correspondent pas'));
    },
  },
  {
    name: 'a wrong password shows the sign-in error',
    async run({ page, appUrl, newDevice }) {
      const student = await registerStudent(page, appUrl);
      // The first page is signed in after registering. A fresh context has no session, so it can
      // stay on the sign-in screen.
      const other = await newDevice();
      await open(other.page, appUrl, '/login');
      await signIn(other.page, student.username, 'wrong99');
      await expect.visible(other.page.getByText(wrongCredentials));
      await expect.path(other.page, '/login');
    },
  },
  {
    name: 'after one online sign-in, signing in again without network succeeds from the device',
    async run({ page, appUrl, newDevice }) {
      const student = await registerStudent(page, appUrl);
      const phone = await newDevice();
      await open(phone.page, appUrl, '/login');
      // Opened online once: the app shell cache now holds the pages.
      await phone.page.waitForFunction(() => navigator.serviceWorker?.controller != null);
      // Typed in capitals with spaces around it, while the later sign-in without network uses the
      // plain form. Both must lead to the same account, so what the device keeps cannot depend on
      // how the name was typed.
      await signIn(phone.page, ` ${student.username.toUpperCase()} `, student.password);
      await phone.page.waitForURL('**/home');
      await openProfileTab(phone.page);
      // Only the session entry goes; the rest of the device's data, which signing in without
      // network relies on, stays. The reload must come afterwards, since the running app may still
      // hold the session in memory.
      await dropStoredSession(phone.page);
      await phone.context.setOffline(true);
      await phone.page.reload();
      await expect.path(phone.page, '/login');
      // A wrong password comes first, to show that the device really checks the password and does
      // not let in any name it knows.
      await signIn(phone.page, student.username, 'autre123');
      await expect.visible(phone.page.getByText('Erreur de connexion.'));
      await signIn(phone.page, student.username, student.password);
      await phone.page.waitForURL('**/home');
      await openProfileTab(phone.page);
      await expect.visible(phone.page.getByText(`@${student.username}`));
    },
  },
  {
    name: 'a minimum version above the installed one forces the update screen, whichever page the app starts on',
    async run({ page, appUrl, backend, newDevice }) {
      await registerStudent(page, appUrl);
      // Kept so that the exact state can be restored: the setting holds for the whole backend, and
      // if it stayed raised, the journeys run afterwards would land on the update screen.
      const previous = await backend.db.query<{ value: string | null }>(
        "select value from public.app_config where key = 'min_version'",
      );
      await backend.db.query(
        `insert into public.app_config (key, value) values ('min_version', '99.0.0')
         on conflict (key) do update set value = excluded.value`,
      );
      try {
        await open(page, appUrl);
        await expect.path(page, '/force-update');
        await expect.visible(page.getByText('Mise à jour requise'));
        await expect.visible(page.getByRole('button', { name: 'Télécharger maintenant' }));
        await expect.visible(page.getByText('Version actuelle : 1.0.0'));
        // A reload elsewhere than "/" (signed in, or on the sign-in page of a fresh device) is stopped too.
        const fresh = await newDevice();
        for (const [who, on, path] of [
          ['signed in', page, '/quiz_matieres'],
          ['signed in', page, '/profile'],
          ['signed out', fresh.page, '/login'],
        ] as const) {
          await open(on, appUrl, path);
          // The original error would not tell which of the three cases failed, so it is replaced
          // by one naming the user's state and the page.
          await expect.path(on, '/force-update', 8000).catch(() => {
            throw new Error(`${who} on ${path}: not sent to the forced update`);
          });
        }
      } finally {
        // Tests for the row, not its value: a row that held null gets null back, and a row that
        // did not exist is deleted again instead of being left with some value.
        if (previous.rows[0])
          await backend.db.query("update public.app_config set value = $1 where key = 'min_version'", [
            previous.rows[0].value,
          ]);
        else await backend.db.query("delete from public.app_config where key = 'min_version'");
      }
    },
  },
  {
    name: 'the guard sends a signed-out user from /profile to /login and a student away from /admin',
    async run({ page, appUrl }) {
      await open(page, appUrl, '/profile');
      await expect.path(page, '/login');
      await registerStudent(page, appUrl);
      // A full page load and not a move inside the app, so the guard has to decide from what is
      // stored on the device, as when someone types the address.
      await open(page, appUrl, '/admin');
      await expect.path(page, '/home');
      expect.equal(await page.getByText('Administration').count(), 0, 'administration page shown to a student');
    },
  },
  {
    name: 'on the profile tab "Sombre" turns the app dark at once',
    async run({ page, appUrl }) {
      await registerStudent(page, appUrl);
      await openProfileTab(page);
      // The browser reports computed colours as "rgb(…)" whatever notation the styles use. The
      // expected values are #f4f6fa for light and #0d1b2a for dark.
      const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect.equal(await background(), 'rgb(244, 246, 250)', 'light background');
      await page.getByRole('button', { name: 'Sombre' }).click();
      // Retried because the colours fade from one theme to the other, and a single reading could
      // catch a value in between. There is no reload, so the change has to come from the running
      // app.
      await expect.until(async () => expect.equal(await background(), 'rgb(13, 27, 42)', 'dark background'));
      await page.getByRole('button', { name: 'Clair' }).click();
      await expect.until(async () => expect.equal(await background(), 'rgb(244, 246, 250)', 'light background again'));
    },
  },
  {
    name: 'editing the name shows "Profil mis à jour ✓" and the new name',
    async run({ page, appUrl }) {
      // Registered under a name that differs from the new one, so finding the new name at the end
      // can only come from the edit.
      await registerStudent(page, appUrl, { nomComplet: 'Ancien Nom' });
      await openProfileTab(page);
      await page.getByRole('button', { name: /Modifier le profil/ }).click();
      await expect.path(page, '/profile/edit');
      await page.getByLabel('Nom complet').fill('Nouveau Nom');
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      await expect.visible(page.getByText('Profil mis à jour ✓'));
      await expect.path(page, '/home');
      await expect.visible(page.getByText('Nouveau Nom', { exact: true }));
    },
  },
  {
    name: 'after a password change the next sign-in uses the new password',
    async run({ page, appUrl }) {
      const student = await registerStudent(page, appUrl);
      await openProfileTab(page);
      await page.getByRole('button', { name: /Sécurité/ }).click();
      await expect.path(page, '/profile/password');
      await page.getByLabel('Nouveau mot de passe').fill('nouveau2026');
      await page.getByLabel('Confirmer le mot de passe').fill('nouveau2026');
      await page.getByRole('button', { name: 'Mettre à jour' }).click();
      await expect.visible(page.getByText('Mot de passe mis à jour ✓'));
      await expect.path(page, '/home');
      await signOut(page);
      // The old password is tried first: if only the new one were tested, a change that left both
      // working would go unnoticed. The failed attempt stays on the sign-in screen, where the next
      // signIn simply overwrites both fields.
      await signIn(page, student.username, student.password);
      await expect.visible(page.getByText(wrongCredentials));
      await signIn(page, student.username, 'nouveau2026');
      await page.waitForURL('**/home');
    },
  },
  {
    name: 'deleting the account frees its username for a new registration',
    async run({ page, appUrl }) {
      const student = await registerStudent(page, appUrl);
      await openProfileTab(page);
      await page.getByRole('button', { name: /Supprimer mon compte/ }).click();
      await page.getByRole('button', { name: 'Supprimer définitivement' }).click();
      await expect.path(page, '/login');
      // Shows that the account itself is gone and not just the session, before its username is
      // used again.
      await signIn(page, student.username, student.password);
      await expect.visible(page.getByText(wrongCredentials));
      // Same username and password but another full name. The name checked afterwards tells a new
      // profile from the old one brought back.
      await registerStudent(page, appUrl, {
        username: student.username,
        password: defaultPassword,
        nomComplet: 'Second Titulaire',
      });
      await openProfileTab(page);
      await expect.visible(page.getByText('Second Titulaire', { exact: true }));
    },
  },
  {
    name: 'fingerprint sign-in through the device authenticator, on localhost',
    async run({ page, context, appUrl }) {
      // WebAuthn refuses IP addresses: the same server answers as localhost.
      const local = appUrl.replace('127.0.0.1', 'localhost');
      const cdp = await context.newCDPSession(page);
      // The virtual authenticator replaces a real sensor. It has to be enabled before it is added,
      // and both must be done before the app loads and looks for one. The protocol session belongs
      // to this page, so the whole journey stays on it.
      await cdp.send('WebAuthn.enable');
      // "internal" makes it an authenticator built into the device, and not a plug-in key. Being
      // already verified and simulating presence, it answers each request by itself, so no system
      // prompt blocks the journey.
      await cdp.send('WebAuthn.addVirtualAuthenticator', {
        options: {
          protocol: 'ctap2',
          transport: 'internal',
          hasResidentKey: true,
          hasUserVerification: true,
          isUserVerified: true,
          automaticPresenceSimulation: true,
        },
      });
      const student = await registerStudent(page, local);
      await openProfileTab(page);
      const toggle = page.getByRole('switch', { name: 'Authentification Biométrique' });
      await toggle.click();
      await expect.visible(page.getByText("Activer l'empreinte"));
      // Cancelling once first shows that the switch follows the finished setup and not the click
      // alone.
      await page.getByRole('button', { name: 'Annuler' }).click();
      expect.equal(await toggle.isChecked(), false, 'switch after cancelling the setup');

      await toggle.click();
      await page.getByRole('dialog').getByLabel('Mot de passe').fill(student.password);
      await page.getByRole('button', { name: 'Activer' }).click();
      // Creating the credential is asynchronous, so the switch may turn on some time after the
      // button was pressed.
      await expect.until(async () => expect.equal(await toggle.isChecked(), true, 'switch after the setup'));

      await signOut(page);
      // No username or password is typed here, so what was set up must have outlived the sign-out.
      // The profile then shows that it leads back to the same student.
      await page.getByRole('button', { name: 'Connexion par empreinte' }).click();
      await page.waitForURL('**/home');
      await openProfileTab(page);
      await expect.visible(page.getByText(`@${student.username}`));
    },
  },
  {
    name: 'without a device authenticator the fingerprint switch stays off and sign-in shows no fingerprint button',
    async run({ page, appUrl }) {
      await registerStudent(page, appUrl);
      await openProfileTab(page);
      const toggle = page.getByRole('switch', { name: 'Authentification Biométrique' });
      await toggle.click();
      // Something that should not appear cannot be waited for; the pause gives a dialog time to
      // open, so that the two checks below are not made too early.
      await page.waitForTimeout(300);
      expect.equal(await toggle.isChecked(), false, 'switch without an authenticator');
      expect.equal(await page.getByText("Activer l'empreinte").count(), 0, 'setup dialog');
      await signOut(page);
      expect.equal(
        await page.getByRole('button', { name: 'Connexion par empreinte' }).count(),
        0,
        'fingerprint button',
      );
    },
  },
  {
    name: 'password help and the help screen open WhatsApp with the support number and a prepared message',
    async run({ page, context, appUrl, backend }) {
      // The chat address is answered here: nothing leaves the machine.
      const opened: string[] = [];
      // Set on the context and not on the page, because the chat opens in a new window and a
      // page's own routes do not catch the first request of a popup. Addresses are kept in the
      // order they were opened.
      await context.route('https://wa.me/**', (route) => {
        opened.push(route.request().url());
        return route.fulfill({ status: 200, contentType: 'text/html', body: 'ok' });
      });
      const { rows } = await backend.db.query<{ v: string }>(
        "select setting_value as v from public.app_settings where setting_key = 'whatsapp_support'",
      );
      // The number is read from the settings, so the journey follows whatever is stored there.
      // Chat addresses take digits only: "+12 34-56" becomes "123456".
      const digits = rows[0]!.v.replace(/\D/g, '');

      await open(page, appUrl, '/login');
      await page.getByRole('link', { name: 'Mot de passe oublié ?' }).click();
      await expect.path(page, '/forgot-password');
      // Sent without a username on purpose: this click must only show the message. The count of
      // exactly 1 after the next click proves that no chat was opened by this one.
      await page.getByRole('button', { name: 'Nous contacter sur WhatsApp' }).click();
      await expect.visible(page.getByText("Veuillez entrer votre nom d'utilisateur"));
      // Typed with a space, while the prepared message below must hold "eleve07".
      await page.getByLabel("Nom d'utilisateur").fill('eleve 07');
      await openChat(page, page.getByRole('button', { name: 'Nous contacter sur WhatsApp' }));
      await expect.until(async () => expect.equal(opened.length, 1, 'chats opened'));
      // Decoded so that the expected text stays readable. decodeURIComponent leaves "+" alone, so
      // this also requires the app to encode spaces as %20.
      expect.equal(
        decodeURIComponent(opened[0]!),
        `https://wa.me/${digits}?text=Bonjour, j'ai oublié mon mot de passe. Mon nom d'utilisateur est eleve07.`,
        'password help chat',
      );

      await registerStudent(page, appUrl);
      await openProfileTab(page);
      await page.getByRole('button', { name: /Aide et Support/ }).click();
      await page.getByText('Comment changer de filière ou de série ?').click();
      await expect.visible(page.getByText(/Vous pouvez modifier votre filière à tout moment/));
      await openChat(page, page.getByRole('button', { name: 'Nous contacter sur WhatsApp' }));
      // The list still holds the first chat, so the help screen's chat is the second entry.
      await expect.until(async () => expect.equal(opened.length, 2, 'chats opened'));
      expect.equal(
        decodeURIComponent(opened[1]!),
        `https://wa.me/${digits}?text=Bonjour, j'ai besoin d'aide concernant l'application Sarvane.`,
        'help chat',
      );
    },
  },
  {
    name: 'registration stops incomplete forms, then creates the missing technical series BT-E',
    async run({ page, appUrl, backend }) {
      // The journey is about a series being created, so it must not exist yet. As the journey adds
      // that row itself and does not remove it, it can pass only once on the same database.
      const existing = await backend.db.query("select 1 from public.series where code = 'BT-E'");
      if (existing.rows.length > 0)
        throw new Error('the demo data already holds BT-E: pick another missing series here');
      const username = uniqueUsername('bte');
      await open(page, appUrl, '/register');
      await page.getByLabel('Nom complet').fill('Koffi Technicien');
      // Typed key by key, as a person would, with a space after the third character: "bteabc" is
      // typed as "bte abc". The field must have dropped the space by the time its value is read.
      await page.getByLabel("Nom d'utilisateur").pressSequentially(`${username.slice(0, 3)} ${username.slice(3)}`);
      expect.equal(await page.getByLabel("Nom d'utilisateur").inputValue(), username, 'username typed with a space');
      await page.getByLabel('Mot de passe', { exact: true }).fill('tech2026');
      // The trailing space is deliberate. Unlike usernames, passwords are compared as typed, so
      // this counts as a mismatch.
      await page.getByLabel('Confirmer le mot de passe').fill('tech2026 ');
      // A locator looks its button up anew at each use, so this one serves for all four submits,
      // even after the form has been drawn again.
      const submit = page.getByRole('button', { name: 'Créer mon compte' });
      await submit.click();
      await expect.visible(page.getByText('Les mots de passe ne correspondent pas'));
      await page.getByLabel('Confirmer le mot de passe').fill('tech2026');
      // From here each submit gets one step further: the family alone lacks a speciality, the
      // speciality then lacks a level, and only with "BT2" is the account created.
      await page.getByRole('button', { name: 'BT', exact: true }).click();
      await submit.click();
      await expect.visible(page.getByText('Veuillez sélectionner votre série/filière (et spécialité si applicable)'));
      await page.getByRole('button', { name: 'Électricité', exact: true }).click();
      await submit.click();
      await expect.visible(page.getByText('Veuillez sélectionner votre niveau'));
      await page.getByRole('button', { name: 'BT2', exact: true }).click();
      await submit.click();
      await page.waitForURL('**/home');
      // Going through serie_id shows that the profile really points to the new series. The
      // description marks the row as made during registration, and comparing the whole result also
      // requires exactly one row.
      const { rows } = await backend.db.query<{ nom: string; description: string; niveau: string }>(
        `select s.nom, s.description, p.niveau from public.profiles p join public.series s on s.id = p.serie_id where p.username = $1`,
        [username],
      );
      expect.equal(
        rows,
        [{ nom: 'BT Électricité', description: 'Création auto', niveau: 'BT2' }],
        'stored profile and series',
      );
    },
  },
  {
    name: 'registering a taken username is refused with its message',
    async run({ page, appUrl, newDevice }) {
      const student = await registerStudent(page, appUrl);
      const other = await newDevice();
      await open(other.page, appUrl, '/register');
      await other.page.getByLabel('Nom complet').fill('Homonyme');
      // Written in capitals to show that the check ignores case. The other fields, the series and
      // the level are all filled in validly, so the username is the only thing left to refuse.
      await other.page.getByLabel("Nom d'utilisateur").fill(student.username.toUpperCase());
      await other.page.getByLabel('Mot de passe', { exact: true }).fill('xyz789');
      await other.page.getByLabel('Confirmer le mot de passe').fill('xyz789');
      await other.page.getByRole('button', { name: 'G2', exact: true }).click();
      await other.page.getByRole('button', { name: '1ère', exact: true }).click();
      await other.page.getByRole('button', { name: 'Créer mon compte' }).click();
      await expect.visible(other.page.getByText("Ce nom d'utilisateur est déjà pris. Veuillez en choisir un autre."));
    },
  },
];
