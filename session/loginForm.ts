import { useCallback, useReducer, useRef } from 'react';

export const MISSING_CREDENTIALS_MESSAGE = 'Escribe tu correo y contraseña';

/** The message that stops a submission, or null. A password of blanks counts as filled in. */
export function credentialsProblem(email: string, password: string): string | null {
  return email.trim() === '' || password === '' ? MISSING_CREDENTIALS_MESSAGE : null;
}

export interface LoginFormState {
  email: string;
  password: string;
  error: string | null;
  busy: boolean;
}

export type LoginFormAction =
  | { type: 'email' | 'password'; text: string }
  | { type: 'submitted' }
  | { type: 'failed'; message: string }
  | { type: 'settled' };

export const initialLoginForm: LoginFormState = { email: '', password: '', error: null, busy: false };

/** A refused submission keeps what was typed, so the student only corrects it. */
export function loginFormReducer(state: LoginFormState, action: LoginFormAction): LoginFormState {
  switch (action.type) {
    case 'email':
      return { ...state, email: action.text };
    case 'password':
      return { ...state, password: action.text };
    case 'submitted':
      return { ...state, busy: true, error: null };
    case 'failed':
      return { ...state, error: action.message };
    case 'settled':
      return { ...state, busy: false };
  }
}

export interface LoginForm extends LoginFormState {
  setEmail(text: string): void;
  setPassword(text: string): void;
  handleLogin(): Promise<void>;
}

/**
 * The login screen's state. On success it does nothing more: the published
 * user moves the app off the login route.
 */
export function useLoginForm(login: (email: string, password: string) => Promise<void>): LoginForm {
  const [state, dispatch] = useReducer(loginFormReducer, initialLoginForm);
  // The disabled button stops taps, but the keyboard's submit key could fire before the next render.
  const running = useRef(false);
  const { email, password } = state;

  const setEmail = useCallback((text: string) => dispatch({ type: 'email', text }), []);
  const setPassword = useCallback((text: string) => dispatch({ type: 'password', text }), []);

  const handleLogin = useCallback(async () => {
    if (running.current) return;
    const problem = credentialsProblem(email, password);
    if (problem !== null) {
      dispatch({ type: 'failed', message: problem });
      return;
    }
    running.current = true;
    dispatch({ type: 'submitted' });
    try {
      await login(email, password);
    } catch (failure) {
      // Shown as it came: the backend's own words, or the client's Spanish sentence.
      dispatch({ type: 'failed', message: failure instanceof Error ? failure.message : String(failure) });
    } finally {
      running.current = false;
      dispatch({ type: 'settled' });
    }
  }, [email, password, login]);

  return { ...state, setEmail, setPassword, handleLogin };
}
