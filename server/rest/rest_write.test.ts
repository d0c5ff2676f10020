// Writes through the real client: representation with embeds, defaults, single rows, policies, conflicts.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { clientFor, serviceClient, startTestBackend, type RunningBackend } from '../testing.ts';
import { fixtureSql, raw, userClient } from './test_fixture.ts';

/**
 * One backend serves the whole file and rows are not cleared between tests. Tests therefore use
 * random codes, titles or names to find their own rows and avoid clashes on the unique code.
 */
let backend: RunningBackend;
let db: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.db.exec(fixtureSql);
  db = serviceClient(backend);
});
afterAll(async () => {
  await backend?.stop();
});

/**
 * Throws when the insert fails, so that a broken setup shows up here and not as a puzzling
 * assertion later. The name 'Série' is fixed because the upsert tests compare against it to prove
 * a row unchanged.
 */
async function newSerie(code = `S${randomUUID().slice(0, 6)}`): Promise<{ id: string; code: string }> {
  const { data, error } = await db.from('rt_series').insert({ code, nom: 'Série' }).select('id, code').single();
  if (error) throw new Error(error.message);
  return data;
}

/**
 * Asks the database directly instead of going through the REST interface, so it confirms what was
 * stored independently of the replies under test. Table and column become part of the SQL text and
 * must be plain names written in this file; only the value is bound.
 */
async function count(table: string, column: string, value: string): Promise<number> {
  const { rows } = await backend.db.query<{ n: number }>(
    `select count(*)::int as n from public.${table} where ${column} = $1`,
    [value],
  );
  return rows[0].n;
}

describe('insert', () => {
  test('returns the stored row with its defaults and the embed, read back as one object', async () => {
    const serie = await newSerie();
    const matiere = await db.from('rt_matieres').insert({ nom: 'Maths', serie_id: serie.id }).select('id').single();
    const { data, error, status } = await db
      .from('rt_cours')
      .insert({ titre: 'Dérivées', matiere_id: matiere.data?.id, niveau: 'Terminale' })
      .select('*, rt_matieres(nom, rt_series(code))')
      .single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    // `annee` and `tags` were not sent, so null and the empty list are what the table fills in.
    // The embed goes two levels deep, from the course to its subject and on to the series made
    // above.
    expect(data).toMatchObject({
      titre: 'Dérivées',
      annee: null,
      tags: [],
      rt_matieres: { nom: 'Maths', rt_series: { code: serie.code } },
    });
    // Generated values cannot be known beforehand, so the id is checked by its shape and the
    // creation time by being less than a minute old.
    expect(data.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(Date.now() - Date.parse(data.created_at)).toBeLessThan(60_000);
  });

  test('without a select nothing comes back, yet the row is stored', async () => {
    const code = `N${randomUUID().slice(0, 6)}`;
    const res = await db.from('rt_series').insert({ code });
    expect(res).toMatchObject({ status: 201, data: null, error: null });
    expect(await count('rt_series', 'code', code)).toBe(1);
  });

  test('rows of a bulk insert lacking a key take null, or the column default when the client asks for it', async () => {
    const tag = randomUUID();
    // For an array the client names the union of all keys as the columns, here `titre` and `tags`.
    // The second row thus gets an explicit null for `tags`, which the column refuses with 23502,
    // and the valid first row is not stored either.
    const nulls = await db.from('rt_cours').insert([{ titre: tag, tags: ['a'] }, { titre: tag }]);
    expect(nulls.status).toBe(400);
    expect(nulls.error?.code).toBe('23502');
    expect(await count('rt_cours', 'titre', tag)).toBe(0);
    const { data } = await db
      .from('rt_cours')
      .insert(
        [
          { titre: tag, tags: ['a'] },
          { titre: tag, annee: 2020 },
        ],
        { defaultToNull: false },
      )
      .select('annee, tags');
    // With `defaultToNull: false` each gap takes its column's default: null for `annee` in the
    // first row, the empty list for `tags` in the second.
    expect(data).toEqual([
      { annee: null, tags: ['a'] },
      { annee: 2020, tags: [] },
    ]);
    // An identity key is a default too.
    const notes = await db
      .from('rt_notes')
      .insert([{ id: 900, owner: randomUUID() }, { owner: randomUUID() }], { defaultToNull: false })
      .select('id');
    expect(notes.error).toBeNull();
    // Only the first row brings its own id, 900; the second leaves it to the identity column, so
    // any number will do.
    expect(notes.data?.[1].id).toEqual(expect.any(Number));
  });

  test('single() on an insert of two rows is refused with 406 and writes nothing', async () => {
    const tag = randomUUID();
    const res = await db
      .from('rt_cours')
      .insert([{ titre: tag }, { titre: tag }])
      .select()
      .single();
    // The number of rows is known only once the insert has run, so the count of 0 below shows that
    // the refusal also undoes the insert.
    expect(res.status).toBe(406);
    expect(res.error?.code).toBe('PGRST116');
    expect(await count('rt_cours', 'titre', tag)).toBe(0);
  });

  test('duplicates and missing references are conflicts (409) with the database message', async () => {
    const serie = await newSerie();
    // The code must be unique, so repeating it raises 23505, while a random `serie_id` points at
    // no row and raises 23503. Both are answered with 409.
    const dup = await db.from('rt_series').insert({ code: serie.code });
    expect(dup).toMatchObject({ status: 409, error: { code: '23505' } });
    expect(dup.error?.details).toContain(serie.code);
    const orphan = await db.from('rt_matieres').insert({ nom: 'X', serie_id: randomUUID() });
    expect(orphan).toMatchObject({ status: 409, error: { code: '23503' } });
  });

  test('upsert merges on the key or leaves the existing row', async () => {
    const serie = await newSerie();
    const merged = await db
      .from('rt_series')
      .upsert({ code: serie.code, nom: 'Renommée' }, { onConflict: 'code' })
      .select('id, nom')
      .single();
    // The same id with a new name shows that the existing row was updated, not replaced by a fresh
    // one.
    expect(merged.data).toEqual({ id: serie.id, nom: 'Renommée' });
    const kept = await db
      .from('rt_series')
      .upsert({ code: serie.code, nom: 'Ignorée' }, { onConflict: 'code', ignoreDuplicates: true })
      .select('nom');
    // A skipped row is not among the rows returned, so the list is empty although the row exists.
    // The next read confirms that it kept the name from the merge.
    expect(kept.data).toEqual([]);
    expect((await db.from('rt_series').select('nom').eq('id', serie.id).single()).data).toEqual({ nom: 'Renommée' });
  });
});

describe('upsert status and rows', () => {
  // `existing` is how many of the `rows` codes are stored beforehand. One new row is enough for
  // 201: with 1 of 2 present the other is inserted. Only when both exist is the answer 200.
  test.each([
    { name: 'only new rows', existing: 0, rows: 2, status: 201 },
    { name: 'new and existing rows', existing: 1, rows: 2, status: 201 },
    { name: 'only existing rows', existing: 2, rows: 2, status: 200 },
  ])('$name: $status', async ({ existing, rows, status }) => {
    const codes = Array.from({ length: rows }, () => `U${randomUUID().slice(0, 6)}`);
    for (const code of codes.slice(0, existing)) await newSerie(code);
    const payload = codes.map((code) => ({ code, nom: 'Upsert' }));
    // This first call is the one the case is about, because it changes the state: afterwards every
    // code exists, whatever the case started with.
    const minimal = await db.from('rt_series').upsert(payload, { onConflict: 'code' });
    expect(minimal.status).toBe(status);
    // Once more with the rows asked back: now they all exist.
    const again = await db.from('rt_series').upsert(payload, { onConflict: 'code' }).select('code, nom');
    expect(again.status).toBe(200);
    expect(again.data).toEqual(payload);
  });

  test('ignoring duplicates answers 201 even when every row already exists, and changes none', async () => {
    const serie = await newSerie();
    const res = await db
      .from('rt_series')
      .upsert({ code: serie.code, nom: 'Ignorée' }, { onConflict: 'code', ignoreDuplicates: true });
    // Unlike a merge, which answers 200 when all rows exist, ignoring duplicates does not tell the
    // two situations apart.
    expect(res.status).toBe(201);
    expect((await db.from('rt_series').select('nom').eq('id', serie.id).single()).data).toEqual({ nom: 'Série' });
  });

  test('a payload of only the conflict columns returns the existing rows, unchanged', async () => {
    const serie = await newSerie();
    const { data, status } = await db
      .from('rt_series')
      .upsert({ code: serie.code }, { onConflict: 'code' })
      .select('id, code, nom');
    // Nothing remains to be updated besides the key itself, yet the row must still come back, and
    // `nom` must not be emptied for being absent from the payload.
    expect(status).toBe(200);
    expect(data).toEqual([{ id: serie.id, code: serie.code, nom: 'Série' }]);
  });
});

describe('singular writes', () => {
  // `single()` on a write asks for exactly one row; with or without the rows asked back, a write
  // that touches another number of rows is refused and undone.
  const cases = [
    { name: 'update of two rows', rows: 2, op: 'update' as const },
    { name: 'update of no row', rows: 0, op: 'update' as const },
    { name: 'delete of two rows', rows: 2, op: 'delete' as const },
  ];

  // Each of the three cases runs under both preferences, which makes six tests.
  test.each(
    cases.flatMap((c) => [
      { ...c, returning: 'minimal' },
      { ...c, returning: 'representation' },
    ]),
  )('$name with return=$returning: 406 and nothing changed', async ({ rows, op, returning }) => {
    // The shared name lets one filter select the test's rows, while the index keeps their codes
    // unique: the name followed by 0, then by 1. With `rows` at 0 nothing is inserted and the
    // filter matches nothing.
    const nom = `N${randomUUID().slice(0, 8)}`;
    for (let i = 0; i < rows; i++) await db.from('rt_series').insert({ code: `${nom}${i}`, nom });
    const query = `rt_series?nom=eq.${nom}`;
    const res = await raw(backend, query, {
      method: op === 'update' ? 'PATCH' : 'DELETE',
      body: op === 'update' ? JSON.stringify({ nom: `${nom}x` }) : undefined,
      headers: {
        Accept: 'application/vnd.pgrst.object+json',
        Prefer: `return=${returning}`,
        'Content-Type': 'application/json',
      },
    });
    expect(res.status).toBe(406);
    expect(res.json).toMatchObject({ code: 'PGRST116', details: `The result contains ${rows} rows` });
    // A surviving update would have renamed the rows with a trailing x and a surviving delete
    // would have removed them. Either way fewer rows than before would still carry this name.
    expect(await count('rt_series', 'nom', nom)).toBe(rows);
  });

  test('a singular update of exactly one row goes through under return=minimal', async () => {
    const serie = await newSerie();
    const res = await raw(backend, `rt_series?id=eq.${serie.id}`, {
      method: 'PATCH',
      body: JSON.stringify({ nom: 'Seule' }),
      headers: {
        Accept: 'application/vnd.pgrst.object+json',
        Prefer: 'return=minimal',
        'Content-Type': 'application/json',
      },
    });
    // The single-object check is passed, and `return=minimal` still decides the answer: no body,
    // hence 204. No other test uses the name 'Seule', so the count of 1 belongs to this row.
    expect(res.status).toBe(204);
    expect(await count('rt_series', 'nom', 'Seule')).toBe(1);
  });
});

describe('update and delete', () => {
  test('update changes only the matching rows and returns them with the embed', async () => {
    const serie = await newSerie();
    const other = await newSerie();
    await db.from('rt_matieres').insert([
      { nom: 'A', serie_id: serie.id },
      { nom: 'B', serie_id: other.id },
    ]);
    const { data, status } = await db
      .from('rt_matieres')
      .update({ nom: 'A2' })
      .eq('serie_id', serie.id)
      .select('nom, rt_series(code)');
    expect(status).toBe(200);
    expect(data).toEqual([{ nom: 'A2', rt_series: { code: serie.code } }]);
    expect((await db.from('rt_matieres').select('nom').eq('serie_id', other.id)).data).toEqual([{ nom: 'B' }]);
    // Matching no row is no error for a plain update: the reply is 200 with an empty list. Only a
    // singular request turns it into a 406.
    const none = await db.from('rt_matieres').update({ nom: 'Z' }).eq('id', randomUUID()).select();
    expect(none).toMatchObject({ status: 200, data: [] });
    const quiet = await db.from('rt_matieres').update({ nom: 'A3' }).eq('serie_id', serie.id);
    expect(quiet).toMatchObject({ status: 204, data: null, error: null });
  });

  test('a column set to null is written as null; the others keep their values', async () => {
    const tag = randomUUID();
    await db.from('rt_cours').insert({ titre: tag, niveau: 'Terminale', annee: 2020 });
    // Only keys present in the payload are written, so null here is a value to store, whereas the
    // absent `niveau` is left as it was.
    await db.from('rt_cours').update({ annee: null }).eq('titre', tag);
    expect((await db.from('rt_cours').select('niveau, annee').eq('titre', tag).single()).data).toEqual({
      niveau: 'Terminale',
      annee: null,
    });
  });

  test('delete removes the matching rows, cascades as the keys say, and can return and count them', async () => {
    const serie = await newSerie();
    await db.from('rt_matieres').insert([
      { nom: 'A', serie_id: serie.id },
      { nom: 'B', serie_id: serie.id },
    ]);
    // The two child rows are never deleted by the test; they go with their parent through the
    // foreign key. The count of 1 covers the series alone, not the cascaded rows.
    const gone = await db.from('rt_series').delete({ count: 'exact' }).eq('id', serie.id).select('code');
    expect(gone).toMatchObject({ status: 200, count: 1, data: [{ code: serie.code }] });
    expect(await count('rt_matieres', 'serie_id', serie.id)).toBe(0);
    // Deleting what is already gone matches nothing and still succeeds.
    const again = await db.from('rt_series').delete().eq('id', serie.id);
    expect(again).toMatchObject({ status: 204, error: null });
  });
});

describe('Content-Range of a write', () => {
  // Inserted and deleted rows are only counted; updated rows are numbered like a page of a read.
  test.each<[string, 'POST' | 'PATCH' | 'DELETE', string, number, string]>([
    ['insert, counted', 'POST', 'return=representation, count=exact', 201, '*/1'],
    ['insert, not counted', 'POST', 'return=minimal', 201, '*/*'],
    ['update of two rows, counted', 'PATCH', 'return=representation, count=exact', 200, '0-1/2'],
    ['update of two rows, not counted', 'PATCH', 'return=minimal', 204, '0-1/*'],
    ['delete of two rows, counted', 'DELETE', 'return=representation, count=exact', 200, '*/2'],
    ['delete of two rows, not counted', 'DELETE', 'return=minimal', 204, '*/*'],
  ])('%s', async (_name, method, prefer, status, range) => {
    const nom = randomUUID();
    await db.from('rt_series').insert([
      { code: `${nom}-a`, nom },
      { code: `${nom}-b`, nom },
    ]);
    // The insert adds one row of its own, so its total is 1 despite the two rows above. The update
    // writes back the name the rows already have, which still counts as touching both.
    const body = method === 'POST' ? { code: `${nom}-c`, nom } : method === 'PATCH' ? { nom: `${nom}` } : undefined;
    const path = method === 'POST' ? 'rt_series' : `rt_series?nom=eq.${nom}`;
    const res = await raw(backend, path, {
      method,
      headers: { Prefer: prefer, 'Content-Type': 'application/json' },
      body: body && JSON.stringify(body),
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(range);
  });
});

describe('row-level security decides', () => {
  const alice = randomUUID();
  const bob = randomUUID();

  test('a user writes and reads only their own rows; others see nothing and change nothing', async () => {
    const a = await userClient(backend, alice);
    const b = await userClient(backend, bob);
    // No owner is sent, and the stored row nevertheless belongs to the caller.
    const mine = await a.from('rt_notes').insert({ body: 'à moi' }).select().single();
    expect(mine.data).toMatchObject({ owner: alice, body: 'à moi' });
    const id = mine.data.id as number;

    // The policies hide the row from the other user, so reading, updating and deleting match
    // nothing and raise no error. The reply to the delete is not looked at; the owner's read
    // afterwards shows that the row survived.
    expect((await b.from('rt_notes').select().eq('id', id)).data).toEqual([]);
    expect((await b.from('rt_notes').update({ body: 'volé' }).eq('id', id).select()).data).toEqual([]);
    await b.from('rt_notes').delete().eq('id', id);
    expect((await a.from('rt_notes').select('body').eq('id', id).single()).data).toEqual({ body: 'à moi' });

    // An insert has no hidden row to miss, so a row claiming another owner is refused outright
    // with 42501.
    const forged = await b.from('rt_notes').insert({ body: 'au nom d’alice', owner: alice });
    expect(forged).toMatchObject({ status: 403, error: { code: '42501' } });
  });

  test('the anonymous key is refused with 401 where no policy lets it in', async () => {
    // The same database code as for a signed-in user, but 401 in place of 403, since this caller
    // has not signed in.
    const res = await clientFor(backend).from('rt_notes').insert({ body: 'x', owner: alice });
    expect(res).toMatchObject({ status: 401, error: { code: '42501' } });
  });

  test('a write allowed without read access succeeds when nothing is asked back', async () => {
    // The reads table has no policies for users, only grants: an insert needing RETURNING would be checked on read.
    await backend.db.exec(`alter table public.rt_reads enable row level security;
      create policy rt_reads_insert_own on public.rt_reads for insert to authenticated with check (user_id = (select auth.uid()));`);
    const a = await userClient(backend, alice);
    const note = await a.from('rt_notes').insert({ body: 'lue' }).select('id').single();
    const mark = await a.from('rt_reads').insert({ note_id: note.data?.id, user_id: alice });
    expect(mark).toMatchObject({ status: 201, error: null });
    // The user cannot read the table, yet the repeat collides with the first row. That proves the
    // row was stored and that the unique key is enforced regardless of read access.
    const again = await a.from('rt_reads').insert({ note_id: note.data?.id, user_id: alice });
    expect(again).toMatchObject({ status: 409, error: { code: '23505' } });
  });
});
