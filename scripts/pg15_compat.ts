// Applies the platform bootstrap and every migration to a throw-away PostgreSQL 15 cluster, so that
// what runs on PGlite here also deploys to the hosted backend.
//   npx tsx scripts/pg15_compat.ts
// Without PostgreSQL 15 installed it says why and fails only when CI is set.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { migrate, migrationFiles, openDb, repoRoot } from '../server/db.ts';
import { readCatalog, uncovered, type Catalog } from '../server/schema/catalog_coverage.ts';

/** The tables and buckets the migrations make on the embedded backend: PostgreSQL 15 must end with the same. */
export async function embeddedCatalog(): Promise<Catalog> {
  const db = await openDb();
  try {
    await migrate(db);
    return await readCatalog(db);
  } finally {
    await db.close();
  }
}

/** Why a catalog fails the row-security check, or null: every table must have row-level security on. */
export function rowSecurityProblem(catalog: Catalog): string | null {
  return catalog.openTables.length ? `tables without row-level security: ${catalog.openTables.join(', ')}` : null;
}

/** The folder holding initdb and pg_ctl of PostgreSQL 15, or null. */
export function findPg15Bin(): string | null {
  const candidates = ['/usr/lib/postgresql/15/bin'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) if (dir) candidates.push(dir);
  // Both programs must sit in the same folder, and the version is asked because PATH may lead to
  // another release: `pg_ctl (PostgreSQL) 15.6` matches, `16.2` does not.
  for (const dir of candidates) {
    const pgCtl = path.join(dir, 'pg_ctl');
    if (!existsSync(pgCtl) || !existsSync(path.join(dir, 'initdb'))) continue;
    const r = spawnSync(pgCtl, ['--version'], { encoding: 'utf8' });
    if (r.status === 0 && /\(PostgreSQL\) 15\./.test(r.stdout)) return path.dirname(pgCtl);
  }
  return null;
}

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed over in the close
 * callback, once the listener has let go of it, so that PostgreSQL can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

/** initdb refuses to run as root: the cluster then belongs to the postgres system user. */
function clusterUser(): { uid: number; gid: number; name: string } | null {
  // `getuid` does not exist on Windows; the optional call then gives undefined, which counts as
  // not being root.
  if (process.getuid?.() !== 0) return null;
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { uid, gid, name: 'postgres' };
}

/**
 * With a user given, the command goes through `runuser`, where `--` keeps options such as `-D` for
 * the program itself. A program that could not be started has a null status and so throws as well.
 */
function run(bin: string, args: string[], user: string | null): void {
  const [cmd, argv] = user ? ['runuser', ['-u', user, '--', bin, ...args]] : [bin, args];
  const r = spawnSync(cmd, argv, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${path.basename(bin)} failed: ${r.stderr || r.stdout}`);
}

/**
 * Signal 0 delivers nothing and only tests that the process exists; the call throws once it is
 * gone. With 15,000 ms that makes about 150 polls, after which the process is killed outright.
 */
async function waitForExit(pid: number, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  process.kill(pid, 'SIGKILL');
}

export interface CompatResult {
  version: string;
  migrations: string[];
  tables: string[];
  buckets: string[];
}

/**
 * Creates a cluster, applies bootstrap + migrations, checks that every table and bucket of `expected`
 * is there and that every table has row-level security, runs a few smoke checks, and removes it.
 */
export async function runPg15Compat(bin: string, expected: Pick<Catalog, 'tables' | 'buckets'>): Promise<CompatResult> {
  const user = clusterUser();
  const dir = mkdtempSync(path.join(tmpdir(), 'sarvane-pg15-'));
  const dataDir = path.join(dir, 'data');
  if (user) chownSync(dir, user.uid, user.gid);
  let pid: number | null = null;
  try {
    run(
      path.join(bin, 'initdb'),
      ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8'],
      user?.name ?? null,
    );
    const port = await freePort();
    run(
      path.join(bin, 'pg_ctl'),
      [
        '-D',
        dataDir,
        '-l',
        path.join(dir, 'server.log'),
        '-w',
        '-o',
        `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`,
        'start',
      ],
      user?.name ?? null,
    );
    pid = Number(readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);

    const client = new pg.Client({ host: '127.0.0.1', port, user: 'postgres', database: 'postgres' });
    await client.connect();
    try {
      const version = (await client.query<{ server_version: string }>('show server_version')).rows[0].server_version;
      await client.query(readFileSync(path.join(repoRoot, 'server', 'bootstrap.sql'), 'utf8'));
      const applied: string[] = [];
      for (const file of await migrationFiles()) {
        try {
          await client.query(readFileSync(file, 'utf8'));
        } catch (e) {
          throw new Error(`migration ${path.basename(file)} failed on PostgreSQL ${version}: ${(e as Error).message}`);
        }
        applied.push(path.basename(file));
      }
      const catalog = await readCatalog(client);
      const missing = uncovered(expected, catalog);
      if (missing) throw new Error(`after the migrations on PostgreSQL ${version}, ${missing}`);
      const open = rowSecurityProblem(catalog);
      if (open) throw new Error(open);
      await smokeChecks(client);
      return { version, migrations: applied, tables: catalog.tables, buckets: catalog.buckets };
    } finally {
      await client.end();
    }
  } finally {
    if (pid) {
      process.kill(pid, 'SIGINT');
      await waitForExit(pid, 15_000);
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The triggers and procedures behave on PostgreSQL 15 as they do here; nothing is kept. */
async function smokeChecks(client: pg.Client): Promise<void> {
  await client.query('begin');
  try {
    const serie = (
      await client.query<{ id: string }>(`insert into public.series (code, nom) values ('F3', 'F3') returning id`)
    ).rows[0].id;
    // As a deployment sets it (README, "Deploy"): only this domain's addresses get a username.
    await client.query(`insert into app_private.settings (key, value) values ('login_domain', 'compat.local')`);
    const user = (
      await client.query<{ id: string }>(
        `insert into auth.users (email, raw_user_meta_data) values ('smoke@compat.local', $1) returning id`,
        [JSON.stringify({ username: ' Smoke ', nom_complet: 'Smoke', serie_id: serie, niveau: 'Terminale' })],
      )
    ).rows[0].id;
    await client.query(`select set_config('request.jwt.claims', $1, true)`, [
      JSON.stringify({ sub: user, role: 'authenticated' }),
    ]);
    await client.query('set local role authenticated');
    const own = await client.query<{ username: string }>('select username from public.profiles');
    if (own.rows.length !== 1 || own.rows[0].username !== 'smoke')
      throw new Error('sign-up trigger or profiles policy differs');
    const credits = await client.query<{ c: number }>('select public.sync_and_get_credits($1) as c', [user]);
    if (credits.rows[0].c !== 5) throw new Error(`sync_and_get_credits gave ${credits.rows[0].c}`);
    await client.query('delete from public.profiles');
    await client.query('reset role');
    const left = await client.query('select 1 from auth.users where id = $1', [user]);
    if (left.rows.length !== 0) throw new Error('deleting the profile left the account');
  } finally {
    await client.query('rollback');
  }
}

async function main(): Promise<void> {
  const bin = findPg15Bin();
  if (!bin) {
    console.log(
      'PostgreSQL 15 not found (looked in /usr/lib/postgresql/15/bin and PATH); install postgresql-15 to run this check.',
    );
    process.exit(process.env.CI ? 1 : 0);
  }
  const r = await runPg15Compat(bin, await embeddedCatalog());
  console.log(
    `PostgreSQL ${r.version}: ${r.migrations.length} migrations applied; tables ${r.tables.join(', ')}; buckets ${r.buckets.join(', ')}`,
  );
}

// True only when the script is started directly; the test imports the functions without setting
// off a run.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error((e as Error).message);
    process.exit(1);
  });
}
