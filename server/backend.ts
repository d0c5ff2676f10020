/*
 * Starts a complete backend in one process and hands back its address, keys and a stop function.
 * Startup runs in a fixed order: folders, database, signing keys and configuration, then
 * migrations, settings, seed and extra SQL, and only then webhooks and the HTTP server, so no
 * request meets a half-prepared database. The pieces share one context object, built before the
 * port is known. Without a data folder everything is temporary, and stopping removes the stored
 * files.
 */
import { serve, type ServerType } from '@hono/node-server';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { openDb, migrate, type Db } from './db.ts';
import { Keys } from './keys.ts';
import { rateLimiters, type BackendContext, type BackendConfig } from './context.ts';
import { resolveLimits, type Limits } from './limits.ts';
import type { Clock } from './rate_limiter.ts';
import { createApp } from './app.ts';
import { seed, type DemoAccount } from './seed.ts';
import { removeStorageLeftovers } from './storage/leftovers.ts';
import { startDatabaseWebhooks, type WebhookDelivery } from './hooks/database_webhooks.ts';

export interface BackendOptions {
  /** Folder for the database and stored files, kept between runs; ignored with memory. */
  dataDir?: string;
  /**
   * Also in force when dataDir is absent.
   */
  memory?: boolean;
  /**
   * Left out, it is 0 and the system picks a free port; the result's `port` tells which.
   */
  port?: number;
  host?: string;
  /** Extra SQL run as the database owner after the migrations and seed. */
  sqlFile?: string;
  /**
   * Only an explicit false skips the seed.
   */
  seed?: boolean;
  loginDomain?: string;
  maxUploadBytes?: number;
  functionEnv?: Record<string, string>;
  jwtSecret?: string;
  /** Caps and rate limits over those of the environment (SARVANE_MAX_*, SARVANE_RATE_*). */
  limits?: Partial<Limits>;
  /** The time rate limits count with; tests move their own. */
  clock?: Clock;
  /** Sees the answer of each function a database webhook called. */
  onWebhookDelivered?: (d: WebhookDelivery) => void;
}

export interface RunningBackend {
  url: string;
  port: number;
  anonKey: string;
  serviceKey: string;
  loginDomain: string;
  demoAccounts: DemoAccount[];
  ctx: BackendContext;
  db: Db;
  stop(): Promise<void>;
}

const defaultLoginDomain = 'eleves.sarvane.local';

/**
 * The given secret wins, then the one stored in the data folder, then a new one that is stored for
 * the next start. With neither a given secret nor a folder the result is undefined, and
 * Keys.create gets no secret.
 */
async function secretFor(dataDir: string | undefined, given: string | undefined): Promise<string | undefined> {
  if (given) return given;
  if (!dataDir) return undefined;
  // Tokens issued before a restart stay valid against a kept data folder.
  const file = path.join(dataDir, 'jwt_secret');
  // Trimmed so that a final newline, as an editor may add, does not change the secret.
  if (existsSync(file)) return (await readFile(file, 'utf8')).trim();
  const secret = randomBytes(32).toString('base64url');
  // Readable and writable by the file's owner alone.
  await writeFile(file, secret, { mode: 0o600 });
  return secret;
}

export async function startBackend(opts: BackendOptions = {}): Promise<RunningBackend> {
  const memory = opts.memory || !opts.dataDir;
  const dataDir = memory ? undefined : path.resolve(opts.dataDir!);
  if (dataDir) await mkdir(dataDir, { recursive: true });
  // mkdtemp adds a random suffix, so backends running side by side in memory mode do not share
  // files.
  const storageDir = dataDir ? path.join(dataDir, 'storage') : await mkdtemp(path.join(tmpdir(), 'sarvane-storage-'));
  await mkdir(storageDir, { recursive: true });

  const db = await openDb(dataDir ? path.join(dataDir, 'pgdata') : undefined);
  const keys = await Keys.create(await secretFor(dataDir, opts.jwtSecret ?? process.env.SARVANE_JWT_SECRET));
  // An option beats its environment variable, which beats the built-in default; the upload default
  // is 50 * 1024 * 1024 = 52,428,800 bytes.
  const config: BackendConfig = {
    loginDomain: opts.loginDomain ?? process.env.SARVANE_LOGIN_DOMAIN ?? defaultLoginDomain,
    maxUploadBytes: opts.maxUploadBytes ?? Number(process.env.SARVANE_MAX_UPLOAD_BYTES ?? 50 * 1024 * 1024),
    storageDir,
    functionEnv: { ...opts.functionEnv },
    limits: resolveLimits(process.env, opts.limits),
  };
  // The context reads this through a function, so the assignment made once the server listens
  // reaches code that already holds ctx. Copying the string into ctx would freeze the initial
  // value.
  let url = '';
  const clock = opts.clock ?? Date.now;
  const ctx: BackendContext = { db, keys, config, url: () => url, clock, rates: rateLimiters(config.limits, clock) };

  // Must come before the setting below, and that before the seed, whose new accounts fire the
  // trigger that reads it. The upsert lets a changed domain replace the one kept from an earlier
  // run.
  const { fresh } = await migrate(db);
  // Only addresses of this domain get a username (the sign-up trigger reads it).
  await db.query(
    `insert into app_private.settings (key, value) values ('login_domain', $1) on conflict (key) do update set value = excluded.value`,
    [config.loginDomain],
  );
  let demoAccounts: DemoAccount[] = [];
  if (opts.seed !== false) demoAccounts = await seed(ctx, { fresh });
  if (opts.sqlFile) await db.exec(await readFile(opts.sqlFile, 'utf8'));
  const leftovers = await removeStorageLeftovers(db, storageDir);
  if (leftovers.length > 0)
    console.log(`Removed ${leftovers.length} file(s) left by an interrupted run from the storage folder`);

  const stopWebhooks = await startDatabaseWebhooks(ctx, opts.onWebhookDelivered);
  const app = createApp(ctx);
  // Resolves from the listening callback, because the port chosen by the system can be read only
  // after the server is bound.
  const server: ServerType = await new Promise((resolve) => {
    const s = serve({ fetch: app.fetch, port: opts.port ?? 0, hostname: opts.host ?? '127.0.0.1' }, () => resolve(s));
  });
  const port = (server.address() as AddressInfo).port;
  url = `http://127.0.0.1:${port}`;

  return {
    url,
    port,
    anonKey: keys.anonKey,
    serviceKey: keys.serviceKey,
    loginDomain: config.loginDomain,
    demoAccounts,
    ctx,
    db,
    async stop() {
      // The order matters: close stops new connections and waits for open ones, so running
      // requests still have their database. Webhooks stop next, the database closes after them,
      // and the storage folder is deleted last, in memory mode only.
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await stopWebhooks();
      await db.close();
      if (memory) await rm(storageDir, { recursive: true, force: true });
    },
  };
}
