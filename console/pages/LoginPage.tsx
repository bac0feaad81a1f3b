/*
 * Shows the sign-in form and hands what was typed to signIn, which the parent supplies. Empty
 * fields are caught before any request; a failed sign-in shows its message and leaves the form
 * ready for another try.
 */
import { useState, type FormEvent } from 'react';

import { CONSOLE_MESSAGES } from '../messages';
import { messageOf } from '../session/errors';
import { Button } from '../ui/Button';
import { TextField } from '../ui/Field';
import { FormError } from '../ui/States';

interface LoginPageProps {
  notice: string | null;
  /**
   * Must reject when sign-in fails: a rejection is the one thing that brings up the error and
   * frees the button.
   */
  signIn: (email: string, password: string) => Promise<void>;
}

export function LoginPage({ notice, signIn }: LoginPageProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Spaces alone don't count as an email, but they do as a password, where they may be meant.
    // The email is passed on untrimmed.
    if (email.trim() === '' || password === '') {
      setError(CONSOLE_MESSAGES.loginMissing);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await signIn(email, password);
    } catch (failure) {
      // What was typed stays, so a mistyped password is all there is to mend.
      setError(messageOf(failure));
      // Reset on failure only. After a success the button stays busy until the parent replaces
      // this page, so the form can't be sent twice in between.
      setBusy(false);
    }
  };

  // noValidate turns off the browser's own checks, so submit also runs with empty fields and can
  // show the console's message.
  return (
    <main className="center-page">
      <form className="card login" onSubmit={submit} noValidate aria-labelledby="login-title">
        <p className="brand">Quillora</p>
        <h1 id="login-title">Consola de administración</h1>
        {notice && (
          <p className="inline-notice" role="status">
            {notice}
          </p>
        )}
        <TextField
          label="Correo"
          type="email"
          value={email}
          onChange={setEmail}
          autoComplete="username"
          testId="login-email"
        />
        <TextField
          label="Contraseña"
          type="password"
          value={password}
          onChange={setPassword}
          autoComplete="current-password"
          testId="login-password"
        />
        <FormError error={error} testId="login-error" />
        <Button type="submit" preset="primary" busy={busy} data-testid="login-submit">
          {busy ? 'Entrando…' : 'Entrar'}
        </Button>
      </form>
    </main>
  );
}
