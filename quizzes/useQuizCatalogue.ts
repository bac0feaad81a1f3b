import { api } from '../api';
import { useQuery } from '../api/useQuery';
import { catalogueView, fetchCatalogue, keepEarlierStats, type CatalogueView } from './catalogueLoad';

export interface QuizCatalogue {
  view: CatalogueView;
  /** Never fails. */
  load(): Promise<void>;
  /** The same load behind the pull-to-refresh indicator. */
  refresh(): Promise<void>;
}

// Made once, so the query's load keeps its identity across renders.
const fetchQuizCatalogue = () => fetchCatalogue(api);

export function useQuizCatalogue(): QuizCatalogue {
  const query = useQuery(fetchQuizCatalogue, { merge: keepEarlierStats });
  return { view: catalogueView(query), load: query.load, refresh: query.refresh };
}
