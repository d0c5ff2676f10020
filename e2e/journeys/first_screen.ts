// The first screen comes as HTML: readable before any script runs, then taken over by the app in
// place (hydrated: same elements, no React warning, nothing moved). After one online visit the app
// starts and opens its other screens without network; a screen whose code cannot be fetched shows a
// French notice inside the app, and Back recovers.
import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { expect } from '../expect.ts';
import { phoneViewport, type Journey } from '../harness.ts';
import { openProfileTab, registerStudent } from '../helpers.ts';

/**
 * The texts must match whole elements of the served HTML, and the anchor must exist both there and
 * in the running app, since it is measured and watched for hydration. "/login" stays last: the
 * journey on kept elements presses "Se connecter" on whatever page its loop ends with.
 */
const firstPages: { path: string; texts: string[]; anchor: string }[] = [
  { path: '/', texts: ['Sarvane', 'Votre espace de révision'], anchor: 'h1' },
  {
    path: '/login',
    texts: [
      'Sarvane',
      'Votre espace de révision',
      'Connexion',
      'Entrez vos identifiants pour accéder à vos cours',
      "Nom d'utilisateur",
      'Mot de passe',
      'Se connecter',
      'Mot de passe oublié ?',
      "S'inscrire",
    ],
    anchor: 'h2',
  },
];

/**
 * Gives x, y, width and height of the first match once the layout has settled. Playwright can
 * evaluate this even in a context whose pages have scripts disabled, which lets both versions of a
 * page be measured the same way.
 */
const boxOf = (page: Page, selector: string) =>
  page.evaluate(async (s) => {
    // Text changes size when its font arrives, so measuring before the fonts have loaded or failed
    // could give a box that is about to move.
    await document.fonts.ready;
    // The splash's entrance (a fade and a slight growth) ends first; the spinner turns for ever.
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished),
    );
    // Rounding to whole pixels lets tiny differences pass: 99.8 and 100.2 both become 100. A
    // selector that matches nothing throws here instead of giving an empty box.
    const r = document.querySelector(s)!.getBoundingClientRect();
    return [Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)];
  }, selector);

/**
 * React stores a property starting with "__reactFiber" on the elements it manages, and served HTML
 * has none until React adopts it. A missing element is read as an empty object, so the wait goes
 * on instead of throwing.
 */
const isHydrated = (page: Page, selector: string) =>
  page.waitForFunction(
    (s) => Object.keys(document.querySelector(s) ?? {}).some((k) => k.startsWith('__reactFiber')),
    selector,
  );

/** Waits until the service worker controls the page: the whole app is then kept on the device. */
async function keptOnDevice(page: Page): Promise<void> {
  // A worker takes control only after its installation has finished. On a first visit that
  // includes downloading the files to keep, hence the long limit.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

/** Console errors and warnings, and uncaught errors, of a page from now on. */
function problemsOf(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error' || m.type() === 'warning') seen.push(`${m.type()}: ${m.text()}`);
  });
  // Uncaught exceptions have their own event and do not arrive as console messages, so both are
  // needed.
  page.on('pageerror', (e) => seen.push(`uncaught: ${e.message}`));
  return seen;
}

/**
 * Closes the context whether the work succeeds or throws, and passes on its result or error. Calls
 * can be nested to own several contexts; the innermost is then closed first.
 */
async function closing<T>(context: BrowserContext, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } finally {
    await context.close();
  }
}

export const journeys: Journey[] = [
  {
    name: 'with scripts blocked, "/" and "/login" already show their texts, laid out as the app lays them out',
    async run({ browser, appUrl }) {
      const noScript = await browser.newContext({
        viewport: phoneViewport,
        locale: 'fr-FR',
        isMobile: true,
        hasTouch: true,
        javaScriptEnabled: false,
      });
      // The same pages with their scripts but without the web fonts, which a page asks for only after
      // its first frame: both lay out in the same stand-ins, so what moves is the app's doing.
      const scripted = await browser.newContext({
        viewport: phoneViewport,
        locale: 'fr-FR',
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'block',
      });
      // Set on the context before any page exists, so it covers the first load as well. Service
      // workers are blocked above because requests they handle could escape this route.
      await scripted.route(/\.woff2?$/, (route) => route.abort());
      await closing(scripted, () =>
        closing(noScript, async () => {
          const bare = await noScript.newPage();
          const page = await scripted.newPage();
          for (const p of firstPages) {
            await bare.goto(new URL(p.path, appUrl).href);
            // The short limit is enough, as the texts are expected in the HTML itself and no
            // script can add them later.
            for (const text of p.texts) await expect.visible(bare.getByText(text, { exact: true }), 2000);
            const before = await boxOf(bare, p.anchor);
            // Taken over where it stands.
            await page.goto(new URL(p.path, appUrl).href);
            // Without this wait the second measurement could still be of the untouched served
            // page, and the comparison would prove nothing.
            await isHydrated(page, p.anchor);
            expect.equal(
              await boxOf(page, p.anchor),
              before,
              `position of ${p.anchor} on ${p.path} before and after the scripts`,
            );
          }
        }),
      );
    },
  },
  {
    name: 'typed and sent before the app has taken over "/login", the form keeps its text and signs in',
    async run({ browser, backend, appUrl }) {
      const student = backend.demoAccounts.find((a) => a.role === 'student')!;
      // The first round only types before the app takes over and sends afterwards; the second also
      // presses the button early. A fresh context each time keeps the first sign-in from helping
      // the second.
      for (const send of [false, true]) {
        // No service worker: the app's code comes from the network, held back until the form is filled.
        const device = await browser.newContext({
          viewport: phoneViewport,
          locale: 'fr-FR',
          isMobile: true,
          hasTouch: true,
          serviceWorkers: 'block',
        });
        await closing(device, async () => {
          // The promise's executor runs at once, so release is set before anything can call it;
          // the "!" tells the compiler so. Calling it lets the held script through.
          let release!: () => void;
          const held = new Promise<void>((resolve) => (release = resolve));
          // Only the entry script is delayed, which is enough to keep the app from starting while
          // the form is filled.
          await device.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
            await held;
            await route.continue();
          });
          const page = await device.newPage();
          // The default is to wait for the load event, which the held script can delay. As
          // release() is called only further down, that could block the journey for good.
          await page.goto(new URL('/login', appUrl).href, { waitUntil: 'domcontentloaded' });
          await page.getByLabel("Nom d'utilisateur").fill(student.username);
          await page.getByLabel('Mot de passe', { exact: true }).fill(student.password);
          if (send) await page.getByRole('button', { name: 'Se connecter' }).click();
          release();
          await isHydrated(page, 'form');
          // When the button was pressed early there is nothing more to do: that press must lead to
          // "/home" by itself. Otherwise the typed name must still be there before the form is
          // sent.
          if (!send) {
            await expect.until(async () =>
              expect.equal(
                await page.getByLabel("Nom d'utilisateur").inputValue(),
                student.username,
                'the username typed early',
              ),
            );
            await page.getByRole('button', { name: 'Se connecter' }).click();
          }
          await expect.path(page, '/home', 15_000);
        });
      }
    },
  },
  {
    name: 'signing in on "/login" sends the password once, before any of the account client\'s code is fetched',
    async run({ browser, backend, appUrl }) {
      const student = backend.demoAccounts.find((a) => a.role === 'student')!;
      // With service workers blocked, no worker fetches the app's files in the background, so the
      // scripts seen are those the page itself asked for.
      const device = await browser.newContext({ viewport: phoneViewport, serviceWorkers: 'block' });
      await closing(device, async () => {
        const page = await device.newPage();
        // Bodies are requested as the responses come in and awaited together at the end. A request
        // without a response counts as empty text.
        const before: Promise<string>[] = [];
        // This is both a count and a gate: once it leaves 0, further scripts are no longer
        // collected, because they were asked for after the password was sent.
        let signIns = 0;
        page.on('request', (r) => {
          if (r.url().includes('/auth/v1/token?grant_type=password')) signIns++;
          else if (signIns === 0 && new URL(r.url()).pathname.endsWith('.js'))
            before.push(r.response().then(async (res) => (res ? res.text() : '')));
        });
        await page.goto(new URL('/login', appUrl).href);
        await isHydrated(page, 'form');
        await page.getByLabel("Nom d'utilisateur").fill(student.username);
        await page.getByLabel('Mot de passe', { exact: true }).fill(student.password);
        await page.getByRole('button', { name: 'Se connecter' }).click();
        await expect.path(page, '/home', 15_000);
        // The account client names itself in a header of its requests.
        const withClient = (await Promise.all(before)).filter((code) => code.includes('gotrue-js/'));
        expect.equal(withClient.length, 0, 'scripts holding the account client before the password was sent');
        // More than one would mean that the same press was handled twice, for instance by the
        // served form and again by the app.
        expect.equal(signIns, 1, 'sign-in requests');
      });
    },
  },
  {
    name: 'under a dark system setting "/login" is dark before any script, stays dark when hydrated, and "Clair" turns it light',
    async run({ browser, appUrl }) {
      const dark = {
        viewport: phoneViewport,
        locale: 'fr-FR',
        isMobile: true,
        hasTouch: true,
        colorScheme: 'dark',
      } as const;
      // Reads the computed colours, so it does not matter whether they come from the served rules
      // or from the app's theme. The page must hold a form inside a Paper and an h2, or the
      // evaluation throws.
      const colours = (page: Page) =>
        page.evaluate(() => ({
          page: getComputedStyle(document.querySelector('#root > *')!).backgroundColor,
          card: getComputedStyle(document.querySelector('form')!.closest('.MuiPaper-root')!).backgroundColor,
          title: getComputedStyle(document.querySelector('h2')!).color,
        }));
      // One set of values serves both the page without scripts and the hydrated one, so a change
      // of colour during the takeover fails the journey.
      const darkLook = { page: 'rgb(13, 27, 42)', card: 'rgb(33, 51, 80)', title: 'rgb(255, 255, 255)' };
      const noScript = await browser.newContext({ ...dark, javaScriptEnabled: false });
      await closing(noScript, async () => {
        const bare = await noScript.newPage();
        await bare.goto(new URL('/login', appUrl).href);
        expect.equal(await colours(bare), darkLook, 'the served page under a dark system setting');
      });
      const device = await browser.newContext(dark);
      await closing(device, async () => {
        const page = await device.newPage();
        await page.goto(new URL('/login', appUrl).href);
        await isHydrated(page, 'h2');
        // As long as the served dark rules are in place, they could hide an app that started
        // light. Waiting for them to go makes the next comparison test the app's own colours.
        await expect.until(async () =>
          expect.equal(
            await page.locator('style[data-first-paint-dark]').count(),
            0,
            'served dark rules once the app is dark',
          ),
        );
        expect.equal(await colours(page), darkLook, 'the hydrated page');
        // The theme buttons are on the profile tab, which needs an account, so one is registered
        // first.
        await registerStudent(page, appUrl);
        await openProfileTab(page);
        await page.getByRole('button', { name: 'Clair' }).click();
        // Retried because the new theme need not be painted at the moment the click returns.
        await expect.until(async () =>
          expect.equal(
            await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
            'rgb(244, 246, 250)',
            'light background',
          ),
        );
      });
    },
  },
  {
    name: 'hydrating "/" and "/login" keeps the served elements and logs no warning',
    async run({ page, appUrl }) {
      // Listening starts before the first navigation, so warnings logged during either page's
      // hydration are caught.
      const problems = problemsOf(page);
      // Runs in every new document before its own scripts. It keeps a reference to the heading as
      // parsed, and since each navigation has a fresh window, the reference belongs to the current
      // page.
      await page.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => {
          (window as unknown as { __served: Element | null }).__served = document.querySelector('#root h1, #root h2');
        });
      });
      for (const p of firstPages) {
        await page.goto(new URL(p.path, appUrl).href);
        await isHydrated(page, p.anchor);
        // Compares identity, not content. Had React discarded the served markup and rendered anew,
        // the heading would look the same but be another element, and this would be false.
        const same = await page.evaluate(
          () =>
            document.querySelector('#root h1, #root h2') ===
            (window as unknown as { __served: Element | null }).__served,
        );
        expect.equal(same, true, `the served heading of ${p.path} is the one the app uses`);
      }
      // The form is the app's: its own check answers an empty send.
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await expect.visible(page.getByText("Nom d'utilisateur obligatoire"));
      expect.equal(problems, [], 'console errors and warnings');
    },
  },
  {
    name: '"/" and "/login" ask for their code only once their first frame is on screen',
    async run({ browser, appUrl }) {
      // No service worker: every script is asked of the network, where its start is timed.
      const device = await browser.newContext({ viewport: phoneViewport, serviceWorkers: 'block' });
      await closing(device, async () => {
        const page = await device.newPage();
        for (const p of firstPages) {
          await page.goto(new URL(p.path, appUrl).href);
          await isHydrated(page, p.anchor);
          // Both kinds of time are milliseconds since the start of the same navigation, so they
          // can be compared directly.
          const times = await page.evaluate(() => ({
            painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
            scripts: performance
              .getEntriesByType('resource')
              .filter((e) => new URL(e.name).pathname.endsWith('.js'))
              .map((e) => e.startTime),
          }));
          // Without scripts Math.min would give Infinity and the check below would pass having
          // tested nothing, so missing measurements are an error.
          if (times.painted === null || times.scripts.length === 0)
            throw new Error(`no first paint or no script timed on ${p.path}`);
          const first = Math.min(...times.scripts);
          // A tie fails too. With a first paint at 120 ms, a script asked for at 118 or 120 fails
          // and one at 121 passes.
          if (first <= times.painted)
            throw new Error(
              `${p.path} asked for a script at ${first} ms, before its first paint at ${times.painted} ms`,
            );
        }
      });
    },
  },
  {
    name: 'opened online once, the app starts without network and opens screens it never showed',
    async run({ page, context, appUrl }) {
      await page.goto(new URL('/login', appUrl).href);
      // Going offline before this point could interrupt the installation and leave files missing.
      await keptOnDevice(page);
      // Compares the files named in the worker's source with those in the caches. The pattern
      // accepts the url key with or without quotes. Both sides are reduced to path names, so
      // "assets/a.js" becomes "/assets/a.js" and a query string on a cached address makes no
      // difference.
      const kept = await page.evaluate(async () => {
        const source = await (await fetch('/sw.js')).text();
        const listed = [...source.matchAll(/"?url"?:\s*"([^"]+)"/g)].map(
          (m) => new URL(m[1]!, location.origin).pathname,
        );
        const cached = new Set<string>();
        for (const name of await caches.keys())
          for (const r of await (await caches.open(name)).keys()) cached.add(new URL(r.url).pathname);
        return {
          listed: listed.length,
          screens: listed.filter((p) => p.includes('_screen-')).length,
          missing: listed.filter((p) => !cached.has(p)),
        };
      });
      expect.equal(kept.missing, [], 'files of the build not kept on the device');
      // Guards the check above: if the pattern found no entries, nothing would be missing either.
      // Requiring at least 20 screen files shows that the list was really read.
      if (kept.screens < 20) throw new Error(`only ${kept.screens} screen files listed for the device`);
      await context.setOffline(true);
      // A full load without network, so the HTML and scripts must come from the device. The app
      // then moves on from "/" to "/login" by itself.
      await page.goto(new URL('/', appUrl).href);
      await expect.visible(page.getByText('Votre espace de révision'));
      await expect.path(page, '/login', 8000);
      await expect.visible(page.getByText('Connexion', { exact: true }));
      // Neither this screen nor the password one was opened while online, so their code can only
      // come from what the worker stored.
      await page.getByRole('link', { name: "S'inscrire" }).click();
      await expect.visible(page.getByText('Créer un compte'));
      await page.goBack();
      await page.getByRole('link', { name: 'Mot de passe oublié ?' }).click();
      await expect.path(page, '/forgot-password');
      await expect.visible(page.getByRole('heading').first());
    },
  },
  {
    name: 'a screen whose code cannot be fetched shows "Réessayer" inside the app, and Back recovers',
    async run({ browser, appUrl }) {
      // No service worker here: the screen's code is fetched from the network, which fails.
      const device = await browser.newContext({
        viewport: phoneViewport,
        locale: 'fr-FR',
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'block',
      });
      await closing(device, async () => {
        const page = await device.newPage();
        await page.goto(new URL('/login', appUrl).href);
        await isHydrated(page, 'h2');
        // Blocked only after the login page has hydrated, so the app itself is running and just
        // the registration screen's code fails to arrive.
        await device.route('**/assets/register_screen-*.js', (route) => route.abort('internetdisconnected'));
        await page.getByRole('link', { name: "S'inscrire" }).click();
        await expect.visible(page.getByRole('alert').getByText('Page indisponible hors connexion'));
        await expect.visible(page.getByRole('button', { name: 'Réessayer' }));
        await page.goBack();
        await expect.path(page, '/login');
        await expect.visible(page.getByText('Connexion', { exact: true }));

        // Once the network is back, "Réessayer" opens the screen.
        await page.getByRole('link', { name: "S'inscrire" }).click();
        await expect.visible(page.getByRole('button', { name: 'Réessayer' }));
        // The pattern must be the same as the one given to route, or the block would stay in
        // place. The error is awaited first, so the screen has failed once more before the network
        // returns.
        await device.unroute('**/assets/register_screen-*.js');
        await page.getByRole('button', { name: 'Réessayer' }).click();
        await expect.visible(page.getByText('Créer un compte'), 15_000);
      });
    },
  },
  {
    name: 'home mounts a tab when it is first selected, then keeps it',
    async run({ page, appUrl }) {
      await registerStudent(page, appUrl);
      const downloads = page.getByText('Mes Téléchargements');
      await expect.visible(page.getByRole('button', { name: 'Téléchargements' }));
      // count() does not wait, so the tab bar is awaited first. Zero means that the screen is
      // absent from the page, not just invisible.
      expect.equal(await downloads.count(), 0, 'the downloads screen before its tab is selected');
      await page.getByRole('button', { name: 'Téléchargements' }).click();
      await expect.visible(downloads);
      await page.getByRole('button', { name: 'Accueil' }).click();
      await expect.hidden(downloads);
      // A removed screen would pass the hidden check as well; a count of 1 shows that it is still
      // mounted.
      expect.equal(await downloads.count(), 1, 'the downloads screen once left (kept, hidden)');
    },
  },
];
