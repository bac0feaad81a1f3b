import { router, useSegments } from 'expo-router';
import { useEffect } from 'react';

import { useAppStore } from './appStore';

export type GateDecision = 'none' | '/login' | '/';

export interface GateInput {
  booting: boolean;
  hasUser: boolean;
  /** First segment of the current route; undefined at the root. */
  firstSegment: string | undefined;
}

export function gateDecision({ booting, hasUser, firstSegment }: GateInput): GateDecision {
  if (booting) return 'none';
  const onLogin = firstSegment === 'login';
  if (!hasUser && !onLogin) return '/login';
  if (hasUser && onLogin) return '/';
  return 'none';
}

/**
 * Keeps signed-out users on the login route and signed-in users off it, and gives the move it is about
 * to make: until it is made, the screen of the route being left must not be drawn (it would already
 * ask the backend for data the user may not see).
 * Mount it only next to a rendered navigator: replacing before one exists throws.
 */
export function useAuthGate(): GateDecision {
  const booting = useAppStore((state) => state.booting);
  const hasUser = useAppStore((state) => state.user !== null);
  const firstSegment = useSegments()[0];
  const target = gateDecision({ booting, hasUser, firstSegment });

  useEffect(() => {
    if (target !== 'none') router.replace(target);
  }, [target]);

  return target;
}
