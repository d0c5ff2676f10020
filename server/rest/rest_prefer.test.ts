// Preferences that change what a request does: a cap on touched rows, strict handling, counts, time zone.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { serviceClient, startTestBackend, type RunningBackend } from '../testing.ts';
import { fixtureSql, raw } from './test_fixture.ts';

/**
 * One backend serves all the tests here, so rows written by one stay visible to the next; fresh
 * random titles keep them apart.
 */
let backend: RunningBackend;
let db: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.db.exec(fixtureSql);
  db = serviceClient(backend);
});
// The optional call covers a failed start, where backend was never assigned and a plain call would
// hide the first error behind a second.
afterAll(async () => {
  await backend?.stop();
});

/**
 * The client's `maxAffected`, which its types offer only to projects declared as running the REST
 * server's version 13 (the hosted one does); it adds the preference headers and returns the query.
 */
function capped<Q extends object>(query: Q, rows: number): Q {
  // The returned value is dropped and the original query handed back: the call changes the builder
  // in place, and the request is sent only when the query is awaited. The caller keeps the type Q
  // and so typed results.
  (query as unknown as { maxAffected(n: number): unknown }).maxAffected(rows);
  return query;
}

/** Three courses sharing a fresh title, so each case has rows of its own. */
async function threeCourses(): Promise<string> {
  const titre = randomUUID();
  const { error } = await db.from('rt_cours').insert([
    { titre, annee: 1 },
    { titre, annee: 2 },
    { titre, annee: 3 },
  ]);
  // The client reports failures in the result instead of throwing, so without this a failed insert
  // would show up later as a puzzling list of years.
  if (error) throw new Error(error.message);
  return titre;
}

/**
 * Reads through the database handle and not the REST server, so the check on what a write did
 * doesn't rely on the code being tested. The order by makes the list comparable with a literal.
 */
async function years(titre: string): Promise<number[]> {
  const { rows } = await backend.db.query<{ annee: number }>(
    `select annee from public.rt_cours where titre = $1 order by annee`,
    [titre],
  );
  return rows.map((r) => r.annee);
}

describe('max-affected', () => {
  // The queries are built inside functions because this table is evaluated before beforeAll has
  // assigned db, and because the title exists only once the test runs. Each one matches three rows
  // against a cap of 2.
  test.each([
    ['an update', (t: string) => capped(db.from('rt_cours').update({ annee: 9 }).eq('titre', t), 2)],
    ['a delete', (t: string) => capped(db.from('rt_cours').delete().eq('titre', t), 2)],
    [
      'an update asking its rows back',
      (t: string) => capped(db.from('rt_cours').update({ annee: 9 }).eq('titre', t).select('annee'), 2),
    ],
  ])('%s matching more rows than allowed is refused and changes nothing', async (_, run) => {
    const titre = await threeCourses();
    const res = await run(titre);
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({
      code: 'PGRST124',
      message: 'Query result exceeds max-affected preference constraint',
      details: 'The query affects 3 rows',
    });
    // A write that had gone through would leave [9, 9, 9] after an update or an empty list after a
    // delete.
    expect(await years(titre)).toEqual([1, 2, 3]);
  });

  test('within the cap the write goes through', async () => {
    const titre = await threeCourses();
    // The year filter leaves two of the three courses, exactly the cap, so the limit is inclusive.
    const res = await capped(
      db.from('rt_cours').update({ annee: 9 }).eq('titre', titre).gte('annee', 2).select('annee'),
      2,
    );
    expect(res.error).toBeNull();
    expect(res.data).toEqual([{ annee: 9 }, { annee: 9 }]);
    const del = await capped(db.from('rt_cours').delete().eq('titre', titre), 3);
    expect(del).toMatchObject({ status: 204, error: null });
    expect(await years(titre)).toEqual([]);
  });

  test('without strict handling the cap is ignored, as upstream', async () => {
    const titre = await threeCourses();
    // Sent raw because the header must carry max-affected without handling=strict.
    const res = await raw(backend, `rt_cours?titre=eq.${titre}`, {
      method: 'DELETE',
      headers: { Prefer: 'max-affected=1' },
    });
    expect(res.status).toBe(204);
    expect(await years(titre)).toEqual([]);
  });
});

test('a function returning more rows than max-affected allows is undone', async () => {
  const titre = await threeCourses();
  // The function deletes and returns what it deleted, so its effect has already happened when the
  // rows can be counted. A refusal must therefore roll the transaction back.
  await backend.db.exec(`create function public.rt_purge(p text) returns setof public.rt_cours language sql as
    $$ delete from public.rt_cours where titre = p returning * $$; grant execute on function public.rt_purge(text) to service_role;`);
  const res = await capped(db.rpc('rt_purge', { p: titre }), 2);
  expect(res.error).toMatchObject({ code: 'PGRST124', details: 'The query affects 3 rows' });
  expect(await years(titre)).toEqual([1, 2, 3]);
  // The same call with a cap of 3 empties the list, which shows that the function really deletes
  // and that the earlier refusal was what kept the rows.
  expect((await capped(db.rpc('rt_purge', { p: titre }), 3)).error).toBeNull();
  expect(await years(titre)).toEqual([]);
});

describe('strict handling', () => {
  test('an unknown preference refuses the write before anything changes', async () => {
    const titre = await threeCourses();
    const res = await raw(backend, `rt_cours?titre=eq.${titre}`, {
      method: 'DELETE',
      headers: { Prefer: 'handling=strict, tx=rollback' },
    });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({
      code: 'PGRST122',
      message: 'Invalid preferences given with handling=strict',
      details: 'Invalid preferences: tx=rollback',
      hint: null,
    });
    expect(await years(titre)).toEqual([1, 2, 3]);
  });

  // An unknown zone is an error only under strict handling; lenient handling carries on without
  // it. The Paris row shows that strict handling by itself doesn't refuse a valid zone.
  test.each([
    ['handling=strict, timezone=Mars/Olympus', 400],
    ['handling=lenient, timezone=Mars/Olympus', 200],
    ['handling=strict, timezone=Europe/Paris', 200],
  ])('%s → %i', async (prefer, status) => {
    expect((await raw(backend, 'rt_series?select=id', { headers: { Prefer: prefer } })).status).toBe(status);
  });
});

test('timestamps are written out in the zone the request prefers', async () => {
  const { data } = await db
    .from('rt_series')
    .insert({ code: randomUUID(), created_at: '2027-01-01T12:00:00Z' })
    .select('id')
    .single();
  const res = await raw(backend, `rt_series?id=eq.${data?.id}&select=created_at`, {
    headers: { Prefer: 'timezone=Asia/Tokyo' },
  });
  // Noon UTC is 21:00 in Tokyo, nine hours ahead. The instant is unchanged; just its written form
  // and offset differ.
  expect(res.json).toEqual([{ created_at: '2027-01-01T21:00:00+09:00' }]);
});

describe('counts', () => {
  test('a planned count is the estimate of the planner, and a part of it answers 206', async () => {
    // The table is created here and not analysed, which the planned count below depends on: fresh
    // statistics would bring the estimate close to 3.
    await backend.db.exec(`create table public.rt_planned (id int); insert into public.rt_planned values (1), (2), (3);
      grant select on public.rt_planned to service_role;`);
    const exact = await db.from('rt_planned').select('*', { head: true, count: 'exact' });
    expect(exact).toMatchObject({ status: 200, count: 3, data: null });
    const planned = await db.from('rt_planned').select('*', { head: true, count: 'planned' });
    expect(planned.error).toBeNull();
    // A table never analysed is estimated from its size on disk, not from the three rows it holds.
    expect(planned.count).toBeGreaterThan(3);
    // The estimate is larger than the three rows there are, so the result counts as a part of a
    // bigger one. The exact count above equals the rows and gives 200.
    expect(planned.status).toBe(206);
  });

  test('an estimated count is exact on a table of this size', async () => {
    const titre = await threeCourses();
    const res = await db.from('rt_cours').select('annee', { count: 'estimated' }).eq('titre', titre);
    expect(res).toMatchObject({ status: 200, count: 3 });
  });
});
