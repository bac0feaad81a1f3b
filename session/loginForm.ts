import { useCallback, useRef, useState } from 'react';

export const MISSING_CREDENTIALS_MESSAGE = 'Escribe tu correo y contraseña';

/** The message that stops a submission, or null. A password of blanks counts as filled in. */
export function credentialsProblem(email: string, password: string): string | null {
  return email.trim() === '' || password === '' ? MISSING_CREDENTIALS_MESSAGE : null;
}

export interface LoginForm {
  email: string;
  password: string;
  error: string | null;
  busy: boolean;
  setEmail(text: string): void;
  setPassword(text: string): void;
  handleLogin(): Promise<void>;
}

/**
 * The login screen's state. On success it does nothing more: the published
 * user moves the app off the login route.
 */
export function useLoginForm(login: (email: string, password: string) => Promise<void>): LoginForm {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The disabled button stops taps, but the keyboard's submit key could still fire.
  const running = useRef(false);

  const handleLogin = useCallback(async () => {
    if (running.current) return;
    const problem = credentialsProblem(email, password);
    if (problem !== null) {
      setError(problem);
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await login(email, password);
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [email, password, login]);

  return { email, password, error, busy, setEmail, setPassword, handleLogin };
}
