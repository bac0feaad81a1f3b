import { useCallback, useRef, useState } from 'react';

import type { ApiClient } from '../session/apiClient';
import type { Resource } from '../session/records';
import { toResourceList } from './catalogue';
import { strings } from './strings';

export interface ResourceCatalogue {
  /** The last list loaded successfully, or null before the first. */
  resources: Resource[] | null;
  /** Message of the last failed load. */
  error: string | null;
  refreshing: boolean;
  load(): Promise<void>;
  refresh(): Promise<void>;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : strings.unexpectedAnswer;
}

export function useResourceCatalogue(api: Pick<ApiClient, 'fetchResources'>): ResourceCatalogue {
  const [resources, setResources] = useState<Resource[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const latestLoad = useRef(0);

  const load = useCallback(async () => {
    const ticket = ++latestLoad.current;
    setError(null);
    try {
      const list = toResourceList(await api.fetchResources());
      // A focus load and a pull can overlap; an older answer must not replace a newer one.
      if (ticket === latestLoad.current) setResources(list);
    } catch (cause) {
      if (ticket === latestLoad.current) setError(messageOf(cause));
    }
  }, [api]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      setRefreshing(false);
    }
  }, [load]);

  return { resources, error, refreshing, load, refresh };
}
