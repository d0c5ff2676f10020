// At 100k rows per table, no request the app sends makes the database read a big table from end
// to end. The check counts sequential scans in the database's statistics around each request,
// so it judges the SQL the local REST layer really runs, policies and cascades included.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientFor, startTestBackend, type RunningBackend } from '../testing.ts';
import { bigTables, fillBigTables, type BigData } from './big_data.ts';
import { newUser, type NewUser } from './world.ts';

/**
 * These are filled in beforeAll, while the request table below is built as soon as the module
 * loads. That is why requests, clients and the series are wrapped in functions: reading big or
 * student directly in the table would hit undefined.
 */
let backend: RunningBackend;
let big: BigData;
let student: NewUser;
let admin: NewUser;
let superAdmin: NewUser;
/** One of the generated students. */
let someone: string;

/**
 * PromiseLike, because a supabase-js query builder is a thenable and sends its request when
 * awaited. The result is narrowed to error, the one part scannedBy looks at.
 */
type Request = (db: SupabaseClient) => PromiseLike<{ error: unknown }>;
/**
 * The student is registered in this same series, so the student requests ask for the caller's own
 * subjects.
 */
const serie = () => big.serieIds[0];
/**
 * Postgres puts nulls first in a descending sort unless told otherwise. The null order is part of
 * the sort, and an index can deliver rows presorted when it agrees on that too.
 */
const newest = { ascending: false, nullsFirst: false } as const;

/**
 * Reads the cumulative sequential scan count of each big table. One reading says nothing by
 * itself; scannedBy compares two. Tables outside bigTables are left out, so reading a small table
 * in full is no failure.
 */
async function seqScans(): Promise<Map<string, number>> {
  // Counters reach the shared statistics when the backend is next idle; forcing the flush and
  // reading without a snapshot makes them exact between two requests.
  await backend.db.query('select pg_stat_force_next_flush()');
  // The result is unused. The statement gives the connection one more turn to finish and go idle
  // after the flush was asked for, so the next query finds the counters up to date.
  await backend.db.query('select 1');
  // The counter is a bigint, so it travels as text and becomes a number below.
  const r = await backend.db.query<{ relname: string; seq_scan: string }>(
    `select relname, seq_scan::text from pg_stat_user_tables where schemaname = 'public' and relname = any($1)`,
    [bigTables],
  );
  return new Map(r.rows.map((x) => [x.relname, Number(x.seq_scan)]));
}

/**
 * Lists the big tables whose counter rose while the request ran. The counters cover the whole
 * database, not one connection, so nothing else may query it between the two readings. Whatever
 * the request function does itself, lookups included, is counted.
 */
async function scannedBy(who: () => SupabaseClient, request: Request): Promise<string[]> {
  const before = await seqScans();
  const { error } = await request(who());
  // A refused or malformed request may stop before it touches a table and would then look free of
  // scans, so an error fails the test.
  expect(error).toBeNull();
  const after = await seqScans();
  // A table without a statistics row counts as 0. The result keeps the order of bigTables, and an
  // expected scans list has to follow it.
  return bigTables.filter((t) => (after.get(t) ?? 0) > (before.get(t) ?? 0));
}

// The order matters: the data comes before the student, whose series is taken from it. Filling the
// tables is slow, hence the limit of 240 seconds.
beforeAll(async () => {
  backend = await startTestBackend();
  big = await fillBigTables(backend.db, 100_000);
  student = await newUser(backend, { serie_id: big.serieIds[0], niveau: 'Terminale' });
  admin = await newUser(backend, {}, { admin: true });
  superAdmin = await newUser(backend, {}, { superAdmin: true });
  // A profile from the bulk data, used as the target of the role change, so that none of the three
  // signed-in accounts changes its rights midway.
  someone = (await backend.db.query<{ id: string }>(`select id from public.profiles where username = 'big4242'`))
    .rows[0].id;
  // With none, each access to the statistics fetches the shared counters anew. A plain set lasts
  // for the session, and seqScans reads through this same backend.db.
  await backend.db.exec('set stats_fetch_consistency = none');
}, 240_000);
afterAll(async () => {
  // If the start failed, backend is undefined; the optional call keeps a second error from hiding
  // the first.
  await backend?.stop();
});

const asStudent = () => student.client;
const asAdmin = () => admin.client;
const asSuper = () => superAdmin.client;

/** `scans` lists the big tables a request may read in full, with the reason in a comment. */
const appRequests: { name: string; who: () => SupabaseClient; request: Request; scans?: string[] }[] = [
  {
    name: 'own profile with its series',
    who: asStudent,
    // single() reports an error unless exactly one row comes back, so a profile hidden from its
    // owner fails here too.
    request: (db) => db.from('profiles').select('*, series(code, nom)').eq('id', student.id).single(),
  },
  {
    name: 'username check at registration',
    // Registration happens before there is an account, so this uses a new client instead of one of
    // the three signed-in ones.
    who: () => clientFor(backend),
    request: (db) => db.rpc('is_username_taken', { p_username: 'big77' }),
  },
  {
    name: 'subjects having courses at a level',
    who: asStudent,
    // The !inner join lets the filter on matieres drop courses; with a plain embed it would only
    // empty the embedded subject. A subject with several courses at the level comes back once per
    // course.
    request: (db) =>
      db
        .from('cours')
        .select('matiere_id, matieres!inner(serie_id)')
        .eq('matieres.serie_id', serie())
        .eq('niveau', 'Terminale'),
  },
  {
    name: 'course page by subject name',
    who: asStudent,
    // range includes both ends, so 0 to 19 is a page of 20 rows. The subject is found by name
    // through the join, not by a column of cours.
    request: (db) =>
      db
        .from('cours')
        .select('*, matieres!inner(nom, serie_id)')
        .eq('matieres.nom', big.matiereNom)
        .eq('matieres.serie_id', serie())
        .eq('niveau', 'Terminale')
        .order('created_at', newest)
        .range(0, 19),
  },
  {
    name: 'course page by subject id',
    who: asStudent,
    // The second page: rows 20 to 39, for which the database first has to step over 20 matching
    // rows.
    request: (db) =>
      db
        .from('cours')
        .select('*, matieres!inner(nom, serie_id)')
        .eq('matiere_id', big.matiereId)
        .eq('niveau', 'Terminale')
        .order('created_at', newest)
        .range(20, 39),
  },
  {
    name: 'course page by series and level',
    who: asStudent,
    request: (db) =>
      db
        .from('cours')
        .select('*, matieres!inner(nom, serie_id)')
        .eq('matieres.serie_id', serie())
        .eq('niveau', 'Terminale')
        .order('created_at', newest)
        .range(0, 19),
  },
  {
    name: 'latest courses of a series',
    who: asStudent,
    request: (db) =>
      db
        .from('cours')
        .select('*, matieres!inner(nom, serie_id)')
        .eq('matieres.serie_id', serie())
        .order('created_at', newest)
        .limit(2),
  },
  {
    name: 'latest courses for administrators',
    who: asAdmin,
    // No filter narrows the table here. The two newest rows come cheaply only if they are read in
    // order; sorting would need the whole table first.
    request: (db) => db.from('cours').select('*, matieres!inner(nom, serie_id)').order('created_at', newest).limit(2),
  },
  {
    name: 'course count at a level',
    who: asStudent,
    // head returns the count without rows, but an exact count still has to visit the matching
    // entries, and no limit cuts that work short.
    request: (db) =>
      db
        .from('cours')
        .select('id, matieres!inner(serie_id)', { count: 'exact', head: true })
        .eq('matieres.serie_id', serie())
        .eq('niveau', 'Terminale'),
  },
  {
    name: 'paper page with every filter',
    who: asStudent,
    // With annee fixed at 2023, ordering by annee separates nothing; the filters alone decide how
    // much is read.
    request: (db) =>
      db
        .from('epreuves')
        .select('*, matieres!inner(nom, serie_id)')
        .eq('matieres.serie_id', serie())
        .eq('matiere_id', big.matiereId)
        .eq('type', 'BAC')
        .eq('annee', 2023)
        .eq('niveau', 'Terminale')
        .order('annee', newest)
        .range(0, 19),
  },
  {
    name: 'paper page of a series',
    who: asStudent,
    request: (db) =>
      db
        .from('epreuves')
        .select('*, matieres!inner(nom, serie_id)')
        .eq('matieres.serie_id', serie())
        .order('annee', newest)
        .range(0, 19),
  },
  {
    name: 'paper page by type and level for administrators',
    who: asAdmin,
    request: (db) =>
      db
        .from('epreuves')
        .select('*, matieres!inner(nom, serie_id)')
        .eq('type', 'Devoir')
        .eq('niveau', '2nde')
        .order('annee', newest)
        .range(0, 19),
  },
  {
    name: 'latest papers of a series',
    who: asStudent,
    // The same filter as the paper page of a series, but sorted by created_at instead of annee, so
    // an index that serves one order does not serve the other.
    request: (db) =>
      db
        .from('epreuves')
        .select('*, matieres!inner(nom, serie_id)')
        .eq('matieres.serie_id', serie())
        .order('created_at', newest)
        .limit(2),
  },
  {
    name: 'years having papers',
    who: asStudent,
    // No limit and no distinct: a year comes back once per paper, and the caller receives the
    // repeats.
    request: (db) =>
      db
        .from('epreuves')
        .select('annee, matieres!inner(serie_id)')
        .eq('matieres.serie_id', serie())
        .order('annee', newest),
  },
  {
    name: 'quizzes of a subject at a level',
    who: asStudent,
    request: (db) =>
      db
        .from('quizzes')
        .select('*, matieres!inner(nom, serie_id)')
        .eq('matiere_id', big.matiereId)
        .eq('niveau', 'Terminale')
        .order('created_at', newest),
  },
  {
    name: 'subjects having quizzes at a level',
    who: asStudent,
    request: (db) =>
      db
        .from('quizzes')
        .select('matiere_id, matieres!inner(serie_id)')
        .eq('niveau', 'Terminale')
        .eq('matieres.serie_id', serie()),
  },
  {
    name: 'questions of a quiz',
    who: asStudent,
    request: (db) => db.from('quiz_questions').select('*').eq('quiz_id', big.quizId).order('created_at', newest),
  },
  {
    name: 'leaderboard',
    who: asStudent,
    // Equal scores are ranked by the earlier finish: of two attempts with score 3, the one
    // completed first stands higher. Both sort keys matter, since the limit of 50 cuts the list
    // after sorting.
    request: (db) =>
      db
        .from('quiz_attempts')
        .select('score, total_questions, completed_at, user_id, profiles(nom_complet, avatar_url)')
        .eq('quiz_id', big.quizId)
        .order('score', newest)
        .order('completed_at', { ascending: true, nullsFirst: false })
        .limit(50),
  },
  {
    name: 'attempt upload',
    who: asStudent,
    // Each big quiz has four questions: an attempt claims no other count.
    request: (db) =>
      db.from('quiz_attempts').insert({ user_id: student.id, quiz_id: big.quizId, score: 1, total_questions: 4 }),
  },
  // Each change of a question records its quiz's question count and stamps the quiz.
  {
    name: 'question added',
    who: asAdmin,
    // This and the next two requests form a chain and must keep their order: the question is added
    // as 'Nouvelle', renamed to 'Changée', then deleted by that text. Out of order, the update or
    // delete would match no row, report no error and measure less than it claims.
    request: (db) =>
      db
        .from('quiz_questions')
        .insert({ quiz_id: big.quizId, texte_question: 'Nouvelle', options: ['a', 'b'], index_reponse_correcte: 0 }),
  },
  {
    name: 'question changed',
    who: asAdmin,
    request: (db) =>
      db
        .from('quiz_questions')
        .update({ texte_question: 'Changée' })
        .eq('quiz_id', big.quizId)
        .eq('texte_question', 'Nouvelle'),
  },
  {
    name: 'question deleted',
    who: asAdmin,
    request: (db) => db.from('quiz_questions').delete().eq('quiz_id', big.quizId).eq('texte_question', 'Changée'),
  },
  {
    name: 'chat history',
    who: asStudent,
    request: (db) =>
      db.from('ai_chat_messages').select('*').eq('user_id', student.id).order('created_at', { ascending: true }),
  },
  {
    name: 'chat message',
    who: asStudent,
    // Asking for the row back makes the read policy apply as well as the insert policy, so both
    // are measured.
    request: (db) =>
      db
        .from('ai_chat_messages')
        .insert({ user_id: student.id, text: 'Bonjour', is_user: true, image_url: null })
        .select()
        .single(),
  },
  {
    name: 'chat clearing',
    who: asStudent,
    request: (db) => db.from('ai_chat_messages').delete().eq('user_id', student.id),
  },
  { name: 'credits', who: asStudent, request: (db) => db.rpc('sync_and_get_credits', { p_user_id: student.id }) },
  {
    name: 'inbox of a student',
    who: asStudent,
    // The two alternatives test different columns, so an index on one cannot answer both. The left
    // embed keeps unread notifications, which come with an empty list.
    request: (db) =>
      db
        .from('notifications')
        .select('*, notification_reads!left(user_id)')
        .or(`target_role.eq.ALL,target_user.eq.${student.id}`)
        .order('created_at', newest)
        .limit(50),
  },
  {
    name: 'inbox of an administrator',
    who: asAdmin,
    request: (db) =>
      db
        .from('notifications')
        .select('*, notification_reads!left(user_id)')
        .or(`target_role.eq.ALL,target_role.eq.ADMIN,target_user.eq.${admin.id}`)
        .order('created_at', newest)
        .limit(50),
  },
  {
    name: 'read mark',
    who: asStudent,
    // Two requests are measured together: finding the newest notification for everybody, then
    // marking it. If the lookup finds nothing, data is null and the access to its id throws, which
    // fails the test.
    request: async (db) => {
      const { data } = await db
        .from('notifications')
        .select('id')
        .eq('target_role', 'ALL')
        .order('created_at', newest)
        .limit(1)
        .single();
      return db.from('notification_reads').insert({ notification_id: data!.id, user_id: student.id });
    },
  },
  {
    name: 'user list page',
    who: asSuper,
    // An empty search matches by no text, so this is the plain list: 20 rows after the first 40.
    // The id breaks ties between equal names, so their order is settled.
    request: (db) =>
      db
        .rpc('admin_search_profiles', { p_search: '', p_offset: 40, p_limit: 20 })
        .select('*, series(code)')
        .order('nom_complet', { ascending: true, nullsFirst: false })
        .order('id'),
  },
  ...['numéro 4242', 'big77', 'é', 'ab', 'zq', '%_'].map((text) => ({
    name: `user search for "${text}"`,
    who: asSuper,
    // The texts narrow the search very differently: a word with a number, a username, one accented
    // letter, pairs of letters, and '%_', which consists of the two LIKE wildcards.
    request: (db: SupabaseClient) =>
      db
        .rpc('admin_search_profiles', { p_search: text, p_offset: 0, p_limit: 20 })
        .select('*, series(code)')
        .order('nom_complet', { ascending: true, nullsFirst: false })
        .order('id'),
  })),
  {
    name: 'administrator role change',
    who: asSuper,
    request: (db) => db.from('profiles').update({ is_admin: true }).eq('id', someone),
  },
  {
    name: 'account deletion',
    who: () => clientFor(backend),
    // The db argument is ignored: the request registers its own user, who then deletes their own
    // profile. The shared student stays alive for the other requests. The registration falls
    // between the two readings, so its statements count too.
    request: async () => {
      const u = await newUser(backend, { serie_id: serie() });
      return u.client.from('profiles').delete().eq('id', u.id);
    },
  },
  {
    name: 'what goes with a subject',
    who: asSuper,
    request: (db) => db.rpc('matiere_deletion_summary', { p_matiere_id: big.matiereId }).single(),
  },
  {
    name: 'question and attempt counts of the listed quizzes',
    who: asAdmin,
    request: (db) => db.rpc('admin_quiz_counts', { p_quiz_ids: [big.quizId] }),
  },
  {
    name: 'subject deletion with its contents and their files',
    who: asSuper,
    // Takes a subject from another series than the one the other requests read, so deleting it
    // leaves their data alone. The lookup runs directly on the database, yet still between the two
    // readings.
    request: async (db) => {
      const { rows } = await backend.db.query<{ id: string; nom: string }>(
        'select m.id, m.nom from public.matieres m where m.serie_id = $1 order by m.id limit 1',
        [big.serieIds[6]],
      );
      return db.rpc('delete_matiere', { p_matiere_id: rows[0]!.id, p_nom: rows[0]!.nom });
    },
  },
  {
    name: 'what goes with a series',
    who: asSuper,
    request: (db) => db.rpc('serie_deletion_summary', { p_serie_id: big.serieIds[7] }).single(),
  },
  {
    name: 'series deletion with its subjects, contents and their files',
    who: asSuper,
    // Index 8 is used by this request alone; the summary above reads index 7. The code is fetched
    // first because delete_serie is given both the id and the code.
    request: async (db) => {
      const { rows } = await backend.db.query<{ code: string }>('select code from public.series where id = $1', [
        big.serieIds[8],
      ]);
      return db.rpc('delete_serie', { p_serie_id: big.serieIds[8], p_code: rows[0]!.code });
    },
  },
];

describe('at 100k rows per table', () => {
  // Proves that the measurement works. If the counters stood still, each request below would pass
  // for nothing. Filtering by titre must show up as a scan of cours and of no other big table.
  it('the detector sees a sequential scan when a request needs one', async () => {
    expect(await scannedBy(asStudent, (db) => db.from('cours').select('id').eq('titre', 'Cours 5'))).toEqual(['cours']);
  });

  // The tests run in the order of appRequests, which the chained requests rely on. Without scans,
  // the expected list is empty.
  it.each(appRequests)('$name reads no big table from end to end', async ({ who, request, scans }) => {
    expect(await scannedBy(who, request)).toEqual(scans ?? []);
  });
});
