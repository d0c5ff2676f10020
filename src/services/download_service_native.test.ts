// @vitest-environment node
// The offline copy inside the Android shell: the same service over the native files and
// preferences (each over its plugin double), against the real local backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type RunningBackend } from '../../server/testing.ts';
import { StreamingDownloader } from '../platform/http_download.ts';
import { NativeFileSystem } from '../platform/native_file_system.ts';
import { NativePreferenceStore } from '../platform/native_preference_store.ts';
import { signedInUser, type SignedInUser } from '../testing/backend_fixtures.ts';
import { MemoryFilesystem, MemoryPreferences } from '../testing/plugin_doubles.ts';
import { DownloadService } from './download_service.ts';
import { StorageService } from './storage_service.ts';

/**
 * One backend and both accounts serve the whole file, while each test builds its own file system
 * and preferences, so nothing stored on one test's device shows up in the next.
 */
let backend: RunningBackend;
let admin: SignedInUser;
let student: SignedInUser;

beforeAll(async () => {
  backend = await startTestBackend();
  admin = await signedInUser(backend, { admin: true });
  student = await signedInUser(backend);
});
afterAll(async () => {
  await backend?.stop();
});

describe('DownloadService on Android', () => {
  it('signs the stored address, streams the file into the app files with progress, and records it', async () => {
    const storage = new MemoryFilesystem();
    const files = new NativeFileSystem(storage);
    const prefs = new NativePreferenceStore(new MemoryPreferences());
    const service = new DownloadService(
      files,
      prefs,
      new StorageService(student.client),
      new StreamingDownloader(files),
    );
    // The pattern repeats every 251 bytes, which lines up with no power-of-two chunk: byte 65,536
    // is 25 where byte 0 is 0, so a chunk lost or written twice breaks the comparison below.
    const bytes = new Uint8Array(700_000).map((_, i) => i % 251);
    const address = await new StorageService(admin.client).uploadCoursPdf(new File([bytes], 'c.pdf'), 'Maths');

    const progress: number[] = [];
    // `downloadFile` resolves on failure too, so these two variables are the test's view of the
    // outcome; both stay null until a callback runs.
    let completed: string | null = null;
    let error: string | null = null;
    await service.downloadFile(address, 'c1', 'Cours', 'cours', {
      onProgress: (f) => progress.push(f),
      onComplete: (p) => {
        completed = p;
      },
      onError: (m) => {
        error = m;
      },
    });

    expect(error).toBeNull();
    const name = address.slice(address.lastIndexOf('/') + 1);
    expect(completed).toBe(`/documents/${name}`);
    expect(new Uint8Array(await (await files.read(`/documents/${name}`)).arrayBuffer())).toEqual(bytes);
    // Exactly one key: no partial file is left beside the finished one. The service's
    // `/documents/` path stands for the app's own files directory in the plugin double.
    expect([...storage.files.keys()]).toEqual([`/data/user/0/app.sarvane.mobile/files/documents/${name}`]);
    // Fractions are received over total, so the last one is 700,000 / 700,000 = 1, with no
    // rounding to allow for.
    expect(progress.at(-1)).toBe(1);
    expect((await service.getDownloadedFiles()).map((e) => e.url)).toEqual([address]);
  });

  it('reports a refused download in the same words as the browser build', async () => {
    const storage = new MemoryFilesystem();
    const files = new NativeFileSystem(storage);
    const service = new DownloadService(
      files,
      new NativePreferenceStore(new MemoryPreferences()),
      new StorageService(student.client),
      new StreamingDownloader(files),
    );
    let error: string | null = null;
    await service.downloadFile(
      `${backend.url}/storage/v1/object/public/cours-pdfs/Maths/absent.pdf`,
      'c2',
      'Cours',
      'cours',
      {
        onProgress: () => undefined,
        onComplete: () => undefined,
        onError: (m) => {
          error = m;
        },
      },
    );
    expect(error).toMatch(/^Téléchargement refusé par le serveur \(HTTP 4\d\d\)$/);
    // A file at the local path counts as a downloaded copy, so a refusal must not store the
    // server's error body there.
    expect(storage.files.size).toBe(0);
  });
});
