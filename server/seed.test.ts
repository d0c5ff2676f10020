// The demo data of a new local backend, read back through the real client, pdf.js and KaTeX.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import katex from 'katex';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './backend.ts';
import { isValidDemoPassword } from './seed.ts';
import { signedInClient } from './fixtures/accounts.ts';
import { clientFor } from './testing.ts';

/**
 * The folder outlives the server: the last test restarts on it and assigns a new backend, so
 * helpers read the variable at call time.
 */
let dataDir: string;
let backend: RunningBackend;
const clients: Partial<Record<string, SupabaseClient>> = {};

async function signedIn(username: string, password: string): Promise<SupabaseClient> {
  // The login email is the username at the backend's login domain, the same form seed() passes to
  // createAuthUser.
  return signedInClient(clientFor(backend), { email: `${username}@${backend.loginDomain}`, password });
}

/** The bytes behind a stored public address, read as the app does: a 60-second signed address. */
async function fetchStored(
  client: SupabaseClient,
  address: string,
): Promise<{ bytes: Uint8Array; type: string | null }> {
  // Whatever stands before the public prefix is dropped, so the host stored in the address need
  // not be the one the server now listens on.
  const [, rest] = address.split('/storage/v1/object/public/');
  // Undoes the encoding that publicUrl applies to each segment. The first segment is the bucket,
  // and the others joined again form the object name.
  const [bucket, ...parts] = rest.split('/').map(decodeURIComponent);
  const { data, error } = await client.storage.from(bucket).createSignedUrl(parts.join('/'), 60);
  if (error) throw error;
  const res = await fetch(data.signedUrl);
  expect(res.status).toBe(200);
  return { bytes: new Uint8Array(await res.arrayBuffer()), type: res.headers.get('content-type') };
}

async function pdfPages(bytes: Uint8Array): Promise<number> {
  // A file pdf.js cannot read rejects this promise, which fails the calling test. pdf.js may
  // transfer the array it is given, so bytes should not be read again afterwards.
  const doc = await getDocument({ data: bytes, isEvalSupported: false }).promise;
  const pages = doc.numPages;
  await doc.destroy();
  return pages;
}

/** Width and height from the header, after checking that the image data inflates to their size. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const buf = Buffer.from(bytes);
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The header chunk comes first: 8 bytes of signature, 4 of length and 4 of type put the width at
  // offset 16 and the height at 20.
  const width = buf.readUInt32BE(16);
  const height = buf.readUInt32BE(20);
  const idat: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, so the next one
  // starts length + 12 further on. Image data may be spread over several IDAT chunks that form one
  // compressed stream, so they are joined before inflating.
  for (let at = 8; at < buf.length;) {
    const length = buf.readUInt32BE(at);
    if (buf.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(buf.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  // Each row has one filter byte and three bytes per pixel. The 480 by 640 demo picture must give
  // (1440 + 1) * 640 = 922240 bytes; a picture with an alpha channel would not fit this formula.
  expect(inflateSync(Buffer.concat(idat)).length).toBe((width * 3 + 1) * height);
  return { width, height };
}

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'sarvane-seed-'));
  // Port 0 lets the system choose a free port, so the test can run next to another backend.
  backend = await startBackend({ dataDir, port: 0 });
  for (const a of backend.demoAccounts) clients[a.username] = await signedIn(a.username, a.password);
}, 60_000);
afterAll(async () => {
  // The server is stopped before its data folder is deleted, so that it is not still working with
  // the files.
  await backend?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Looked up on each call, because clients is filled in beforeAll and refilled after the restart.
 * The first student in the list is eleve_f3, who also receives the one personal notification.
 */
const student = () => clients[backend.demoAccounts.find((a) => a.role === 'student')!.username]!;

describe('demo accounts', () => {
  it('are a super administrator, an administrator and two students of different series, all able to sign in', async () => {
    expect(backend.demoAccounts.map((a) => a.role)).toEqual(['super-admin', 'admin', 'student', 'student']);
    const profiles = [];
    for (const a of backend.demoAccounts) {
      expect(isValidDemoPassword(a.password)).toBe(true);
      const { data } = await clients[a.username]!.from('profiles')
        .select('*, series(code)')
        .eq('username', a.username)
        .single();
      profiles.push(data);
    }
    // The profiles were read in the order of demoAccounts, so positions match the roles above. A
    // super administrator carries both flags.
    expect(profiles.map((p) => [p.is_super_admin, p.is_admin])).toEqual([
      [true, true],
      [false, true],
      [false, false],
      [false, false],
    ]);
    const [, , s1, s2] = profiles;
    expect(s1.series.code).not.toBe(s2.series.code);
  });

  // The two accepted ones have 6 and 8 characters, the ends of the allowed range. The next two
  // lack a digit or a letter, and the last two are too short at 4 and too long at 9.
  it.each([
    ['abc123', true],
    ['a1b2c3d4', true],
    ['abcdefgh', false],
    ['12345678', false],
    ['ab12', false],
    ['abcdef123', false],
  ])('password %j follows the rule for new passwords: %s', (p, ok) => {
    expect(isValidDemoPassword(p)).toBe(ok);
  });
});

describe('demo content', () => {
  it('has the general series, one CAP, one BT and one BTS, readable before sign-in', async () => {
    const { data } = await clientFor(backend)
      .from('series')
      .select('code')
      .order('code', { ascending: false, nullsFirst: false });
    const codes = data!.map((s) => s.code);
    expect(codes).toEqual(expect.arrayContaining(['F1', 'F2', 'F3', 'G1', 'G2', 'G3']));
    expect(codes.filter((c) => c.startsWith('CAP'))).toHaveLength(1);
    expect(codes.filter((c) => c.startsWith('BTS'))).toHaveLength(1);
    // A BTS code also starts with BT and has to be left out of this count.
    expect(codes.filter((c) => c.startsWith('BT') && !c.startsWith('BTS'))).toHaveLength(1);
  });

  it('has courses whose files are real PDFs', async () => {
    const { data } = await student().from('cours').select('titre, fichier_url, matieres!inner(nom)');
    // Checked first, since the loop below would pass on an empty list without opening a single
    // file.
    expect(data!.length).toBeGreaterThan(3);
    for (const c of data!) {
      const file = await fetchStored(student(), c.fichier_url);
      expect(await pdfPages(file.bytes), c.titre).toBeGreaterThanOrEqual(1);
    }
  });

  it('has papers with corrections as PDF and as a picture', async () => {
    const { data } = await student().from('epreuves').select('*');
    // Records which formats occurred. Without it the test would pass even if no paper had a
    // picture as its correction.
    const kinds = new Set<string>();
    for (const e of data!) {
      expect(await pdfPages((await fetchStored(student(), e.sujet_url)).bytes)).toBeGreaterThanOrEqual(1);
      // A correction is optional; the paper itself has been checked by this point.
      if (!e.corrige_url) continue;
      const corrige = await fetchStored(student(), e.corrige_url);
      if (e.corrige_url.endsWith('.png')) {
        expect(pngSize(corrige.bytes).width).toBeGreaterThan(100);
        kinds.add('png');
      } else {
        expect(await pdfPages(corrige.bytes)).toBeGreaterThanOrEqual(1);
        kinds.add('pdf');
      }
    }
    expect([...kinds].sort()).toEqual(['pdf', 'png']);
  });

  it('has quizzes whose questions carry formulas KaTeX typesets', async () => {
    const { data } = await student().from('quiz_questions').select('texte_question, options, explication_reponse');
    // The double-dollar form must be tried first: the single form would match $$x$$ as $$x$ and
    // yield $x. Group 1 is a displayed formula, which may span lines, and group 2 an inline one. A
    // null explanation adds no formulas.
    const formulas = data!.flatMap((q) =>
      [q.texte_question, ...q.options, q.explication_reponse ?? ''].flatMap((t: string) =>
        [...t.matchAll(/\$\$([\s\S]+?)\$\$|\$(.+?)\$/g)].map((m) => m[1] ?? m[2]),
      ),
    );
    expect(formulas.length).toBeGreaterThan(10);
    for (const f of formulas)
      expect(() => katex.renderToString(f, { throwOnError: true, trust: false }), f).not.toThrow();
  });

  it('has notifications for everybody, for administrators and for one student', async () => {
    const admin = clients[backend.demoAccounts.find((a) => a.role === 'admin')!.username]!;
    const { data: all } = await admin.from('notifications').select('target_role, target_user');
    // Three notifications are seeded, but the one addressed to a student does not reach the
    // administrator.
    expect(all!.map((n) => n.target_role).sort()).toEqual(['ADMIN', 'ALL']);
    const { data: mine } = await student()
      .from('notifications')
      .select('target_role, target_user')
      .not('target_user', 'is', null);
    expect(mine).toHaveLength(1);
  });

  it('has the remote configuration and the support number, readable before sign-in', async () => {
    const anon = clientFor(backend);
    const { data: config } = await anon.from('app_config').select('key, value');
    // The address is matched by pattern because SARVANE_UPDATE_URL can replace it during seeding.
    // An additional key in the table would also fail the comparison.
    expect(Object.fromEntries(config!.map((r) => [r.key, r.value]))).toEqual({
      min_version: '1.0.0',
      update_url: expect.stringMatching(/^https?:\/\/.+\/downloads\/sarvane-latest\.apk$/),
    });
    const { data: setting } = await anon
      .from('app_settings')
      .select('setting_value')
      .eq('setting_key', 'whatsapp_support')
      .single();
    expect(setting!.setting_value).toMatch(/^\+?\d+$/);
  });
});

describe('a kept data folder', () => {
  it('is not seeded twice, and still lists the demo accounts', async () => {
    const counts = async (b: RunningBackend) =>
      (
        await b.db.query(
          'select (select count(*) from public.series) s, (select count(*) from public.cours) c, (select count(*) from storage.objects) o',
        )
      ).rows[0];
    const before = await counts(backend);
    const accounts = backend.demoAccounts;
    await backend.stop();
    backend = await startBackend({ dataDir, port: 0 });
    // For a kept database seed() returns only accounts whose profile still exists, so equality
    // shows that all four survived, in the same order.
    expect(backend.demoAccounts).toEqual(accounts);
    expect(await counts(backend)).toEqual(before);
    // The new server may have another port, so the clients made before the restart are replaced.
    for (const a of accounts) clients[a.username] = await signedIn(a.username, a.password);
  }, 60_000);
});
