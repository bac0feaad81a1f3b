import { useCallback, useReducer, useRef } from 'react';

import { api } from '../session/api';
import {
  catalogueReducer,
  fetchCatalogue,
  initialCatalogueState,
  type CatalogueState,
} from './catalogueState';
import { failureMessage } from './parse';
import { catalogueStrings as t } from './strings';

export interface QuizCatalogue {
  state: CatalogueState;
  /** Run on every focus; never fails. */
  load(): Promise<void>;
  /** The same load behind the pull-to-refresh indicator. */
  refresh(): Promise<void>;
}

export function useQuizCatalogue(): QuizCatalogue {
  const [state, dispatch] = useReducer(catalogueReducer, initialCatalogueState);
  // A focus load and a pull can overlap; only the latest one may write what it got.
  const latest = useRef(0);

  const load = useCallback(async () => {
    const ticket = ++latest.current;
    dispatch({ type: 'loadStarted' });
    try {
      const loaded = await fetchCatalogue(api);
      if (ticket === latest.current) dispatch({ type: 'loaded', ...loaded });
    } catch (failure) {
      if (ticket === latest.current)
        dispatch({ type: 'loadFailed', message: failureMessage(failure, t.loadFailed) });
    }
  }, []);

  const refresh = useCallback(async () => {
    dispatch({ type: 'refreshing', value: true });
    await load();
    dispatch({ type: 'refreshing', value: false });
  }, [load]);

  return { state, load, refresh };
}
