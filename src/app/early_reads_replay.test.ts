// @vitest-environment node
// The inline script as the page runs it: its text written into a real Chromium page, beside the real
// secret store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage, type ModulePage } from '../testing/chromium_module_page.ts';
import { earlyReadsScript } from './early_reads_replay.ts';
import { earlyReadsRecordKey, sessionStorageKey } from '../services/backend_client_paths.ts';

/**
 * All tests share this page, and with it its localStorage, IndexedDB and document head. State left
 * by one test is still there for the next, so each sets or clears what it relies on.
 */
let mp: ModulePage;

beforeAll(async () => {
  mp = await openModulePage();
  // Functions given to `evaluate` run in the page and cannot see this file's imports; they reach
  // the store through `window.__modules.secrets` instead.
  await mp.importModules({ secrets: '/src/platform/secret_store.ts' });
}, 60_000);
afterAll(async () => {
  await mp?.close();
});

/**
 * The answers on `window` are promises of responses, which cannot be passed out of the page, so
 * only their keys are returned.
 */
interface Left {
  accessToken: string;
  keys: string[];
}

/**
 * Runs the page's script with `record` kept (none: null), and what it left on `window` (null: nothing
 * sent). `libraryFiles`: the account library's files the script is built with.
 */
async function runScript(record: object | null, libraryFiles: string[] = []): Promise<Left | null> {
  await mp.page.evaluate(
    ([key, text]) => (text === null ? localStorage.removeItem(key!) : localStorage.setItem(key!, text)),
    [earlyReadsRecordKey, record === null ? null : JSON.stringify(record)] as const,
  );
  // The inline script sets its `window` property as it runs, so the next `evaluate` finds it. With
  // neither a record nor library files it returns before setting it, and an earlier run's value
  // would be read; callers therefore give at least one of the two.
  await mp.page.addScriptTag({ content: earlyReadsScript(mp.origin, 'cle-publique', libraryFiles) });
  return mp.page.evaluate(async () => {
    const left = await (
      window as unknown as { __sarvaneEarlyReads?: Promise<{ accessToken: string; answers: object } | null> }
    ).__sarvaneEarlyReads;
    return left ? { accessToken: left.accessToken, keys: Object.keys(left.answers) } : null;
  });
}

/** Keeps `session` in the page's secret store, as the account client would (null: none kept). */
async function keepSession(session: object | null): Promise<void> {
  // Writing through the real store seals the session under its own key, which is the form the
  // script has to open and decrypt.
  await mp.page.evaluate(
    async ([key, text]) => {
      const { WebSecretStore } = (
        window as unknown as { __modules: { secrets: typeof import('../platform/secret_store.ts') } }
      ).__modules.secrets;
      if (text === null) await new WebSecretStore().delete(key!);
      else await new WebSecretStore().write(key!, text);
    },
    [sessionStorageKey, session === null ? null : JSON.stringify(session)] as const,
  );
}

describe("the page's early reads", () => {
  const userId = 'a4d1c1c2-8d0e-4f5e-9d7a-3b2c1d0e9f8a';
  // A function rather than a constant, because `mp.origin` is known only once `beforeAll` has run.
  // The reads are listed under the pathname of the page they belong to, which the script compares
  // with `location.pathname`.
  const record = () => ({
    userId,
    pages: {
      '/__blank.html': [{ url: `${mp.origin}/rest/v1/cours?select=*`, headers: { accept: 'application/json' } }],
    },
  });

  it('on a first visit send nothing and leave the secret store to create its database', async () => {
    await mp.page.evaluate(
      () =>
        new Promise((resolve) => {
          // Deleting the database puts the page back to a first visit. The script's open then
          // fires `onupgradeneeded`, where it aborts, so no empty database without object stores
          // is left behind.
          const req = indexedDB.deleteDatabase('sarvane-secrets');
          req.onsuccess = req.onerror = req.onblocked = resolve;
        }),
    );
    expect(await runScript(record())).toBeNull();
    const stored = await mp.page.evaluate(async () => {
      const { WebSecretStore } = (
        window as unknown as { __modules: { secrets: typeof import('../platform/secret_store.ts') } }
      ).__modules.secrets;
      // A write and a read through the store show that it could still create its database after
      // the script's aborted open.
      const store = new WebSecretStore();
      await store.write('essai', 'valeur');
      return store.read('essai');
    });
    expect(stored).toBe('valeur');
  });

  it('open the kept session and send the noted reads with its access token and the public key, never its renewal token', async () => {
    // `expires_at` counts seconds, hence the division by 1000. An hour ahead is fresh enough for
    // the token to be used without renewal.
    const session = {
      access_token: 'jeton-acces',
      refresh_token: 'jeton-renouvellement',
      expires_at: Math.floor(Date.now() / 1000) + 3600,
      user: { id: userId },
    };
    await mp.page.evaluate(
      async ([key, text]) => {
        const { WebSecretStore } = (
          window as unknown as { __modules: { secrets: typeof import('../platform/secret_store.ts') } }
        ).__modules.secrets;
        await new WebSecretStore().write(key!, text!);
      },
      [sessionStorageKey, JSON.stringify(session)],
    );
    const sent: Record<string, string>[] = [];
    const onRequest = (r: import('playwright-core').Request) => {
      if (r.url().includes('/rest/v1/')) sent.push(r.headers());
    };
    // Listening starts before the script is added, since its requests go out before `runScript`
    // returns.
    mp.page.on('request', onRequest);
    const left = await runScript(record());
    mp.page.off('request', onRequest);
    // An answer's key is the read's URL, a newline and its noted headers. The public key and the
    // token are added only when sending, so they are not part of it.
    expect(left).toEqual({
      accessToken: 'jeton-acces',
      keys: [`${mp.origin}/rest/v1/cours?select=*\naccept: application/json`],
    });
    // The browser adds headers of its own, so only the three that matter are compared. Playwright
    // gives header names in lower case, which is why `Authorization` appears as `authorization`.
    expect(sent).toEqual([
      expect.objectContaining({
        accept: 'application/json',
        apikey: 'cle-publique',
        authorization: 'Bearer jeton-acces',
      }),
    ]);
    // Searching the whole serialized list covers every header, not just the expected ones.
    expect(JSON.stringify(sent)).not.toContain('jeton-renouvellement');

    // Another user's record: nothing.
    expect(await runScript({ ...record(), userId: 'someone-else' })).toBeNull();
  });

  // The offsets are seconds from now. A token with 60 seconds left is still valid but falls within
  // the renewal margin, so it counts as one to renew, just like one that ended 60 seconds ago.
  it.each([
    ['fresh', 3600, false],
    ['near its end', 60, true],
    ['past its end', -60, true],
  ])(
    'fetch the account library at once only for a kept session %s, which must be renewed first',
    async (_, inSeconds, fetched) => {
      await keepSession({
        access_token: 'jeton-acces',
        refresh_token: 'jeton-renouvellement',
        expires_at: Math.floor(Date.now() / 1000) + inSeconds,
        user: { id: userId },
      });
      // The library must be fetched whether or not any reads were noted: without a record the
      // script still goes on, because it was given library files.
      for (const withRecord of [false, true]) {
        // Links added by an earlier run stay in the head, so they are removed first and the count
        // below covers this run alone.
        await mp.page.evaluate(() => document.querySelectorAll('link[rel=modulepreload]').forEach((l) => l.remove()));
        const left = await runScript(withRecord ? record() : null, ['assets/account_library-essai.js']);
        // The script leaves its answers once the session is opened; the library's file is asked for by then.
        const links = await mp.page.evaluate(() =>
          [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map((l) => l.href),
        );
        // The script sets `/` plus the file's path, and reading `href` back gives the absolute
        // address.
        expect(links).toEqual(fetched ? [`${mp.origin}/assets/account_library-essai.js`] : []);
        // A token to be renewed is never sent ahead.
        expect(left !== null).toBe(withRecord && !fetched);
      }
    },
  );

  it('without a kept session fetch no library', async () => {
    // The previous test leaves a session in the store. Once it is deleted, the script finds no
    // sealed entry and resolves the session to null, which is not treated as one to renew.
    await keepSession(null);
    await mp.page.evaluate(() => document.querySelectorAll('link[rel=modulepreload]').forEach((l) => l.remove()));
    // Passing a library file takes the script past its early return, so the missing link results
    // from the missing session and not from having nothing to fetch.
    expect(await runScript(null, ['assets/account_library-essai.js'])).toBeNull();
    expect(await mp.page.evaluate(() => document.querySelectorAll('link[rel=modulepreload]').length)).toBe(0);
  });
});
