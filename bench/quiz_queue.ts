// The attempt queue under load (npx tsx bench/quiz_queue.ts), against the in-memory backend:
//  (a) 1000 attempts submitted while the backend comes and goes and some replies are lost, with
//      replays from three screens of one device overlapping them: rows stored = attempts made,
//      0 duplicates, nothing left in the queue;
//  (b) the queue's cost per attempt: an attempt queued and later replayed, divided by an attempt
//      sent at once (the same one insert each, plus the queue's bookkeeping on the device);
//  (c) the device-side part alone: queueing one attempt (backend unreachable) divided by one insert.
import { uniqueUsername } from '../server/testing.ts';
import { startTestBackend } from '../server/testing.ts';
import { WebPreferenceStore } from '../src/platform/preference_store.ts';
import { QuizService } from '../src/services/quiz_service.ts';
import { appClientFor } from '../src/testing/backend_fixtures.ts';
import { MemoryStorage } from '../src/testing/memory_storage.ts';
import type { QuizAttempt } from '../src/models/quiz.ts';

// The service's diagnostic lines (one per failed send) would drown the figures.
console.debug = () => {};

const attempts = Number(process.env.BENCH_ATTEMPTS ?? 1000);
const costRounds = Number(process.env.BENCH_ROUNDS ?? 300);
// Queued then replayed, an attempt should cost no more than two sends: the queue's bookkeeping on the
// device stays small next to the one insert it finally makes.
const queueCostGoal = 2;

/** The device's view of the network: up or down, and whether replies of inserts get lost. */
const net = { online: true, loseEvery: 0, inserts: 0 };
const deviceFetch: typeof globalThis.fetch = async (input, init) => {
  if (!net.online) throw new TypeError('Failed to fetch');
  const reply = await globalThis.fetch(input, init);
  if (
    init?.method === 'POST' &&
    String(input).includes('/quiz_attempts') &&
    net.loseEvery > 0 &&
    ++net.inserts % net.loseEvery === 0
  ) {
    throw new TypeError('Failed to fetch');
  }
  return reply;
};

const backend = await startTestBackend();
try {
  const client = appClientFor(backend, { fetch: deviceFetch });
  const username = uniqueUsername('bench');
  const { data, error } = await client.auth.signUp({
    email: `${username}@${backend.loginDomain}`,
    password: 'abc123',
    options: { data: { username, nom_complet: 'Banc d’essai', serie_id: '', niveau: 'Terminale' } },
  });
  if (error || !data.user) throw error ?? new Error('sign-up failed');
  const userId = data.user.id;
  const newQuiz = async () => {
    const [quiz] = (
      await backend.db.query<{ id: string }>(
        "insert into public.quizzes (titre, niveau) values ('Banc', 'Terminale') returning id",
      )
    ).rows;
    await backend.db.query(
      'insert into public.quiz_questions (quiz_id, texte_question, options) select $1, \'Q\', \'["a","b"]\' from generate_series(1, 10)',
      [quiz.id],
    );
    return quiz.id;
  };
  const attempt = (quizId: string, i: number): QuizAttempt => ({
    id: crypto.randomUUID(),
    userId,
    quizId,
    score: i % 11,
    totalQuestions: 10,
  });

  // (a) Overlapping submissions and replays.
  const overlapQuiz = await newQuiz();
  const prefs = new WebPreferenceStore(new MemoryStorage());
  const screens = [0, 1, 2].map(() => new QuizService(client, prefs));
  net.loseEvery = 7;
  const made: string[] = [];
  const work: Promise<unknown>[] = [];
  const started = performance.now();
  for (let i = 0; i < attempts; i++) {
    if (i % 50 === 0) net.online = i % 100 !== 50;
    const a = attempt(overlapQuiz, i);
    made.push(a.id);
    work.push(screens[i % 3].submitQuizAttempt(a));
    if (i % 10 === 0) work.push(screens[(i / 10) % 3].syncPendingAttempts());
    if (i % 25 === 0) await new Promise((r) => setTimeout(r, 0));
  }
  await Promise.all(work);
  net.online = true;
  net.loseEvery = 0;
  await screens[0].syncPendingAttempts();
  const overlapMs = performance.now() - started;
  const [{ rows, distinct }] = (
    await backend.db.query<{ rows: number; distinct: number }>(
      'select count(*)::int as rows, count(distinct id)::int as distinct from public.quiz_attempts where quiz_id = $1',
      [overlapQuiz],
    )
  ).rows;
  const stray = (
    await backend.db.query<{ n: number }>(
      'select count(*)::int as n from public.quiz_attempts where quiz_id = $1 and not (id = any($2::uuid[]))',
      [overlapQuiz, made],
    )
  ).rows[0].n;
  const left = (await screens[0].pendingAttempts()).length;
  console.log(`(a) ${attempts} attempts made with the backend down half the time and 1 reply in 7 lost:`);
  console.log(
    `    rows stored ${rows}, duplicates ${rows - distinct}, rows not made here ${stray}, left in the queue ${left} (${(overlapMs / 1000).toFixed(1)} s)`,
  );
  console.log(
    `ratio attempts stored once / attempts made: ${(distinct / attempts).toFixed(3)} (goal 1.000; duplicates ${rows - distinct}, strays ${stray}, left ${left}, goal 0 each)`,
  );
  const ok = rows === attempts && distinct === attempts && stray === 0 && left === 0;

  // (b) and (c): alternating rounds, medians.
  const costQuiz = await newQuiz();
  const direct: number[] = [];
  const queued: number[] = [];
  const queueing: number[] = [];
  for (let r = 0; r < costRounds; r++) {
    const service = new QuizService(client, new WebPreferenceStore(new MemoryStorage()));
    let t = performance.now();
    await service.submitQuizAttempt(attempt(costQuiz, r));
    direct.push(performance.now() - t);

    net.online = false;
    t = performance.now();
    await service.submitQuizAttempt(attempt(costQuiz, r));
    const q = performance.now() - t;
    queueing.push(q);
    net.online = true;
    t = performance.now();
    await service.syncPendingAttempts();
    queued.push(q + performance.now() - t);
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const [d, qd, qq] = [median(direct), median(queued), median(queueing)];
  console.log(
    `(b) ratio an attempt through the queue / sent at once: ${(qd / d).toFixed(2)} (goal ≤ ${queueCostGoal}; medians ${qd.toFixed(2)} ms / ${d.toFixed(2)} ms over ${costRounds} rounds)`,
  );
  console.log(
    `(c) ratio queueing on the device / one insert: ${(qq / d).toFixed(3)} (${qq.toFixed(3)} ms / ${d.toFixed(2)} ms)`,
  );
  if (!ok) {
    console.log('FAILED: the queue lost or duplicated attempts');
    process.exitCode = 1;
  }
} finally {
  await backend.stop();
}
