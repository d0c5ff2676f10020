// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serviceClient } from '../../server/testing.ts';
import { WebPreferenceStore } from '../platform/preference_store.ts';
import { startAppTestBackend, type TestBackend } from '../testing/app_backend.ts';
import { newMatiere, newSerie, signedInUser, type SignedInUser } from '../testing/backend_fixtures.ts';
import { MemoryStorage } from '../testing/memory_storage.ts';
import { Quiz, type QuizAttempt } from '../models/quiz.ts';
import type { BackendClient } from './backend_client.ts';
import {
  QuizService,
  offlineQuestionsKeyPrefix,
  offlineQuizKeyPrefix,
  offlineQuizzesListKey,
  pendingAttemptsKey,
} from './quiz_service.ts';

/**
 * Runs the quiz service against a real test backend, covering the copies kept on the device, the
 * queue of attempts, the leaderboard and the editing of quizzes. Students reach the backend
 * through a switchable network, and some of them through a fetch that loses replies or records
 * what was sent. The database is also queried directly, to prepare rows and to check what was
 * really stored. The backend, the administrator and the default subject are shared by the whole
 * file, so quizzes pile up in that subject and the tests look for their own ids or create a
 * subject of their own.
 */
let env: TestBackend;
let admin: SignedInUser;
let matiere: string;

/**
 * Goes to the database itself rather than through a client, so preparing and checking rows does
 * not depend on the service being tested.
 */
const sql = async <T>(text: string, params: unknown[] = []) => (await env.backend.db.query<T>(text, params)).rows;

/** A student whose requests pass through the network switch, so the test can cut them. */
async function student(fetch?: typeof globalThis.fetch): Promise<{ client: BackendClient; id: string }> {
  return signedInUser(env.backend, {
    prefix: 'q',
    // The leaderboard test relies on this form: with the prefix above, the displayed name begins
    // with "Nom q".
    name: (username) => `Nom ${username}`,
    niveau: 'Terminale',
    client: { url: env.network.url, fetch },
  });
}

/**
 * Without options the quiz lands in the shared subject at level Terminale. The number of questions
 * matters beyond the content: it decides which attempt totals the backend accepts and whether
 * students see the quiz.
 */
async function newQuiz(
  questions: number,
  opts: { niveau?: string; matiereId?: string; titre?: string } = {},
): Promise<string> {
  const [quiz] = await sql<{ id: string }>(
    'insert into public.quizzes (titre, matiere_id, niveau, temps_limite_secondes) values ($1, $2, $3, 300) returning id',
    [opts.titre ?? 'Quiz', opts.matiereId ?? matiere, opts.niveau ?? 'Terminale'],
  );
  // The questions are dated one second apart so that their order is certain. With two questions,
  // Q1 gets the current time and Q2 one second more, so newest first reads Q2, Q1.
  for (let i = 0; i < questions; i++) {
    await sql(
      'insert into public.quiz_questions (quiz_id, texte_question, options, index_reponse_correcte, created_at) values ($1, $2, \'["a","b"]\', 1, now() + $3 * interval \'1 second\')',
      [quiz.id, `Q${i + 1}`, i],
    );
  }
  return quiz.id;
}

/**
 * The id is chosen before anything is sent. An attempt that is replayed after a lost reply carries
 * the same id, which is what lets the tests ask for one row per attempt.
 */
const attempt = (userId: string, quizId: string, score: number, total: number): QuizAttempt => ({
  id: crypto.randomUUID(),
  userId,
  quizId,
  score,
  totalQuestions: total,
});

/**
 * Sorted by score so that results can be compared with a fixed list, whatever order the attempts
 * arrived in.
 */
const attemptRows = (quizId: string) =>
  sql<{ id: string; user_id: string; score: number; total_questions: number }>(
    'select id, user_id, score, total_questions from public.quiz_attempts where quiz_id = $1 order by score',
    [quizId],
  );

// The order matters: the administrator and the subject are created in the backend started by the
// first step, and `newQuiz` needs the subject.
beforeAll(async () => {
  env = await startAppTestBackend();
  admin = await signedInUser(env.backend, { admin: true });
  matiere = (await newMatiere(env.backend, (await newSerie(env.backend)).id, 'Maths')).id;
});
afterAll(async () => {
  // If the start failed, `env` is still unset, and the optional call keeps a second error from
  // covering the first.
  await env?.stop();
});
// A test that fails while the network is cut would otherwise leave the next one offline.
beforeEach(() => env.network.setOnline(true));

describe('copies kept on the device', () => {
  it('keeps a quiz once, reads it offline, brings it up to date, and removes it', async () => {
    const quizId = await newQuiz(2);
    const storage = new MemoryStorage();
    const s = await student();
    const service = new QuizService(s.client, new WebPreferenceStore(storage));
    // The subject also holds quizzes from other tests, so the list is narrowed to this one.
    const [listed] = (await service.getQuizzes(matiere, 'Terminale')).filter((q) => q.id === quizId);

    await service.downloadQuiz(listed);
    // The second download is deliberate: the quiz's id must still appear once in the list of kept
    // quizzes.
    await service.downloadQuiz(listed);
    expect(await service.getDownloadedQuizIds()).toEqual([quizId]);
    expect((await service.getDownloadedQuizzes()).map((q) => q.id)).toEqual([quizId]);

    // Offline, the copy answers: the record and the questions, newest first as fetched.
    await sql(
      "insert into public.quiz_questions (quiz_id, texte_question, options, created_at) values ($1, 'Q3', '[\"x\",\"y\"]', now() + interval '1 minute')",
      [quizId],
    );
    env.network.setOnline(false);
    expect((await service.getQuizById(quizId))?.titre).toBe('Quiz');
    // Q3 was already in the database before the network was cut, so its absence shows that these
    // questions come from the copy.
    expect((await service.getQuizQuestions(quizId)).map((q) => q.texteQuestion)).toEqual(['Q2', 'Q1']);
    await expect(service.downloadQuiz(listed)).rejects.toThrow();
    // A failed download must not damage the earlier copy: both questions are still there after the
    // rejection.
    expect((await service.getQuizQuestions(quizId)).length).toBe(2);

    // Back online, keeping it again replaces the copy.
    env.network.setOnline(true);
    await service.downloadQuiz(listed);
    expect((await service.getQuizQuestions(quizId)).map((q) => q.texteQuestion)).toEqual(['Q3', 'Q2', 'Q1']);
    expect(await service.getDownloadedQuizIds()).toEqual([quizId]);

    await service.removeDownloadedQuiz(quizId);
    // The value is encoded twice: the list becomes the text [] and the store then encodes that
    // text as a JSON string, hence the inner quotes.
    expect(storage.getItem(offlineQuizzesListKey)).toBe('"[]"');
    expect(storage.getItem(offlineQuizKeyPrefix + quizId)).toBeNull();
    expect(storage.getItem(offlineQuestionsKeyPrefix + quizId)).toBeNull();
    // Not kept any more: the backend answers again.
    expect((await service.getQuizQuestions(quizId)).length).toBe(3);
  });

  it('removing a quiz never kept leaves the list unwritten; a record gone from the store is skipped', async () => {
    const storage = new MemoryStorage();
    const service = new QuizService(admin.client, new WebPreferenceStore(storage));
    await service.removeDownloadedQuiz('never-kept');
    expect(storage.getItem(offlineQuizzesListKey)).toBeNull();

    // Written by hand in the same double encoding. Record b passes the outer decoding, but the
    // text inside it is not JSON, while a and c are sound.
    storage.setItem(offlineQuizzesListKey, JSON.stringify(JSON.stringify(['a', 'b', 'c'])));
    storage.setItem(offlineQuizKeyPrefix + 'a', JSON.stringify(JSON.stringify({ id: 'a', titre: 'A' })));
    storage.setItem(offlineQuizKeyPrefix + 'b', JSON.stringify('{ pas du json'));
    storage.setItem(offlineQuizKeyPrefix + 'c', JSON.stringify(JSON.stringify({ id: 'c', titre: 'C' })));
    storage.setItem(offlineQuestionsKeyPrefix + 'b', JSON.stringify('[oups'));
    // A copy that cannot be decoded is reported for that quiz only.
    const kept = await service.readDownloadedQuizzes();
    expect(kept.quizzes.map((q) => q.titre)).toEqual(['A', 'C']);
    expect(kept.unreadable).toEqual(['b']);
    // A damaged copy raises an error instead of passing for a quiz that does not exist, which
    // `getQuizById` reports as null.
    await expect(service.getQuizById('b')).rejects.toThrow(/illisible/);
    await expect(service.getQuizQuestions('b')).rejects.toThrow(/illisible/);
    // Here c is still listed but has no record. Unlike the damaged b, it has nothing to report and
    // simply drops out, which leaves a.
    storage.removeItem(offlineQuizKeyPrefix + 'c');
    expect((await service.getDownloadedQuizzes()).map((q) => q.id)).toEqual(['a']);
  });

  it('deleting a quiz drops the copy only once the backend deleted it', async () => {
    const quizId = await newQuiz(1);
    const storage = new MemoryStorage();
    // Both services work on one storage, so the student's attempt to delete could touch the very
    // copy the administrator kept.
    const adminService = new QuizService(admin.client, new WebPreferenceStore(storage));
    const studentService = new QuizService((await student()).client, new WebPreferenceStore(storage));
    const quiz = (await adminService.getQuizById(quizId))!;
    await adminService.downloadQuiz(quiz);
    // A student may not delete: the row stays and so does the copy.
    await expect(studentService.deleteQuiz(quizId)).resolves.toBeUndefined();
    expect(await sql('select 1 from public.quizzes where id = $1', [quizId])).toHaveLength(1);
    await adminService.deleteQuiz(quizId);
    expect(await sql('select 1 from public.quizzes where id = $1', [quizId])).toHaveLength(0);
    expect(await adminService.getDownloadedQuizIds()).toEqual([]);
  });
});

describe('the attempt queue', () => {
  it('queues an attempt made with the backend down and sends it on the next replay', async () => {
    const quizId = await newQuiz(3);
    const s = await student();
    const service = new QuizService(s.client, new WebPreferenceStore(new MemoryStorage()));
    env.network.setOnline(false);
    // Submitting resolves even though the backend cannot be reached; the attempt shows up in the
    // queue instead of as an error.
    await service.submitQuizAttempt(attempt(s.id, quizId, 2, 3));
    expect(await service.pendingAttempts()).toHaveLength(1);
    // A replay that cannot reach the backend has to leave the entry where it is, ready for the
    // next one.
    await service.syncPendingAttempts();
    expect(await service.pendingAttempts()).toHaveLength(1);
    env.network.setOnline(true);
    await service.syncPendingAttempts();
    expect(await attemptRows(quizId)).toMatchObject([{ user_id: s.id, score: 2, total_questions: 3 }]);
    expect(await service.pendingAttempts()).toEqual([]);
  });

  it('of three queued attempts the refused second one alone stays, unchanged', async () => {
    const quizId = await newQuiz(3);
    const s = await student();
    const storage = new MemoryStorage();
    const service = new QuizService(s.client, new WebPreferenceStore(storage));
    env.network.setOnline(false);
    // This first entry is produced by the service itself, so the queue mixes its current format
    // with the two entries written by hand below.
    await service.submitQuizAttempt(attempt(s.id, quizId, 1, 3));
    // An entry written by an older version, with an empty id, and one the backend will refuse.
    const queue = [
      ...(await service.pendingAttempts()),
      JSON.stringify({ user_id: s.id, quiz_id: quizId, score: 9, total_questions: 9 }),
      JSON.stringify({ id: '', user_id: s.id, quiz_id: quizId, score: 3, total_questions: 3 }),
    ];
    // Three layers of JSON: the entries are encoded strings, the list of them is encoded again,
    // and the store's own encoding wraps the result.
    storage.setItem(pendingAttemptsKey, JSON.stringify(JSON.stringify(queue)));
    env.network.setOnline(true);
    await service.syncPendingAttempts();
    // The quiz has had at most 3 questions, so 9 out of 9 is refused, while 1 and 3 are stored.
    // The refusal in the middle does not stop the entry after it.
    expect((await attemptRows(quizId)).map((r) => r.score)).toEqual([1, 3]);
    expect(await service.pendingAttempts()).toEqual([queue[1]]);
  });

  it('50 overlapping submissions and replays, some replies lost on the way, store each attempt once', async () => {
    const quizId = await newQuiz(5);
    // Every third insert reaches the backend but its reply never comes back.
    let inserts = 0;
    // The real request runs first and the error is thrown afterwards, so the row may be stored
    // while the client believes the sending failed. That is the case where a careless replay would
    // store an attempt twice.
    const lossy: typeof globalThis.fetch = async (input, init) => {
      const reply = await globalThis.fetch(input, init);
      // The counter comes after the two other conditions, so it advances for attempt inserts
      // alone: the 3rd, 6th, 9th and so on lose their reply.
      if (init?.method === 'POST' && String(input).includes('/quiz_attempts') && ++inserts % 3 === 0)
        throw new TypeError('fetch failed');
      return reply;
    };
    const s = await student(lossy);
    const prefs = new WebPreferenceStore(new MemoryStorage());
    const service = new QuizService(s.client, prefs);
    // A second service on the same store: the queue of one device shared by two screens.
    const other = new QuizService(s.client, prefs);
    // Scores run from 0 to 5 on a quiz of 5 questions, so the backend has no reason to refuse one
    // of these attempts.
    const made = Array.from({ length: 50 }, (_, i) => attempt(s.id, quizId, i % 6, 5));
    const work: Promise<unknown>[] = [];
    // Nothing is awaited here except the short pauses, so submissions and replays overlap.
    // Attempts 10 to 29 are made with the network off. Replays start at 0, 4, 8 and so on,
    // alternating between the two services, and the 5 ms pauses let pending work move between
    // submissions.
    for (const [i, a] of made.entries()) {
      if (i === 10) env.network.setOnline(false);
      if (i === 30) env.network.setOnline(true);
      work.push(service.submitQuizAttempt(a));
      if (i % 4 === 0) work.push((i % 8 === 0 ? service : other).syncPendingAttempts());
      if (i % 7 === 0) await new Promise((r) => setTimeout(r, 5));
    }
    await Promise.all(work);
    env.network.setOnline(true);
    // These replays run in turn to empty what is left. The first may itself lose a reply and keep
    // an entry, which the second then sends again.
    await service.syncPendingAttempts();
    await other.syncPendingAttempts();
    const rows = await attemptRows(quizId);
    // Some attempts reached the backend more than once, so 50 rows with the 50 original ids show
    // that a repeated id adds no row.
    expect(rows).toHaveLength(50);
    expect(new Set(rows.map((r) => r.id))).toEqual(new Set(made.map((a) => a.id)));
    expect(await service.pendingAttempts()).toEqual([]);
  });

  it('overlapping replays send each queued entry once', async () => {
    const quizId = await newQuiz(2);
    const sent: string[] = [];
    const counting: typeof globalThis.fetch = async (input, init) => {
      // The id is recorded after the reply has come, so submissions that fail while the network is
      // cut are not counted as sent.
      const reply = await globalThis.fetch(input, init);
      if (init?.method === 'POST' && String(input).includes('/quiz_attempts'))
        sent.push(String((JSON.parse(String(init.body)) as { id?: string }).id));
      return reply;
    };
    const s = await student(counting);
    const prefs = new WebPreferenceStore(new MemoryStorage());
    const screens = [
      new QuizService(s.client, prefs),
      new QuizService(s.client, prefs),
      new QuizService(s.client, prefs),
    ];
    env.network.setOnline(false);
    const made = Array.from({ length: 12 }, (_, i) => attempt(s.id, quizId, i % 3, 2));
    for (const a of made) await screens[0].submitQuizAttempt(a);
    env.network.setOnline(true);
    // Six replays start together, two on each of three services, so both repeated calls on one
    // service and calls from different services compete for the same 12 entries.
    await Promise.all([...screens, ...screens].map((service) => service.syncPendingAttempts()));
    // Comparing sorted lists rather than sets matters: an entry sent twice would make a 13th item,
    // which a set would hide.
    expect(sent.sort()).toEqual(made.map((a) => a.id).sort());
    expect(await attemptRows(quizId)).toHaveLength(12);
  });
});

describe('a fair leaderboard', () => {
  it('refuses forged attempts and accepts honest ones, from a copy kept before an edit too', async () => {
    const quizId = await newQuiz(3);
    const s = await student();
    const someoneElse = await student();
    // Writes to the table directly with the player's own client, so a refusal has to come from the
    // backend. The row is spread last, which lets a case replace `user_id`.
    const insert = (row: Record<string, unknown>) =>
      s.client.from('quiz_attempts').insert({ user_id: s.id, quiz_id: quizId, ...row });
    // The codes are PostgreSQL's: 23514 is a violated check, used for impossible scores and
    // totals, and 42501 is a missing privilege, used for a chosen time or another player.
    for (const [what, row, code] of [
      ['a million questions', { score: 1000000, total_questions: 1000000 }, '23514'],
      ['more than the quiz ever had', { score: 4, total_questions: 4 }, '23514'],
      ['a score above the count', { score: 4, total_questions: 3 }, '23514'],
      ['a negative score', { score: -1, total_questions: 3 }, '23514'],
      ['a completion time of 1970', { score: 3, total_questions: 3, completed_at: '1970-01-01T00:00:00Z' }, '42501'],
      ['for another player', { score: 3, total_questions: 3, user_id: someoneElse.id }, '42501'],
    ] as const) {
      const { error } = await insert(row);
      expect(error?.code, what).toBe(code);
    }
    expect(await attemptRows(quizId)).toEqual([]);

    // The player kept the 3-question quiz; an administrator then removed a question and added two.
    const before = Date.now();
    await sql(
      'delete from public.quiz_questions where id = (select id from public.quiz_questions where quiz_id = $1 limit 1)',
      [quizId],
    );
    // The quiz goes from 3 questions to 2 with the deletion above, then to 4 with these two.
    // Totals of 2, 3 and 4 are therefore accepted below, including the 3 of a copy kept earlier,
    // whereas 5 never existed and is refused.
    await sql(
      "insert into public.quiz_questions (quiz_id, texte_question, options) values ($1, 'N1', '[]'), ($1, 'N2', '[]')",
      [quizId],
    );
    for (const [score, total] of [
      [2, 3],
      [1, 2],
      [4, 4],
    ]) {
      const { error } = await insert({ score, total_questions: total });
      expect(error, `${score}/${total}`).toBeNull();
    }
    expect((await insert({ score: 5, total_questions: 5 })).error?.code).toBe('23514');

    // A stored attempt cannot be raised afterwards, and the counts are the backend's alone.
    const raised = await s.client.from('quiz_attempts').update({ score: 3 }).eq('user_id', s.id);
    expect(raised.error?.code).toBe('42501');
    const counts = await s.client
      .from('quiz_question_counts')
      .select('question_count')
      .eq('quiz_id', quizId)
      .order('question_count');
    // The counts start at 0, for the moment before the first question was added, and a size the
    // quiz had twice is listed once.
    expect(counts.data?.map((c) => c.question_count)).toEqual([0, 1, 2, 3, 4]);
    // Query builders send their request when awaited, so the two writes leave one after the other
    // inside the loop.
    for (const write of [
      s.client.from('quiz_question_counts').insert({ quiz_id: quizId, question_count: 99 }),
      s.client.from('quiz_question_counts').delete().eq('quiz_id', quizId),
    ])
      expect((await write).error?.code).toBe('42501');
    const times = await sql<{ completed_at: Date }>(
      'select completed_at from public.quiz_attempts where quiz_id = $1',
      [quizId],
    );
    // Shows that the stored times are recent ones; the second of tolerance allows for rounding and
    // for small differences between the two clocks.
    for (const { completed_at } of times) expect(completed_at.getTime()).toBeGreaterThanOrEqual(before - 1000);
  });

  it('ranks by score then earliest, keeps 50 rows, and shows players by name only', async () => {
    const quizId = await newQuiz(10);
    const players = [await student(), await student()];
    const service = new QuizService(players[0].client, new WebPreferenceStore(new MemoryStorage()));
    // A player may not choose `completed_at`, so the rows are written with the service client. A
    // later row gets an earlier time, so insertion order would not pass for the expected ranking.
    await serviceClient(env.backend)
      .from('quiz_attempts')
      .insert(
        Array.from({ length: 55 }, (_, i) => ({
          user_id: players[i % 2].id,
          quiz_id: quizId,
          score: i % 11,
          total_questions: 10,
          completed_at: new Date(Date.UTC(2024, 0, 1) + (55 - i) * 60_000).toISOString(),
        })),
      );
    const board = await service.getLeaderboard(quizId);
    // The 55 rows give five attempts for each score from 0 to 10. Keeping 50 cuts exactly the five
    // zeros, so five rows have 10 and the last one has 1.
    expect(board).toHaveLength(50);
    for (let i = 1; i < board.length; i++) {
      const [a, b] = [board[i - 1], board[i]];
      expect(a.score > b.score || (a.score === b.score && a.completed_at <= b.completed_at), `row ${i}`).toBe(true);
    }
    expect(board.filter((r) => r.score === 10)).toHaveLength(5);
    expect(board.at(-1)?.score).toBe(1);
    expect(Object.keys(board[0].profiles ?? {}).sort()).toEqual(['avatar_url', 'nom_complet']);
    expect(board[0].profiles?.nom_complet).toMatch(/^Nom q/);
    // Asks for other profile columns without going through the service: the backend itself must
    // refuse them, not just the service leave them out.
    const { error } = await players[0].client
      .from('quiz_attempts')
      .select('profiles(username, is_admin)')
      .eq('quiz_id', quizId);
    expect(error).not.toBeNull();
  });
});

describe('writing quizzes', () => {
  const stampOf = async (id: string) =>
    (await sql<{ updated_at: Date | null }>('select updated_at from public.quizzes where id = $1', [id]))[0].updated_at;

  it('stamps the quiz at each change of one of its questions, not at a change of its title', async () => {
    const service = new QuizService(admin.client, new WebPreferenceStore(new MemoryStorage()));
    const quiz = await service.createQuiz({
      id: '',
      titre: ' Limites ',
      niveau: 'Terminale',
      tempsLimiteSecondes: 120,
      matiereId: matiere,
      description: '',
      createdAt: new Date(),
    });
    // The title comes back with its surrounding spaces, so creating a quiz does not trim it.
    expect(quiz).toMatchObject({ titre: ' Limites ', tempsLimiteSecondes: 120, matiereId: matiere });
    expect(quiz.updatedAt).toBeUndefined();
    await service.updateQuiz(quiz.id, { titre: 'Limites et continuité' });
    expect(await stampOf(quiz.id)).toBeNull();

    // Collects the stamp after adding, changing and deleting a question. The three must strictly
    // increase, so a deletion counts as a change just as much as an addition.
    const stamps: number[] = [];
    const question = await service.addQuestion({
      id: '',
      quizId: quiz.id,
      texteQuestion: '$\\lim$',
      options: ['0', '1'],
      indexReponseCorrecte: 1,
      createdAt: new Date(),
    });
    stamps.push((await stampOf(quiz.id))!.getTime());
    // Leaving the explanation undefined has to clear it. The model then reads it as empty text,
    // while the column holds null, which is why the raw value is queried as well.
    await service.updateQuestion({ ...question, texteQuestion: 'Nouvelle', explicationReponse: undefined });
    stamps.push((await stampOf(quiz.id))!.getTime());
    expect((await service.getAdminQuizQuestions(quiz.id))[0]).toMatchObject({
      texteQuestion: 'Nouvelle',
      explicationReponse: '',
    });
    expect(
      (
        await sql<{ e: string | null }>('select explication_reponse as e from public.quiz_questions where id = $1', [
          question.id,
        ])
      )[0].e,
    ).toBeNull();
    await service.deleteQuestion(question.id);
    stamps.push((await stampOf(quiz.id))!.getTime());
    expect(stamps[1]).toBeGreaterThan(stamps[0]);
    expect(stamps[2]).toBeGreaterThan(stamps[1]);
    // The listed quiz is now later than a copy kept before the edits.
    expect(Quiz.dateOf((await service.getQuizzes(matiere, 'Terminale')).find((q) => q.id === quiz.id)!).getTime()).toBe(
      stamps[2],
    );
  });

  it('keeps a quiz without questions from students; administrators see it with its counts', async () => {
    // A serie and a subject of its own keep quizzes from the other tests out, so the lists can be
    // compared exactly.
    const serie = (await newSerie(env.backend)).id;
    const m = (await newMatiere(env.backend, serie, 'Brouillons')).id;
    const draft = await newQuiz(0, { matiereId: m, titre: 'brouillon' });
    const ready = await newQuiz(2, { matiereId: m, titre: 'prêt' });
    const eleve = await student();
    await sql('insert into public.quiz_attempts (quiz_id, user_id, score, total_questions) values ($1, $2, 1, 2)', [
      ready,
      eleve.id,
    ]);
    const forStudent = new QuizService(eleve.client, new WebPreferenceStore(new MemoryStorage()));
    const forAdmin = new QuizService(admin.client, new WebPreferenceStore(new MemoryStorage()));

    expect((await forStudent.getQuizzes(m, 'Terminale')).map((q) => q.titre)).toEqual(['prêt']);
    expect(await forStudent.getMatiereIdsWithQuizzes('Terminale', serie)).toEqual([m]);
    // Asking for the hidden quiz by its id gives null, the same as for a quiz that does not exist,
    // and not an error.
    expect(await forStudent.getQuizById(draft)).toBeNull();
    expect((await forAdmin.getQuizzes(m, 'Terminale')).map((q) => q.titre).sort()).toEqual(['brouillon', 'prêt']);
    // The quiz without questions still has its entry, with zeros, so a reader of the counts does
    // not meet a missing key.
    expect(Object.fromEntries(await forAdmin.getQuizCounts([draft, ready]))).toEqual({
      [draft]: { questions: 0, tentatives: 0 },
      [ready]: { questions: 2, tentatives: 1 },
    });

    // Its first question publishes it.
    await sql(
      'insert into public.quiz_questions (quiz_id, texte_question, options) values ($1, \'?\', \'["a","b"]\')',
      [draft],
    );
    expect((await forStudent.getQuizzes(m, 'Terminale')).map((q) => q.titre).sort()).toEqual(['brouillon', 'prêt']);
  });

  it("lists a subject's quizzes of a level newest first and the subjects having quizzes at a level", async () => {
    const serie = (await newSerie(env.backend)).id;
    // The three subjects play different parts: a gets quizzes at both levels, b at Terminale
    // alone, and c none, so c must not turn up in the results.
    const [a, b, c] = await Promise.all(['A', 'B', 'C'].map(async (n) => (await newMatiere(env.backend, serie, n)).id));
    const first = await newQuiz(0, { matiereId: a, titre: 'ancien' });
    await newQuiz(0, { matiereId: a, niveau: '1ère' });
    await newQuiz(0, { matiereId: b, niveau: 'Terminale' });
    // Moves the first quiz back a day, so the expected order rests on clearly different dates and
    // not on two inserts made moments apart.
    await sql("update public.quizzes set created_at = now() - interval '1 day' where id = $1", [first]);
    const second = await newQuiz(0, { matiereId: a, titre: 'récent' });
    void second;
    // The administrator's client is needed because these quizzes have no questions, and students
    // would not see them.
    const service = new QuizService(admin.client, new WebPreferenceStore(new MemoryStorage()));
    expect((await service.getQuizzes(a, 'Terminale')).map((q) => q.titre)).toEqual(['récent', 'ancien']);
    expect((await service.getMatiereIdsWithQuizzes('Terminale', serie)).sort()).toEqual([a, b].sort());
    expect(await service.getMatiereIdsWithQuizzes('1ère', serie)).toEqual([a]);
    const everySeries = await service.getMatiereIdsWithQuizzes('Terminale', '');
    // This call is not limited to the serie created above: the shared subject belongs to another
    // one and appears through the Terminale quizzes that earlier tests made in it. Other subjects
    // may be present too, so the check is for inclusion and not equality.
    expect(everySeries).toEqual(expect.arrayContaining([a, b, matiere]));
    expect(everySeries).not.toContain(c);
  });
});
