import { useCallback } from 'react';

import type { ApiClient } from '../api/client';
import type { Resource } from '../api/contract';
import { failureMessage, UNREADABLE_ANSWER } from '../api/errors';
import { useQuery } from '../api/useQuery';

export interface ResourceCatalogue {
  /** The last list loaded successfully, or null before the first. */
  resources: Resource[] | null;
  /** Message of the last failed load. */
  error: string | null;
  refreshing: boolean;
  load(): Promise<void>;
  refresh(): Promise<void>;
}

export function useResourceCatalogue(api: Pick<ApiClient, 'fetchResources'>): ResourceCatalogue {
  const fetchResources = useCallback(() => api.fetchResources(), [api]);
  const { data, error, refreshing, load, refresh } = useQuery(fetchResources);
  return {
    resources: data,
    error: error === null ? null : failureMessage(error, UNREADABLE_ANSWER),
    refreshing,
    load,
    refresh,
  };
}
