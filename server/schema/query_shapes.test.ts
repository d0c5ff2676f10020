// The request shapes the app sends, against a small fixture whose expected answers are known.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type RunningBackend } from '../testing.ts';
import { buildWorld, type World } from './world.ts';

/**
 * Both are set once in beforeAll and shared by the tests below. The rows stay in place between
 * tests, so a test that adds one has to delete it again, or later lists and counts shift.
 */
let backend: RunningBackend;
let w: World;
/**
 * Short fixture names (c1, q1, nAll) mapped to database ids, filled as the rows are inserted, so
 * that expectations can be written with names.
 */
const id: Record<string, string> = {};

const ago = (hours: number) => new Date(Date.now() - hours * 3600_000).toISOString();
/**
 * Turns rows back into fixture names, keeping their order. Null data becomes an empty list, and a
 * row that was never registered shows its raw id, so an unexpected row stands out in a failed
 * comparison.
 */
const ids = (rows: { id: string }[] | null) =>
  (rows ?? []).map((r) => Object.keys(id).find((k) => id[k] === r.id) ?? r.id);

beforeAll(async () => {
  backend = await startTestBackend();
  w = await buildWorld(backend);
  id.physique = (await w.insert('matieres', { nom: 'Physique', serie_id: w.serieA })).id;
  // Shares its name with matiereA but sits in the other series, which lets the tests tell a filter
  // on the name from a filter on the series.
  id.mathsB = (await w.insert('matieres', { nom: 'Mathématiques', serie_id: w.serieB })).id;
  const course = async (name: string, matiere: string, niveau: string, hours: number) => {
    id[name] = (
      await w.insert('cours', {
        titre: name,
        matiere_id: matiere,
        fichier_url: `u/${name}`,
        niveau,
        created_at: ago(hours),
      })
    ).id;
  };
  // Newest first the courses run c4, c2, c3, c1, unlike the insertion order, so a query that lost
  // its order clause would hardly pass. Only c3 has another level, and only c4 belongs to series
  // B.
  await course('c1', w.matiereA, 'Terminale', 72);
  await course('c2', w.matiereA, 'Terminale', 24);
  await course('c3', id.physique, '1ère', 48);
  await course('c4', id.mathsB, 'Terminale', 0);
  for (const [name, updated] of [
    ['q1', null],
    ['q2', ago(24)],
    ['q3', ago(1)],
  ] as const) {
    id[name] = (await w.insert('quizzes', { titre: name, matiere_id: w.matiereA, niveau: 'Terminale' })).id;
    // Students see only quizzes with questions; adding one stamps the quiz, so the stamp comes after.
    await w.insert('quiz_questions', { quiz_id: id[name], texte_question: '?' });
    // For q1 the parameter is null, which clears the stamp again and leaves one quiz for the tests
    // on null ordering.
    await w.sql('update public.quizzes set updated_at = $2 where id = $1', [id[name], updated]);
  }
  const attempt = (user: string, score: number, hours: number) =>
    w.insert('quiz_attempts', { quiz_id: id.q1, user_id: user, score, total_questions: 5, completed_at: ago(hours) });
  const { student, other } = w.actors;
  await attempt(student.id!, 3, 5);
  await attempt(other.id!, 5, 4);
  await attempt(student.id!, 5, 3);
  const notification = async (name: string, row: Record<string, unknown>, hours: number) => {
    id[name] = (await w.insert('notifications', { title: name, message: 'm', created_at: ago(hours), ...row })).id;
  };
  await notification('nAll', { target_role: 'ALL' }, 4);
  await notification('nAdmin', { target_role: 'ADMIN' }, 3);
  await notification('nStudent', { target_user: student.id }, 2);
  await notification('nOther', { target_user: other.id }, 1);
  // Two read marks on the same notification: the inbox test needs the second one to show that a
  // caller does not receive marks made by somebody else.
  for (const user of [student.id, other.id])
    await w.insert('notification_reads', { notification_id: id.nAll, user_id: user });
});
afterAll(async () => {
  // If the start failed, backend is still undefined; the optional call keeps a second error from
  // covering the first.
  await backend?.stop();
});

describe('embedding', () => {
  it('a many-to-one embed is an object', async () => {
    const { data, error } = await w.actors.student.client
      .from('profiles')
      .select('*, series(code, nom)')
      .eq('id', w.actors.student.id!)
      .single();
    expect(error).toBeNull();
    // buildWorld generates a new series code on each run, so only its type can be checked. An
    // array with one object would fail here.
    expect(data.series).toEqual({ code: expect.any(String), nom: 'Série A' });
  });

  it.each([
    {
      role: 'student' as const,
      // The string is a list of column.operator.value terms joined by commas, and a row that meets
      // one of them is kept. For the student that is nStudent (2 hours old) and nAll (4 hours
      // old), in that order.
      filter: (me: string) => `target_role.eq.ALL,target_user.eq.${me}`,
      expected: ['nStudent', 'nAll'],
      marked: ['nAll'],
    },
    {
      role: 'admin' as const,
      // No notification names the administrator's own id, so the last term matches nothing here;
      // the two role terms give nAdmin and nAll.
      filter: (me: string) => `target_role.eq.ALL,target_role.eq.ADMIN,target_user.eq.${me}`,
      expected: ['nAdmin', 'nAll'],
      marked: [] as string[],
    },
  ])(
    "the inbox of a $role: addressed items, read marks as an array of the caller's own",
    async ({ role, filter, expected, marked }) => {
      const me = w.actors[role].id!;
      const { data, error } = await w.actors[role].client
        .from('notifications')
        .select('*, notification_reads!left(user_id)')
        .or(filter(me))
        .order('created_at', { ascending: false, nullsFirst: false })
        .limit(50);
      expect(error).toBeNull();
      expect(ids(data)).toEqual(expected);
      for (const row of data!) {
        const isMarked = marked.includes(ids([row])[0]);
        // The left join keeps notifications nobody has read, with an empty array. nAll has two
        // marks in the table, yet the student gets one and the administrator none.
        expect(row.notification_reads).toEqual(isMarked ? [{ user_id: me }] : []);
      }
    },
  );

  it('!inner with a filter on the embedded column drops the other rows', async () => {
    const { data, error } = await w.actors.student.client
      .from('cours')
      .select('*, matieres!inner(nom, serie_id)')
      .eq('matieres.serie_id', w.serieA)
      .eq('niveau', 'Terminale')
      .order('created_at', { ascending: false, nullsFirst: false })
      .range(0, 19);
    expect(error).toBeNull();
    // The level filter removes c3 and the series filter c4. The remaining two come newest first,
    // 24 hours before 72.
    expect(ids(data)).toEqual(['c2', 'c1']);
    expect(data![0].matieres).toEqual({ nom: 'Mathématiques', serie_id: w.serieA });
  });

  it('a filter on the embedded name matches subjects of that name in every series', async () => {
    const { data } = await w.actors.student.client
      .from('cours')
      .select('*, matieres!inner(nom, serie_id)')
      .eq('matieres.nom', 'Mathématiques')
      .order('created_at', { ascending: false, nullsFirst: false });
    // c4 is found through mathsB in series B, so a caller who wants one series has to filter on
    // serie_id as well. Only the Physique course c3 drops out.
    expect(ids(data)).toEqual(['c4', 'c2', 'c1']);
  });

  it('a plain embed with a filter keeps every row and empties the embed that does not match', async () => {
    const { data, error } = await w.actors.student.client
      .from('cours')
      .select('id, matieres(nom)')
      .eq('matieres.serie_id', w.serieB)
      .in('id', [id.c1, id.c4])
      .order('created_at', { ascending: false, nullsFirst: false });
    expect(error).toBeNull();
    // Without !inner the condition applies to the embedded subject and not to the course: c1 stays
    // in the result, but its subject belongs to series A and is replaced by null.
    expect(data).toEqual([
      { id: id.c4, matieres: { nom: 'Mathématiques' } },
      { id: id.c1, matieres: null },
    ]);
  });

  it('an insert reads back the stored row with its embed', async () => {
    const { data, error } = await w.actors.admin.client
      .from('cours')
      .insert({
        titre: 'Nouveau',
        description: null,
        matiere_id: w.matiereA,
        fichier_url: 'u/n',
        niveau: 'Terminale',
        created_by: w.actors.admin.id,
      })
      .select('*, matieres(nom)')
      .single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ titre: 'Nouveau', created_by: w.actors.admin.id, matieres: { nom: 'Mathématiques' } });
    // Left in place, this row would be a fourth course of series A and a third at level Terminale,
    // and the paging and count tests further down would fail.
    await w.sql('delete from public.cours where id = $1', [data.id]);
  });
});

describe('leaderboard', () => {
  it("shows players' names and avatars only, best score first, earlier first among equals", async () => {
    const { student, other } = w.actors;
    const { data, error } = await student.client
      .from('quiz_attempts')
      .select('score, total_questions, completed_at, user_id, profiles(nom_complet, avatar_url)')
      .eq('quiz_id', id.q1)
      .order('score', { ascending: false, nullsFirst: false })
      .order('completed_at', { ascending: true, nullsFirst: false })
      .limit(50);
    expect(error).toBeNull();
    // The two scores of 5 tie, so completed_at decides: the other user finished 4 hours ago, the
    // student 3 hours ago. The student appears twice because each attempt is a row of its own, not
    // the best one per player.
    expect(data!.map((r) => [r.user_id, r.score])).toEqual([
      [other.id, 5],
      [student.id, 5],
      [student.id, 3],
    ]);
    expect(data![0].profiles).toEqual({ nom_complet: `Nom ${other.username}`, avatar_url: null });
    // The names come through the leaderboard only: the profile itself stays private.
    const direct = await student.client.from('profiles').select('*').eq('id', other.id!);
    // A row hidden from the caller reads as absent, giving an empty array; a refused request would
    // have given null data instead.
    expect(direct.data).toEqual([]);
  });
});

describe('shaping', () => {
  // Postgres treats nulls as larger than other values, so a descending order would start with q1
  // if nullsFirst were not sent. With it q1 comes last both ways, while q3 (1 hour old) and q2 (24
  // hours) swap places.
  it.each([
    { ascending: false, expected: ['q3', 'q2', 'q1'] },
    { ascending: true, expected: ['q2', 'q3', 'q1'] },
  ])('order ascending=$ascending puts nulls last', async ({ ascending, expected }) => {
    const { data } = await w.actors.student.client
      .from('quizzes')
      .select('id')
      .in('id', [id.q1, id.q2, id.q3])
      .order('updated_at', { ascending, nullsFirst: false });
    expect(ids(data)).toEqual(expected);
  });

  it('a name order with no direction is Z to A', async () => {
    // supabase-js sorts ascending unless told otherwise, so a caller who wants Z to A has to send
    // ascending: false, as here.
    const { data } = await w.actors.student.client
      .from('matieres')
      .select('nom')
      .eq('serie_id', w.serieA)
      .order('nom', { ascending: false, nullsFirst: false });
    expect(data).toEqual([{ nom: 'Physique' }, { nom: 'Mathématiques' }]);
  });

  it('range pages with both ends included', async () => {
    const page = (from: number) =>
      w.actors.student.client
        .from('cours')
        .select('id, matieres!inner(serie_id)')
        .eq('matieres.serie_id', w.serieA)
        .order('created_at', { ascending: false, nullsFirst: false })
        .range(from, from + 1);
    // Newest first, series A holds c2, c3, c1. Rows 0 to 1 are the first page; rows 2 to 3 reach
    // past the end and give a short page, not an error.
    expect(ids((await page(0)).data)).toEqual(['c2', 'c3']);
    expect(ids((await page(2)).data)).toEqual(['c1']);
  });

  it.each([
    { name: 'no row', titre: 'absent' },
    { name: 'two rows', titre: null },
  ])('single with $name fails with PGRST116', async ({ titre }) => {
    // The id filter leaves two quizzes. Adding the title 'absent' brings that to none, while a
    // null title adds no filter and keeps both.
    let q = w.actors.student.client.from('quizzes').select('id').in('id', [id.q1, id.q2]);
    if (titre) q = q.eq('titre', titre);
    const { data, error } = await q.single();
    expect(data).toBeNull();
    // None and several share one code, so a caller cannot tell from the code alone which of the
    // two happened.
    expect(error?.code).toBe('PGRST116');
  });

  it('maybeSingle with no row gives null without an error', async () => {
    const { data, error } = await w.actors.student.client
      .from('quizzes')
      .select('id')
      .eq('titre', 'absent')
      .maybeSingle();
    expect({ data, error }).toEqual({ data: null, error: null });
  });

  it.each([
    { niveau: '', expected: 3 },
    { niveau: 'Terminale', expected: 2 },
  ])('exact count of a series courses at level "$niveau"', async ({ niveau, expected }) => {
    // With head: true the answer carries the count but no rows. The join must be !inner, since a
    // plain embed would keep c4 and count it too.
    let q = w.actors.student.client
      .from('cours')
      .select('id, matieres!inner(serie_id)', { count: 'exact', head: true })
      .eq('matieres.serie_id', w.serieA);
    // The level filter is added only for a level that is set. Without it c1, c2 and c3 count;
    // 'Terminale' leaves out c3.
    if (niveau) q = q.eq('niveau', niveau);
    const { count, error } = await q;
    expect(error).toBeNull();
    expect(count).toBe(expected);
  });

  it('the user search matches a part of the name or the username, ignoring case', async () => {
    const other = w.actors.other;
    // Five characters from inside the username, in upper case, so that a prefix match or a
    // case-sensitive one would miss the row. In the filter string the asterisk is PostgREST's
    // wildcard.
    const part = other.username!.slice(1, 6).toUpperCase();
    const { data, error } = await w.actors.admin.client
      .from('profiles')
      .select('*, series(code)')
      .or(`nom_complet.ilike.*${part}*,username.ilike.*${part}*`)
      .order('nom_complet', { ascending: true, nullsFirst: false })
      .range(0, 19);
    expect(error).toBeNull();
    // Other usernames may contain the same five characters, so the result is searched for the user
    // and not compared as a whole.
    expect(data!.map((r) => r.id)).toContain(other.id);
    expect(data!.find((r) => r.id === other.id).series).toEqual({ code: expect.any(String) });
  });
});

describe('notifications sent by a super administrator', () => {
  it('get their sender and time from the database', async () => {
    const sup = w.actors.super;
    const { data, error } = await sup.client
      .from('notifications')
      .insert({
        title: 'Annonce',
        message: 'm',
        target_role: 'ALL',
        sender_id: w.actors.student.id,
        created_at: '2000-01-01T00:00:00Z',
      })
      .select()
      .single();
    expect(error).toBeNull();
    // The insert names the student as sender and a date in 2000. Both are replaced: the stored row
    // carries the caller's id and a time within a minute of now.
    expect(data.sender_id).toBe(sup.id);
    expect(Math.abs(Date.now() - Date.parse(data.created_at))).toBeLessThan(60_000);
    await w.sql('delete from public.notifications where id = $1', [data.id]);
  });
});
