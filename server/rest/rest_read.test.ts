// Reads through the real client: embedding shapes, filters, order, ranges, single rows and counts.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { clientFor, serviceClient, startTestBackend, type RunningBackend } from '../testing.ts';
import { fixtureSql, raw, userClient } from './test_fixture.ts';

/**
 * Fixed ids let the seed rows refer to one another and let the tests filter on a key without
 * looking it up first. The first three are series, the next three subjects.
 */
const F1 = '00000000-0000-0000-0000-0000000000f1';
const F2 = '00000000-0000-0000-0000-0000000000f2';
const G1 = '00000000-0000-0000-0000-0000000000a1';
const MATHS = '00000000-0000-0000-0000-00000000000a';
const PHYS = '00000000-0000-0000-0000-00000000000b';
const COMPTA = '00000000-0000-0000-0000-00000000000c';

/**
 * The gaps in these rows are what the tests lean on: Orphelin has no subject, Optique no year, F2
 * neither a name nor subjects, and the second attempt names a person who has no row. The four
 * named courses date from January and the 25 pages from 2 February on, so a bound of 2024-02-01
 * separates them. Maths ends up with 26 courses, Algèbre included. Changing a row here shifts
 * counts in several tests.
 */
const data = `
insert into rt_series (id, code, nom) values ('${F1}', 'F1', 'Un'), ('${F2}', 'F2', null), ('${G1}', 'G1', 'Gestion');
insert into rt_matieres (id, nom, serie_id) values ('${MATHS}', 'Maths', '${F1}'), ('${PHYS}', 'Physique', '${F1}'), ('${COMPTA}', 'Compta', '${G1}');
insert into rt_cours (titre, niveau, annee, matiere_id, created_at) values
  ('Algèbre', 'Terminale', 2021, '${MATHS}', '2024-01-01T10:00:00Z'),
  ('Optique', '1ère', null, '${PHYS}', '2024-01-03T10:00:00Z'),
  ('Bilan', 'Terminale', 2019, '${COMPTA}', '2024-01-02T10:00:00Z'),
  ('Orphelin', 'Terminale', 2020, null, '2024-01-04T10:00:00Z');
-- A long list for paging: 25 more courses of Maths, one per day of February.
insert into rt_cours (titre, niveau, annee, matiere_id, created_at)
  select 'Page ' || i, '2nde', 2000 + i, '${MATHS}', '2024-02-01T00:00:00Z'::timestamptz + (i || ' days')::interval
    from generate_series(1, 25) as i;
insert into rt_links (from_serie, to_serie) values ('${F1}', '${G1}');
insert into rt_people (id, nom, secret) values ('00000000-0000-0000-0000-0000000000b1', 'Awa', 'do not show');
insert into rt_attempts (person_id, score, done_at) values
  ('00000000-0000-0000-0000-0000000000b1', 8, '2024-03-01T10:00:00Z'),
  ('00000000-0000-0000-0000-0000000000b9', 5, null);
`;

let backend: RunningBackend;
let db: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  // The fixture goes first in the same text, since the inserts need its tables.
  await backend.db.exec(fixtureSql + data);
  db = serviceClient(backend);
});
afterAll(async () => {
  await backend?.stop();
});

describe('embedding', () => {
  test('many-to-one is an object (null without a match), one-to-many an array (empty without rows)', async () => {
    const cours = await db
      .from('rt_cours')
      .select('titre, rt_matieres(nom, rt_series(code))')
      .in('titre', ['Algèbre', 'Orphelin'])
      .order('titre');
    expect(cours.error).toBeNull();
    expect(cours.data).toEqual([
      { titre: 'Algèbre', rt_matieres: { nom: 'Maths', rt_series: { code: 'F1' } } },
      { titre: 'Orphelin', rt_matieres: null },
    ]);
    // The second order names the embedded table, so it sorts the subjects inside each array and
    // leaves the series in the order of their code.
    const series = await db
      .from('rt_series')
      .select('code, rt_matieres(nom)')
      .in('code', ['F1', 'F2', 'G1'])
      .order('code')
      .order('nom', { referencedTable: 'rt_matieres' });
    expect(series.data).toEqual([
      { code: 'F1', rt_matieres: [{ nom: 'Maths' }, { nom: 'Physique' }] },
      { code: 'F2', rt_matieres: [] },
      { code: 'G1', rt_matieres: [{ nom: 'Compta' }] },
    ]);
    // Once the embed is renamed, its order and limit are addressed by the alias. The limit applies
    // to the rows of the embed: F1 has Maths and Physique, and descending order with a limit of 1
    // keeps Physique.
    const firstOfEach = await db
      .from('rt_series')
      .select('code, matières:rt_matieres(libellé:nom)')
      .eq('code', 'F1')
      .order('nom', { referencedTable: 'matières', ascending: false })
      .limit(1, { referencedTable: 'matières' })
      .single();
    expect(firstOfEach.data).toEqual({ code: 'F1', matières: [{ libellé: 'Physique' }] });
  });

  test('`*` gives every column in table order, the embed under its name after them', async () => {
    const { data } = await db.from('rt_cours').select('*, rt_matieres(nom)').eq('titre', 'Bilan').single();
    // The keys are compared as a list because toEqual on objects ignores key order.
    expect(Object.keys(data)).toEqual([
      'id',
      'titre',
      'niveau',
      'annee',
      'matiere_id',
      'tags',
      'created_at',
      'rt_matieres',
    ]);
    expect(data).toMatchObject({ titre: 'Bilan', annee: 2019, tags: [], rt_matieres: { nom: 'Compta' } });
    // The value was inserted with a Z suffix and comes back with a numeric offset, as PostgreSQL
    // writes timestamptz in JSON.
    expect(data.created_at).toBe('2024-01-02T10:00:00+00:00');
  });

  test('!inner drops rows without a match, and a filter on the embedded column narrows the parents', async () => {
    // Orphelin is the January course that goes missing, having no subject to join. The query sets
    // no order, hence the sort before comparing.
    const all = await db.from('rt_cours').select('titre, rt_matieres!inner(nom)').lt('created_at', '2024-02-01');
    expect(all.data?.map((r) => r.titre).sort()).toEqual(['Algèbre', 'Bilan', 'Optique']);

    // Bilan drops out because its subject, Compta, belongs to G1. The other two come newest first:
    // 3 January, then 1 January.
    const ofF1 = await db
      .from('rt_cours')
      .select('titre, rt_matieres!inner(nom, serie_id)')
      .eq('rt_matieres.serie_id', F1)
      .lt('created_at', '2024-02-01')
      .order('created_at', { ascending: false });
    expect(ofF1.data).toEqual([
      { titre: 'Optique', rt_matieres: { nom: 'Physique', serie_id: F1 } },
      { titre: 'Algèbre', rt_matieres: { nom: 'Maths', serie_id: F1 } },
    ]);

    // Without !inner the same filter only empties the embed; every course stays.
    const plain = await db
      .from('rt_cours')
      .select('titre, rt_matieres(nom)')
      .eq('rt_matieres.serie_id', G1)
      .lt('created_at', '2024-02-01');
    // All four January courses remain. Bilan keeps its embed since Compta is in G1, while Algèbre
    // has a subject that fails the filter and so shows null, just like a course without any
    // subject.
    expect(plain.data).toHaveLength(4);
    expect(plain.data?.find((r) => r.titre === 'Bilan')?.rt_matieres).toEqual({ nom: 'Compta' });
    expect(plain.data?.find((r) => r.titre === 'Algèbre')?.rt_matieres).toBeNull();
  });

  test('!inner on one-to-many keeps the parents that have a matching child; !left keeps all', async () => {
    // F1 does have subjects, but neither is called Compta. The inner test counts children after
    // the filter, so F1 is dropped along with F2, which has none at all.
    const inner = await db.from('rt_series').select('code, rt_matieres!inner(nom)').eq('rt_matieres.nom', 'Compta');
    expect(inner.data).toEqual([{ code: 'G1', rt_matieres: [{ nom: 'Compta' }] }]);
    const left = await db
      .from('rt_series')
      .select('code, rt_matieres!left(nom)')
      .eq('rt_matieres.nom', 'Compta')
      .in('code', ['F1', 'F2', 'G1'])
      .order('code');
    expect(left.data?.map((r) => [r.code, r.rt_matieres.length])).toEqual([
      ['F1', 0],
      ['F2', 0],
      ['G1', 1],
    ]);
  });

  test('two keys to the same table need a hint; aliases rename the embed', async () => {
    // rt_links points at rt_series through both from_serie and to_serie, so the bare table name
    // doesn't tell which one to follow. The server answers 300 and doesn't pick one.
    const ambiguous = await db.from('rt_links').select('id, rt_series(code)');
    expect(ambiguous.status).toBe(300);
    expect(ambiguous.error?.code).toBe('PGRST201');
    // The hint after the exclamation mark may be the key's column or the name of its constraint;
    // each form is used once here. Without the two aliases both embeds would claim the key
    // rt_series.
    const hinted = await db
      .from('rt_links')
      .select('source:rt_series!from_serie(code), cible:rt_series!rt_links_to_serie_fkey(code)')
      .single();
    expect(hinted.data).toEqual({ source: { code: 'F1' }, cible: { code: 'G1' } });
  });

  test('a function taking a row is a relationship that shows only what it returns', async () => {
    // This user is neither of the two people the attempts name, so the name Awa can't come from
    // reading a row of their own. The attempt whose person has no row gives null, as a many-to-one
    // embed does.
    const student = await userClient(backend, '00000000-0000-0000-0000-0000000000b2');
    const { data, error } = await student
      .from('rt_attempts')
      .select('score, rt_people(nom)')
      .order('score', { ascending: false });
    expect(error).toBeNull();
    expect(data).toEqual([
      { score: 8, rt_people: { nom: 'Awa' } },
      { score: 5, rt_people: null },
    ]);
    // The people table itself stays closed to the same user (row-level security, no policy).
    expect((await student.from('rt_people').select('secret')).data).toEqual([]);
    // Not granted to anonymous callers: refused as the hosted backend refuses, with 401.
    const anon = await clientFor(backend).from('rt_attempts').select('score, rt_people(nom)');
    expect(anon.status).toBe(401);
    // 42501 is PostgreSQL's code for insufficient privilege.
    expect(anon.error?.code).toBe('42501');
  });
});

describe('filters', () => {
  // Sorting makes the comparison independent of the order the database returns. Null data turns
  // into an empty list, so a failed query shows as missing titles, not as an exception.
  const titres = async (q: PromiseLike<{ data: { titre: string }[] | null }>) =>
    ((await q).data ?? []).map((r) => r.titre).sort();
  // A function, because filters pile up on the builder they are called on; each case needs a new
  // one. The date bound keeps the 25 page courses out.
  const early = () => db.from('rt_cours').select('titre').lt('created_at', '2024-02-01');

  // Comparisons with null are not true in SQL, so Optique, without a year, is missing from both gt
  // and gte. In the nested case Optique matches by level and Algèbre by year and subject;
  // Orphelin, from 2020, passes the year but fails on its null subject.
  test.each<[string, () => PromiseLike<{ data: { titre: string }[] | null }>, string[]]>([
    ['eq', () => early().eq('niveau', '1ère'), ['Optique']],
    ['neq', () => early().neq('niveau', 'Terminale'), ['Optique']],
    ['gt', () => early().gt('annee', 2019), ['Algèbre', 'Orphelin']],
    ['gte', () => early().gte('annee', 2019), ['Algèbre', 'Bilan', 'Orphelin']],
    ['ilike', () => early().ilike('titre', '%LG%'), ['Algèbre']],
    ['is null', () => early().is('matiere_id', null), ['Orphelin']],
    ['in', () => early().in('titre', ['Bilan', 'Optique', 'Absent']), ['Bilan', 'Optique']],
    ['not', () => early().not('annee', 'is', null), ['Algèbre', 'Bilan', 'Orphelin']],
    ['or', () => early().or('annee.eq.2019,niveau.eq.1ère'), ['Bilan', 'Optique']],
    [
      'or with and',
      () => early().or('niveau.eq.1ère,and(annee.gte.2020,matiere_id.not.is.null)'),
      ['Algèbre', 'Optique'],
    ],
    ['filters add up', () => early().eq('niveau', 'Terminale').gte('annee', 2020), ['Algèbre', 'Orphelin']],
  ])('%s', async (_name, query, expected) => {
    expect(await titres(query())).toEqual(expected);
  });

  test('an "or" value in quotes is one value, whatever commas, dots or parentheses it holds', async () => {
    // The row stays in the shared database, so later queries over all the series see X9 too.
    await backend.db.exec(`insert into rt_series (code, nom) values ('X9', 'a,b.(c)')`);
    const hit = await db.from('rt_series').select('code').or('nom.eq."a,b.(c)",code.eq.none');
    expect(hit.data).toEqual([{ code: 'X9' }]);
    // Split at the comma, this would hold a second condition, code.neq.0, true for all the series.
    // Read as one quoted value it is a pattern that no name matches, so the result is empty.
    const miss = await db.from('rt_series').select('code').or('nom.ilike."*,code.neq.0*"');
    expect(miss.data).toEqual([]);
  });
});

describe('order', () => {
  const codes = (rows: { code: string }[] | null) => (rows ?? []).map((r) => r.code);

  test('descending puts nulls first like the database unless asked; ascending puts them last', async () => {
    // The names are Un for F1, null for F2 and Gestion for G1. Ascending gives G1, F1 and
    // descending F1, G1; the nulls setting then moves F2 to one end without touching the other
    // two.
    const q = () => db.from('rt_series').select('code').in('code', ['F1', 'F2', 'G1']);
    expect(codes((await q().order('nom', { ascending: false })).data)).toEqual(['F2', 'F1', 'G1']);
    expect(codes((await q().order('nom', { ascending: false, nullsFirst: false })).data)).toEqual(['F1', 'G1', 'F2']);
    expect(codes((await q().order('nom')).data)).toEqual(['G1', 'F1', 'F2']);
    expect(codes((await q().order('nom', { nullsFirst: true })).data)).toEqual(['F2', 'G1', 'F1']);
  });

  test('several keys apply in the order given', async () => {
    // The level comes first: descending puts the three Terminale courses before 1ère. The year
    // then settles the tie among them, 2019, 2020, 2021, which a sort by year alone would not show
    // as clearly.
    const { data } = await db
      .from('rt_cours')
      .select('titre')
      .lt('created_at', '2024-02-01')
      .order('niveau', { ascending: false })
      .order('annee', { ascending: true });
    expect(data?.map((r) => r.titre)).toEqual(['Bilan', 'Orphelin', 'Algèbre', 'Optique']);
  });
});

describe('ranges, counts and single rows', () => {
  // Both ends of range are inclusive, so from + 19 asks for 20 rows. The filter sits on the
  // embedded subject, which makes the exact count depend on the inner join as well as on the
  // course table.
  const pageOfMaths = (from: number) =>
    db
      .from('rt_cours')
      .select('titre, rt_matieres!inner(nom)', { count: 'exact' })
      .eq('rt_matieres.nom', 'Maths')
      .order('created_at', { ascending: false })
      .range(from, from + 19);

  test('pages of 20 with the exact count of all matching rows', async () => {
    const first = await pageOfMaths(0);
    // 20 rows out of 26 are a part of the counted result, hence 206.
    expect(first.status).toBe(206);
    expect(first.count).toBe(26);
    expect(first.data).toHaveLength(20);
    expect(first.data?.[0].titre).toBe('Page 25');
    const second = await pageOfMaths(20);
    expect(second.count).toBe(26);
    // 26 - 20 leaves six rows. Newest first, the last five pages are followed by Algèbre, from
    // January.
    expect(second.data?.map((r) => r.titre)).toEqual(['Page 5', 'Page 4', 'Page 3', 'Page 2', 'Page 1', 'Algèbre']);
    const res = await raw(backend, `rt_cours?select=id&niveau=eq.2nde&limit=20&offset=20`, {
      headers: { Prefer: 'count=exact' },
    });
    // The level 2nde holds just the 25 page courses. From offset 20 there are five left although
    // 20 were allowed, so the range ends at 24, the last row sent, and not at 39.
    expect(res.headers.get('content-range')).toBe('20-24/25');
  });

  test('a range past the end: empty without a count, refused with one', async () => {
    // Without a count the server has no total to compare the offset with, so an empty page is an
    // ordinary 200. Below, offset 40 is past the known total of 26 and is refused.
    const plain = await db.from('rt_cours').select('titre').range(100, 119);
    expect(plain).toMatchObject({ status: 200, data: [] });
    const counted = await pageOfMaths(40);
    expect(counted.status).toBe(416);
    expect(counted.error?.code).toBe('PGRST103');
    // The refusal still tells the client how many rows there are.
    const rawCounted = await raw(backend, 'rt_cours?select=id&niveau=eq.2nde&offset=30', {
      headers: { Prefer: 'count=exact' },
    });
    expect(rawCounted.status).toBe(416);
    expect(rawCounted.headers.get('content-range')).toBe('*/25');
  });

  // The rows pair gives slice bounds, end excluded, in the full list of 25. Range and query narrow
  // each other: 3-8 with offset 4 and limit 2 leaves 4-5, and 5-9 with offset 7 leaves 7-9. An
  // open range runs to the end, and text that isn't a range is ignored.
  test.each([
    { range: '0-4', query: '', rows: [0, 5], contentRange: '0-4/*' },
    { range: '0-9', query: '&limit=3', rows: [0, 3], contentRange: '0-2/*' },
    { range: '5-9', query: '&offset=7', rows: [7, 10], contentRange: '7-9/*' },
    { range: '20-', query: '', rows: [20, 25], contentRange: '20-24/*' },
    { range: '3-8', query: '&limit=2&offset=4', rows: [4, 6], contentRange: '4-5/*' },
    { range: 'pages 1 à 3', query: '', rows: [0, 25], contentRange: '0-24/*' },
  ])(
    'a Range header $range with "$query" reads the rows both ask for',
    async ({ range, query, rows, contentRange }) => {
      // The id as second key settles ties, so the full list and the page cut from it are sure to
      // be in the same order.
      const base = 'rt_cours?select=id&niveau=eq.2nde&order=titre,id';
      const all = (await raw(backend, base)).json as { id: string }[];
      const res = await raw(backend, `${base}${query}`, { headers: { Range: range } });
      expect(res.status).toBe(200);
      expect(res.json).toEqual(all.slice(rows[0], rows[1]));
      expect(res.headers.get('content-range')).toBe(contentRange);
    },
  );

  test('a reversed Range header cannot be satisfied', async () => {
    // Unlike unreadable text, which is ignored, a well-formed range whose end lies before its
    // start is an error, even though no count was asked for.
    const res = await raw(backend, 'rt_cours?select=id&limit=5', { headers: { Range: '5-2' } });
    expect(res.status).toBe(416);
    expect(res.json).toMatchObject({ code: 'PGRST103', message: 'Requested range not satisfiable' });
  });

  test('a count alone, without rows (HEAD)', async () => {
    // The filter is two levels down, and both levels need inner for it to reach the courses.
    // Series F1 has the 26 courses of Maths and the one of Physique, 27 in all; Bilan is in G1 and
    // Orphelin has no subject.
    const res = await db
      .from('rt_cours')
      .select('id, rt_matieres!inner(rt_series!inner(code))', { count: 'exact', head: true })
      .eq('rt_matieres.rt_series.code', 'F1');
    expect(res).toMatchObject({ status: 200, count: 27, data: null, error: null });
  });

  test('limit', async () => {
    const { data } = await db.from('rt_cours').select('titre').order('created_at', { ascending: false }).limit(2);
    expect(data?.map((r) => r.titre)).toEqual(['Page 25', 'Page 24']);
  });

  test('single gives the object; no row or several rows give PGRST116 with 406; maybeSingle gives null', async () => {
    const one = await db.from('rt_series').select('code, nom').eq('code', 'F1').single();
    expect(one).toMatchObject({ status: 200, data: { code: 'F1', nom: 'Un' } });
    // With no row, single is an error while maybeSingle further down gives null data and no error:
    // the difference lies in how the caller wants an absent row reported.
    const none = await db.from('rt_series').select('code').eq('code', 'ZZ').single();
    expect(none).toMatchObject({
      status: 406,
      data: null,
      error: { code: 'PGRST116', details: 'The result contains 0 rows' },
    });
    // There is no filter, so several series match. Their number depends on rows that other tests
    // add, and the details text would change with it.
    const many = await db.from('rt_series').select('code').single();
    expect(many.error?.code).toBe('PGRST116');
    const maybe = await db.from('rt_series').select('code').eq('code', 'ZZ').maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
  });

  test('stripNulls leaves null keys out', async () => {
    // F2 has a null name, which a plain read returns as nom: null.
    const { data } = await db.from('rt_series').select('code, nom').eq('code', 'F2').stripNulls();
    expect(data).toEqual([{ code: 'F2' }]);
  });

  test('the same query string asked again in other ways gets its own answer each time', async () => {
    const path = 'rt_series?select=code,nom&code=in.(F1,F2)&order=code';
    const ask = (headers: Record<string, string>) => raw(backend, path, { headers });
    // The order of the steps matters. The path stays the same while the headers change, and the
    // last step repeats the first, so a stripped body or a counted range carried over from a step
    // in between would show up there.
    const steps: [Record<string, string>, unknown, string][] = [
      [
        {},
        [
          { code: 'F1', nom: 'Un' },
          { code: 'F2', nom: null },
        ],
        '0-1/*',
      ],
      [
        { Accept: 'application/vnd.pgrst.array+json;nulls=stripped' },
        [{ code: 'F1', nom: 'Un' }, { code: 'F2' }],
        '0-1/*',
      ],
      [
        { Prefer: 'count=exact' },
        [
          { code: 'F1', nom: 'Un' },
          { code: 'F2', nom: null },
        ],
        '0-1/2',
      ],
      [
        {},
        [
          { code: 'F1', nom: 'Un' },
          { code: 'F2', nom: null },
        ],
        '0-1/*',
      ],
    ];
    // The requests run one after another, each awaited, so that every answer comes after the ones
    // that could have influenced it.
    for (const [headers, json, range] of steps) {
      const res = await ask(headers);
      expect(res.json).toEqual(json);
      expect(res.headers.get('content-range')).toBe(range);
    }
  });
});
