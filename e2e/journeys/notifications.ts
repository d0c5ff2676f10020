// The inbox at phone size: a super administrator sends, a student reads with the unread counter;
// push messages reach the service worker and a tapped notification opens the inbox; offline, the
// kept copies are shown.
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yIssues } from '../axe.ts';
import { expect } from '../expect.ts';
import type { Journey } from '../harness.ts';
import { createAccount } from '../../server/fixtures/accounts.ts';
import { signedIn } from '../helpers.ts';
import { elodie, homeWorld, useSampleNews } from './home.ts';

// What the journey uses of the service worker's scope, where its evaluated functions run.
declare const self: {
  registration: { getNotifications(): Promise<{ title: string; body: string }[]> };
  dispatchEvent(e: unknown): boolean;
};
/**
 * The constructor exists in the worker's scope and not in the page's. Declaring it by hand lets
 * the function passed to worker.evaluate type-check; the declaration itself produces no code.
 */
declare const NotificationEvent: new (type: string, init: { notification: unknown }) => unknown;

/**
 * The pattern is anchored at the start only, so the button is still found when its accessible name
 * goes on after "Profil", for instance with the counter.
 */
const profileTab = (page: Page) => page.getByRole('button', { name: /^Profil/ });

/**
 * Reads the counter from the badge on the profile tab. textContent waits for the badge and rejects
 * when none turns up; the catch turns that into null, then into an empty text, so no badge counts
 * as 0 unread. A badge reading "3" gives 3.
 */
async function unreadOnTab(page: Page): Promise<number> {
  const text =
    (await profileTab(page)
      .locator('.MuiBadge-badge')
      .textContent()
      .catch(() => null)) ?? '';
  return text.trim() === '' ? 0 : Number(text);
}

export const journeys: Journey[] = [
  {
    name: 'a super administrator sends a notification; a student sees it unread with the counter, taps it twice and the counter drops by one',
    async run({ page, appUrl, backend, newDevice }) {
      const boss = await createAccount(backend, {}, { ...elodie, rights: 'super-admin' });
      const w = await homeWorld(backend);
      const student = await w.student({}, elodie);
      // The time in the title makes it unique to this run. The list filter and the database
      // queries below find the notification by title alone, so a fixed title could match rows left
      // by another run.
      const title = `Réunion des parents ${Date.now()}`;

      await signedIn(page, appUrl, boss.username);
      await page.goto(new URL('/profile/notifications', appUrl).href);
      await expect.visible(page.getByText('Centre de Notifications'));
      await page.getByRole('button', { name: 'Nouvelle', exact: true }).click();
      const dialog = page.getByRole('dialog');
      await expect.visible(dialog.getByText('Envoyer une notification'));
      await dialog.getByLabel('Titre de la notification').fill(title);
      // Three spaces are not an empty string, so this checks that a message of blanks alone is
      // refused as well. The dialog has to stay open after the refusal, since the next step fills
      // the same field again.
      await dialog.getByLabel('Message').fill('   ');
      await dialog.getByRole('button', { name: 'Envoyer' }).click();
      await expect.visible(page.getByText('Veuillez remplir tous les champs'));
      await dialog.getByLabel('Message').fill('Samedi à 9 h dans la grande salle.');
      await dialog.getByRole('button', { name: 'Envoyer' }).click();
      await expect.visible(page.getByText('Notification envoyée !'));
      // The count that follows looks at the page once and does not wait, so the sending has to be
      // over and the dialog gone before it is taken.
      await expect.hidden(dialog);
      // The sender's own announcement is not in their inbox.
      expect.equal(await page.getByText(title).count(), 0, 'own item listed');

      const other = await newDevice();
      await signedIn(other.page, appUrl, student.username);
      // The counter may come some time after the sign-in. Throwing is what makes until try again,
      // and once this passes the value read next is at least 1.
      await expect.until(async () => {
        if ((await unreadOnTab(other.page)) < 1) throw new Error('no unread counter');
      });
      // The student may have other unread notifications, so the journey keeps the starting value
      // and later compares with one less: from 3 the counter must come to 2.
      const before = await unreadOnTab(other.page);
      expect.equal(
        await other.page.getByRole('button', { name: 'Nouvelle', exact: true }).count(),
        0,
        'send button for a student',
      );
      await profileTab(other.page).click();
      await other.page.getByText('Notifications', { exact: true }).click();
      await expect.path(other.page, '/profile/notifications');
      const item = other.page.getByTestId('notification-item').filter({ hasText: title });
      await expect.visible(item);
      // The state has to be read before the tap; without it, an item that was shown as read from
      // the start would also pass the check made after.
      expect.equal(await item.getAttribute('data-read'), 'false', 'read state before');
      await expectNoSeriousA11yIssues(other.page, 'inbox');
      // The notification was sent moments ago, so its date must read as today with a two-digit
      // time, such as "Aujourd'hui à 09:05".
      await expect.visible(item.getByText(/^Aujourd'hui à \d{2}:\d{2}$/));
      // Two quick taps must count as one reading. If each of them lowered the counter, 3 would end
      // at 1 instead of 2, and the check against before - 1 would fail.
      await item.dblclick();
      await expect.until(async () => expect.equal(await item.getAttribute('data-read'), 'true', 'read state after'));
      // The item can look read before the mark has reached the database, hence the polling.
      // Exactly one row is expected for this notification and this student, so a second mark from
      // the second tap would fail here.
      await expect.until(async () => {
        const marks = await backend.db.query(
          'select 1 from public.notification_reads r join public.notifications n on n.id = r.notification_id where n.title = $1 and r.user_id = $2',
          [title, student.id],
        );
        expect.equal(marks.rows.length, 1, 'read marks');
      });
      await other.page.getByRole('button', { name: 'Retour' }).click();
      await expect.until(async () => expect.equal(await unreadOnTab(other.page), before - 1, 'unread counter'));
      // A super administrator's send went to the push function (no Firebase here: refused with 503, the row stands).
      expect.equal(
        (await backend.db.query('select 1 from public.notifications where title = $1', [title])).rows.length,
        1,
        'rows',
      );
    },
  },
  {
    name: 'push messages reach the service worker: in front the app is only told, behind it a notification shows, and its tap opens the inbox',
    async run({ page, context, appUrl, backend }) {
      const w = await homeWorld(backend);
      const student = await w.student({}, elodie);
      // Permission is granted up front because a test cannot answer the browser's prompt, and a
      // service worker may not show notifications without it.
      await context.grantPermissions(['notifications'], { origin: appUrl });
      await signedIn(page, appUrl, student.username);
      // ready resolves once the registration has an active worker, which a push needs. Its value
      // is a registration object that cannot be sent back to the test, so it is replaced by
      // undefined.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

      // Pushes are delivered from a page of their own, which stays while the app's pages come and go.
      const driver = await context.newPage();
      const cdp = await context.newCDPSession(driver);
      // The listener is attached before ServiceWorker.enable is sent, because enabling is what
      // starts these events; attached later, it could miss the one that carries the id. The event
      // can come several times, and the promise keeps the first match.
      const registration = new Promise<string>((resolve) => {
        cdp.on(
          'ServiceWorker.workerRegistrationUpdated',
          ({
            registrations,
          }: {
            registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[];
          }) => {
            // Registrations already deleted are passed over, and so are those whose scope lies
            // outside the app's address.
            const r = registrations.find((x) => !x.isDeleted && x.scopeURL.startsWith(appUrl));
            if (r) resolve(r.registrationId);
          },
        );
      });
      await cdp.send('ServiceWorker.enable');
      const registrationId = await registration;
      const [worker] = context.serviceWorkers();
      if (!worker) throw new Error('no service worker');
      // Notification objects cannot leave the worker, so each is reduced there to a plain title
      // and body. The result can then be compared as a whole list, and an empty list means that
      // nothing is shown.
      const shown = () =>
        worker.evaluate(async () =>
          (await self.registration.getNotifications()).map((n) => ({ title: n.title, body: n.body })),
        );
      // A payload with odd fields changes nothing but the shown texts.
      const deliver = (title: string) =>
        cdp.send('ServiceWorker.deliverPushMessage', {
          origin: new URL(appUrl).origin,
          registrationId,
          data: JSON.stringify({
            notification: { title, body: 'Électronique : les diodes', click_action: 'https://evil.example/' },
            data: { url: 'https://evil.example/' },
          }),
        });

      // In front (the test browser gives every page the focus): the app is told, nothing is shown.
      await page.bringToFront();
      // The promise is deliberately not awaited here: the listener must be in place before the
      // push is delivered, and the message comes only after it. Awaiting at this point would block
      // for good.
      const told = page.evaluate(
        () =>
          new Promise<unknown>((resolve) =>
            navigator.serviceWorker.addEventListener('message', (e) => resolve(e.data), { once: true }),
          ),
      );
      await deliver('En direct');
      expect.equal(
        await told,
        { type: 'sarvane-push', title: 'En direct', body: 'Électronique : les diodes' },
        'message to the page',
      );
      // This is checked after the page has received its message, so the worker has already handled
      // the push by the time its notifications are listed.
      expect.equal(await shown(), [], 'notifications shown with the app in front');

      // No window of the app: the system shows the notification.
      await page.close();
      await deliver('Nouveau cours ajouté');
      await expect.until(async () =>
        expect.equal(
          await shown(),
          [{ title: 'Nouveau cours ajouté', body: 'Électronique : les diodes' }],
          'notifications shown',
        ),
      );

      // The app opened again, then the tap: the worker's handler runs as on a real tap, and the app opens its inbox.
      const again = await context.newPage();
      await again.goto(new URL('/home', appUrl).href);
      await expect.visible(again.getByRole('heading', { name: /^Bonjour/ }), 20_000);
      // The test cannot tap a system notification, so it builds the click event inside the worker
      // around the one still shown. The delivery before left exactly one, which makes the first
      // element the right one.
      await worker.evaluate(async () => {
        const [n] = await self.registration.getNotifications();
        self.dispatchEvent(new NotificationEvent('notificationclick', { notification: n! }));
      });
      // The path is awaited on the page that was already open: the tap must bring that window to
      // the inbox, so opening another one would not satisfy this.
      await expect.path(again, '/profile/notifications');
      await expect.visible(again.getByText('Centre de Notifications'));
      expect.equal(await shown(), [], 'notifications left after the tap');
    },
  },
  {
    name: 'with the backend cut, the home tab, the news and the inbox show their kept copies',
    async run({ page, context, appUrl, backend }) {
      await useSampleNews(backend, context);
      const w = await homeWorld(backend);
      const student = await w.student({}, elodie);
      // The row is written straight to the table and addressed to this student, so the journey
      // needs neither a sender nor the sending dialog.
      await backend.db.query(
        "insert into public.notifications (title, message, target_user) values ('Convocation', 'Présentez-vous au bureau.', $1)",
        [student.id],
      );
      await signedIn(page, appUrl, student.username);
      // From here to the cut, each view is opened and waited for while the backend still answers.
      // Leaving one before its content appears could mean that no copy of it is kept to show
      // later.
      await expect.visible(page.getByTestId('home-cours-card').filter({ hasText: 'Transistors' }));
      await expect.visible(page.getByRole('region', { name: 'Actualités Ministère' }).getByRole('listitem').first());
      await page.goto(new URL('/profile/notifications', appUrl).href);
      await expect.visible(page.getByText('Convocation'));
      await page.goto(new URL('/home', appUrl).href);
      await expect.visible(page.getByTestId('home-cours-card').first());

      // Requests to the backend alone are aborted. The app's own server still answers, so the
      // reload can fetch the app itself, and what is tested is the kept data.
      await context.route(`${backend.url}/**`, (route) => route.abort('connectionrefused'));
      await page.reload();
      await expect.visible(page.getByTestId('home-cours-card').filter({ hasText: 'Transistors' }), 20_000);
      const strip = page.getByRole('region', { name: 'Actualités Ministère' });
      // The strip must say how old its copy is, in a form such as "Hors ligne : actualités du 5
      // août 2026 à 14:05". The month is matched as any run of non-space characters, which lets
      // accented names through.
      await expect.visible(strip.getByText(/^Hors ligne : actualités du \d{1,2} \S+ \d{4} à \d{2}:\d{2}$/));
      await strip.getByRole('button', { name: 'Voir tout' }).click();
      await expect.visible(
        page.getByTestId('actualite-card').first().getByText('Calendrier des examens du BAC II, session 2026'),
      );
      await page.goto(new URL('/profile/notifications', appUrl).href);
      await expect.visible(page.getByText('Convocation'));
      await context.unroute(`${backend.url}/**`);
    },
  },
];
