import { PGlite } from '@electric-sql/pglite';
import { DbQueue } from './db_queue.ts';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { unaccent } from '@electric-sql/pglite/contrib/unaccent';
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface QueryResult<T> {
  rows: T[];
  affectedRows?: number;
}

/** The part of a connection that runs statements; a transaction hands out the same shape. */
export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  exec(sql: string): Promise<void>;
}

export interface TransactionOptions {
  /**
   * Statements sent with BEGIN in the same round trip (simple protocol, no bound values), for
   * the settings every statement of the transaction needs.
   */
  begin?: string;
}

export interface Db extends Queryable {
  /** Runs fn in one transaction; a thrown error rolls it back. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, opts?: TransactionOptions): Promise<T>;
  /** Calls fn with the payload of each notification on the channel, after its transaction commits. */
  listen(channel: string, fn: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const migrationsDir = path.join(repoRoot, 'supabase', 'migrations');
export const seedFile = path.join(repoRoot, 'supabase', 'seed.sql');

/**
 * Opens PGlite in memory (no dataDir) or on a folder that is kept between runs. Every statement
 * and every transaction goes through one queue, served in arrival order.
 */
export async function openDb(dataDir?: string): Promise<Db> {
  const pg = await PGlite.create(dataDir, { extensions: { pg_trgm, unaccent } });
  const queue = new DbQueue();
  // Inside a transaction the queue is already held: statements go straight to the database.
  const inside: Queryable = {
    async query<R>(sql: string, params?: unknown[]) {
      const r = await pg.query<R>(sql, params);
      return { rows: r.rows, affectedRows: r.affectedRows };
    },
    async exec(sql: string) {
      await pg.exec(sql);
    },
  };
  return {
    query: (sql, params) => queue.run(() => inside.query(sql, params)),
    exec: (sql) => queue.run(() => inside.exec(sql)),
    transaction: <T>(fn: (tx: Queryable) => Promise<T>, opts: TransactionOptions = {}) =>
      queue.run(async () => {
        let out: T;
        try {
          await pg.exec(opts.begin ? `begin; ${opts.begin}` : 'begin');
          out = await fn(inside);
        } catch (e) {
          await pg.exec('rollback').catch(() => undefined);
          throw e;
        }
        const results = await pg.exec('commit');
        // A transaction that failed unseen (a deferred check) ends in ROLLBACK, not COMMIT.
        if (results[results.length - 1]?.command === 'ROLLBACK')
          throw new Error('the transaction was rolled back at commit');
        return out;
      }),
    listen: (channel, fn) =>
      queue.run(async () => {
        const unlisten = await pg.listen(channel, fn);
        return () => queue.run(() => unlisten());
      }),
    close: () => queue.run(() => pg.close()),
  };
}

export async function migrationFiles(): Promise<string[]> {
  const names = (await readdir(migrationsDir)).filter((n) => n.endsWith('.sql')).sort();
  return names.map((n) => path.join(migrationsDir, n));
}

/**
 * Brings a database to the current schema: the platform bootstrap, then every migration not yet
 * applied, in order. Applied names are remembered so that a kept data folder is only migrated forward.
 */
export async function migrate(db: Queryable): Promise<{ fresh: boolean }> {
  await db.exec(await readFile(path.join(repoRoot, 'server', 'bootstrap.sql'), 'utf8'));
  await db.exec(
    `create schema if not exists supabase_migrations;
     create table if not exists supabase_migrations.schema_migrations (version text primary key, applied_at timestamptz default now())`,
  );
  const done = new Set(
    (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map(
      (r) => r.version,
    ),
  );
  const fresh = done.size === 0;
  for (const file of await migrationFiles()) {
    const version = path.basename(file);
    if (done.has(version)) continue;
    try {
      await db.exec(await readFile(file, 'utf8'));
    } catch (e) {
      throw new Error(`migration ${version} failed: ${(e as Error).message}`);
    }
    await db.query('insert into supabase_migrations.schema_migrations (version) values ($1)', [version]);
  }
  return { fresh };
}
