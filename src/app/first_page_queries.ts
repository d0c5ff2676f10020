// The reads of the page a start opens that need nothing but the signed-in profile. On a start with a
// kept session they are asked for from the kept profile while the page's code is still arriving,
// instead of after the session check and the screen's chunk, one behind the other.
import { matchPath } from 'react-router';
import type { QueryClient } from '@tanstack/react-query';
import type { AppUser } from '../models/app_user.ts';
// Home's own holders, in its chunk already; the quiz holders come only for a quiz list.
import { actualitesProvider } from '../providers/actualite_provider.ts';
import {
  countCoursParNiveauProvider,
  latestCoursProvider,
  matieresParNiveauProvider,
} from '../providers/cours_provider.ts';
import { latestEpreuvesProvider } from '../providers/epreuve_provider.ts';

export interface FirstQuery {
  readonly queryKey: readonly unknown[];
  prefetch(client: QueryClient): Promise<void>;
}

interface Options {
  readonly queryKey: readonly unknown[];
}

function ahead<O extends Options>(
  options: O,
  prefetch: (client: QueryClient, options: O) => Promise<void>,
): FirstQuery {
  return { queryKey: options.queryKey, prefetch: (client) => prefetch(client, options) };
}

/** Under the same keys as the screens' own reads, so that the screens find them in the cache. */
export async function firstPageQueries(pathname: string, user: AppUser): Promise<FirstQuery[]> {
  if (pathname === '/home') {
    return [
      ahead(latestCoursProvider(user), (c, o) => c.prefetchQuery(o)),
      ahead(latestEpreuvesProvider(user), (c, o) => c.prefetchQuery(o)),
      ahead(actualitesProvider, (c, o) => c.prefetchQuery(o)),
    ];
  }
  // An administrator's course list depends on the series picked on the screen.
  if (matchPath('/cours/:matiereId', pathname) && !user.isAdmin) {
    const filter = { serieId: user.serieId ?? '', niveau: user.niveau, includeAll: false };
    return [
      ahead(matieresParNiveauProvider(filter), (c, o) => c.prefetchQuery(o)),
      ahead(countCoursParNiveauProvider(filter), (c, o) => c.prefetchQuery(o)),
    ];
  }
  const quizList = matchPath('/quiz_list/:matiereId', pathname);
  const matiereId = quizList?.params.matiereId;
  if (matiereId && matiereId !== 'offline') {
    const quiz = await import('../providers/quiz_provider.ts');
    return [
      ahead(quiz.quizzesProvider(matiereId, user), (c, o) => c.prefetchQuery(o)),
      ahead(quiz.downloadedQuizzesProvider(), (c, o) => c.prefetchQuery(o)),
    ];
  }
  return [];
}
