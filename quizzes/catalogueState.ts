import type { ApiClient } from '../session/apiClient';
import type { Quiz } from '../session/records';
import { parseQuizList, parseQuizStats, type QuizStats } from './parse';

export interface CatalogueState {
  /** Null until the first successful load. */
  quizzes: Quiz[] | null;
  /** Null until a load obtains them; a later load without them keeps these. */
  stats: QuizStats | null;
  error: string | null;
  refreshing: boolean;
}

export type CatalogueAction =
  | { type: 'loadStarted' }
  | { type: 'loaded'; quizzes: Quiz[]; stats: QuizStats | null }
  | { type: 'loadFailed'; message: string }
  | { type: 'refreshing'; value: boolean };

export const initialCatalogueState: CatalogueState = {
  quizzes: null,
  stats: null,
  error: null,
  refreshing: false,
};

export function catalogueReducer(state: CatalogueState, action: CatalogueAction): CatalogueState {
  switch (action.type) {
    case 'loadStarted':
      // What is on screen stays there while the load runs.
      return { ...state, error: null };
    case 'loaded':
      return { ...state, quizzes: action.quizzes, stats: action.stats ?? state.stats };
    case 'loadFailed':
      return { ...state, error: action.message };
    case 'refreshing':
      return { ...state, refreshing: action.value };
  }
}

export interface CatalogueLoad {
  quizzes: Quiz[];
  stats: QuizStats | null;
}

/** Both at once; statistics that fail or cannot be read make a load without statistics. */
export async function fetchCatalogue(
  client: Pick<ApiClient, 'fetchQuizzes' | 'fetchProgressStats'>,
): Promise<CatalogueLoad> {
  const [list, stats] = await Promise.all([
    client.fetchQuizzes(),
    client.fetchProgressStats().then(parseQuizStats, () => null),
  ]);
  return { quizzes: parseQuizList(list), stats };
}
