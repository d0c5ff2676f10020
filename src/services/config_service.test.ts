// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAppTestBackend, type TestBackend } from '../testing/app_backend.ts';
import { ConfigService } from './config_service.ts';
import { PublicTables } from './public_tables.ts';

let env: TestBackend;
let service: ConfigService;
const fallbackUrl = 'https://x.example/downloads/sarvane-latest.apk';

// One backend and one service serve all the cases. The service gets only the address and the
// public key, with no signed-in user, which is all that reading this table takes.
beforeAll(async () => {
  env = await startAppTestBackend();
  service = new ConfigService(new PublicTables(env.network.url, env.backend.anonKey), fallbackUrl);
});
afterAll(() => env.stop());
// The last case cuts the network and each case stores its own rows, so connection and table are
// both reset before a case starts.
beforeEach(async () => {
  env.network.setOnline(true);
  await env.backend.db.query('delete from public.app_config');
});

const setRows = (rows: [string, string | null][]) =>
  Promise.all(
    rows.map(([k, v]) => env.backend.db.query('insert into public.app_config (key, value) values ($1, $2)', [k, v])),
  );

describe('ConfigService', () => {
  it('reads the remote minimum version and update address', async () => {
    await setRows([
      ['min_version', '2.1.0'],
      ['update_url', 'https://u.example/a.apk'],
      ['other', 'x'],
    ]);
    expect(await service.getConfig()).toEqual({
      min_version: '2.1.0',
      update_url: 'https://u.example/a.apk',
      other: 'x',
    });
    expect(await service.getMinVersion()).toBe('2.1.0');
    expect(await service.getUpdateUrl()).toBe('https://u.example/a.apk');
  });

  // With no rows, `getConfig` succeeds with an empty map and the getters fill in the defaults, so
  // the whole map is compared only in the null case. There a single null `note` discards even the
  // valid '9.0.0'.
  it.each<[string, [string, string | null][], boolean]>([
    ['without rows', [], false],
    [
      'with a null value anywhere',
      [
        ['min_version', '9.0.0'],
        ['note', null],
      ],
      true,
    ],
  ])('falls back to the defaults %s', async (_name, rows, wholeMap) => {
    await setRows(rows);
    expect(await service.getMinVersion()).toBe('1.0.0');
    expect(await service.getUpdateUrl()).toBe(fallbackUrl);
    if (wholeMap) expect(await service.getConfig()).toEqual({ min_version: '1.0.0', update_url: fallbackUrl });
  });

  it('falls back to the defaults when the backend cannot be reached', async () => {
    // The stored '9.0.0' is what a successful read would return, so getting '1.0.0' proves that
    // the read failed and the defaults were used.
    await setRows([['min_version', '9.0.0']]);
    env.network.setOnline(false);
    expect(await service.getConfig()).toEqual({ min_version: '1.0.0', update_url: fallbackUrl });
  });
});
