// Read features through the real client: aggregates, full-text search, JSON paths, casts, computed
// fields, range operators and the embeds beyond a plain foreign key.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { serviceClient, startTestBackend, type RunningBackend } from '../testing.ts';
import { raw } from './test_fixture.ts';

/**
 * One database and one client serve the whole suite. The expected counts and sums below are worked
 * out from the fixture rows, so a case that writes must put the three courses back.
 */
let backend: RunningBackend;
let db: SupabaseClient;

/**
 * Maths (1) owns courses 2 and 3, Physique (2) owns course 1 and Chimie has none, which gives the
 * embeds a many, a one and an empty case. The function libelle takes a whole fx_cours row, and
 * that is what lets a request name it like a column. The grant stands last because "on all tables"
 * covers only the tables and views that exist when it runs.
 */
const fixture = `
create table public.fx_matieres (id int primary key, nom text not null);
create table public.fx_cours (
  id int primary key, titre text not null, matiere_id int references public.fx_matieres (id),
  duree int, data jsonb, semaine int4range, corps tsvector);
create table public.fx_tags (id int primary key, nom text not null, alias text[]);
create table public.fx_cours_tags (
  cours_id int references public.fx_cours (id), tag_id int references public.fx_tags (id), primary key (cours_id, tag_id));
create table public.fx_dossiers (id int primary key, nom text, parent_id int references public.fx_dossiers (id));
create function public.libelle(public.fx_cours) returns text language sql stable as $$ select upper($1.titre) $$;
create view public.fx_cours_publics as select id, titre, matiere_id from public.fx_cours;

insert into public.fx_matieres values (1, 'Maths'), (2, 'Physique'), (3, 'Chimie');
insert into public.fx_cours values
  (1, 'Le théorème de Thévenin remplace les réseaux', 2, 30, '{"niveau": {"code": "T", "rang": 2}, "auteurs": ["Ana", "Bo"]}', '[1,3)', to_tsvector('french', 'Le théorème de Thévenin remplace les réseaux')),
  (2, 'Dérivées et primitives', 1, 45, '{"niveau": {"code": "P", "rang": 1}, "auteurs": ["Cy"]}', '[3,5)', to_tsvector('french', 'Dérivées et primitives')),
  (3, 'Suites numériques', 1, 60, '{"niveau": {"code": "T", "rang": 3}, "auteurs": []}', '[6,9)', to_tsvector('french', 'Suites numériques'));
insert into public.fx_tags values (1, 'bac', '{baccalauréat,examen}'), (2, 'révision', '{}'), (3, 'rare', null);
insert into public.fx_cours_tags values (1, 1), (1, 2), (2, 1);
insert into public.fx_dossiers values (1, 'Racine', null), (2, 'Enfant', 1), (3, 'Autre enfant', 1), (4, 'Petit-enfant', 2);
grant select on all tables in schema public to service_role;
`;

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.db.exec(fixture);
  db = serviceClient(backend);
});
afterAll(async () => {
  // The optional call lets teardown pass when startup failed and backend was never assigned.
  await backend?.stop();
});

describe('aggregates', () => {
  // The durations 30, 45 and 60 average 45, and the ranks 2, 1 and 3 add up to 6. The ->> arrow
  // yields text, which has no sum, so that path is cast to integer before the aggregate, while avg
  // is cast after it.
  test.each<[string, string, unknown]>([
    ['a count of every row', 'count()', [{ count: 3 }]],
    ['min, max and avg, cast afterwards', 'duree.min(),duree.max(),duree.avg()::int', [{ min: 30, max: 60, avg: 45 }]],
    ['over a JSON path cast first', 'rang:data->niveau->>rang::integer.sum()', [{ rang: 6 }]],
  ])('%s', async (_, select, expected) => {
    const { data, error } = await db.from('fx_cours').select(select);
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  test('grouped by the other columns', async () => {
    // The request has no grouping parameter: the plain column beside the aggregates becomes the
    // group key. Maths totals 45 + 60 = 105, Physique 30.
    const { data, error } = await db
      .from('fx_cours')
      .select('matiere_id,count(),total:duree.sum()')
      .order('matiere_id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { matiere_id: 1, count: 2, total: 105 },
      { matiere_id: 2, count: 1, total: 30 },
    ]);
  });

  test('related rows counted without reading them, for each parent', async () => {
    // The count keeps the array shape of a to-many embed, with a single object in it. Chimie shows
    // the edge case: a parent without courses gets a count of 0, not an empty array.
    const { data, error } = await db.from('fx_matieres').select('nom, fx_cours(count)').order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { nom: 'Maths', fx_cours: [{ count: 2 }] },
      { nom: 'Physique', fx_cours: [{ count: 1 }] },
      { nom: 'Chimie', fx_cours: [{ count: 0 }] },
    ]);
  });
});

describe('full-text search', () => {
  // Each row gives the title, the column, the client options and the matching ids. Plain and
  // phrase search get the same two words: plain finds course 1, but its title has "théorème" first
  // and "réseaux" last, so the phrase finds nothing.
  test.each<[string, string, { type?: 'plain' | 'phrase' | 'websearch'; config?: string }, number[]]>([
    ['on a tsvector column', 'corps', { config: 'french' }, [1]],
    ['on a text column, made a vector with the same configuration', 'titre', { config: 'french' }, [1]],
    ['plain words', 'corps', { type: 'plain', config: 'french' }, [1]],
    ['a phrase', 'titre', { type: 'phrase', config: 'french' }, []],
    ['web search syntax', 'corps', { type: 'websearch', config: 'french' }, [1]],
  ])('%s', async (_, column, opts, ids) => {
    // Without a type the text is parsed as a tsquery, which needs an explicit operator such as &
    // between words. The singular "réseau" still finds "réseaux", because the French configuration
    // reduces both to one stem.
    const query =
      opts.type === undefined ? 'réseau & théorème' : opts.type === 'phrase' ? 'réseaux théorème' : 'réseaux théorème';
    const { data, error } = await db.from('fx_cours').select('id').textSearch(column, query, opts).order('id');
    expect(error).toBeNull();
    expect(data?.map((r) => r.id)).toEqual(ids);
  });

  test('an unknown configuration is the database refusal, not a broken query', async () => {
    // 42704 is PostgreSQL's own code for an undefined object, here the text search configuration.
    const { error, status } = await db.from('fx_cours').select('id').textSearch('titre', 'x', { config: 'klingon' });
    expect(status).toBe(400);
    expect(error?.code).toBe('42704');
  });
});

describe('JSON paths, casts and computed fields', () => {
  test('in select, with and without an alias', async () => {
    // Without an alias, a JSON path is keyed by its last step, hence "code". The cast turns the
    // number 45 into the string '45'.
    const { data, error } = await db
      .from('fx_cours')
      .select('id, data->niveau->>code, premier:data->auteurs->0, libelle, duree::text')
      .eq('id', 2)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ id: 2, code: 'P', premier: 'Cy', libelle: 'DÉRIVÉES ET PRIMITIVES', duree: '45' });
  });

  test('in filters and order', async () => {
    // The filter uses ->> to compare text, while the order uses -> to keep the rank a JSON number.
    // Courses 3 and 1 have code T with ranks 3 and 2, so descending order puts 3 first.
    const { data, error } = await db
      .from('fx_cours')
      .select('id')
      .eq('data->niveau->>code', 'T')
      .order('data->niveau->rang', { ascending: false });
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 3 }, { id: 1 }]);
    // The * stands for the SQL wildcard %. The pattern is in capitals because like is
    // case-sensitive and libelle returns the title in upper case.
    const computed = await db.from('fx_cours').select('id').like('libelle', 'SUITES*');
    expect(computed.data).toEqual([{ id: 3 }]);
  });

  test('an array column walked like JSON', async () => {
    // Indexes count from 0 as in JSON, not from 1 as in a PostgreSQL array, so alias->>1 is the
    // second alias. The tags with an empty or null array give null there and drop out of the
    // filter.
    const { data, error } = await db.from('fx_tags').select('id, premier:alias->>0').eq('alias->>1', 'examen');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 1, premier: 'baccalauréat' }]);
  });

  test('a computed field of the rows a write returns', async () => {
    try {
      const { data, error } = await db
        .from('fx_cours')
        .insert({ id: 90, titre: 'provisoire' })
        .select('id, libelle')
        .single();
      expect(error).toBeNull();
      expect(data).toEqual({ id: 90, libelle: 'PROVISOIRE' });
      // The upsert meets the existing primary key 90 and updates that row, so libelle must be
      // computed from the new title and not from the inserted one.
      const up = await db.from('fx_cours').upsert({ id: 90, titre: 'remplacé' }).select('libelle').single();
      expect(up.data).toEqual({ libelle: 'REMPLACÉ' });
    } finally {
      // The other cases count the three courses of the fixture.
      await backend.db.query('delete from public.fx_cours where id = 90');
    }
  });

  test('a cast to a type the catalog does not know is refused before any SQL is built', async () => {
    const res = await raw(backend, 'fx_cours?select=id::nosuchtype');
    expect(res).toMatchObject({ status: 400, json: { code: '42704', message: 'type "nosuchtype" does not exist' } });
  });

  test('a key that holds a quote reaches the database as a value', async () => {
    // The double quotes delimit the key in the path, and the single quote within it would end an
    // SQL string literal if it were pasted in. No course has such a key, so the right answer is a
    // null with status 200.
    const res = await raw(backend, `fx_cours?select=x:data->>${encodeURIComponent('"a\'b"')}&id=eq.1`);
    expect(res).toMatchObject({ status: 200, json: [{ x: null }] });
  });
});

describe('range operators', () => {
  // The three weeks are [1,3), [3,5) and [6,9). Course 1 ends exactly where [3,5) begins, so it is
  // both strictly left and adjacent. Course 3 is strictly right but not adjacent, since 5 lies
  // between them.
  test.each<[string, number[]]>([
    ['sl', [1]],
    ['sr', [3]],
    ['nxl', [1, 2]],
    ['nxr', [2, 3]],
    ['adj', [1]],
  ])('%s against [3,5)', async (op, ids) => {
    // The generic filter call passes the operator on as written, so the table above can hold the
    // bare REST names.
    const { data, error } = await db.from('fx_cours').select('id').filter('semaine', op, '[3,5)').order('id');
    expect(error).toBeNull();
    expect(data?.map((r) => r.id)).toEqual(ids);
  });
});

describe('embeds', () => {
  test('many-to-many through the junction table', async () => {
    // The request never names fx_cours_tags: its two foreign keys link both sides. Course 3 has no
    // link and still appears, with an empty list.
    const { data, error } = await db.from('fx_cours').select('id, fx_tags(nom)').order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 1, fx_tags: [{ nom: 'bac' }, { nom: 'révision' }] },
      { id: 2, fx_tags: [{ nom: 'bac' }] },
      { id: 3, fx_tags: [] },
    ]);
  });

  test('a table keyed to itself: the key names the parent, the hint the children', async () => {
    // Naming the key column as the target follows it up to one parent, an object. Naming the table
    // with the column as hint follows the same key down, giving a list. Folder 2 has parent 1 and
    // child 4.
    const { data, error } = await db
      .from('fx_dossiers')
      .select('nom, parent:parent_id(nom), enfants:fx_dossiers!parent_id(nom)')
      .eq('id', 2)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ nom: 'Enfant', parent: { nom: 'Racine' }, enfants: [{ nom: 'Petit-enfant' }] });
    // Without a hint both directions of the key fit, so the answer is 300 (multiple choices)
    // instead of a guess.
    const ambiguous = await db.from('fx_dossiers').select('nom, fx_dossiers(nom)');
    expect(ambiguous.status).toBe(300);
    expect(ambiguous.error?.code).toBe('PGRST201');
  });

  test('through a view, by the keys of the table it reads, in both directions', async () => {
    // A view has no foreign keys of its own. This one exposes matiere_id, the column that the link
    // to fx_matieres joins on.
    const up = await db.from('fx_cours_publics').select('titre, fx_matieres(nom)').eq('id', 3).single();
    expect(up.error).toBeNull();
    expect(up.data).toEqual({ titre: 'Suites numériques', fx_matieres: { nom: 'Maths' } });
    // With referencedTable the order applies to the rows inside the embed, not to the parent rows.
    const down = await db
      .from('fx_matieres')
      .select('nom, fx_cours_publics(id)')
      .eq('id', 1)
      .order('id', { referencedTable: 'fx_cours_publics' })
      .single();
    expect(down.data).toEqual({ nom: 'Maths', fx_cours_publics: [{ id: 2 }, { id: 3 }] });
  });

  test('a misspelt relation is refused with the closest related name as a hint', async () => {
    const { error, status } = await db.from('fx_cours').select('id, fx_matiere(nom)');
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: 'PGRST200', hint: "Perhaps you meant 'fx_matieres' instead of 'fx_matiere'." });
  });

  test('ordered by a column of the embedded row; not by a to-many relation', async () => {
    // Descending by subject name puts Physique, and so course 1, before Maths. Courses 2 and 3 tie
    // on Maths, and the second order settles them by id.
    const { data, error } = await db
      .from('fx_cours')
      .select('id, fx_matieres(nom)')
      .order('fx_matieres(nom)', { ascending: false })
      .order('id');
    expect(error).toBeNull();
    expect(data?.map((r) => r.id)).toEqual([1, 2, 3]);
    // A subject can have several courses, so there is no single value to sort it by.
    const many = await raw(backend, 'fx_matieres?select=nom,fx_cours(id)&order=fx_cours(id)');
    expect(many).toMatchObject({ status: 400, json: { code: 'PGRST118' } });
  });

  test('the constraint name as the target', async () => {
    // The fixture leaves this constraint unnamed, so PostgreSQL builds the name from table and
    // column. Renaming either in the fixture changes the target used here.
    const { data, error } = await db
      .from('fx_cours')
      .select('id, m:fx_cours_matiere_id_fkey(nom)')
      .eq('id', 1)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ id: 1, m: { nom: 'Physique' } });
  });

  test('spread: the related columns lifted into the row, also from a to-many relation', async () => {
    // A to-one spread lifts a plain value into the row. The to-many spread below gathers the
    // column's values into one array, so the parent stays a single row.
    const one = await db.from('fx_cours').select('titre, ...fx_matieres(matiere:nom)').eq('id', 2).single();
    expect(one.data).toEqual({ titre: 'Dérivées et primitives', matiere: 'Maths' });
    const many = await db.from('fx_matieres').select('nom, ...fx_cours(titres:titre)').eq('id', 1).single();
    expect(many.data).toEqual({ nom: 'Maths', titres: ['Dérivées et primitives', 'Suites numériques'] });
  });

  test('an empty embed adds no key but can filter, with !inner or a null test', async () => {
    // With !inner, a filter on the embed also removes parents that have no matching child: only
    // Physique has a 30-minute course. The null test below does the reverse and keeps the parents
    // without any child.
    const inner = await db.from('fx_matieres').select('nom, fx_cours!inner()').eq('fx_cours.duree', 30);
    expect(inner.data).toEqual([{ nom: 'Physique' }]);
    const without = await db.from('fx_matieres').select('nom, fx_cours()').is('fx_cours', null);
    expect(without.data).toEqual([{ nom: 'Chimie' }]);
  });

  test('the same table twice: refused without aliases, answered with them', async () => {
    // 42712 is PostgreSQL's code for a duplicate alias. Two aliases give each embed its own key,
    // even though both follow the same foreign key.
    const twice = await db.from('fx_cours').select('id, fx_matieres(nom), fx_matieres(id)');
    expect(twice.status).toBe(400);
    expect(twice.error).toMatchObject({
      code: '42712',
      message: 'table name "fx_cours_fx_matieres_1" specified more than once',
    });
    const aliased = await db.from('fx_cours').select('id, a:fx_matieres(nom), b:fx_matieres(id)').eq('id', 1).single();
    expect(aliased.data).toEqual({ id: 1, a: { nom: 'Physique' }, b: { id: 2 } });
  });
});
