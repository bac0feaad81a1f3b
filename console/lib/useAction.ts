import { useCallback, useState } from 'react';

import { messageOf } from '../session/errors';

/**
 * Runs one action at a time for a form or a button: `busy` while it runs, its failure's sentence in
 * `error` afterwards. The form's own fields are left alone, so a refused form keeps what was typed.
 */
export function useAction() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const run = useCallback(async (action: () => Promise<void>): Promise<boolean> => {
    setBusy(true);
    setError(null);
    try {
      await action();
      return true;
    } catch (failure) {
      setError(messageOf(failure));
      return false;
    } finally {
      setBusy(false);
    }
  }, []);
  return { busy, error, run, clearError: useCallback(() => setError(null), []) };
}
