import { useMemo, useReducer } from 'react';

import type { Resource } from '../api/contract';
import {
  browseReducer,
  catalogueRows,
  INITIAL_BROWSE_STATE,
  type BrowseAction,
  type BrowseState,
  type CatalogueRow,
} from './catalogue';

export interface ResourceBrowser {
  state: BrowseState;
  rows: CatalogueRow[];
  dispatch(action: BrowseAction): void;
}

/** Filter, search, topic and show-all outlive reloads: only the list itself is replaced. */
export function useResourceBrowser(resources: Resource[] | null): ResourceBrowser {
  const [state, dispatch] = useReducer(browseReducer, INITIAL_BROWSE_STATE);
  const { filter, searchText, showAll, selectedTopic } = state;
  const rows = useMemo(
    () => catalogueRows(resources, { filter, searchText, showAll, selectedTopic }),
    [resources, filter, searchText, showAll, selectedTopic],
  );
  return { state, rows, dispatch };
}
