/*
 * Ties React to the address hash, which is the only state: `navigate` writes it, and the resulting
 * `hashchange` event makes `useRoute` read and parse it again.
 */
import { useMemo, useSyncExternalStore } from 'react';

import { hrefOf, parseRoute, type Route } from './routes';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('hashchange', onChange);
  return () => window.removeEventListener('hashchange', onChange);
}

const currentHash = () => window.location.hash;

/** The page the address names, redrawn when the address changes. */
export function useRoute(): Route {
  const hash = useSyncExternalStore(subscribe, currentHash);
  // Keeps one `Route` object per hash, so effects depending on it don't rerun.
  return useMemo(() => parseRoute(hash), [hash]);
}

export function navigate(route: Route): void {
  window.location.hash = hrefOf(route);
}
