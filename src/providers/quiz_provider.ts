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

// A root per holder (what a write refreshes); the holders' arguments follow it in their keys.
const singleQuizRoot = ['singleQuiz'] as const;
const quizQuestionsRoot = ['quizQuestions'] as const;
const adminQuizQuestionsRoot = ['adminQuizQuestions'] as const;
const adminQuizzesRoot = ['adminQuizzes'] as const;
const leaderboardRoot = ['leaderboard'] as const;
const downloadedQuizzesKey = ['downloadedQuizzes'] as const;
const matieresWithQuizzesRoot = ['matieresWithQuizzes'] as const;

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
        .then((sent) => (sent > 0 ? refreshLeaderboards(client) : undefined))
        .catch((e: unknown) => console.debug('Replay of pending attempts failed: ', e));
      return serviceOr(service).getQuizzes(matiereId, user.niveau);
    },
    ...kept,
  });

export const singleQuizProvider = (quizId: string, service?: QuizService) =>
  queryOptions({
    queryKey: [...singleQuizRoot, quizId],
    queryFn: () => serviceOr(service).getQuizById(quizId),
    ...local,
  });

export const quizQuestionsProvider = (quizId: string, service?: QuizService) =>
  queryOptions({
    queryKey: [...quizQuestionsRoot, quizId],
    queryFn: (): Promise<QuizQuestion[]> => serviceOr(service).getQuizQuestions(quizId),
    ...local,
  });

export const adminQuizQuestionsProvider = (quizId: string, service?: QuizService) =>
  queryOptions({
    queryKey: [...adminQuizQuestionsRoot, quizId],
    queryFn: (): Promise<QuizQuestion[]> => serviceOr(service).getAdminQuizQuestions(quizId),
    ...kept,
  });

/** After a question of the quiz was added, changed or deleted in the editor: its questions read again. */
export function refreshAdminQuizQuestions(client: QueryClient, quizId: string): Promise<void> {
  return client.invalidateQueries({ queryKey: adminQuizQuestionsProvider(quizId).queryKey });
}

/** A subject's quizzes at a level with their question counts, for the administrators' list: read afresh each time it is shown. */
export const adminQuizzesProvider = (matiereId: string, niveau: string, service?: QuizService) =>
  queryOptions({
    queryKey: [...adminQuizzesRoot, matiereId, niveau],
    queryFn: async () => {
      const list = await serviceOr(service).getQuizzes(matiereId, niveau);
      return { list, counts: await serviceOr(service).getQuizCounts(list.map((q) => q.id)) };
    },
    staleTime: 0,
    gcTime: 0,
    refetchOnMount: 'always',
  });

/** After a quiz was deleted from the administrators' list: that list reads again. */
export function refreshAdminQuizzes(client: QueryClient, matiereId: string, niveau: string): Promise<void> {
  return client.invalidateQueries({ queryKey: adminQuizzesProvider(matiereId, niveau).queryKey });
}

/** The player's own attempts still waiting on this device are sent first, when the backend answers. */
export const leaderboardProvider = (quizId: string, service?: QuizService) =>
  queryOptions({
    queryKey: [...leaderboardRoot, quizId],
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
    queryKey: downloadedQuizzesKey,
    queryFn: (): Promise<string[]> => serviceOr(service).getDownloadedQuizIds(),
    ...local,
  });

/** After a change of the kept set: the kept ids, and the kept copies played from the device. */
export async function reloadDownloadedQuizzes(client: QueryClient, quizId: string): Promise<void> {
  client.removeQueries({ queryKey: singleQuizProvider(quizId).queryKey });
  client.removeQueries({ queryKey: quizQuestionsProvider(quizId).queryKey });
  await client.invalidateQueries({ queryKey: downloadedQuizzesKey });
}

/**
 * After attempts reached the backend: the quiz's leaderboard (one attempt just played), or every
 * leaderboard (attempts kept on the device, of any quiz, sent at last).
 */
export function refreshLeaderboards(client: QueryClient, quizId?: string): Promise<void> {
  return client.invalidateQueries({ queryKey: quizId === undefined ? leaderboardRoot : [...leaderboardRoot, quizId] });
}

/** "Réessayer" on the quizzes of a subject: the list starts again from nothing, with its spinner. */
export function retryQuizzes(client: QueryClient, matiereId: string, user: AppUser | null): Promise<void> {
  return client.resetQueries({ queryKey: quizzesProvider(matiereId, user).queryKey });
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
    queryKey: [...matieresWithQuizzesRoot, ...MatiereNiveauFilter.key(filter)],
    queryFn: () => matieresWithQuizzes(coursServiceProvider(), quizServiceProvider(), filter),
    ...kept,
  });

/** The student's key for subjects: their series (all when none), level and rights. */
export function quizMatiereFilter(user: AppUser | null): MatiereNiveauFilter {
  return { serieId: user?.serieId ?? '', niveau: user?.niveau ?? 'Terminale', includeAll: user?.isAdmin ?? false };
}

/** "Réessayer" on the quiz subjects: the list starts again from nothing, with its spinner. */
export function retryMatieresWithQuizzes(client: QueryClient, filter: MatiereNiveauFilter): Promise<void> {
  return client.resetQueries({ queryKey: matieresWithQuizzesProvider(filter).queryKey });
}
