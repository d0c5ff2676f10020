// @vitest-environment node
// The inline script as the page runs it: its text written into a real Chromium page, beside the real
// secret store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage, type ModulePage } from '../testing/chromium_module_page.ts';
import { earlyReadsScript } from './early_reads_replay.ts';
import { earlyReadsRecordKey, sessionStorageKey } from '../services/backend_client_paths.ts';

let mp: ModulePage;

beforeAll(async () => {
  mp = await openModulePage();
  await mp.importModules({ secrets: '/src/platform/secret_store.ts' });
}, 60_000);
afterAll(async () => {
  await mp?.close();
});

interface Left {
  accessToken: string;
  keys: string[];
}

/** Runs the page's script with `record` kept, and what it left on `window` (null: nothing sent). */
async function runScript(record: object): Promise<Left | null> {
  await mp.page.evaluate(
    ([key, text]) => localStorage.setItem(key!, text!),
    [earlyReadsRecordKey, JSON.stringify(record)],
  );
  await mp.page.addScriptTag({ content: earlyReadsScript(mp.origin, 'cle-publique') });
  return mp.page.evaluate(async () => {
    const left = await (
      window as unknown as { __sarvaneEarlyReads?: Promise<{ accessToken: string; answers: object } | null> }
    ).__sarvaneEarlyReads;
    return left ? { accessToken: left.accessToken, keys: Object.keys(left.answers) } : null;
  });
}

describe("the page's early reads", () => {
  const userId = 'a4d1c1c2-8d0e-4f5e-9d7a-3b2c1d0e9f8a';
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
          const req = indexedDB.deleteDatabase('sarvane-secrets');
          req.onsuccess = req.onerror = req.onblocked = resolve;
        }),
    );
    expect(await runScript(record())).toBeNull();
    const stored = await mp.page.evaluate(async () => {
      const { WebSecretStore } = (
        window as unknown as { __modules: { secrets: typeof import('../platform/secret_store.ts') } }
      ).__modules.secrets;
      const store = new WebSecretStore();
      await store.write('essai', 'valeur');
      return store.read('essai');
    });
    expect(stored).toBe('valeur');
  });

  it('open the kept session and send the noted reads with its access token and the public key, never its renewal token', async () => {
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
    mp.page.on('request', onRequest);
    const left = await runScript(record());
    mp.page.off('request', onRequest);
    expect(left).toEqual({
      accessToken: 'jeton-acces',
      keys: [`${mp.origin}/rest/v1/cours?select=*\naccept: application/json`],
    });
    expect(sent).toEqual([
      expect.objectContaining({
        accept: 'application/json',
        apikey: 'cle-publique',
        authorization: 'Bearer jeton-acces',
      }),
    ]);
    expect(JSON.stringify(sent)).not.toContain('jeton-renouvellement');

    // Another user's record: nothing.
    expect(await runScript({ ...record(), userId: 'someone-else' })).toBeNull();
  });
});
