// State holders of the quizzes: lists by subject, one quiz and its questions, the leaderboard, the
// kept copies and the subjects that have quizzes. Each is computed once per key and kept.
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { AppUser } from '../models/app_user.ts';
import type { Matiere } from '../models/matiere.ts';
import { MatiereNiveauFilter } from '../models/matiere_niveau_filter.ts';
import type { Quiz, QuizQuestion } from '../models/quiz.ts';
import { platform } from '../platform/platform.ts';
import type { CoursService } from '../services/cours_service.ts';
import { QuizService, type LeaderboardRow } from '../services/quiz_service.ts';
import { backendClient } from './backend_provider.ts';
import { coursServiceProvider } from './cours_provider.ts';

let quizService: QuizService | undefined;

export function quizServiceProvider(): QuizService {
  quizService ??= new QuizService(backendClient(), platform().preferences);
  return quizService;
}

/** The given service, or the shared one, created only when a holder computes (not to name a key). */
const serviceOr = (service?: QuizService): QuizService => service ?? quizServiceProvider();

// Always run, even when the device reports no network: kept copies answer from the device, and
// the other reads fail at once so that the screens show their offline fallback.
const kept = { staleTime: Infinity, gcTime: Infinity, networkMode: 'always' } as const;
const local = kept;

export const quizzesKey = (matiereId: string) => ['quizzes', matiereId] as const;

/** Loading a subject's quizzes also replays the attempts waiting on this device. */
export const quizzesProvider = (matiereId: string, user: AppUser | null, service?: QuizService) =>
  queryOptions({
    queryKey: [...quizzesKey(matiereId), user?.id ?? null, user?.niveau ?? null],
    queryFn: async ({ client }): Promise<Quiz[]> => {
      if (!user) return [];
      // Attempts that reached the backend now belong on the leaderboards shown from here on.
      serviceOr(service)
        .syncPendingAttempts()
        .then((sent) => (sent > 0 ? client.invalidateQueries({ queryKey: ['leaderboard'] }) : undefined))
        .catch((e: unknown) => console.debug('Replay of pending attempts failed: ', e));
      return serviceOr(service).getQuizzes(matiereId, user.niveau);
    },
    ...kept,
  });

export const singleQuizProvider = (quizId: string, service?: QuizService) =>
  queryOptions({
    queryKey: ['singleQuiz', quizId],
    queryFn: () => serviceOr(service).getQuizById(quizId),
    ...local,
  });

export const quizQuestionsProvider = (quizId: string, service?: QuizService) =>
  queryOptions({
    queryKey: ['quizQuestions', quizId],
    queryFn: (): Promise<QuizQuestion[]> => serviceOr(service).getQuizQuestions(quizId),
    ...local,
  });

export const adminQuizQuestionsProvider = (quizId: string, service?: QuizService) =>
  queryOptions({
    queryKey: ['adminQuizQuestions', quizId],
    queryFn: (): Promise<QuizQuestion[]> => serviceOr(service).getAdminQuizQuestions(quizId),
    ...kept,
  });

/** The player's own attempts still waiting on this device are sent first, when the backend answers. */
export const leaderboardProvider = (quizId: string, service?: QuizService) =>
  queryOptions({
    queryKey: ['leaderboard', quizId],
    queryFn: async (): Promise<LeaderboardRow[]> => {
      await serviceOr(service)
        .syncPendingAttempts()
        .catch((e: unknown) => console.debug('Replay of pending attempts failed: ', e));
      return serviceOr(service).getLeaderboard(quizId);
    },
    ...kept,
  });

export const downloadedQuizzesProvider = (service?: QuizService) =>
  queryOptions({
    queryKey: ['downloadedQuizzes'],
    queryFn: (): Promise<string[]> => serviceOr(service).getDownloadedQuizIds(),
    ...local,
  });

/** After a change of the kept set: the kept ids, and the kept copies played from the device. */
export async function reloadDownloadedQuizzes(client: QueryClient, quizId: string): Promise<void> {
  client.removeQueries({ queryKey: ['singleQuiz', quizId] });
  client.removeQueries({ queryKey: ['quizQuestions', quizId] });
  await client.invalidateQueries({ queryKey: ['downloadedQuizzes'] });
}

/** The series' subjects; unless includeAll, only those with a quiz at the level, in the same order. */
export async function matieresWithQuizzes(
  cours: CoursService,
  quizzes: QuizService,
  filter: MatiereNiveauFilter,
): Promise<Matiere[]> {
  const matieres = await cours.getMatieresBySerieId(filter.serieId);
  if (filter.includeAll) return matieres;
  const withQuizzes = new Set(await quizzes.getMatiereIdsWithQuizzes(filter.niveau, filter.serieId));
  return matieres.filter((m) => withQuizzes.has(m.id));
}

export const matieresWithQuizzesProvider = (filter: MatiereNiveauFilter) =>
  queryOptions({
    queryKey: ['matieresWithQuizzes', ...MatiereNiveauFilter.key(filter)],
    queryFn: () => matieresWithQuizzes(coursServiceProvider(), quizServiceProvider(), filter),
    ...kept,
  });

/** The student's key for subjects: their series (all when none), level and rights. */
export function quizMatiereFilter(user: AppUser | null): MatiereNiveauFilter {
  return { serieId: user?.serieId ?? '', niveau: user?.niveau ?? 'Terminale', includeAll: user?.isAdmin ?? false };
}
