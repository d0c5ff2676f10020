// The installable app: Chromium finds it installable (manifest, icons, worker); after one online
// visit it opens, signs in and shows what was kept without any network; a new build published while
// the app is open is announced in the app and applied on reload, whole, without losing queued attempts.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { storedCourse } from '../../server/fixtures/stored_files.ts';
import { seedWorld } from '../../server/fixtures/world.ts';
import type { RunningBackend } from '../../server/testing.ts';
import { expectNoSeriousA11yIssues } from '../axe.ts';
import { expect } from '../expect.ts';
import { phoneViewport, type Journey } from '../harness.ts';
import {
  defaultPassword,
  dropStoredSession,
  open,
  pendingAttempts as pending,
  refuseBackend,
  registerStudent,
  signIn,
  visibleCard,
} from '../helpers.ts';

/**
 * Waits until a worker controls the page. Being registered or even active is not enough: a page
 * loaded before the worker took over has a null controller, and its requests do not pass through
 * the worker.
 */
const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

/**
 * The worker is active and controls the page, and every script and style sheet the page loaded is in
 * its precache: a page opened later without network finds them there.
 */
async function precached(page: Page): Promise<void> {
  await controlled(page);
  await expect.until(async () => {
    // The page returns the addresses that are missing rather than a yes or no, so a failure names
    // the files concerned.
    const missing = await page.evaluate(async () => {
      const names = (await caches.keys()).filter((n) => n.includes('precache'));
      // Without a cache to open there is nothing to compare, so a placeholder is returned. The
      // list is then not empty, the check fails, and until goes on polling while the worker
      // installs.
      if (names.length === 0) return ['(no precache)'];
      const cache = await caches.open(names[0]!);
      const files = [
        ...[...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => s.src),
        ...[...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet], link[rel=modulepreload]')].map(
          (l) => l.href,
        ),
        new URL('/index.html', location.href).href,
      ].filter((u) => new URL(u).origin === location.origin);
      // ignoreSearch lets an entry stored with a query string match the plain address:
      // "/index.html?rev=1" is found for "/index.html". Each file found becomes null and is
      // filtered out below.
      const found = await Promise.all(
        files.map(async (u) => ((await cache.match(u, { ignoreSearch: true })) ? null : u)),
      );
      return found.filter((u) => u !== null);
    });
    expect.equal(missing, [], 'files of the build not precached');
  }, 30_000);
}

/** A series of its own with one subject and a student of it, so that journeys never see each other's courses or quizzes. */
async function world(backend: RunningBackend) {
  // The subject is created under the key maths, which is how its id is reached below. The
  // student's display name ends with the last five characters of the generated username.
  const w = await seedWorld(backend, { prefix: 'P', matieres: { maths: 'Mathématiques' } });
  const { username } = await w.student({}, { prefix: 'pw', name: (u) => `Élève ${u.slice(-5)}` });
  return { sql: w.sql, serieId: w.serie.id, matiere: w.matieres.maths, username };
}

/** A quiz of the subject with two questions; answers its id. */
async function quizOf(w: Awaited<ReturnType<typeof world>>, titre: string): Promise<string> {
  const [quiz] = await w.sql<{ id: string }>(
    "insert into public.quizzes (titre, matiere_id, niveau, temps_limite_secondes) values ($1, $2, 'Terminale', 300) returning id",
    [titre, w.matiere],
  );
  // now() has one value for the whole statement, so without the added second both questions would
  // carry the same time and their order would be open. The right answers are index 0 ("9") and
  // index 1 ("4"). The attempt journey below checks index 1, then index 0, and expects 2 / 2, so
  // it relies on the later question, 2 + 2, being shown first.
  await w.sql(
    `insert into public.quiz_questions (quiz_id, texte_question, options, index_reponse_correcte, created_at) values
     ($1, 'Combien font 3 x 3 ?', '["9", "6"]', 0, now()), ($1, 'Combien font 2 + 2 ?', '["3", "4"]', 1, now() + interval '1 second')`,
    [quiz!.id],
  );
  return quiz!.id;
}

/** Which build the controlling worker says it is (1 when it does not answer: the first build). */
const controllingBuild = (page: Page) =>
  page.evaluate(() => {
    // One port goes to the worker with the message, and the worker's answer comes back on the
    // other, so the reply cannot be confused with other messages to the page.
    const channel = new MessageChannel();
    const build = new Promise((resolve) => {
      channel.port1.onmessage = (e) => resolve(e.data);
      // A worker without the added listener never replies, so after three seconds the answer falls
      // back to 1. If a reply came earlier, the timer changes nothing, since a promise settles
      // once.
      setTimeout(() => resolve(1), 3000);
    });
    // The page must already have a controller, so callers wait for controlled first.
    navigator.serviceWorker.controller!.postMessage('build?', [channel.port2]);
    return build;
  });

const quizCard = (page: Page, titre: string) => page.getByRole('article', { name: titre });
/**
 * The radios are taken in page order from 0, so nth(1) is the second choice, in the same numbering
 * as index_reponse_correcte.
 */
const choices = (page: Page) => page.getByRole('radiogroup').getByRole('radio');

/**
 * The app's server seen through a proxy that can publish "a new build": the worker's script then
 * differs by a line, as it does when any file of the build changes (its list of files changes).
 */
async function publishingProxy(appUrl: string) {
  // Shared by the request handler and the functions returned below. While it is 1, the worker's
  // script passes through unchanged; the handler reads it on each request, so a publish takes
  // effect from the next fetch.
  let build = 1;
  const server = createServer((req, res) => {
    void (async () => {
      // The path and query alone are passed on, as a GET, which is enough for loading the app's
      // files. Asking for the identity encoding keeps the script as plain text, so that a line can
      // be appended to it.
      const upstream = await fetch(new URL(req.url ?? '/', appUrl), { headers: { 'accept-encoding': 'identity' } });
      let body = Buffer.from(await upstream.arrayBuffer());
      // The published worker also answers which build it is, so the page can tell who controls it.
      if (req.url === '/sw.js' && build > 1) {
        // The browser compares the worker's script with the one it has and installs a new worker
        // when they differ, so one more line is enough. The number is written in as the script is
        // served: after one publish the line answers 2.
        body = Buffer.concat([
          body,
          Buffer.from(
            `\nself.addEventListener('message', (e) => { if (e.data === 'build?') e.ports[0].postMessage(${build}); });\n`,
          ),
        ]);
      }
      // The upstream length would be wrong once the body has grown, and fetch has already undone
      // any compression. The transfer and connection headers concern the upstream connection
      // alone. The rest, content type included, is passed on.
      const headers: Record<string, string> = {};
      upstream.headers.forEach((v, k) => {
        if (!['content-length', 'content-encoding', 'transfer-encoding', 'connection'].includes(k)) headers[k] = v;
      });
      res.writeHead(upstream.status, headers).end(body);
    })().catch(() => res.writeHead(502).end());
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens, so the
  // address is built after this wait. Browsers accept service workers on the loopback address
  // without HTTPS.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // Publishing tells the browser nothing; the page notices when it next asks for an update. void
    // drops the old number that the increment returns.
    publish: () => void build++,
    builds: () => build,
    stop: () =>
      new Promise<void>((resolve) => {
        // close calls back once the open connections have ended, and a browser may keep some
        // alive. Ending them right after lets the promise resolve without waiting for the browser.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export const journeys: Journey[] = [
  {
    name: 'Chromium finds the app installable: manifest "Sarvane", standalone, icons, worker',
    async run({ appUrl }) {
      // Installability is not judged in a throwaway (incognito-like) profile.
      const profile = await mkdtemp(path.join(tmpdir(), 'sarvane-pwa-'));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
        viewport: phoneViewport,
        locale: 'fr-FR',
      });
      try {
        // A persistent context normally starts with a page already open, which is used here; a new
        // one is made if there is none.
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(new URL('/login', appUrl).href);
        await controlled(page);
        const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
        expect.equal(
          { name: manifest.name, display: manifest.display, theme: manifest.theme_color, start: manifest.start_url },
          { name: 'Sarvane', display: 'standalone', theme: '#1A3A5C', start: '/' },
          'manifest',
        );
        const cdp = await context.newCDPSession(page);
        let errors: unknown[] = [];
        // Chromium may still report errors shortly after the worker takes control, so the question
        // is repeated. Putting the list in the thrown message makes a final failure say what is
        // wrong with the manifest, icons or worker.
        await expect.until(async () => {
          errors = (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors;
          if (errors.length > 0) throw new Error(`installability errors: ${JSON.stringify(errors)}`);
        }, 15_000);
      } finally {
        // The browser is closed before its profile folder is deleted, because it keeps files there
        // in use while it runs.
        await context.close();
        await rm(profile, { recursive: true, force: true });
      }
    },
  },
  {
    name: 'a new build published while the app is open is announced, then applied whole on "Recharger"',
    async run({ page, appUrl }) {
      const proxy = await publishingProxy(appUrl);
      try {
        await page.goto(`${proxy.url}/login`);
        await controlled(page);
        // Kept for the comparison after the reload. Both builds are served from the same script
        // address, so the address shows that the worker was updated in place, and the answer to
        // "build?" shows which build it is.
        const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
        expect.equal(await page.getByText('Nouvelle version disponible').count(), 0, 'notice before any new build');

        proxy.publish();
        // The app looks for a new build every hour; here, at once.
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
        await expect.visible(page.getByText('Nouvelle version disponible'), 20_000);
        // Until the user accepts, the running page keeps the build it started with.
        const waiting = await page.evaluate(async () => {
          // An installed worker waits while the old one still controls a page. Both facts are
          // checked: a worker is waiting, and the controller is still the active one.
          const r = (await navigator.serviceWorker.getRegistration())!;
          return { waiting: r.waiting !== null, controllerIsOld: navigator.serviceWorker.controller === r.active };
        });
        expect.equal(waiting, { waiting: true, controllerIsOld: true }, 'the new worker waits');

        // The wait for load is set up together with the click. Started after it, the wait could
        // miss a quick reload and then hang until its timeout.
        await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Recharger' }).click()]);
        await controlled(page);
        // The first build has no listener that answers "build?", so if the old worker were still
        // in control this would give "no answer" after three seconds instead of 2.
        const after = await page.evaluate(async () => {
          const r = (await navigator.serviceWorker.getRegistration())!;
          const channel = new MessageChannel();
          const build = new Promise((resolve) => {
            channel.port1.onmessage = (e) => resolve(e.data);
            setTimeout(() => resolve('no answer'), 3000);
          });
          navigator.serviceWorker.controller!.postMessage('build?', [channel.port2]);
          return {
            waiting: r.waiting !== null,
            script: navigator.serviceWorker.controller!.scriptURL,
            build: await build,
          };
        });
        expect.equal(
          after,
          { waiting: false, script: firstWorker, build: 2 },
          'after the reload, the new worker controls the page',
        );
        // The login screen is awaited first because the count on the next line does not wait; on a
        // page still loading it would be 0 whatever happened.
        await expect.visible(page.getByText('Connexion', { exact: true }));
        expect.equal(await page.getByText('Nouvelle version disponible').count(), 0, 'notice after the reload');
      } finally {
        await proxy.stop();
      }
    },
  },
  {
    name: 'after one online visit, with the network cut, a reload opens the app, signs in from the device and opens a downloaded course and a kept quiz',
    async run({ page, context, appUrl, backend }) {
      const w = await world(backend);
      await storedCourse(backend, w.matiere, 'Fonctions exponentielles', 'Terminale', 2);
      await quizOf(w, 'Calcul mental');

      // This sign-in with the network up has to come first: the one made later without network
      // uses the same name and password and has the device alone to check them.
      await open(page, appUrl, '/login');
      await signIn(page, w.username, defaultPassword);
      await page.waitForURL('**/home');
      await open(page, appUrl, `/cours/${w.serieId}`);
      await page.getByText('Mathématiques', { exact: true }).click();
      await visibleCard(page, 'Fonctions exponentielles').getByRole('button', { name: 'Télécharger' }).click();
      // The label marks the end of the download. Cutting the network before it appears could leave
      // the course incomplete on the device.
      await expect.visible(visibleCard(page, 'Fonctions exponentielles').getByText('OFFLINE', { exact: true }), 20_000);
      await open(page, appUrl, `/quiz_list/${w.matiere}`);
      await quizCard(page, 'Calcul mental').getByRole('button', { name: 'Télécharger le quiz' }).click();
      await expect.visible(quizCard(page, 'Calcul mental').getByRole('button', { name: 'Quiz téléchargé' }));
      // This comes last before the cut, while the worker can still fetch whatever its precache
      // lacks.
      await precached(page);

      // This cuts the app's own server as well as the backend, so the reload below can be answered
      // only by the worker.
      await context.setOffline(true);
      try {
        // Signing out forgets the device's sign-in too; the session is dropped as when it expires.
        await dropStoredSession(page);
        await page.reload();
        await expect.path(page, '/login', 15_000);
        await expect.visible(page.getByText('Connexion', { exact: true }));
        expect.equal(
          await page.evaluate(() => navigator.serviceWorker.controller !== null),
          true,
          'the worker opened the page',
        );
        await signIn(page, w.username, defaultPassword);
        await page.waitForURL('**/home', { timeout: 15_000 });

        await page.getByRole('button', { name: 'Téléchargements' }).click();
        await page.getByRole('listitem').filter({ hasText: 'Fonctions exponentielles' }).click();
        await expect.path(page, '/pdf-viewer');
        await expect.visible(page.getByText('Page 1 / 2'));
        // The page counter can appear before the page is drawn, so the journey also waits for the
        // mark set on page 1 once it is rendered.
        await expect.visible(page.locator('[data-page="1"][data-rendered]'), 15_000);
        await page.getByRole('button', { name: 'Retour' }).click();
        await expect.path(page, '/home');

        await page.getByRole('button', { name: 'Accueil' }).click();
        await page.getByRole('button', { name: 'Quiz', exact: true }).click();
        await expect.path(page, '/quiz_matieres');
        // The list of subjects is not available without network, so the error screen is the
        // expected result here, and its button is the way to the quizzes kept on the device.
        await expect.visible(page.getByText('Problème de connexion'));
        await expectNoSeriousA11yIssues(page, 'quiz subjects without network');
        await page.getByRole('button', { name: 'Voir mes quiz hors ligne' }).click();
        await expect.path(page, '/quiz_list/offline');
        await quizCard(page, 'Calcul mental')
          .getByRole('button', { name: /Calcul mental/ })
          .click();
        await expect.visible(page.getByText('Question 1 / 2'), 15_000);
        // Going on to the second question shows that the whole quiz was kept and not just its
        // first screen. The answers do not matter here, as the attempt is not finished.
        await choices(page).nth(1).check();
        await page.getByRole('button', { name: 'Suivant' }).click();
        await expect.visible(page.getByText('Question 2 / 2'));
      } finally {
        // The network comes back even when a step above fails, so that whatever uses the context
        // afterwards is not left offline.
        await context.setOffline(false);
      }
    },
  },
  {
    name: 'a new build served while the app is open is announced and applied on reload, with nothing lost from the pending-attempt queue',
    async run({ page, context, backend, appUrl }) {
      const w = await world(backend);
      const quizId = await quizOf(w, 'Tables');
      // Counts the attempts directly in the database, so it also works while the browser is
      // refused the backend. count(*) is a bigint in Postgres, and the cast makes it a plain
      // integer.
      const attempts = async () =>
        (
          await w.sql<{ n: number }>('select count(*)::int as n from public.quiz_attempts where quiz_id = $1', [quizId])
        )[0]!.n;
      const proxy = await publishingProxy(appUrl);
      // Holds the function that undoes the refusal for as long as it is in force. It goes back to
      // null after use, so the cleanup restores the backend after an early failure and does not do
      // it twice after a normal run.
      let restore: (() => Promise<void>) | null = null;
      try {
        await open(page, proxy.url, '/login');
        await signIn(page, w.username, defaultPassword);
        await page.waitForURL('**/home');
        await precached(page);
        await open(page, proxy.url, `/quiz_play/${quizId}`);
        await expect.visible(page.getByText('Question 1 / 2'));
        // With 2 + 2 shown first, choice 1 is "4"; on the next question, choice 0 is "9". Both are
        // right, hence the 2 / 2 expected on the result page.
        await choices(page).nth(1).check();
        await page.getByRole('button', { name: 'Suivant' }).click();
        await expect.visible(page.getByText('Question 2 / 2'));
        await choices(page).nth(0).check();

        // The refusal starts after the questions have loaded and before the quiz is finished, so
        // the attempt cannot be sent and has to wait on the device. The proxy stays reachable,
        // which the new build needs.
        restore = await refuseBackend(context, backend);
        await page.getByRole('button', { name: 'Terminer' }).last().click();
        await expect.path(page, '/quiz_result');
        await expect.visible(page.getByText('2 / 2'));
        // The queue must hold the attempt before the new build is published; otherwise finding one
        // attempt after the reload would prove nothing.
        await expect.until(async () => expect.equal((await pending(page)).length, 1, 'attempts waiting on the device'));

        proxy.publish();
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
        await expect.visible(page.getByText('Nouvelle version disponible'), 20_000);
        await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Recharger' }).click()]);
        await controlled(page);
        expect.equal(await controllingBuild(page), 2, 'the build of the worker controlling the page');
        expect.equal((await pending(page)).length, 1, 'attempts waiting after the new build took over');
        // Together with the line above, this places the attempt: one on the device and none in the
        // database, so it was neither lost nor sent early.
        expect.equal(await attempts(), 0, 'attempts stored while the backend is cut');

        await restore();
        restore = null;
        // The leaderboard sends the waiting attempts first.
        await open(page, proxy.url, `/quiz_leaderboard/${quizId}`);
        await expect.visible(page.getByRole('listitem', { name: 'Rang 1' }).getByText('MOI'), 15_000);
        await expect.until(async () => expect.equal((await pending(page)).length, 0, 'attempts waiting once sent'));
        // Opened again, the leaderboard has nothing more to send.
        await page.reload();
        await expect.visible(page.getByRole('listitem', { name: 'Rang 1' }), 15_000);
        // Exactly 1 is expected after two openings of the leaderboard: 0 would mean a lost
        // attempt, 2 the same attempt stored twice.
        expect.equal(await attempts(), 1, 'attempts stored');
      } finally {
        if (restore) await restore();
        await proxy.stop();
      }
    },
  },
  {
    name: 'right after registering, an offline restart shows the splash logo and stays signed in',
    async run({ page, context, appUrl }) {
      await open(page, appUrl, '/login');
      // The logo's markup is taken while online, as the reference for the splash screen opened
      // later without network.
      const loginLogo = await page.getByTestId('app-logo').evaluate((e) => e.innerHTML);
      // The worker must control the page before the network is cut, since it has to serve the
      // opening of the root address. The loose comparison treats both undefined and null as not
      // yet controlled.
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
      await registerStudent(page, appUrl);

      await context.setOffline(true);
      await open(page, appUrl, '/');
      await expect.path(page, '/splash');
      const splashLogo = page.getByTestId('app-logo');
      await expect.visible(splashLogo);
      expect.equal(await splashLogo.evaluate((e) => e.innerHTML), loginLogo, 'the splash logo is the sign-in one');
      // An image that failed to load also counts as complete, so its natural width is checked too:
      // 0 means that nothing was decoded. The sources are returned so that a failure names them.
      const broken = await page.evaluate(() =>
        [...document.images].filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src),
      );
      expect.equal(broken, [], 'images that did not load');
      // Arriving at the home page, and not at the login page, is what shows that the session
      // outlived the restart.
      await expect.path(page, '/home', 15_000);
      await context.setOffline(false);
    },
  },
];
