// @vitest-environment node
// A subject's queue against a local file server: one file after another, kept across a restart of
// the app, paused and resumed from the bytes kept, cancelled, and waiting for the network or Wi-Fi.
// Each "start of the app" loads the modules afresh over the same device storage.
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../platform/memory_file_system.ts';
import { NativeConnectivity } from '../platform/native_connectivity.ts';
import { NativePreferenceStore } from '../platform/native_preference_store.ts';
import { MemorySecretStore } from '../testing/memory_secret_store.ts';
import { MemoryNetwork, MemoryPreferences } from '../testing/plugin_doubles.ts';
import type { Platform } from '../platform/platform.ts';
import type { QueuedDownload } from './download_queue_provider.ts';

/**
 * 1 MiB is 16 pieces of 64 KB, so a file takes at least about 150 ms to send and the 50 to 60 ms
 * waits below end inside it.
 */
const size = 1024 * 1024;
/**
 * Byte i is (i + the name's first character code) modulo 256: for "b1.pdf" byte 0 is 98 and byte
 * 158 wraps to 0. Names that start with different letters get different contents.
 */
const bodyOf = (name: string) => Buffer.from(Array.from({ length: size }, (_, i) => (i + name.charCodeAt(0)) & 0xff));
/**
 * Requests of all the tests gather here and are never cleared, so each test uses file names of its
 * own.
 */
const asked: { name: string; range: string | null }[] = [];
let peer: Server;
let base = '';

beforeAll(async () => {
  // Sends 64 KB every 10 ms, so that a pause or a cut lands in the middle of a file.
  peer = createServer((req, res) => {
    const name = (req.url ?? '').slice(1);
    asked.push({ name, range: req.headers.range ?? null });
    if (name.startsWith('absent')) {
      res.writeHead(404).end();
      return;
    }
    const body = bodyOf(name);
    const eTag = `"${createHash('md5').update(body).digest('hex')}"`;
    const m = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    // Resumes only when If-Range carries the current ETag; otherwise the whole file is sent with
    // 200. With "bytes=131072-" and a matching tag, the answer is 206 with 917504 bytes, "bytes
    // 131072-1048575/1048576".
    const start = m && req.headers['if-range'] === eTag ? Number(m[1]) : 0;
    res.writeHead(start > 0 ? 206 : 200, {
      etag: eTag,
      'content-length': String(size - start),
      ...(start > 0 ? { 'content-range': `bytes ${start}-${size - 1}/${size}` } : {}),
    });
    let at = start;
    const next = () => {
      // A pause, a cancel or a cut destroys the response; returning here ends the chain of timers.
      if (res.destroyed) return;
      if (at >= size) {
        res.end();
        return;
      }
      res.write(body.subarray(at, at + 64 * 1024), () => setTimeout(next, 10));
      at += 64 * 1024;
    };
    next();
  });
  // Port 0 lets the system pick a free one, so the base address is known only once the server
  // listens.
  await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(peer.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() waits for open connections to end, so they are cut first.
  peer.closeAllConnections();
  await new Promise<void>((resolve) => peer.close(() => resolve()));
});

/**
 * Preferences and files outlive a restart of the app; the network can be replaced, so that a
 * closed app and the next one don't share it.
 */
interface Device {
  readonly prefs: MemoryPreferences;
  readonly files: MemoryFileSystem;
  network: MemoryNetwork;
}

const newDevice = (): Device => ({
  prefs: new MemoryPreferences(),
  files: new MemoryFileSystem(),
  network: new MemoryNetwork(true),
});

/** The app starting on this device: fresh modules over the device's storage and network. */
async function start(device: Device) {
  // The queue keeps its state in module variables: without the reset a second start would find it
  // already started and return without reading the stored queue. The imports follow the reset so
  // that the platform is chosen on the same fresh modules the queue uses.
  vi.resetModules();
  const platform = await import('../platform/platform.ts');
  const deviceFiles = await import('../platform/device_files.ts');
  const download = await import('../platform/http_download.ts');
  // The queue reads the preferences and the connectivity; the backend client keeps its session in the secrets.
  platform.choosePlatform({
    secrets: new MemorySecretStore(),
    preferences: new NativePreferenceStore(device.prefs),
    connectivity: new NativeConnectivity(device.network, true),
  } as Partial<Platform> as Platform);
  deviceFiles.chooseDeviceFiles(device.files, new download.StreamingDownloader(device.files));
  const queue = await import('./download_queue_provider.ts');
  // Returns once the stored queue is read and the work set going, not when the files have arrived;
  // the platform must be chosen before this call.
  await queue.startDownloadQueue();
  return queue;
}

const item = (name: string, extra: Partial<QueuedDownload> = {}): QueuedDownload => ({
  address: `${base}/${name}`,
  id: name,
  title: name,
  matiereId: 'm',
  ...extra,
});

async function until(check: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const onDevice = (device: Device, name: string) => device.files.exists(`/documents/${name}`);
/**
 * Compares the content, not just the presence, so a file badly joined after a resume is caught.
 */
const whole = async (device: Device, name: string) =>
  Buffer.from(await (await device.files.read(`/documents/${name}`)).arrayBuffer()).equals(bodyOf(name));
/**
 * One entry per request for the file, in order: null for a request from the start, the Range
 * header for a resumed one.
 */
const rangesFor = (name: string) => asked.filter((a) => a.name === name).map((a) => a.range);

describe('the download queue', () => {
  it('downloads one file after another, and a queue left by a closed app goes on at the next start', async () => {
    const device = newDevice();
    const first = await start(device);
    await first.enqueueDownloads([item('a1.pdf'), item('b1.pdf'), item('c1.pdf')]);
    await until(() => first.downloadQueueProvider.getState().current === `${base}/b1.pdf`);
    // The app is closed while b1 is on its way: its network goes, and the app with it.
    await new Promise((r) => setTimeout(r, 50));
    device.network.change(false);
    // Breaks the transfer in the middle of the body. That is no HTTP refusal, so the queue keeps
    // b1 at its head and clears the current address.
    peer.closeAllConnections();
    await until(() => first.downloadQueueProvider.getState().current === null);

    // The next start has a network of its own; the closed app's never comes back.
    device.network = new MemoryNetwork(true);
    const second = await start(device);
    expect(second.downloadQueueProvider.getState().items.map((i) => i.id)).toEqual(['b1.pdf', 'c1.pdf']);
    await until(() => second.downloadQueueProvider.getState().items.length === 0);
    expect([await whole(device, 'a1.pdf'), await whole(device, 'b1.pdf'), await whole(device, 'c1.pdf')]).toEqual([
      true,
      true,
      true,
    ]);
    // b1 went on from the bytes it had kept.
    expect(rangesFor('b1.pdf')).toEqual([null, expect.stringMatching(/^bytes=[1-9]\d*-$/)]);
    // An emptied queue removes its key instead of storing an empty list.
    expect(await device.prefs.get({ key: 'download_queue' })).toEqual({ value: null });
  });

  it('pauses keeping what arrived, resumes from there, and cancels throwing it away', async () => {
    const device = newDevice();
    const queue = await start(device);
    await queue.enqueueDownloads([item('p2.pdf'), item('q2.pdf')]);
    await until(() => asked.some((a) => a.name === 'p2.pdf'));
    await new Promise((r) => setTimeout(r, 60));
    await queue.pauseDownloadQueue();
    // The pause only signals the abort; the current address is cleared after the download call has
    // returned.
    await until(() => queue.downloadQueueProvider.getState().current === null);
    expect(queue.downloadQueueProvider.getState()).toMatchObject({
      paused: true,
      items: [{ id: 'p2.pdf' }, { id: 'q2.pdf' }],
    });
    expect(await device.files.exists('/documents/p2.pdf.part0')).toBe(true);

    await queue.resumeDownloadQueue();
    await until(() => onDevice(device, 'p2.pdf'));
    expect(rangesFor('p2.pdf')).toEqual([null, expect.stringMatching(/^bytes=[1-9]\d*-$/)]);
    await until(() => queue.downloadQueueProvider.getState().current === `${base}/q2.pdf`);
    await new Promise((r) => setTimeout(r, 60));
    // Cancelling waits for the running download to end before discarding its partial bytes, so the
    // checks below need no polling. p2, already complete, stays.
    await queue.cancelDownloadQueue();
    expect(queue.downloadQueueProvider.getState().items).toEqual([]);
    expect([
      await onDevice(device, 'q2.pdf'),
      await device.files.exists('/documents/q2.pdf.part0'),
      await whole(device, 'p2.pdf'),
    ]).toEqual([false, false, true]);
  });

  it('drops a file the server refuses and goes on with the next', async () => {
    const device = newDevice();
    const queue = await start(device);
    // A failure message with an HTTP status drops the file from the queue; any other failure would
    // leave it at the head, with r3 waiting behind it.
    await queue.enqueueDownloads([item('absent3.pdf'), item('r3.pdf')]);
    await until(() => queue.downloadQueueProvider.getState().items.length === 0);
    expect([await onDevice(device, 'absent3.pdf'), await whole(device, 'r3.pdf')]).toEqual([false, true]);
  });

  it('keeps a large file for Wi-Fi when asked, and takes it once the phone is on Wi-Fi', async () => {
    const device = newDevice();
    const queue = await start(device);
    // Both the setting and mobile data must be in place before the files are queued, since
    // queueing starts the first download at once.
    await queue.setWifiOnly(true);
    device.network.switchTo('cellular');
    // The queue judges by the recorded size, 50 MB against a limit of 10 MB, although the server
    // sends only 1 MiB. s4 has no size and counts as 0, yet it waits too, being behind w4.
    await queue.enqueueDownloads([item('w4.pdf', { size: 50 * 1024 * 1024 }), item('s4.pdf')]);
    await until(() => queue.downloadQueueProvider.getState().waiting === queue.waitingForWifi);
    expect(rangesFor('w4.pdf')).toEqual([]);
    // No retry timer is set while waiting for Wi-Fi: it is this network change that starts the
    // queue again.
    device.network.switchTo('wifi');
    await until(() => queue.downloadQueueProvider.getState().items.length === 0);
    expect([await whole(device, 'w4.pdf'), await whole(device, 's4.pdf')]).toEqual([true, true]);
  });
});
