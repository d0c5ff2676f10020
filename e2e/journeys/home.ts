// The home tab at phone size: the greeting and status, the news strip and list, the quick tiles,
// the latest courses and papers, the administrator's edit and delete, and the kept copies offline.
import type { BrowserContext, Page, Request } from 'playwright-core';
import { createAccount, type AccountOptions } from '../../server/fixtures/accounts.ts';
import { seedWorld } from '../../server/fixtures/world.ts';
import { sampleFeedPath } from '../../server/seed/sample_feed.ts';
import type { RunningBackend } from '../../server/testing.ts';
import { expectNoSeriousA11yIssues } from '../axe.ts';
import { expect } from '../expect.ts';
import { phoneViewport, type Journey } from '../harness.ts';
import { signedIn } from '../helpers.ts';

/** The news function reads the backend's sample feed; the ministry's site is answered locally. */
export async function useSampleNews(backend: RunningBackend, context: BrowserContext): Promise<void> {
  // The feed address is built on this backend's own URL and written into its live configuration.
  // It stays set after the call, so it belongs before the sign-in whose home page first reads the
  // news.
  backend.ctx.config.functionEnv.NEWS_FEED_URL = new URL(sampleFeedPath, backend.url).href;
  // Routed on the context rather than on one page, because a news card opens its article in a new
  // page of the same context, and that page must get this local answer too.
  await context.route('https://ministere.example/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Annonce</h1>' }),
  );
}

/** The accounts of these journeys, named "élodie " and their username. */
export const elodie: AccountOptions = { prefix: 'h', name: (username) => `élodie ${username}` };

/** A series of its own with three courses and three papers; `aheadMinutes` dates them after every other journey's rows. */
export async function homeWorld(backend: RunningBackend, aheadMinutes = 0) {
  // One subject under its own prefix is enough: the courses and papers below all hang on it, and
  // the cards show its label "Électronique" after the title.
  const w = await seedWorld(backend, { prefix: 'H', matieres: { electronique: 'Électronique' } });
  const { sql } = w;
  // Turns an age in minutes into a timestamp, shifted by `aheadMinutes`. With 0 and an age of 10
  // the row is ten minutes old; with 60 and an age of 10 it lies 60 − 10 = 50 minutes in the
  // future, ahead of rows dated now.
  const at = (minutesAgo: number) => new Date(Date.now() + (aheadMinutes - minutesAgo) * 60_000).toISOString();
  // Three rows for a list that shows two, so "Cours ancien" must drop out. "Transistors" is the
  // newest and has the level CAP1, which the administrator's edit relies on: that level must
  // survive a dialog that displays another one.
  for (const [titre, niveau, ago] of [
    ['Cours ancien', 'Terminale', 30],
    ['Diodes', 'Terminale', 20],
    ['Transistors', 'CAP1', 10],
  ] as const) {
    // The creation date is set explicitly because the latest lists are ordered by it; rows left to
    // a default would differ only by the moment of insertion. The `.invalid` domain is reserved
    // and never resolves, so these files cannot be fetched by accident.
    await sql(
      'insert into public.cours (titre, matiere_id, fichier_url, niveau, created_at) values ($1, $2, $3, $4, $5)',
      [titre, w.matieres.electronique, `https://files.invalid/${crypto.randomUUID()}.pdf`, niveau, at(ago)],
    );
  }
  // Oldest first, as with the courses: the two newest, "BAC 2024" and "Composition 2023", are the
  // ones the home tab is expected to show, each with its year after the subject.
  for (const [titre, annee, ago] of [
    ['BAC blanc 2019', 2019, 30],
    ['Composition 2023', 2023, 20],
    ['BAC 2024', 2024, 10],
  ] as const) {
    await sql(
      "insert into public.epreuves (titre, matiere_id, annee, type, niveau, sujet_url, created_at) values ($1, $2, $3, 'BAC', 'Terminale', $4, $5)",
      [titre, w.matieres.electronique, annee, `https://files.invalid/${crypto.randomUUID()}.pdf`, at(ago)],
    );
  }
  return w;
}

/**
 * A locator is looked up anew at each use, so one kept in a variable follows the screen.
 * `:visible` is needed because a tab left behind stays in the document, hidden, and would
 * otherwise match as well.
 */
const home = (page: Page) => page.locator('[role=tabpanel]:visible');

/** The backend reads (tables, procedures, functions) a start of the page sends, with when, against its scripts' hold. */
async function startWithScriptsHeld(page: Page, appUrl: string, backendUrl: string, holdMs: number) {
  // Each entry's `url` is really a key: the address, then the accept, prefer and range headers,
  // joined by spaces. A request's address holds no raw space, so `split(' ')[0]` gets it back
  // later.
  const reads: { url: string; at: number }[] = [];
  // Infinity means that no script has been released yet. The route handler lowers it to the moment
  // the first one is let through.
  let scriptsAt = Infinity;
  const onRequest = (r: Request) => {
    const url = r.url();
    // Told apart as the client tells them apart: the same address may be read for a row and for a count.
    const h = r.headers();
    // Only GET requests to the REST and functions paths count, so the sign-in service's calls,
    // preflights and writes stay out of both results.
    if (r.method() === 'GET' && url.startsWith(backendUrl) && /\/(rest|functions)\/v1\//.test(url))
      reads.push({ url: [url, h.accept, h.prefer, h.range].join(' '), at: Date.now() });
  };
  // The service worker would answer the scripts from its copy, past the hold.
  await page.goto(`${appUrl}/manifest.webmanifest`);
  // Registrations belong to an origin, so this has to run on a page of the app's address. The
  // manifest serves for that because opening it does not start the app.
  await page.evaluate(async () => {
    for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
  });
  const scripts = `${appUrl}/assets/**/*.js`;
  // Each script waits `holdMs` from its own request, so they come out at different times. Only the
  // page itself, without the app's bundles, can send anything before the first release.
  await page.route(scripts, async (route) => {
    await new Promise((r) => setTimeout(r, holdMs));
    // Keeps the earliest release, since from then on app code may be running and a read no longer
    // proves that the page sent it by itself.
    scriptsAt = Math.min(scriptsAt, Date.now());
    // Let through already when the hold ended with the start.
    await route.continue().catch(() => {});
  });
  // Listening starts only now, after the visit to the manifest, so the list holds the reads of the
  // start on /home and nothing earlier.
  page.on('request', onRequest);
  await page.goto(`${appUrl}/home`);
  // Waiting for both a course and a paper lets the two list reads finish before the requests are
  // judged, and shows that the start still ends in a usable screen.
  await expect.visible(home(page).getByText('Transistors'));
  await expect.visible(home(page).getByText('BAC 2024'));
  // Had no script passed through the route, `scriptsAt` would still be Infinity and every read
  // would count as sent ahead, so the result would mean nothing.
  expect.equal(scriptsAt < Infinity, true, 'the scripts came through the hold');
  page.off('request', onRequest);
  await page.unroute(scripts);
  // With a hold of 1500 ms and the first script asked for at 100 ms, the release comes at about
  // 1600 ms: a read at 150 ms is ahead, one at 1700 ms is not. Query and headers are dropped,
  // leaving the path.
  const ahead = reads.filter((r) => r.at < scriptsAt).map((r) => new URL(r.url.split(' ')[0]!).pathname);
  // Counted by the full key, not by path. One address read once for a row and once for a count,
  // with different headers, gives two keys with 1 each and is no repeat; the same key seen twice
  // is.
  const sent = new Map<string, number>();
  for (const r of reads) sent.set(r.url, (sent.get(r.url) ?? 0) + 1);
  const twice = [...sent].filter(([, n]) => n > 1).map(([url]) => new URL(url.split(' ')[0]!).pathname);
  return { ahead, twice };
}

/**
 * Rewrites the kept session in the secret store as `change` says (sealed as the store seals it), from
 * a page of the app's origin where the app does not run: a running app would renew the session at once.
 */
async function changeKeptSession(page: Page, appUrl: string, change: { expiresInSeconds: number }): Promise<void> {
  // IndexedDB is kept per origin, so the store can be opened only from a page of the app's
  // address. The page is left on the manifest afterwards, and callers go on from there.
  await page.goto(`${appUrl}/manifest.webmanifest`);
  // The callback runs inside the browser and cannot see this module's variables; `change` reaches
  // it as a serialised argument.
  await page.evaluate(async ({ expiresInSeconds }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, the database comes as it stands. A sign-in must have filled it
      // before: otherwise an empty one would be created and the transactions below would fail for
      // want of their stores.
      const req = indexedDB.open('sarvane-secrets');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // No named functions in here: the journeys' loader would wrap them in a helper the page lacks.
    const [key, entry] = await Promise.all(
      [
        ['keys', 'master'],
        ['entries', 'sarvane-auth'],
      ].map(
        ([store, id]) =>
          new Promise<unknown>((resolve, reject) => {
            // Each lookup has a read transaction of its own. Promise.all keeps the order of the
            // list, so the first result is the key and the second the sealed session.
            const req = db.transaction(store!).objectStore(store!).get(id!);
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error);
          }),
      ),
    );
    // The entry's name serves as additional authenticated data. Decryption fails unless exactly
    // these bytes are given, and the new entry must be sealed with the same ones for the app to
    // open it.
    const name = new TextEncoder().encode('sarvane-auth');
    const sealed = entry as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: name },
      key as CryptoKey,
      sealed.data,
    );
    const session = JSON.parse(new TextDecoder().decode(plain)) as { expires_at: number };
    // `expires_at` is in whole seconds while Date.now() is in milliseconds: at 1,700,000,000,450
    // ms with 20 seconds asked for, it becomes 1,700,000,020. The rest of the session is written
    // back unchanged, so it can still be renewed.
    session.expires_at = Math.floor(Date.now() / 1000) + expiresInSeconds;
    // AES-GCM must not use an initialisation vector twice with one key, so the changed text gets a
    // new random one of 12 bytes, stored beside the data for the next decryption.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: name },
      key as CryptoKey,
      new TextEncoder().encode(JSON.stringify(session)),
    );
    // A second transaction is needed because IndexedDB closes an idle one by itself, and none
    // would survive the awaits on the crypto calls. Waiting for `oncomplete` rather than for the
    // put makes sure the entry is committed before the page is left.
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').put({ iv, data }, 'sarvane-auth');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    // An open connection could hold up a later upgrade or deletion of the database.
    db.close();
  }, change);
}

/** Waits until the start of `path` has noted at least `count` reads for its next start. */
async function readsNoted(page: Page, path: string, count: number): Promise<void> {
  // Polled in the page, since the reads are noted at some point after the screen shows. A missing
  // record, or one without this path, counts as 0, so the wait goes on instead of failing on the
  // first look.
  await page.waitForFunction(
    ([p, n]) => {
      const text = localStorage.getItem('sarvane-early-reads');
      const pages = text ? (JSON.parse(text) as { pages?: Record<string, unknown[]> }).pages : undefined;
      return (pages?.[p as string]?.length ?? 0) >= (n as number);
    },
    [path, count] as const,
  );
}

/**
 * From the next load on, the page notes (in `__homeShownAt`) when home's tab panel first shows,
 * holding `text` when one is given.
 */
async function noteWhenHomeShows(page: Page, text: string | null): Promise<void> {
  // An init script runs in every document the page opens from now on, ahead of that document's own
  // scripts, so the observer is in place before the first panel can appear. The text travels as an
  // argument because the callback is serialised.
  await page.addInitScript((text) => {
    const w = window as unknown as { __homeShownAt?: number };
    // The whole document is observed because its elements may not exist yet when this runs. Added
    // nodes and changed text wake the observer; a change of attributes alone does not.
    new MutationObserver((_m, observer) => {
      const panel = document.querySelector('[role=tabpanel]');
      if (!panel || (text !== null && !panel.textContent?.includes(text))) return;
      // performance.now() counts from the same origin as the `startTime` of resource entries, so
      // the journeys can compare the two directly. Disconnecting afterwards keeps the first moment
      // from being overwritten.
      w.__homeShownAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
}

/** A finger pulling the page down from its top by `dy` pixels. */
async function pull(page: Page, dy: number): Promise<void> {
  // Playwright's own touchscreen offers taps only, so the drag is sent through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // 195 is the middle of a screen 390 wide.
  const point = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(300) });
  // Small steps make it a drag rather than a jump: for `dy` 120 there are seven moves, at 300, 320
  // and so on up to 420. A `dy` that is not a multiple of 20 stops short, 110 ending at 400.
  for (let y = 300; y <= 300 + dy; y += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  // The list of points names the fingers still down, so it is empty once the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Goes through the browser's history rather than loading `path`, so the app stays running; the
 * check then waits until the address has really changed before the caller goes on.
 */
async function back(page: Page, path: string): Promise<void> {
  await page.goBack();
  await expect.path(page, path);
}

/** What the browser says of each floating shape of the visible home header: its animation and where it stands now. */
// Written as page source: the test runner's transform would otherwise name the callbacks with a helper the page lacks.
const shapesSource = `[...document.querySelectorAll('[data-floating-shape]')].map((el) => {
  const style = getComputedStyle(el);
  const box = el.getBoundingClientRect();
  const area = el.parentElement.getBoundingClientRect();
  return { name: el.dataset.floatingShape, shown: el.closest('[hidden]') === null, animation: style.animationName,
    state: style.animationPlayState, transform: style.transform, top: box.top - area.top, right: area.right - box.right };
})`;

/**
 * Mirrors, field by field, the object built in `shapesSource`. That source is a string the
 * compiler cannot check, so a change to one has to be made in the other.
 */
interface ShapeNow {
  name: string;
  /**
   * False when the shape or an element around it carries `hidden`, as in a tab left behind.
   */
  shown: boolean;
  animation: string;
  state: string;
  transform: string;
  /**
   * Distances in pixels from the top and right edges of the shape's parent, positive inwards. A
   * top of −30 and a right of −40 mean that the shape sticks out by 30 above and 40 to the right.
   */
  top: number;
  right: number;
}

/**
 * Returns the shapes in document order, hidden ones included, so callers filter on `shown` when
 * only one state matters. The cast is needed because evaluating a string gives an untyped result.
 */
function shapesNow(page: Page): Promise<ShapeNow[]> {
  return page.evaluate(shapesSource) as Promise<ShapeNow[]>;
}

/**
 * Adds up the top-level rules of every sheet; a media block counts as one. Animation code that
 * inserted rules while running would make this number grow. Reading `cssRules` throws for a sheet
 * of another origin, so all of them must be readable.
 */
const styleRules = (page: Page) =>
  page.evaluate(() => [...document.styleSheets].reduce((n, sheet) => n + sheet.cssRules.length, 0));

/**
 * Each journey makes its own account and signs in with it, so none depends on the data of the one
 * before. Changes to the backend's configuration are the exception: they outlive the journey that
 * makes them.
 */
export const journeys: Journey[] = [
  {
    name: 'the header shapes float by CSS alone: the style sheet stays the same size, they wait while the tab or the page is hidden, and stand still when motion is reduced',
    async run({ page, appUrl, backend }) {
      const w = await homeWorld(backend);
      const student = await w.student({}, elodie);
      await signedIn(page, appUrl, student.username);
      await expect.visible(home(page).getByTestId('home-cours-card').first());

      const first = await shapesNow(page);
      // Checking the four names first also gives weight to the next check, since `every` would be
      // true of an empty list.
      expect.equal(
        first.map((s) => s.name),
        ['bigCircle', 'tiltedSquare', 'smallCircle', 'wideSquare'],
        'shapes of the home header',
      );
      expect.equal(
        first.every((s) => s.animation !== 'none' && s.state === 'running'),
        true,
        'every shape runs a CSS animation',
      );
      // Counted once what waits for the first content has come: the web fonts' style sheet adds its own rules.
      await page.waitForFunction(() =>
        [...document.styleSheets].some((s) => /\/web_fonts-[^/]*\.css$/.test(s.href ?? '')),
      );
      const rules = await styleRules(page);
      await page.waitForTimeout(1500);
      // The same shapes are read 1.5 s later and compared by position in the list. One changed
      // transform is enough, as a shape may happen to stand at the same point of its loop both
      // times.
      const later = await shapesNow(page);
      expect.equal(
        later.some((s, i) => s.transform !== first[i]!.transform),
        true,
        'shapes moved',
      );
      expect.equal(await styleRules(page), rules, 'style rules after 1.5 s of animation');

      // Behind another tab the home header waits, and runs again when home comes back.
      await page.getByRole('button', { name: 'IA', exact: true }).click();
      await expect.visible(page.getByRole('textbox', { name: 'Question' }));
      // The hidden header is still in the document, which is why its four shapes can be read at
      // all; the filter keeps those that are not shown.
      expect.equal(
        (await shapesNow(page)).filter((s) => !s.shown).map((s) => s.state),
        ['paused', 'paused', 'paused', 'paused'],
        'shapes of the hidden home tab',
      );
      await page.getByRole('button', { name: 'Accueil', exact: true }).click();
      await expect.until(async () =>
        expect.equal(
          (await shapesNow(page)).filter((s) => s.shown).every((s) => s.state === 'running'),
          true,
          'shapes running again',
        ),
      );

      // The page sent to the background (another app in front) pauses them too.
      await page.evaluate(
        "Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }); document.dispatchEvent(new Event('visibilitychange'))",
      );
      // Polled, because the event just dispatched reaches the styles only once the app has reacted
      // to it.
      await expect.until(async () =>
        expect.equal(
          (await shapesNow(page)).filter((s) => s.shown).map((s) => s.state),
          ['paused', 'paused', 'paused', 'paused'],
          'shapes of a hidden page',
        ),
      );
      // The override sits on the document object itself and was defined as configurable, so
      // deleting it uncovers the browser's real getter again; the event then tells the app to
      // look.
      await page.evaluate("delete document.visibilityState; document.dispatchEvent(new Event('visibilitychange'))");
      await expect.until(async () =>
        expect.equal(
          (await shapesNow(page)).filter((s) => s.shown).every((s) => s.state === 'running'),
          true,
          'shapes running on return',
        ),
      );

      // Reduced motion: no animation, each shape where the loop starts (the large circle at top −30, right −40).
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const still = (await shapesNow(page)).filter((s) => s.shown);
      expect.equal(
        still.map((s) => s.animation),
        ['none', 'none', 'none', 'none'],
        'animations under reduced motion',
      );
      const circle = still.find((s) => s.name === 'bigCircle')!;
      // Rounded because layout boxes may hold fractions of a pixel. The numbers are the offsets
      // from the parent's top and right edges, so the circle reaches beyond both.
      expect.equal([Math.round(circle.top), Math.round(circle.right)], [-30, -40], 'large circle at rest');
      await page.waitForTimeout(500);
      // Compares with the reading taken before the half second: no animation name could still go
      // with a transform moved by script, and this rules that out.
      expect.equal(
        (await shapesNow(page)).filter((s) => s.shown).map((s) => s.transform),
        still.map((s) => s.transform),
        'shapes still under reduced motion',
      );
    },
  },
  {
    name: 'the home tab greets a student with their series and level, shows the latest two courses and papers, and its tiles and news lead on',
    async run({ page, context, appUrl, backend }) {
      await useSampleNews(backend, context);
      const w = await homeWorld(backend);
      const student = await w.student({}, elodie);
      await signedIn(page, appUrl, student.username);

      const tab = home(page);
      await expect.visible(tab.getByRole('heading', { name: `Bonjour, ${student.nomComplet} 👋` }));
      await expect.visible(tab.getByText('É', { exact: true }));
      await expect.visible(tab.getByText('Ma Série'));
      await expect.visible(tab.getByText(w.serie.code, { exact: true }));
      await expect.visible(tab.getByText('Mon Niveau'));
      await expect.visible(tab.getByText('Terminale', { exact: true }));
      await expect.visible(tab.getByText('Derniers cours ajoutés'));
      // A card's inner text breaks lines between its parts, so runs of white space become one
      // space: "Transistors", a line break and "Électronique" read as "Transistors Électronique".
      const texts = async (testId: string) =>
        (await tab.getByTestId(testId).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
      // The order is part of the check, newest first, and "Cours ancien" must be absent.
      // "Transistors" appears although its level is CAP1 and the student's is Terminale.
      await expect.until(async () =>
        expect.equal(
          await texts('home-cours-card'),
          ['Transistors Électronique', 'Diodes Électronique'],
          'latest courses',
        ),
      );
      await expect.until(async () =>
        expect.equal(
          await texts('home-epreuve-card'),
          ['BAC 2024 Électronique • 2024', 'Composition 2023 Électronique • 2023'],
          'latest papers',
        ),
      );
      // A count does not wait, so it comes after the cards have appeared; earlier it would be 0
      // for anyone.
      expect.equal(
        await tab.getByRole('button', { name: /^Actions pour/ }).count(),
        0,
        'administrator menus shown to a student',
      );
      await expect.until(async () =>
        expect.equal(
          await tab.getByRole('region', { name: 'Actualités Ministère' }).getByRole('listitem').count(),
          10,
          'news cards',
        ),
      );

      // At 390 wide: the three tiles on one line, nothing wider than the screen.
      const boxes = await Promise.all(
        ['Cours', 'Épreuves', 'Quiz'].map(
          async (label) => (await tab.getByRole('button', { name: label, exact: true }).boundingBox())!,
        ),
      );
      // Three tops that round to the same pixel leave one value in the set; a tile wrapped to a
      // second line would add another.
      expect.equal(new Set(boxes.map((b) => Math.round(b.y))).size, 1, 'tiles on one line');
      expect.equal(
        await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
        true,
        'no horizontal overflow',
      );

      await tab.getByRole('button', { name: 'Cours', exact: true }).click();
      // A student's tile leads straight to their own series, whereas an administrator's leads to
      // every series.
      await expect.path(page, `/cours/${w.serie.id}`);
      await back(page, '/home');
      await tab.getByRole('button', { name: 'Épreuves', exact: true }).click();
      await expect.path(page, '/epreuves');
      await back(page, '/home');
      await tab.getByRole('button', { name: 'Quiz', exact: true }).click();
      await expect.path(page, '/quiz_matieres');
      await back(page, '/home');

      // The news strip: ten items of the feed; a card opens the list, a list card its article.
      const strip = tab.getByRole('region', { name: 'Actualités Ministère' });
      await expect.until(async () => expect.equal(await strip.getByRole('listitem').count(), 10, 'news cards'));
      await strip.getByRole('listitem').first().click();
      await expect.path(page, '/actualites');
      await expect.visible(page.getByText("Source officielle : Ministère de l'Éducation Nationale du Togo"));
      const card = page.getByTestId('actualite-card').first();
      await expect.visible(card.getByText('Calendrier des examens du BAC II, session 2026'));
      await expect.visible(card.getByText('Avis et annonces', { exact: true }));
      await expectNoSeriousA11yIssues(page, 'news list');
      // The wait for the new page starts before the click; started afterwards, it could miss a
      // page that opened at once.
      const [article] = await Promise.all([context.waitForEvent('page'), card.click()]);
      await article.waitForURL('https://ministere.example/annonces/1/');
      await article.close();
      await back(page, '/home');

      // Pulling the page down reloads the latest lists.
      await w.sql(
        'insert into public.cours (titre, matiere_id, fichier_url, niveau, created_at) select $1, id, $2, $3, now() from public.matieres where serie_id = $4',
        ['Amplificateurs', 'https://files.invalid/a.pdf', 'Terminale', w.serie.id],
      );
      // The pull is meant to start at the top of the page; further down, the same gesture would
      // merely scroll. The row added above went straight into the database, so the running app has
      // to read again to show it.
      await page.evaluate(() => window.scrollTo(0, 0));
      await pull(page, 120);
      await expect.visible(tab.getByTestId('home-cours-card').filter({ hasText: 'Amplificateurs' }));
    },
  },
  {
    name: 'a student without a series sees empty latest lists, a dash for the series, and a "Cours" tile that does nothing',
    async run({ page, appUrl, backend }) {
      // Created directly instead of through a seeded world, so the account has a level but no
      // series.
      const student = await createAccount(backend, { niveau: 'Terminale' }, elodie);
      await signedIn(page, appUrl, student.username);
      const tab = home(page);
      await expect.visible(tab.getByText('Aucun cours disponible'));
      await expect.visible(tab.getByText('Aucune épreuve disponible'));
      await expect.visible(tab.getByText('—', { exact: true }));
      await tab.getByRole('button', { name: 'Cours', exact: true }).click();
      // The expected outcome is that nothing happens, which leaves no event to wait for. Without
      // the pause the path would be checked before a navigation had time to start.
      await page.waitForTimeout(300);
      await expect.path(page, '/home');
    },
  },
  {
    name: 'a feed that cannot be read shows the banner notice and the list error, and "Réessayer" reads it again',
    async run({ page, context, appUrl, backend }) {
      await useSampleNews(backend, context);
      // Kept so that the address can be put back twice: before the retry, and in the `finally`
      // block even if a check fails.
      const good = backend.ctx.config.functionEnv.NEWS_FEED_URL!;
      backend.ctx.config.functionEnv.NEWS_FEED_URL = new URL('/demo/ministere/missing/feed/', backend.url).href;
      try {
        const w = await homeWorld(backend);
        const student = await w.student({}, elodie);
        await signedIn(page, appUrl, student.username);
        const strip = home(page).getByRole('region', { name: 'Actualités Ministère' });
        await expect.visible(strip.getByText('Actualités indisponibles (vérifiez votre connexion)'));
        await strip.getByRole('button', { name: 'Voir tout' }).click();
        await expect.visible(page.getByText('Impossible de charger les actualités', { exact: true }));
        await expect.visible(page.getByText('Vérifiez votre connexion internet'));
        // The feed must be readable again before the button is pressed, or the retry would fail
        // like the first read.
        backend.ctx.config.functionEnv.NEWS_FEED_URL = good;
        await page.getByRole('button', { name: 'Réessayer' }).click();
        await expect.visible(page.getByTestId('actualite-card').first());
        await back(page, '/home');
        // The strip follows the same list.
        await expect.visible(strip.getByRole('listitem').first());
      } finally {
        // The configuration belongs to the running backend, not to this journey, so a broken
        // address left behind would reach whatever uses that backend next.
        backend.ctx.config.functionEnv.NEWS_FEED_URL = good;
      }
    },
  },
  {
    name: 'an administrator sees the "(Global)" titles and edits and deletes a course from its home card',
    async run({ page, appUrl, backend }) {
      // An administrator sees every series' latest rows: these are made the newest.
      const w = await homeWorld(backend, 60);
      // Spreading `elodie` keeps the same prefix and naming and adds the administrator's rights.
      const admin = await createAccount(backend, {}, { ...elodie, rights: 'admin' });
      await signedIn(page, appUrl, admin.username);
      const tab = home(page);
      for (const text of [
        'Statut',
        'Administrateur',
        'Accès',
        'Global',
        'Derniers cours (Global)',
        'Épreuves (Global)',
      ]) {
        await expect.visible(tab.getByText(text, { exact: true }));
      }
      // The filter matches part of the text, so it would also find the card once renamed to
      // "Transistors bipolaires".
      const transistors = tab.getByTestId('home-cours-card').filter({ hasText: 'Transistors' });
      await expect.visible(transistors);

      // Edited without touching the level: the choice shows "2nde", the CAP level stays.
      await transistors.getByRole('button', { name: 'Actions pour Transistors' }).click();
      await page.getByRole('menuitem', { name: 'Modifier' }).click();
      const dialog = page.getByRole('dialog');
      await expect.visible(dialog.getByText('Modifier le cours'));
      await expect.visible(dialog.getByRole('combobox', { name: 'Niveau' }).getByText('2nde'));
      await dialog.getByLabel('Titre').fill('Transistors bipolaires');
      await dialog.getByRole('button', { name: 'Enregistrer' }).click();
      await expect.visible(page.getByText('Cours modifié avec succès'));
      await expect.visible(tab.getByTestId('home-cours-card').filter({ hasText: 'Transistors bipolaires' }));
      // The level is read from the database because the dialog cannot tell: it displays "2nde"
      // both for that level and for one it does not offer.
      const [row] = await w.sql<{ niveau: string }>(
        "select niveau from public.cours where titre = 'Transistors bipolaires'",
      );
      expect.equal(row?.niveau, 'CAP1', 'level kept');

      await tab.getByRole('button', { name: 'Actions pour Transistors bipolaires' }).click();
      await page.getByRole('menuitem', { name: 'Supprimer' }).click();
      await expect.visible(page.getByText('Supprimer ce cours ?'));
      await page.getByRole('dialog').getByRole('button', { name: 'Supprimer' }).click();
      await expect.visible(page.getByText('Cours supprimé'));
      // The card has to go from the screen without a reload; the query after it checks that the
      // row is gone too, not merely hidden.
      await expect.hidden(tab.getByText('Transistors bipolaires'));
      expect.equal(
        (await w.sql("select 1 from public.cours where titre = 'Transistors bipolaires'")).length,
        0,
        'course rows left',
      );
      // The card tile leads to every series.
      await tab.getByRole('button', { name: 'Cours', exact: true }).click();
      await expect.path(page, '/cours/all');
    },
  },
  {
    name: "an administrator's card menu whose code cannot be fetched says so, and opens on the next tap once it can",
    async run({ browser, appUrl, backend }) {
      await homeWorld(backend, 60);
      const admin = await createAccount(backend, {}, { ...elodie, rights: 'admin' });
      // Without the app's offline copy, which would fetch every file of the build as soon as it could.
      const device = await browser.newContext({ viewport: phoneViewport, isMobile: true, serviceWorkers: 'block' });
      try {
        const page = await device.newPage();
        await signedIn(page, appUrl, admin.username);
        // The route handler reads this flag at each request, so setting it to true later restores
        // the code without touching the route.
        let reachable = false;
        let refused = 0;
        // Installed after the sign-in, so the files loaded up to then are not affected. The
        // response is fetched first because the wanted file is recognised by its content, the
        // dialog's title, rather than by its name.
        await device.route('**/assets/*.js', async (route) => {
          const response = await route.fetch();
          const body = await response.text();
          if (!reachable && body.includes('Modifier le cours')) {
            refused++;
            return route.abort('internetdisconnected');
          }
          return route.fulfill({ response, body });
        });
        const transistors = home(page).getByTestId('home-cours-card').filter({ hasText: 'Transistors' });
        await expect.visible(transistors);
        const actions = transistors.getByRole('button', { name: 'Actions pour Transistors' });
        await actions.click();
        await expect.visible(page.getByText(/^Erreur: /));
        // Ties the error message to the refused file; otherwise any other failure could have
        // produced it.
        expect.equal(refused > 0, true, "the menu's code was asked for");
        expect.equal(
          await page.getByRole('menuitem', { name: 'Modifier' }).isVisible(),
          false,
          'menu without its code',
        );
        await expect.visible(transistors);

        reachable = true;
        // The same button is pressed on the same page, without a reload: the failed fetch must not
        // be remembered as final.
        await actions.click();
        await page.getByRole('menuitem', { name: 'Modifier' }).click();
        await expect.visible(page.getByRole('dialog').getByText('Modifier le cours'));
      } finally {
        // Handlers may still be waiting on a response when the context closes; their errors are
        // ignored so that they do not fail a journey that has passed.
        await device.unrouteAll({ behavior: 'ignoreErrors' });
        await device.close();
      }
    },
  },
  {
    name: 'reopened with a kept session, home asks for its latest courses before its screen shows: on a reload during the session check, and from the splash',
    async run({ page, context, appUrl, backend }) {
      await useSampleNews(backend, context);
      const w = await homeWorld(backend);
      const student = await w.student({}, elodie);
      await signedIn(page, appUrl, student.username);
      await expect.visible(home(page).getByText('Transistors'));
      // No text is asked for, so the moment noted is when the panel itself appears, even if it is
      // still empty.
      await noteWhenHomeShows(page, null);
      const coursBeforeTabs = async (what: string) => {
        await expect.visible(home(page).getByText('Transistors'));
        // Takes the first request for the courses in this document. Resource entries start afresh
        // with every load, so the reload and the splash start are measured separately.
        const order = await page.evaluate(() => {
          const request = performance.getEntriesByType('resource').find((e) => e.name.includes('/rest/v1/cours?'));
          return {
            requestAt: request?.startTime ?? null,
            tabsAt: (window as unknown as { __homeShownAt?: number }).__homeShownAt ?? null,
          };
        });
        expect.equal(
          order.requestAt !== null && order.tabsAt !== null && order.requestAt < order.tabsAt,
          true,
          `${what}: latest courses asked for before the signed-in screen showed (${JSON.stringify(order)})`,
        );
      };

      // The profile check of the reload is held until the courses have been asked for (or 5 s).
      let coursAsked!: () => void;
      // Its resolver is kept outside so that the request listener below can end the hold; calling
      // it again for later requests has no effect.
      const asked = new Promise<void>((resolve) => {
        coursAsked = resolve;
      });
      const profiles = /\/rest\/v1\/profiles\?/;
      await context.route(profiles, async (route) => {
        // If the app asked for its courses only after the profile check, the two would wait for
        // each other for good. The 5 seconds break that tie, and the order check then fails with
        // its numbers instead of a timeout.
        await Promise.race([asked, new Promise((r) => setTimeout(r, 5000))]);
        await route.continue();
      });
      page.on('request', (r) => {
        if (r.url().includes('/rest/v1/cours?')) coursAsked();
      });
      await page.reload();
      await coursBeforeTabs('reload on /home');
      await context.unroute(profiles);

      await page.goto(`${appUrl}/`);
      await expect.path(page, '/home');
      await coursBeforeTabs('start from the splash');
    },
  },
  {
    name: 'reopened with a fresh session, home shows its courses before the account library is fetched, which then arrives by itself; with a token about to end the page asks for it before its scripts arrive and the session is renewed',
    async run({ page, appUrl, backend }) {
      const w = await homeWorld(backend);
      const student = await w.student({}, elodie);
      await signedIn(page, appUrl, student.username);
      await expect.visible(home(page).getByText('Transistors'));
      // Here the moment counts only once the panel holds a course, since it is the courses, not
      // the empty screen, that must come before the library.
      await noteWhenHomeShows(page, 'Transistors');
      const renewals: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/auth/v1/token?grant_type=refresh_token')) renewals.push(r.url());
      });
      /** Opens home afresh: when the courses showed and when the account library was asked for. */
      const reopen = async (what: string) => {
        await page.goto(`${appUrl}/home`);
        await expect.visible(home(page).getByText('Transistors'));
        // Nothing is clicked in between, so the library has to be fetched by the app on its own
        // within 10 seconds.
        await page.waitForFunction(
          () => performance.getEntriesByType('resource').some((e) => /\/account_library-[^/]*\.js$/.test(e.name)),
          undefined,
          { timeout: 10_000 },
        );
        const seen = await page.evaluate(() => ({
          coursAt: (window as unknown as { __homeShownAt?: number }).__homeShownAt ?? null,
          libraryAt: performance
            .getEntriesByType('resource')
            .filter((e) => /\/account_library-[^/]*\.js$/.test(e.name))
            .map((e) => e.startTime)[0]!,
        }));
        expect.equal(seen.coursAt !== null, true, `${what}: the courses were seen showing`);
        return { coursAt: seen.coursAt!, libraryAt: seen.libraryAt };
      };

      const fresh = await reopen('fresh session');
      expect.equal(
        fresh.libraryAt > fresh.coursAt,
        true,
        `fresh session: the library asked for after the courses showed (${JSON.stringify(fresh)})`,
      );
      // The list is not emptied afterwards, so the final count of 1 covers both starts.
      expect.equal(renewals, [], 'fresh session: not renewed');

      // With the scripts held back (and no service worker answering them), the library can only be
      // asked for by the page itself before they arrive.
      await changeKeptSession(page, appUrl, { expiresInSeconds: 20 });
      // The page already stands on the app's origin, where `changeKeptSession` left it, so no
      // further visit is needed before unregistering.
      await page.evaluate(async () => {
        for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
      });
      let released = Infinity;
      let libraryAsked = Infinity;
      const scripts = `${appUrl}/assets/**/*.js`;
      // The library lies under the same pattern and is held as well. That does not disturb the
      // measure: the request event fires when the file is asked for, not when it arrives.
      await page.route(scripts, async (route) => {
        await new Promise((r) => setTimeout(r, 1500));
        released = Math.min(released, Date.now());
        await route.continue().catch(() => {});
      });
      const onLibrary = (r: Request) => {
        if (/\/account_library-[^/]*\.js$/.test(r.url())) libraryAsked = Math.min(libraryAsked, Date.now());
      };
      page.on('request', onLibrary);
      await page.goto(`${appUrl}/home`);
      await expect.visible(home(page).getByText('Transistors'));
      page.off('request', onLibrary);
      await page.unroute(scripts);
      // Both start at Infinity, and Infinity is not less than itself, so a library never asked for
      // fails here. Asked for at 50 ms and released at 1550 ms, the message would show −1500 ms.
      expect.equal(
        libraryAsked < released,
        true,
        `token about to end: the library asked for before the scripts arrived (${libraryAsked - released} ms)`,
      );
      // Exactly one: the page's early start and the app's own code must share a single renewal
      // rather than each send one.
      expect.equal(renewals.length, 1, 'token about to end: renewed once');
    },
  },
  {
    name: "reopened, home sends its first reads from the page while its code is on the way and not again; with a token about to end or another user's record it sends none ahead and still shows its data",
    async run({ page, context, appUrl, backend }) {
      await useSampleNews(backend, context);
      const w = await homeWorld(backend);
      const student = await w.student({}, elodie);
      await signedIn(page, appUrl, student.username);
      await expect.visible(home(page).getByText('Transistors'));
      // A start on /home notes its reads; the sign-in's start was another page's.
      await page.reload();
      await expect.visible(home(page).getByText('Transistors'));
      // The next start can send ahead only what this one has noted, so leaving before the record
      // is written would make the check below fail for the wrong reason.
      await readsNoted(page, '/home', 3);

      const replayed = await startWithScriptsHeld(page, appUrl, backend.url, 1500);
      // Only these four are judged, both for being early and for not being repeated; other reads
      // of the start may come and go.
      const firstReads = ['/rest/v1/cours', '/rest/v1/epreuves', '/functions/v1/actualites', '/rest/v1/profiles'];
      for (const read of firstReads)
        expect.equal(
          replayed.ahead.includes(read),
          true,
          `${read} sent before the scripts arrived (${replayed.ahead.join(', ')})`,
        );
      // (The unread count may be read again by itself: it is let go whenever no screen shows it.)
      expect.equal(
        replayed.twice.filter((read) => firstReads.includes(read)),
        [],
        'none of them sent again',
      );

      await changeKeptSession(page, appUrl, { expiresInSeconds: 20 });
      const nearEnd = await startWithScriptsHeld(page, appUrl, backend.url, 1500);
      expect.equal(nearEnd.ahead, [], 'nothing sent ahead with a token about to end');

      // A record must exist before its user is changed; with none, nothing would be sent ahead
      // whatever the user, and the last check would prove nothing.
      await readsNoted(page, '/home', 3);
      // Leaves the app first, so that it cannot write its own record over the altered one.
      await page.goto(`${appUrl}/manifest.webmanifest`);
      await page.evaluate(() => {
        const record = JSON.parse(localStorage.getItem('sarvane-early-reads')!) as { userId: string };
        // Only the user changes and the noted reads stay, so this identifier is what must stop
        // them from being sent.
        record.userId = crypto.randomUUID();
        localStorage.setItem('sarvane-early-reads', JSON.stringify(record));
      });
      const otherUser = await startWithScriptsHeld(page, appUrl, backend.url, 1500);
      expect.equal(otherUser.ahead, [], "nothing sent ahead from another user's record");
    },
  },
  {
    name: 'reloaded, home asks for its web fonts from the network only once its latest courses show, and at once when the app is kept on the device',
    async run({ browser, page, context, appUrl, backend }) {
      const w = await homeWorld(backend);
      const student = await w.student({}, elodie);
      /** When the courses showed, and when each web font file and their style sheet were asked for, on a reload of home. */
      const reloadHome = async (on: Page, what: string) => {
        await noteWhenHomeShows(on, 'Transistors');
        await on.reload();
        await expect.visible(home(on).getByText('Transistors'));
        await on.waitForFunction(
          // (check() alone answers true before any of their faces is declared.)
          () =>
            ['Poppins', 'Inter'].every((family) =>
              [...document.fonts].some((f) => f.family.replace(/"/g, '') === family && f.status === 'loaded'),
            ),
          undefined,
          { timeout: 10_000 },
        );
        const seen = await on.evaluate(() => ({
          coursAt: (window as unknown as { __homeShownAt?: number }).__homeShownAt ?? null,
          asked: performance
            .getEntriesByType('resource')
            .filter((e) => /\/web_fonts-[^/]*\.css$|\.woff2$/.test(e.name))
            .map((e) => [e.name.split('/').pop()!, Math.round(e.startTime)] as const),
        }));
        // More than one entry means the style sheet and at least one font file, or several fonts;
        // an empty list would let the loop over the files pass without checking anything.
        expect.equal(
          seen.coursAt !== null && seen.asked.length > 1,
          true,
          `${what}: fonts seen (${JSON.stringify(seen)})`,
        );
        return { coursAt: seen.coursAt!, asked: seen.asked };
      };

      // A first visit: nothing of the app on the device yet (no offline copy, nothing cached).
      const fresh = await browser.newContext({
        viewport: phoneViewport,
        locale: 'fr-FR',
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'block',
      });
      try {
        await useSampleNews(backend, fresh);
        const first = await fresh.newPage();
        await signedIn(first, appUrl, student.username);
        await expect.visible(home(first).getByText('Transistors'));
        // Nor in the browser's cache, where the sign-in page left them.
        const cdp = await fresh.newCDPSession(first);
        await cdp.send('Network.enable');
        // Applies while this DevTools session is attached, so the reload below has to ask the
        // network for everything, as a first visit would.
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        const { coursAt, asked } = await reloadHome(first, 'first visit');
        for (const [file, at] of asked)
          expect.equal(at > coursAt, true, `${file} asked for at ${at} ms, before the courses showed (${coursAt} ms)`);
      } finally {
        await fresh.close();
      }

      // Kept on the device, the fonts cost no network: their style sheet is asked for before the courses show.
      await useSampleNews(backend, context);
      await signedIn(page, appUrl, student.username);
      await expect.visible(home(page).getByText('Transistors'));
      // Until a service worker controls the page, a reload is still an ordinary network load.
      // Installing it can take a while, hence the longer limit.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
      const { coursAt, asked } = await reloadHome(page, 'kept on the device');
      // Only the style sheet is compared here, since the font files are asked for after it has
      // been read.
      const sheet = asked.find(([file]) => file.endsWith('.css'));
      expect.equal(
        sheet !== undefined && sheet[1] < coursAt,
        true,
        `kept on the device, the fonts' style sheet asked for before the courses showed (${JSON.stringify({ coursAt, asked })})`,
      );
    },
  },
];
