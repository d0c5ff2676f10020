// What both listing endpoints read: the caller's visible objects under a prefix, and the sort the
// body asks for among the columns an endpoint allows.
import type { BackendContext } from '../context.ts';
import { asCaller, type Caller } from '../caller.ts';
import { findBucket } from './buckets.ts';
import { bucketNotFound } from './errors.ts';

export interface ListedRow {
  name: string;
  id: string;
  updated_at: Date | null;
  created_at: Date | null;
  last_accessed_at: Date | null;
  metadata: Record<string, unknown> | null;
}

/** Every object of `bucket` whose name starts with `prefix` that the caller's policies let it see, by name. */
export async function objectsUnder(
  ctx: BackendContext,
  caller: Caller,
  bucket: string,
  prefix: string,
): Promise<ListedRow[]> {
  if (!(await findBucket(ctx.db, bucket))) throw bucketNotFound();
  const { rows } = await asCaller(
    ctx.db,
    caller,
    (tx) =>
      tx.query<ListedRow>(
        `select name, id, updated_at, created_at, last_accessed_at, metadata from storage.objects
        where bucket_id = $1 and starts_with(name, $2) order by name`,
        [bucket, prefix],
      ),
    { readOnly: true },
  );
  return rows;
}

/** `sortBy: {column, order}` from a list body; an unknown column sorts by name, any order but "desc" ascends. */
export function sortOf<C extends string>(body: Record<string, unknown>, columns: readonly C[]) {
  const sort = (typeof body.sortBy === 'object' && body.sortBy !== null ? body.sortBy : {}) as Record<string, unknown>;
  const column = columns.find((s) => s === sort.column) ?? ('name' as C);
  const descending = typeof sort.order === 'string' && sort.order.toLowerCase() === 'desc';
  return { column, descending };
}
