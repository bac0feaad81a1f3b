import type { ApiClient } from '../api/client';
import type { Quiz } from '../api/contract';
import { failureMessage } from '../api/errors';
import type { QueryState } from '../api/useQuery';
import { quizStats, type QuizStats } from './catalogue';
import { catalogueStrings as t } from './strings';

export interface CatalogueLoad {
  quizzes: Quiz[];
  /** Null when they could not be had. */
  stats: QuizStats | null;
}

/** Both at once; statistics that fail make a load without statistics. */
export async function fetchCatalogue(
  client: Pick<ApiClient, 'fetchQuizzes' | 'fetchProgressStats'>,
): Promise<CatalogueLoad> {
  const [quizzes, stats] = await Promise.all([
    client.fetchQuizzes(),
    client.fetchProgressStats().then(quizStats, () => null),
  ]);
  return { quizzes, stats };
}

/** A load without statistics keeps the ones shown before. */
export function keepEarlierStats(held: CatalogueLoad | null, fetched: CatalogueLoad): CatalogueLoad {
  return fetched.stats === null && held !== null ? { ...fetched, stats: held.stats } : fetched;
}

export interface CatalogueView {
  /** Null until the first successful load; kept while later loads run or fail. */
  quizzes: Quiz[] | null;
  stats: QuizStats | null;
  /** The last load's failure, cleared when another starts. */
  error: string | null;
  refreshing: boolean;
}

export function catalogueView(query: QueryState<CatalogueLoad>): CatalogueView {
  return {
    quizzes: query.data?.quizzes ?? null,
    stats: query.data?.stats ?? null,
    error: query.error === null ? null : failureMessage(query.error, t.loadFailed),
    refreshing: query.refreshing,
  };
}
