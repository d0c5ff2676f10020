// What the database holds that a check must cover: every table of `public` (with whether row-level
// security is on) and every storage bucket, read from the catalog so a new one cannot be forgotten.

/** Anything that runs a statement and returns rows: PGlite here, node-postgres on PostgreSQL 15. */
export interface CatalogReader {
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

export interface Catalog {
  /** Table names of `public`, sorted. */
  tables: string[];
  /** Tables of `public` and `storage.objects` whose row-level security is off, sorted. */
  openTables: string[];
  /** Tables of `public` without a `comment on table` saying what they hold, sorted. */
  uncommentedTables: string[];
  /** Bucket ids of `storage.buckets`, sorted. */
  buckets: string[];
}

export async function readCatalog(db: CatalogReader): Promise<Catalog> {
  const tables = (
    await db.query<{ schemaname: string; tablename: string; rowsecurity: boolean; commented: boolean }>(
      `select schemaname, tablename, rowsecurity,
              obj_description(format('%I.%I', schemaname, tablename)::regclass, 'pg_class') is not null as commented
         from pg_tables
        where schemaname = 'public' or (schemaname = 'storage' and tablename = 'objects')
        order by schemaname, tablename`,
    )
  ).rows;
  const buckets = (await db.query<{ id: string }>('select id from storage.buckets order by id')).rows;
  return {
    tables: tables.filter((t) => t.schemaname === 'public').map((t) => t.tablename),
    openTables: tables
      .filter((t) => !t.rowsecurity)
      .map((t) => (t.schemaname === 'public' ? t.tablename : `${t.schemaname}.${t.tablename}`)),
    uncommentedTables: tables.filter((t) => t.schemaname === 'public' && !t.commented).map((t) => t.tablename),
    buckets: buckets.map((b) => b.id),
  };
}

/** The catalog's tables and buckets that `covered` leaves out, or null when nothing is missing. */
export function uncovered(
  catalog: Pick<Catalog, 'tables' | 'buckets'>,
  covered: { tables: Iterable<string>; buckets: Iterable<string> },
): string | null {
  const tables = new Set(covered.tables);
  const buckets = new Set(covered.buckets);
  const parts: string[] = [];
  const missingTables = catalog.tables.filter((t) => !tables.has(t));
  const missingBuckets = catalog.buckets.filter((b) => !buckets.has(b));
  if (missingTables.length) parts.push(`tables ${missingTables.join(', ')}`);
  if (missingBuckets.length) parts.push(`buckets ${missingBuckets.join(', ')}`);
  return parts.length ? `not covered: ${parts.join('; ')}` : null;
}
