// @vitest-environment node
import { QueryClient, type QueryKey } from '@tanstack/react-query';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebPreferenceStore } from '../platform/preference_store.ts';
import { CoursService } from '../services/cours_service.ts';
import { QuizService } from '../services/quiz_service.ts';
import { startAppTestBackend, type TestBackend } from '../testing/app_backend.ts';
import { newMatiere, newSerie, signedInUser } from '../testing/backend_fixtures.ts';
import { MemoryStorage } from '../testing/memory_storage.ts';
import {
  adminQuizQuestionsProvider,
  adminQuizzesProvider,
  downloadedQuizzesProvider,
  leaderboardProvider,
  matieresWithQuizzes,
  matieresWithQuizzesProvider,
  quizMatiereFilter,
  quizQuestionsProvider,
  refreshAdminQuizQuestions,
  refreshAdminQuizzes,
  refreshLeaderboards,
  reloadDownloadedQuizzes,
  singleQuizProvider,
} from './quiz_provider.ts';
import type { AppUser } from '../models/app_user.ts';

/**
 * Tests the quiz holders at two depths. The first test runs the subject filter against a test
 * backend, with rows written by SQL and a signed-in user's client. The others only build keys and
 * work on query clients in memory, so they need nothing from the backend. That backend is started
 * once for the whole file and stopped after the last test.
 */
let env: TestBackend;
beforeAll(async () => {
  env = await startAppTestBackend();
});
afterAll(async () => {
  // When the start itself fails, env is still unassigned here; the optional call then keeps the
  // clean-up from throwing an error of its own on top of the first one.
  await env?.stop();
});

it('offers a student the subjects with a quiz of their level, an administrator every subject', async () => {
  const serie = (await newSerie(env.backend)).id;
  const names = ['Physique', 'Maths', 'Chimie'];
  // Promise.all returns the ids in the order of names, whichever insert ends first. The SQL below
  // relies on it: ids[0] is Physique, ids[1] Maths and ids[2] Chimie.
  const ids = await Promise.all(names.map(async (n) => (await newMatiere(env.backend, serie, n)).id));
  // Physique gets two quizzes at the same level, to show that a subject is still listed once.
  // Maths has a quiz only at "1ère", so it must drop out of a "Terminale" list.
  await env.backend.db.query(
    "insert into public.quizzes (titre, matiere_id, niveau) values ('a', $1, 'Terminale'), ('b', $1, 'Terminale'), ('c', $2, '1ère'), ('d', $3, 'Terminale')",
    [ids[0], ids[1], ids[2]],
  );
  // Students see only quizzes with questions.
  await env.backend.db.query(
    "insert into public.quiz_questions (quiz_id, texte_question) select id, '?' from public.quizzes where matiere_id = any($1)",
    [ids],
  );
  const { client } = await signedInUser(env.backend);
  const prefs = new WebPreferenceStore(new MemoryStorage());
  // Calls matieresWithQuizzes directly, without a query cache, so each expectation computes its
  // list anew. includeAll is passed by hand, which lets one signed-in account cover both the
  // student's and the administrator's list.
  const offered = (includeAll: boolean, niveau = 'Terminale') =>
    matieresWithQuizzes(new CoursService(client, prefs), new QuizService(client, prefs), {
      serieId: serie,
      niveau,
      includeAll,
    }).then((list) => list.map((m) => m.nom));
  // Subjects come by name from Z to A.
  expect(await offered(false)).toEqual(['Physique', 'Chimie']);
  // Only quiz 'c' is at this level, which leaves Maths alone.
  expect(await offered(false, '1ère')).toEqual(['Maths']);
  // includeAll returns the series' subjects before quizzes are looked up, so Maths appears
  // although the level is "Terminale".
  expect(await offered(true)).toEqual(['Physique', 'Maths', 'Chimie']);
});

it('keys subjects by series, level and rights; nobody signed in browses "Terminale" of every series', () => {
  // The cast stands in for a whole profile: quizMatiereFilter reads just these three fields.
  const user = { serieId: null, niveau: '1ère', isAdmin: false } as unknown as AppUser;
  expect(quizMatiereFilter(null)).toEqual({ serieId: '', niveau: 'Terminale', includeAll: false });
  expect(quizMatiereFilter(user)).toEqual({ serieId: '', niveau: '1ère', includeAll: false });
  expect(matieresWithQuizzesProvider(quizMatiereFilter(user)).queryKey).toEqual(
    matieresWithQuizzesProvider({ serieId: '', niveau: '1ère', includeAll: false }).queryKey,
  );
  // Rights must be part of the key; otherwise the full list cached for an administrator would
  // answer a student's filter too.
  expect(matieresWithQuizzesProvider({ serieId: '', niveau: '1ère', includeAll: true }).queryKey).not.toEqual(
    matieresWithQuizzesProvider(quizMatiereFilter(user)).queryKey,
  );
});

// Invalidation matches keys by prefix: ['leaderboard'] reaches the boards of q1 and q2,
// ['leaderboard', 'q1'] only the first. The "Other" entries reveal a refresh that reaches too far.
describe('what each quiz write refreshes', () => {
  // One cached value per holder, under the very key the holder reads with; nothing is read.
  const holders: Record<string, QueryKey> = {
    leaderboard: leaderboardProvider('q1').queryKey,
    leaderboardOther: leaderboardProvider('q2').queryKey,
    adminQuestions: adminQuizQuestionsProvider('q1').queryKey,
    adminQuestionsOther: adminQuizQuestionsProvider('q2').queryKey,
    adminQuizzes: adminQuizzesProvider('m1', 'Terminale').queryKey,
    adminQuizzesOther: adminQuizzesProvider('m1', '1ère').queryKey,
    downloaded: downloadedQuizzesProvider().queryKey,
    singleQuiz: singleQuizProvider('q1').queryKey,
    questions: quizQuestionsProvider('q1').queryKey,
    questionsOther: quizQuestionsProvider('q2').queryKey,
  };

  // Each row gives the write, its refresh, the holders that must end up invalidated and those that
  // must be gone. Names stand in the order of holders, since the results are filtered from its
  // keys.
  it.each([
    ['an attempt sent', (c: QueryClient) => refreshLeaderboards(c, 'q1'), ['leaderboard'], []],
    [
      'the attempts kept on the device sent',
      (c: QueryClient) => refreshLeaderboards(c),
      ['leaderboard', 'leaderboardOther'],
      [],
    ],
    ['a question saved or deleted', (c: QueryClient) => refreshAdminQuizQuestions(c, 'q1'), ['adminQuestions'], []],
    ['a quiz deleted', (c: QueryClient) => refreshAdminQuizzes(c, 'm1', 'Terminale'), ['adminQuizzes'], []],
    [
      'a quiz kept or dropped',
      (c: QueryClient) => reloadDownloadedQuizzes(c, 'q1'),
      ['downloaded'],
      ['singleQuiz', 'questions'],
    ],
  ] as [string, (c: QueryClient) => Promise<unknown>, string[], string[]][])(
    '%s',
    async (_write, refresh, refreshed, removed) => {
      // A new client per row, so that no invalidation carries over from the row before.
      const client = new QueryClient();
      // These entries have no observer, so invalidating them sets the flag without starting a
      // fetch.
      for (const key of Object.values(holders)) client.setQueryData(key, 'kept');
      await refresh(client);
      const state = (name: string) => client.getQueryState(holders[name]);
      const names = Object.keys(holders);
      // A removed query has no state at all, so it counts as removed and not as invalidated.
      // Comparing both complete lists also proves that the other holders were left alone.
      expect([names.filter((n) => state(n)?.isInvalidated), names.filter((n) => state(n) === undefined)]).toEqual([
        refreshed,
        removed,
      ]);
    },
  );
});
