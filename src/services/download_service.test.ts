// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type RunningBackend } from '../../server/testing.ts';
import { DownloadMetadata } from '../models/download_metadata.ts';
import { MemoryFileSystem } from '../platform/memory_file_system.ts';
import { WebPreferenceStore, type PreferenceStore } from '../platform/preference_store.ts';
import { signedInUser, type SignedInUser } from '../testing/backend_fixtures.ts';
import { MemoryStorage } from '../testing/memory_storage.ts';
import { downloadListKey, DownloadService, type DownloadCallbacks } from './download_service.ts';
import { keptTextPath } from './offline_text_service.ts';
import { StorageService } from './storage_service.ts';

/**
 * Started once and shared by every test below. Isolation comes from setup(), which gives each test
 * its own file system and preferences.
 */
let backend: RunningBackend;
let admin: SignedInUser;
let student: SignedInUser;
let peer: Server;
let peerUrl = '';

beforeAll(async () => {
  backend = await startTestBackend();
  admin = await signedInUser(backend, { admin: true });
  student = await signedInUser(backend);
  // A file server that never says how large its files are.
  peer = createServer((_req, res) => {
    // No content-length is set, so Node sends the body in chunks and the client cannot learn the
    // total. The late second write makes the body arrive in two parts.
    res.writeHead(200, { 'content-type': 'application/pdf' });
    res.write('%PDF-');
    setTimeout(() => res.end('1.4 sans taille'), 20);
  });
  // Port 0 lets the system pick a free port, which address() can give only once the server is
  // listening.
  await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
  peerUrl = `http://127.0.0.1:${(peer.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await backend?.stop();
  await new Promise((resolve) => peer?.close(resolve));
});

/**
 * Downloads run as the student, while uploaded() stores files as the admin. A test can pass its
 * own preferences to change how the list is stored.
 */
function setup(prefs: PreferenceStore = new WebPreferenceStore(new MemoryStorage())) {
  const files = new MemoryFileSystem();
  return { files, prefs, service: new DownloadService(files, prefs, new StorageService(student.client)) };
}

async function uploaded(size = 300_000): Promise<{ address: string; bytes: Uint8Array }> {
  // The pattern repeats every 251 bytes, a prime, so it does not line up with power-of-two chunk
  // sizes: byte 256 holds 5, not 0. A lost or swapped chunk therefore shows in the comparison.
  const bytes = new Uint8Array(size).map((_, i) => i % 251);
  return { address: await new StorageService(admin.client).uploadCoursPdf(new File([bytes], 'c.pdf'), 'Maths'), bytes };
}

/** Runs downloadFile and reports what its callbacks received. */
async function download(service: DownloadService, address: string, id = 'c1', title = 'Cours', type = 'cours') {
  // The casts widen the types; a bare null would be typed as null alone and the callbacks could
  // not assign a string.
  const seen = { progress: [] as number[], completed: null as string | null, error: null as string | null };
  const callbacks: DownloadCallbacks = {
    onProgress: (f) => seen.progress.push(f),
    onComplete: (p) => {
      seen.completed = p;
    },
    onError: (m) => {
      seen.error = m;
    },
  };
  // A failed download is expected to resolve too, with its message in seen.error, so callers must
  // look there rather than catch a rejection.
  await service.downloadFile(address, id, title, type, callbacks);
  return seen;
}

async function storedTexts(prefs: PreferenceStore): Promise<string[]> {
  // The list is a JSON array of strings, each of them the JSON of one entry, so callers parse a
  // second time. A key never written counts as an empty list.
  return JSON.parse((await prefs.getString(downloadListKey)) ?? '[]') as string[];
}

describe('downloadFile', () => {
  it('streams a stored course into the documents folder with progress and records it under its stored address', async () => {
    const { service, files, prefs } = setup();
    const { address, bytes } = await uploaded();
    const seen = await download(service, address);
    expect(seen.error).toBeNull();
    const name = address.slice(address.lastIndexOf('/') + 1);
    expect(seen.completed).toBe(`/documents/${name}`);
    expect(new Uint8Array(await (await files.read(`/documents/${name}`)).arrayBuffer())).toEqual(bytes);
    expect(await files.exists(`/documents/${name}.tmp`)).toBe(false);
    expect(seen.progress.at(-1)).toBe(1);
    // The copy matters: sort works in place, so sorting seen.progress itself would compare the
    // array with itself and pass for any order.
    expect(seen.progress).toEqual([...seen.progress].sort((a, b) => a - b));
    const [entry] = (await storedTexts(prefs)).map((t) => DownloadMetadata.fromJson(JSON.parse(t)));
    expect(entry).toMatchObject({
      id: 'c1',
      title: 'Cours',
      url: address,
      localPath: `/documents/${name}`,
      type: 'cours',
    });
    expect(await service.isDownloaded(address)).toBe(true);
  });

  it('reports no progress from a server without sizes and completes', async () => {
    const { service } = setup();
    // The peer gives the same answer for any path. The query is there to show that the local name
    // stops before it: a.pdf?v=2 is saved as a.pdf.
    const seen = await download(service, `${peerUrl}/files/a.pdf?v=2`);
    expect(seen).toEqual({ progress: [], completed: '/documents/a.pdf', error: null });
  });

  it.each([
    [
      'an object that does not exist',
      () => `${backend.url}/storage/v1/object/public/cours-pdfs/absent/${crypto.randomUUID()}.pdf`,
    ],
    ['an unreachable server', () => 'http://127.0.0.1:9/x.pdf'],
    ['a path on the device whose file is gone', () => '/documents/deleted.pdf'],
  ])('hands the error text to the error action for %s and records nothing', async (_name, address) => {
    const { service, prefs, files } = setup();
    // The addresses in the table are functions because the table is built before beforeAll runs,
    // when backend is still undefined.
    const url = address();
    const seen = await download(service, url);
    expect(seen.completed).toBeNull();
    expect(seen.error).toEqual(expect.any(String));
    expect(seen.error).not.toBe('');
    expect(await storedTexts(prefs)).toEqual([]);
    expect(await files.exists(service.getLocalPath(url))).toBe(false);
  });

  it('keeps one entry, moved to the end with the later date, when the same course is downloaded twice', async () => {
    const { service, prefs } = setup();
    const first = await uploaded(1000);
    const second = await uploaded(1000);
    await download(service, first.address, 'a');
    await download(service, second.address, 'b');
    const before = DownloadMetadata.fromJson(JSON.parse((await storedTexts(prefs))[0]!)).downloadedAt;
    // Dates count whole milliseconds and the check below is strict, so the second download must
    // fall in a later one.
    await new Promise((r) => setTimeout(r, 5));
    await download(service, first.address, 'a');
    const entries = (await storedTexts(prefs)).map((t) => DownloadMetadata.fromJson(JSON.parse(t)));
    expect(entries.map((e) => e.id)).toEqual(['b', 'a']);
    expect(entries[1]!.downloadedAt.getTime()).toBeGreaterThan(before.getTime());
  });
});

// A preference store that answers late, as a slow device would: without one-at-a-time updates,
// saves that overlap read the same old list and the later write drops the earlier entry.
class SlowPreferences implements PreferenceStore {
  private readonly inner = new WebPreferenceStore(new MemoryStorage());
  /**
   * Each call waits 5 to 15 ms at random, so overlapping updates interleave differently from run
   * to run. Only the string methods wait, since the list is stored through them.
   */
  private pause = () => new Promise((r) => setTimeout(r, 5 + Math.random() * 10));
  async getString(key: string) {
    await this.pause();
    return this.inner.getString(key);
  }
  async setString(key: string, value: string) {
    await this.pause();
    return this.inner.setString(key, value);
  }
  getBool(key: string) {
    return this.inner.getBool(key);
  }
  setBool(key: string, value: boolean) {
    return this.inner.setBool(key, value);
  }
  remove(key: string) {
    return this.inner.remove(key);
  }
}

describe('the downloads list', () => {
  it('loses no entry when downloads, saves and deletions finish together', async () => {
    const { service, files, prefs } = setup(new SlowPreferences());
    const courses = await Promise.all(Array.from({ length: 6 }, () => uploaded(2000)));
    const gone = `${peerUrl}/old/gone.pdf`;
    // Downloaded before the parallel batch, so that the deletion has an entry to remove while
    // others are being added.
    await download(service, gone, 'gone');
    // saveMetadataIfNotExists adds an entry only when the file is on the device, so it is put
    // there first.
    await files.write('/documents/kept.pdf', new Blob(['x']));
    await Promise.all([
      ...courses.map((c, i) => download(service, c.address, `c${i}`)),
      service.saveMetadataIfNotExists(`${peerUrl}/p/kept.pdf`, 'e1_sujet', 'Sujet - Bac', 'epreuve'),
      service.deleteFile(gone),
    ]);
    // Sorted because the random delays leave the order of finishing open. One entry, plus six
    // downloads and one save, less one deletion, makes seven.
    const ids = (await service.getDownloadedFiles()).map((e) => e.id).sort();
    expect(ids).toEqual(['c0', 'c1', 'c2', 'c3', 'c4', 'c5', 'e1_sujet']);
    expect(await storedTexts(prefs)).toHaveLength(7);
  });

  it('drops an entry whose file was deleted outside the app and writes the list back without it', async () => {
    const { service, files, prefs } = setup();
    const a = await uploaded(500);
    const b = await uploaded(500);
    await download(service, a.address, 'a');
    await download(service, b.address, 'b');
    // Removed behind the service's back, so the list still names the file until the next listing
    // notices.
    await files.remove(service.getLocalPath(a.address));
    expect((await service.getDownloadedFiles()).map((e) => e.id)).toEqual(['b']);
    expect((await storedTexts(prefs)).map((t) => (JSON.parse(t) as { id: string }).id)).toEqual(['b']);
    // The loss is remembered for the downloads tab until the student has been told.
    const titles = await service.lostDownloads();
    expect(titles).toHaveLength(1);
    // A second listing finds nothing newly missing, and must not wipe the loss noted by the first;
    // only forgetLostDownloads clears it.
    await service.getDownloadedFiles();
    expect(await service.lostDownloads()).toEqual(titles);
    await service.forgetLostDownloads();
    expect(await service.lostDownloads()).toEqual([]);
  });

  it('adds a file already on the device once, and only when it exists', async () => {
    const { service, files } = setup();
    const address = `${peerUrl}/epreuves/sujet.pdf`;
    // The file is not there yet, so this call must add nothing. Of the two calls after the write,
    // the first adds the entry and the second finds it present.
    await service.saveMetadataIfNotExists(address, 'e1_sujet', 'Sujet - Bac', 'epreuve');
    expect(await service.getDownloadedFiles()).toEqual([]);
    await files.write(service.getLocalPath(address), new Blob(['%PDF']));
    await service.saveMetadataIfNotExists(address, 'e1_sujet', 'Sujet - Bac', 'epreuve');
    await service.saveMetadataIfNotExists(address, 'e1_sujet', 'Sujet - Bac', 'epreuve');
    expect((await service.getDownloadedFiles()).map((e) => e.id)).toEqual(['e1_sujet']);
  });

  it('deletes the file, the text kept for the search and every entry of its address', async () => {
    const { service, files } = setup();
    const c = await uploaded(500);
    await download(service, c.address);
    // Written by hand at the path the offline text uses, so that deleteFile has a kept text to
    // remove along with the PDF.
    await files.write(keptTextPath(service.getLocalPath(c.address)), new Blob(['["page"]']));
    await service.deleteFile(c.address);
    expect(await files.exists(service.getLocalPath(c.address))).toBe(false);
    expect(await files.exists(keptTextPath(service.getLocalPath(c.address)))).toBe(false);
    expect(await service.getDownloadedFiles()).toEqual([]);
  });

  it('fails the listing on a malformed entry, yet keeps it, the other files and new downloads', async () => {
    const { service, files, prefs } = setup();
    const a = await uploaded(500);
    await download(service, a.address, 'a');
    // Two kinds of damage: the first string is valid JSON without a date, the second is not JSON
    // at all.
    const damaged = [...(await storedTexts(prefs)), '{"id":"x","title":"sans date"}', '/documents/../../etc'];
    await prefs.setString(downloadListKey, JSON.stringify(damaged));
    await expect(service.getDownloadedFiles()).rejects.toThrow(/^DownloadMetadata: /);
    const b = await uploaded(500);
    expect((await download(service, b.address, 'b')).error).toBeNull();
    const texts = await storedTexts(prefs);
    // The damaged strings must come through a later save unchanged and in place, with the new
    // entry after them: three old ones plus b make four. Rebuilding the list from parsed entries
    // would fail or lose them.
    expect(texts.slice(0, 3)).toEqual(damaged);
    expect(texts).toHaveLength(4);
    expect(await files.exists(service.getLocalPath(a.address))).toBe(true);
  });
});
