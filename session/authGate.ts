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
 * Keeps signed-out users on the login route and signed-in users off it.
 * Mount it only next to a rendered navigator: replacing before one exists throws.
 */
export function useAuthGate(): void {
  const booting = useAppStore((state) => state.booting);
  const hasUser = useAppStore((state) => state.user !== null);
  const firstSegment = useSegments()[0];

  useEffect(() => {
    const target = gateDecision({ booting, hasUser, firstSegment });
    if (target !== 'none') router.replace(target);
  }, [booting, hasUser, firstSegment]);
}
