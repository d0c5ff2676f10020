// A backend killed (SIGKILL) while it removes and uploads objects, restarted on the same data
// folder: every object still listed downloads whole, and every removal that answered is complete.
// SARVANE_KILL_ROUNDS sets how many kills (a few by default, to keep the run short).
import { afterAll, beforeAll, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { Keys } from '../keys.ts';
import { startTestBackend } from '../testing.ts';
import { putObject } from './objects.ts';
import { objectFile } from './object_path.ts';
import { setAside } from './removals.ts';
import { removeStorageLeftovers } from './leftovers.ts';

/**
 * An environment variable is a string, so it is converted; four rounds when it is not set.
 */
const rounds = Number(process.env.SARVANE_KILL_ROUNDS ?? 4);
/**
 * The child's working directory, against which the relative `server/main.ts` is resolved.
 */
const root = path.resolve(import.meta.dirname, '../..');
/**
 * One folder for all the children of the kill test, so that each start finds what the last kill
 * left.
 */
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'sarvane-kill-'));
});
afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

/** The backend as a child process on the data folder; resolves with its address once it listens. */
function startChild(): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system pick a free port, so the address has to be read from the child's
  // output.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--data', dataDir, '--port', '0', '--no-seed'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    // Output is gathered because the line with the address may arrive split over several chunks.
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Local backend: (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    // Nobody reads stderr, but it has to be drained: a full pipe would block the child.
    child.stderr!.resume();
    // Once the promise has resolved this reject does nothing, so the later kill does not surface
    // as an error.
    child.on('exit', (code) => reject(new Error(`backend exited (${code}) before listening: ${out}`)));
  });
}

async function serviceFor(url: string): Promise<SupabaseClient> {
  // The service key is derived from the secret kept in the data folder, so it matches whichever
  // child runs on it.
  const keys = await Keys.create((await readFile(path.join(dataDir, 'jwt_secret'), 'utf8')).trim());
  return createClient(url, keys.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/**
 * Listens before killing so the exit cannot be missed, and waits for it so that two backends never
 * share the folder.
 */
const killed = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });

it(`leaves no half-removed object over ${rounds} kills under write load`, async () => {
  const bucket = 'cours-pdfs';
  const pdf = (i: number) => new TextEncoder().encode(`%PDF-1.4 objet ${i} ${'x'.repeat(2000)}`);
  const confirmedRemoved = new Set<string>();
  // Never reset between rounds, so names stay unique: round 0 uses 0 to 39, round 1 uses 40 to 79.
  let next = 0;
  for (let round = 0; round < rounds; round++) {
    const { child, url } = await startChild();
    const storage = (await serviceFor(url)).storage.from(bucket);
    const names = Array.from({ length: 40 }, () => `kill/${next++}.pdf`);
    await Promise.all(names.map((n, i) => storage.upload(n, pdf(i), { contentType: 'application/pdf' })));
    // Removals one by one, alongside new uploads, until the kill.
    let stop = false;
    const removing = (async () => {
      for (const n of names) {
        if (stop) return;
        const { data, error } = await storage.remove([n]).catch(() => ({ data: null, error: 'gone' }));
        // Only a removal that was answered with its one row counts. One cut off by the kill may
        // have gone either way, and the test accepts both.
        if (!error && data?.length === 1) confirmedRemoved.add(n);
      }
    })();
    const uploading = (async () => {
      for (let i = 0; !stop && i < 40; i++)
        await storage
          .upload(`kill/extra-${round}-${i}.pdf`, pdf(i), { contentType: 'application/pdf' })
          .catch(() => undefined);
    })();
    // Waits 30 to 179 ms, so the kill lands at a different point of the work each time.
    await new Promise((r) => setTimeout(r, 30 + Math.floor(Math.random() * 150)));
    await killed(child);
    // Both loops see this before their next request; waiting for them keeps calls to the dead
    // child out of the next round.
    stop = true;
    await Promise.allSettled([removing, uploading]);
  }

  const { child, url } = await startChild();
  try {
    const storage = (await serviceFor(url)).storage.from(bucket);
    // A round adds at most 80 names, so the default four rounds make 320 at most, well within the
    // limit.
    const { data: listed, error } = await storage.list('kill', { limit: 1000 });
    expect(error).toBeNull();
    const broken: string[] = [];
    for (const entry of listed ?? []) {
      const { data, error: e } = await storage.download(`kill/${entry.name}`);
      // A row whose file is missing or empty shows up here, as a half-done removal or upload would
      // leave it.
      if (e || !data || data.size === 0) broken.push(entry.name);
    }
    expect(broken).toEqual([]);
    const stillListed = new Set((listed ?? []).map((e) => `kill/${e.name}`));
    expect([...confirmedRemoved].filter((n) => stillListed.has(n))).toEqual([]);
  } finally {
    await killed(child);
  }
}, 240_000);

it('at start, puts back a file set aside by a removal that never committed, and deletes one whose removal did', async () => {
  const backend = await startTestBackend();
  try {
    const dir = backend.ctx.config.storageDir;
    const rowOf = async (name: string) =>
      (
        await backend.db.query<{ id: string }>(
          `select id::text from storage.objects where bucket_id = 'cours-pdfs' and name = $1`,
          [name],
        )
      ).rows[0];
    for (const name of ['garde.pdf', 'parti.pdf']) {
      await putObject(backend.ctx, {
        bucket: 'cours-pdfs',
        name,
        bytes: new TextEncoder().encode(name),
        contentType: 'application/pdf',
      });
    }
    // Files are set aside under their row's id, so both ids are read while both rows still exist.
    const kept = await rowOf('garde.pdf');
    const gone = await rowOf('parti.pdf');
    // As a crash leaves them: both files aside; only the second row's removal was committed.
    await setAside(dir, kept.id, objectFile(dir, 'cours-pdfs', 'garde.pdf'));
    await setAside(dir, gone.id, objectFile(dir, 'cours-pdfs', 'parti.pdf'));
    // Deleting the row directly skips the step that discards the file, which is the state of a
    // crash just after the commit.
    await backend.db.query('delete from storage.objects where id = $1', [gone.id]);
    await removeStorageLeftovers(backend.db, dir);
    expect(await readFile(objectFile(dir, 'cours-pdfs', 'garde.pdf'), 'utf8')).toBe('garde.pdf');
    expect(existsSync(objectFile(dir, 'cours-pdfs', 'parti.pdf'))).toBe(false);
    // Both outcomes empty the folder: one file was moved back, the other deleted.
    expect(await readdir(path.join(dir, '.removed'))).toEqual([]);
  } finally {
    await backend.stop();
  }
});
