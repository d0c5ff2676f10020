// `POST /object/list-v2/:bucket`: objects under a prefix, flat or grouped into folders, paged by
// an opaque cursor; the caller's policies on storage.objects decide what is listed.
import type { Context } from 'hono';
import type { BackendContext } from '../context.ts';
import { invalidRequest } from './errors.ts';
import { objectsUnder, sortOf, type ListedRow } from './listed_objects.ts';
import { jsonObject } from './object_admin.ts';
import { checkBucketId } from './object_path.ts';
import { storageCaller } from './storage_caller.ts';

type Row = ListedRow;

/**
 * A folder entry carries only its key, since no row stands behind it; testing `folder` is what
 * gives access to `row`.
 */
type Entry = { folder: true; key: string } | { folder: false; key: string; row: Row };

const sortable = ['name', 'updated_at', 'created_at'] as const;

/**
 * A cursor is the offset of the next page, written in decimal and then base64url: offset 2 travels
 * as 'Mg'. A missing or empty cursor starts at 0. Fifteen digits at most keeps the number within
 * the safe integers.
 */
function cursorOffset(v: unknown): number {
  if (v === undefined || v === null || v === '') return 0;
  const n =
    typeof v === 'string' && /^\d{1,15}$/.test(Buffer.from(v, 'base64url').toString())
      ? Number(Buffer.from(v, 'base64url').toString())
      : NaN;
  if (!Number.isSafeInteger(n)) throw invalidRequest('Invalid cursor');
  return n;
}

/**
 * A limit above 1000 is lowered to 1000, not refused, so a client must go by hasNext and not by
 * the number of entries it asked for.
 */
function limitOf(v: unknown): number {
  if (v === undefined || v === null) return 1000;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1) throw invalidRequest('limit must be a positive integer');
  return Math.min(v, 1000);
}

/**
 * The search for a slash starts one character before the end, so a folder's own trailing slash is
 * passed over: 'cours/maths/' gives 'maths/', and 'cours/a.pdf' gives 'a.pdf'. A key without a
 * slash comes back whole.
 */
const lastSegment = (key: string) => key.slice(key.lastIndexOf('/', key.length - 2) + 1);

export async function listObjectsV2(ctx: BackendContext, c: Context, bucket: string): Promise<Response> {
  checkBucketId(bucket);
  const caller = await storageCaller(ctx, c);
  const body = await jsonObject(c);
  const prefix = typeof body.prefix === 'string' ? body.prefix : '';
  const grouped = body.with_delimiter === true;
  const limit = limitOf(body.limit);
  const offset = cursorOffset(body.cursor);
  const { column, descending } = sortOf(body, sortable);
  const rows = await objectsUnder(ctx, caller, bucket, prefix);
  const entries: Entry[] = [];
  const folders = new Set<string>();
  for (const row of rows) {
    // Looking only after the prefix keeps its own slashes from counting. With prefix 'cours/', the
    // key 'cours/maths/c.pdf' has its slash at 11 and becomes the folder 'cours/maths/';
    // 'cours/a.pdf' has none and stays an object.
    const slash = grouped ? row.name.indexOf('/', prefix.length) : -1;
    if (slash === -1) {
      entries.push({ folder: false, key: row.name, row });
    } else {
      const key = row.name.slice(0, slash + 1);
      if (!folders.has(key)) entries.push({ folder: true, key });
      folders.add(key);
    }
  }
  // Folders have no dates: they sort by name, ahead of the objects.
  const sortKey = (e: Entry) =>
    e.folder ? `0${e.key}` : `1${column === 'name' ? e.key : (e.row[column]?.toISOString() ?? '')}`;
  // The sort is stable and the rows arrive by name, so objects with the same date keep their name
  // order.
  entries.sort((a, b) => (sortKey(a) < sortKey(b) ? -1 : sortKey(a) > sortKey(b) ? 1 : 0) * (descending ? -1 : 1));
  // Folders and objects share the limit and the offset. The list is rebuilt for each request, so a
  // cursor keeps its meaning only with the same prefix, grouping and sort.
  const page = entries.slice(offset, offset + limit);
  const hasNext = offset + limit < entries.length;
  const iso = (d: Date | null) => d?.toISOString() ?? null;
  return c.json({
    hasNext,
    folders: page.filter((e) => e.folder).map((e) => ({ name: lastSegment(e.key).slice(0, -1), key: e.key })),
    objects: page.flatMap((e) =>
      e.folder
        ? []
        : [
            {
              name: lastSegment(e.key),
              key: e.key,
              id: e.row.id,
              updated_at: iso(e.row.updated_at),
              created_at: iso(e.row.created_at),
              last_accessed_at: iso(e.row.last_accessed_at),
              metadata: e.row.metadata,
            },
          ],
    ),
    ...(hasNext ? { nextCursor: Buffer.from(String(offset + limit)).toString('base64url') } : {}),
  });
}
