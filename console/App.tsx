import { useCallback, useEffect, useMemo, useState } from 'react';

import { createAdminApi } from './api/adminApi';
import { CONSOLE_MESSAGES } from './messages';
import { LoginPage } from './pages/LoginPage';
import { Shell } from './pages/Shell';
import type { ConsoleClient } from './session/client';
import { ConsoleContext } from './session/ConsoleContext';
import { messageOf } from './session/errors';
import type { SignedInAdmin } from './session/store';
import { ErrorState, Loading } from './ui/States';

type Phase =
  | { name: 'starting' }
  | { name: 'unreachable'; message: string }
  | { name: 'signedOut'; notice: string | null }
  | { name: 'signedIn'; admin: SignedInAdmin };

interface AppProps {
  client: ConsoleClient;
  /** Set by the client when the backend refuses the session for good. */
  subscribeSessionEnded: (listener: () => void) => () => void;
}

export function App({ client, subscribeSessionEnded }: AppProps) {
  const [phase, setPhase] = useState<Phase>({ name: 'starting' });
  const api = useMemo(() => createAdminApi(client), [client]);

  const resume = useCallback(() => {
    client.resume().then(
      (admin) => setPhase(admin === null ? { name: 'signedOut', notice: null } : { name: 'signedIn', admin }),
      (failure: unknown) => setPhase({ name: 'unreachable', message: messageOf(failure) }),
    );
  }, [client]);
  const retry = () => {
    setPhase({ name: 'starting' });
    resume();
  };

  useEffect(resume, [resume]);
  useEffect(
    () => subscribeSessionEnded(() => setPhase({ name: 'signedOut', notice: CONSOLE_MESSAGES.sessionEnded })),
    [subscribeSessionEnded],
  );

  const signOut = useCallback(async () => {
    await client.signOut();
    setPhase({ name: 'signedOut', notice: null });
  }, [client]);

  const session = useMemo(
    () => (phase.name === 'signedIn' ? { api, admin: phase.admin, signOut } : null),
    [api, phase, signOut],
  );

  switch (phase.name) {
    case 'starting':
      return (
        <main className="center-page">
          <Loading label="Abriendo la consola…" />
        </main>
      );
    case 'unreachable':
      return (
        <main className="center-page">
          <h1>Consola de administración</h1>
          <ErrorState message={phase.message} onRetry={retry} />
        </main>
      );
    case 'signedOut':
      return (
        <LoginPage
          notice={phase.notice}
          signIn={async (email, password) => {
            const admin = await client.signIn(email, password);
            setPhase({ name: 'signedIn', admin });
          }}
        />
      );
    case 'signedIn':
      return (
        <ConsoleContext.Provider value={session}>
          <Shell />
        </ConsoleContext.Provider>
      );
  }
}
