/*
 * Creates, lists and reads storage buckets over HTTP, and gives server code a direct lookup of one
 * bucket. Each route first resolves its caller, then runs its SQL through asCaller, so the
 * database decides with that caller's rights; findBucket queries the handle it is given without
 * that step. Creation checks the body before inserting and translates two Postgres errors into
 * storage errors. The reads share one column list, and the routes pass their rows through
 * bucketJson before answering.
 */
import { Hono, type Context } from 'hono';
import type { BackendContext } from '../context.ts';
import type { Queryable } from '../db.ts';
import { asCaller } from '../caller.ts';
import { pgErrorOf } from '../pg_error.ts';
import { bucketNotFound, duplicate, invalidRequest, unauthorized } from './errors.ts';
import { fileSizeLimit } from './file_size.ts';
import { checkBucketId } from './object_path.ts';
import { storageCaller } from './storage_caller.ts';

export interface BucketRow {
  id: string;
  name: string;
  owner: string | null;
  public: boolean | null;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
  created_at: Date | null;
  updated_at: Date | null;
}

/**
 * float8 reaches JavaScript as a number, as BucketRow declares for the limit, and is exact for
 * whole numbers up to 2^53.
 */
const columns =
  'id, name, owner, public, file_size_limit::float8 as file_size_limit, allowed_mime_types, created_at, updated_at';

/** The bucket as the server itself sees it, whatever the caller may read of `storage.buckets`. */
export async function findBucket(db: Queryable, id: string): Promise<BucketRow | null> {
  const r = await db.query<BucketRow>(`select ${columns} from storage.buckets where id = $1`, [id]);
  return r.rows[0] ?? null;
}

/**
 * A null date becomes undefined, so its key is absent from the JSON rather than null.
 */
function bucketJson(b: BucketRow): Record<string, unknown> {
  return {
    ...b,
    public: b.public ?? false,
    type: 'STANDARD',
    created_at: b.created_at?.toISOString(),
    updated_at: b.updated_at?.toISOString(),
  };
}

async function jsonObject(c: Context): Promise<Record<string, unknown>> {
  try {
    const v: unknown = await c.req.json();
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw invalidRequest('Body must be a JSON object');
}

function mimeTypes(v: unknown): string[] | null {
  if (v === undefined || v === null) return null;
  if (Array.isArray(v) && v.every((t) => typeof t === 'string')) return v;
  throw invalidRequest('allowed_mime_types must be a list of strings');
}

/** Bucket management; `storage.buckets` policies decide (the service role bypasses them). */
export function bucketRoutes(ctx: BackendContext): Hono {
  const app = new Hono();
  app.post('/', async (c) => {
    const caller = await storageCaller(ctx, c);
    const body = await jsonObject(c);
    // Either field can stand in for the other: a body with only a name or only an id uses it for
    // both. When both are given they are kept as they are, and only the id goes through
    // checkBucketId.
    const name = body.name ?? body.id;
    const id = body.id ?? name;
    if (typeof id !== 'string' || typeof name !== 'string') throw invalidRequest('Bucket name invalid');
    checkBucketId(id);
    const values = [
      id,
      name,
      caller.userId,
      body.public === true,
      fileSizeLimit(body.file_size_limit),
      mimeTypes(body.allowed_mime_types),
    ];
    try {
      await asCaller(ctx.db, caller, (tx) =>
        tx.query(
          `insert into storage.buckets (id, name, owner, public, file_size_limit, allowed_mime_types)
           values ($1, $2, $3::uuid, $4, $5, $6)`,
          values,
        ),
      );
    } catch (e) {
      const pg = pgErrorOf(e);
      // 23505 is a unique violation and 42501 insufficient privilege, which a row-level security
      // refusal also raises; other errors pass through unchanged.
      if (pg?.code === '23505') throw duplicate();
      if (pg?.code === '42501') throw unauthorized('new row violates row-level security policy');
      throw e;
    }
    return c.json({ name: id });
  });
  app.get('/', async (c) => {
    const caller = await storageCaller(ctx, c);
    const r = await asCaller(ctx.db, caller, (tx) =>
      tx.query<BucketRow>(`select ${columns} from storage.buckets order by name`),
    );
    return c.json(r.rows.map(bucketJson));
  });
  app.get('/:id', async (c) => {
    const caller = await storageCaller(ctx, c);
    const r = await asCaller(ctx.db, caller, (tx) =>
      tx.query<BucketRow>(`select ${columns} from storage.buckets where id = $1`, [c.req.param('id')]),
    );
    // A bucket hidden by a policy yields no row, so it gets the same answer as one that doesn't
    // exist.
    if (!r.rows[0]) throw bucketNotFound();
    return c.json(bucketJson(r.rows[0]));
  });
  return app;
}
