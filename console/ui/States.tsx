/*
 * The shared messages for waiting, failure and empty lists, plus `LoadState`, which picks among
 * them from the state of a load and otherwise renders the content.
 */
import type { ReactNode } from 'react';

import type { Loaded } from '../lib/useLoad';
import { Button } from './Button';

export function Loading({ label = 'Cargando…' }: { label?: string }) {
  return (
    <p className="state state-loading" role="status">
      <span className="spinner" aria-hidden="true" />
      {label}
    </p>
  );
}

/**
 * The retry button appears only when `onRetry` is given.
 */
export function ErrorState({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <div className="state state-error" role="alert">
      <p>{message}</p>
      {onRetry && <Button onClick={onRetry}>Reintentar</Button>}
    </div>
  );
}

/** What a form's last action ran into, read out as it appears; nothing when it went well. */
export function FormError({ error, testId }: { error: string | null; testId?: string }) {
  if (error === null || error === '') return null;
  return (
    <p className="form-error" role="alert" data-testid={testId}>
      {error}
    </p>
  );
}

export function Empty({ children }: { children: ReactNode }) {
  return <p className="state state-empty">{children}</p>;
}

interface LoadStateProps<T> {
  loaded: Loaded<T> & { reload: () => void };
  /**
   * Asked only once data is there; without it, `children` is rendered even for an empty list.
   */
  isEmpty?: (data: T) => boolean;
  empty?: ReactNode;
  children: (data: T) => ReactNode;
}

/** The loading, error and empty states of a load, and its content once there is some. */
export function LoadState<T>({ loaded, isEmpty, empty, children }: LoadStateProps<T>) {
  // Only a failure with nothing to show replaces the content. When earlier data is still held, the
  // error appears above it instead, so a failed reload doesn't blank the page.
  if (loaded.status === 'error' && loaded.data === null) {
    return <ErrorState message={loaded.message} onRetry={loaded.reload} />;
  }
  // Null data means nothing has loaded yet, so a load must not use null as a result.
  if (loaded.data === null) return <Loading />;
  const data = loaded.data;
  return (
    <>
      {loaded.status === 'error' && <ErrorState message={loaded.message} onRetry={loaded.reload} />}
      {isEmpty?.(data) ? <Empty>{empty}</Empty> : children(data)}
    </>
  );
}
