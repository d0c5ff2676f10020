/*
 * Builds a small schema in an in-memory PGlite database and checks what readCatalog reports about
 * it and what uncovered says is left out. The catalog is read once, after the schema exists, and
 * that copy is shared by the full comparison and by the coverage cases. One test changes the
 * schema and reads the catalog again, so it has to restore what it altered.
 */
import { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readCatalog, uncovered, type Catalog } from './catalog_coverage.ts';

// A schema small enough to see: one guarded table, one left open, a view (not a table), a table in
// another schema (not covered), and two buckets.
let pg: PGlite;
let catalog: Catalog;

beforeAll(async () => {
  pg = await PGlite.create();
  await pg.exec(`
    create schema storage;
    create table storage.buckets (id text primary key);
    create table storage.objects (id int);
    alter table storage.objects enable row level security;
    insert into storage.buckets values ('photos'), ('documents');
    create table public.guarded (id int);
    alter table public.guarded enable row level security;
    create table public.open (id int);
    comment on table public.open is 'Readable by all.';
    create view public.a_view as select 1 as x;
    create schema private;
    create table private.secret (id int);
  `);
  catalog = await readCatalog(pg);
});
afterAll(async () => {
  await pg?.close();
});

describe('reading the catalog', () => {
  it('lists the tables of public, the buckets, and the tables without row-level security or a comment', () => {
    // toEqual compares order as well: the buckets went in as photos, documents and must come back
    // sorted. The view and private.secret must appear in no list.
    expect(catalog).toEqual({
      tables: ['guarded', 'open'],
      openTables: ['open'],
      uncommentedTables: ['guarded'],
      buckets: ['documents', 'photos'],
    });
  });

  it('names storage.objects when its row-level security is off', async () => {
    await pg.exec('alter table storage.objects disable row level security');
    try {
      // Only tables outside public carry their schema name. Rows are ordered by schema first, so
      // open precedes storage.objects.
      expect((await readCatalog(pg)).openTables).toEqual(['open', 'storage.objects']);
    } finally {
      await pg.exec('alter table storage.objects enable row level security');
    }
  });
});

describe('what a check leaves out', () => {
  it.each([
    {
      name: 'everything covered',
      tables: ['guarded', 'open', 'extra'],
      buckets: ['documents', 'photos'],
      expected: null,
    },
    {
      name: 'a table missing',
      tables: ['guarded'],
      buckets: ['documents', 'photos'],
      expected: 'not covered: tables open',
    },
    {
      name: 'a bucket missing',
      tables: ['guarded', 'open'],
      buckets: ['photos'],
      expected: 'not covered: buckets documents',
    },
    {
      name: 'both missing',
      tables: [],
      buckets: [],
      expected: 'not covered: tables guarded, open; buckets documents, photos',
    },
  ])('$name', ({ tables, buckets, expected }) => {
    // The comparison goes one way: extra, which the catalog does not hold, still gives null.
    expect(uncovered(catalog, { tables, buckets })).toBe(expected);
  });
});
