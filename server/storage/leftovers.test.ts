// What an interrupted run leaves in the storage folder is gone at the next start; objects stay.
import { afterAll, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startBackend, type RunningBackend } from '../backend.ts';
import { noRateLimits } from '../testing.ts';
import { putObject } from './objects.ts';

let dataDir = '';
let backend: RunningBackend | undefined;

afterAll(async () => {
  await backend?.stop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

it('removes partial uploads and files without a row at start, and keeps every stored object', async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'sarvane-leftovers-'));
  backend = await startBackend({ dataDir, port: 0, seed: false, limits: noRateLimits });
  await backend.db.exec(`insert into storage.buckets (id, name) values ('depot', 'depot')`);
  // The control case: an object with both its row and its file, which the sweep at the next start
  // must leave alone.
  await putObject(backend.ctx, {
    bucket: 'depot',
    name: 'garde/fichier.txt',
    bytes: new TextEncoder().encode('gardé'),
    contentType: 'text/plain',
  });
  await backend.stop();
  // Cleared so that afterAll does not stop the same backend a second time if a later step fails.
  backend = undefined;

  // As a crash would leave them: an upload cut short, and bytes placed whose row never committed.
  const storage = path.join(dataDir, 'storage');
  // One stray in the uploads folder, one beside the stored object and one directly in the bucket's
  // folder. The second shows that the sweep decides file by file: a folder holding a known object
  // does not protect its other files.
  const strays = [
    path.join(storage, '.uploads', 'a1b2c3'),
    path.join(storage, 'depot', 'garde', 'orphelin.txt'),
    path.join(storage, 'depot', 'seul.pdf'),
  ];
  for (const file of strays) {
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, 'reste');
  }

  // The same data folder brings back the row of the stored object, which is what marks its file as
  // known.
  backend = await startBackend({ dataDir, port: 0, seed: false, limits: noRateLimits });
  expect(strays.filter((f) => existsSync(f))).toEqual([]);
  expect(await readFile(path.join(storage, 'depot', 'garde', 'fichier.txt'), 'utf8')).toBe('gardé');
});
