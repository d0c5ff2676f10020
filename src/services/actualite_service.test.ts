// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeFeed, type FakeFeed } from '../../supabase/functions/_testing/fake_feed.ts';
import { forgetKeptFeeds } from '../../supabase/functions/actualites/handler.ts';
import { sampleFeedXml } from '../../server/seed/sample_feed.ts';
import { startAppTestBackend, TestDevice, type TestBackend } from '../testing/app_backend.ts';
import { ActualiteService } from './actualite_service.ts';
import { BackendFeedSource, DirectFeedSource } from './feed_source.ts';

/**
 * Shared by every test below, so a test that changes the network, the feed or the configuration
 * relies on a reset afterwards.
 */
let env: TestBackend;
let feed: FakeFeed;

beforeAll(async () => {
  [env, feed] = await Promise.all([startAppTestBackend(), startFakeFeed()]);
});
afterAll(async () => {
  await Promise.all([env.stop(), feed.stop()]);
});
// Tests replace both the feed's behaviour and the function's configuration, so each starts from a
// working feed. The relay's kept feeds are dropped too, or an earlier answer could hide the
// behaviour a test sets.
beforeEach(() => {
  forgetKeptFeeds();
  env.backend.ctx.config.functionEnv = { NEWS_FEED_URL: feed.url };
  feed.behaviour = { kind: 'ok', body: sampleFeedXml() };
});

/**
 * Makes a new device each time, so no kept copy carries over from another test. Without a limit
 * the service uses its default of 10 seconds.
 */
function webService(timeoutMs?: number) {
  const device = new TestDevice(env);
  return { device, service: new ActualiteService(new BackendFeedSource(device.client()), device.prefs, timeoutMs) };
}

describe('ActualiteService through the backend relay', () => {
  it('reads the first 10 items, and shows them again from the device when the network is gone', async () => {
    const { service } = webService();
    const read = await service.getActualites();
    expect(read.kept).toBeNull();
    expect(read.items).toHaveLength(10);
    expect(read.items[0]!.title).toBe('Calendrier des examens du BAC II, session 2026');

    // The first read stored its list in this device's preferences. The second one fails to fetch
    // and must return that copy with its date and the reason.
    env.network.setOnline(false);
    try {
      const offline = await service.getActualites();
      expect(offline.items).toEqual(read.items);
      expect(offline.kept?.savedAt).toBeInstanceOf(Date);
      expect(offline.kept?.reason).toBe('Réseau indisponible');
    } finally {
      // The network switch belongs to the shared backend, so it goes back on even when an
      // expectation fails.
      env.network.setOnline(true);
    }
  });

  it.each([
    [
      'the feed answers 404',
      () => {
        feed.behaviour = { kind: 'status', status: 404 };
      },
      'Impossible de charger les actualités: Erreur HTTP: 404',
    ],
    [
      'no feed is configured',
      () => {
        env.backend.ctx.config.functionEnv = {};
      },
      "Impossible de charger les actualités: Le fil d'actualités n'est pas configuré sur le serveur.",
    ],
    [
      'the network is gone',
      () => env.network.setOnline(false),
      'Impossible de charger les actualités: Réseau indisponible',
    ],
  ])('fails with the French prefix when %s and nothing is kept', async (_name, arrange, message) => {
    arrange();
    try {
      // The service is built on a new device, so there is no copy to fall back on and the reason
      // reaches the caller as an error.
      await expect(webService().service.getActualites()).rejects.toThrow(message);
    } finally {
      env.network.setOnline(true);
    }
  });

  it('gives up after its time limit', async () => {
    feed.behaviour = { kind: 'slow', ms: 1_500 };
    // An address of its own: the relay's read still running afterwards is shared by no other test.
    env.backend.ctx.config.functionEnv = { NEWS_FEED_URL: `${feed.url}?slow` };
    // The limit of 200 ms ends well before the feed's 1,500 ms. An aborted signal is checked
    // before the error's type, so the message names the time limit.
    await expect(webService(200).service.getActualites()).rejects.toThrow(
      "Impossible de charger les actualités: Délai d'attente dépassé",
    );
  });

  it('shows an empty read as empty without dropping the kept copy', async () => {
    const { service } = webService();
    await service.getActualites();
    forgetKeptFeeds();
    // A page that is not a feed gives no items, so the 10 kept by the first read are not
    // overwritten. The status 500 that follows brings those 10 back.
    feed.behaviour = { kind: 'ok', body: '<html>maintenance</html>' };
    expect(await service.getActualites()).toEqual({ items: [], kept: null });
    feed.behaviour = { kind: 'status', status: 500 };
    forgetKeptFeeds();
    expect((await service.getActualites()).items).toHaveLength(10);
  });
});

describe('DirectFeedSource', () => {
  it('reads the address itself, and refuses one that is not a web address', async () => {
    const device = new TestDevice(env);
    expect(
      (await new ActualiteService(new DirectFeedSource(feed.url), device.prefs).getActualites()).items,
    ).toHaveLength(10);
    // Uses a second device because the first now keeps a good copy, which would be returned in
    // place of this error.
    await expect(
      new ActualiteService(new DirectFeedSource('file:///etc/passwd'), new TestDevice(env).prefs).getActualites(),
    ).rejects.toThrow("Impossible de charger les actualités: Adresse du fil d'actualités invalide");
    expect(feed.reads).toBeGreaterThan(0);
  });
});
