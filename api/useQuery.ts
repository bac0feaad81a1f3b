import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { createLoadOrder } from './loadOrder';

export interface QueryState<T> {
  /** What the last successful load gave; kept when a later load fails. Null before the first. */
  data: T | null;
  /** The failure of the last load, cleared when a load starts. */
  error: unknown;
  /** How many loads have failed so far, for screens that keep showing that one did. */
  failures: number;
  /** A load is under way. */
  loading: boolean;
  /** A load started by `refresh` is under way (the pull-to-refresh indicator). */
  refreshing: boolean;
}

export interface Query<T> extends QueryState<T> {
  /** Never fails; only the newest of overlapping loads may write what it got. */
  load(): Promise<void>;
  /** The same load behind the pull-to-refresh indicator. */
  refresh(): Promise<void>;
}

export interface QueryOptions<T> {
  /** What a load leaves held, from what was held and what it fetched; the fetched by default. Keep it stable. */
  merge?: (held: T | null, fetched: T) => T;
}

const INITIAL: QueryState<never> = {
  data: null,
  error: null,
  failures: 0,
  loading: false,
  refreshing: false,
};

/** A screen's server data: `fetch` gives checked values from the API client. */
export function useQuery<T>(fetch: () => Promise<T>, { merge }: QueryOptions<T> = {}): Query<T> {
  const [state, setState] = useState<QueryState<T>>(INITIAL);
  const order = useRef(createLoadOrder()).current;

  const load = useCallback(async () => {
    const ticket = order.start();
    setState((held) => ({ ...held, error: null, loading: true }));
    try {
      const data = await fetch();
      if (ticket.isNewest())
        setState((held) => ({ ...held, data: merge ? merge(held.data, data) : data, loading: false }));
    } catch (error) {
      if (ticket.isNewest())
        setState((held) => ({ ...held, error, failures: held.failures + 1, loading: false }));
    }
  }, [fetch, merge, order]);

  const refresh = useCallback(async () => {
    setState((held) => ({ ...held, refreshing: true }));
    await load();
    setState((held) => ({ ...held, refreshing: false }));
  }, [load]);

  return { ...state, load, refresh };
}

/** Runs `load` each time the screen gains focus. */
export function useLoadOnFocus(load: () => Promise<void>): void {
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );
}
