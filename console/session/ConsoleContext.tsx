/*
 * Hands the API, the administrator and sign-out to components through React context, without
 * passing props down.
 */
import { createContext, useContext } from 'react';

import type { AdminApi } from '../api/adminApi';
import type { SignedInAdmin } from './store';

export interface ConsoleSession {
  api: AdminApi;
  admin: SignedInAdmin;
  signOut: () => Promise<void>;
}

/**
 * Null marks the absence of a provider, which `useConsole` turns into an error.
 */
export const ConsoleContext = createContext<ConsoleSession | null>(null);

/** The signed-in session; every page below the shell has one. */
export function useConsole(): ConsoleSession {
  const session = useContext(ConsoleContext);
  if (session === null) throw new Error('useConsole outside the signed-in shell');
  return session;
}
