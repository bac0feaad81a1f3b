import { useCallback, useEffect, useState } from 'react';

import { messageOf } from '../session/errors';

export type Loaded<T> =
  | { status: 'loading'; data: T | null }
  | { status: 'ready'; data: T }
  | { status: 'error'; data: T | null; message: string };

interface Settled<T> {
  load: () => Promise<T>;
  round: number;
  outcome: { status: 'ready'; data: T } | { status: 'error'; data: T | null; message: string };
}

/**
 * Runs `load` now and whenever it changes (callers keep it stable with useCallback), and on `reload`. Only
 * the newest load may publish, so a slow answer for an old search never replaces a newer one; what was
 * shown stays visible while the next load runs, and a load is under way exactly while the last settled one
 * belongs to another `load` or round.
 */
export function useLoad<T>(load: () => Promise<T>): Loaded<T> & { reload: () => void } {
  const [round, setRound] = useState(0);
  const [settled, setSettled] = useState<Settled<T> | null>(null);

  useEffect(() => {
    let newest = true;
    load().then(
      (data) => {
        if (newest) setSettled({ load, round, outcome: { status: 'ready', data } });
      },
      (failure: unknown) => {
        if (!newest) return;
        const message = messageOf(failure);
        setSettled((previous) => ({
          load,
          round,
          outcome: { status: 'error', data: previous?.outcome.data ?? null, message },
        }));
      },
    );
    return () => {
      newest = false;
    };
  }, [load, round]);

  const reload = useCallback(() => setRound((value) => value + 1), []);
  const current = settled !== null && settled.load === load && settled.round === round;
  if (current) return { ...settled.outcome, reload };
  return { status: 'loading', data: settled?.outcome.data ?? null, reload };
}
