// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebPreferenceStore } from '../platform/preference_store.ts';
import { CoursService } from '../services/cours_service.ts';
import { QuizService } from '../services/quiz_service.ts';
import { startAppTestBackend, type TestBackend } from '../testing/app_backend.ts';
import { newMatiere, newSerie, signedInUser } from '../testing/backend_fixtures.ts';
import { MemoryStorage } from '../testing/memory_storage.ts';
import { matieresWithQuizzes, matieresWithQuizzesProvider, quizMatiereFilter } from './quiz_provider.ts';
import type { AppUser } from '../models/app_user.ts';

let env: TestBackend;
beforeAll(async () => {
  env = await startAppTestBackend();
});
afterAll(async () => {
  await env?.stop();
});

it('offers a student the subjects with a quiz of their level, an administrator every subject', async () => {
  const serie = (await newSerie(env.backend)).id;
  const names = ['Physique', 'Maths', 'Chimie'];
  const ids = await Promise.all(names.map(async (n) => (await newMatiere(env.backend, serie, n)).id));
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
  const offered = (includeAll: boolean, niveau = 'Terminale') =>
    matieresWithQuizzes(new CoursService(client, prefs), new QuizService(client, prefs), {
      serieId: serie,
      niveau,
      includeAll,
    }).then((list) => list.map((m) => m.nom));
  // Subjects come by name from Z to A.
  expect(await offered(false)).toEqual(['Physique', 'Chimie']);
  expect(await offered(false, '1ère')).toEqual(['Maths']);
  expect(await offered(true)).toEqual(['Physique', 'Maths', 'Chimie']);
});

it('keys subjects by series, level and rights; nobody signed in browses "Terminale" of every series', () => {
  const user = { serieId: null, niveau: '1ère', isAdmin: false } as unknown as AppUser;
  expect(quizMatiereFilter(null)).toEqual({ serieId: '', niveau: 'Terminale', includeAll: false });
  expect(quizMatiereFilter(user)).toEqual({ serieId: '', niveau: '1ère', includeAll: false });
  expect(matieresWithQuizzesProvider(quizMatiereFilter(user)).queryKey).toEqual(
    matieresWithQuizzesProvider({ serieId: '', niveau: '1ère', includeAll: false }).queryKey,
  );
  expect(matieresWithQuizzesProvider({ serieId: '', niveau: '1ère', includeAll: true }).queryKey).not.toEqual(
    matieresWithQuizzesProvider(quizMatiereFilter(user)).queryKey,
  );
});
