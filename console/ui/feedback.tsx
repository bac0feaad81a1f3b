import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { Button } from './Button';
import { Dialog } from './Dialog';

export interface ConfirmRequest {
  title: string;
  message: string;
  confirmLabel: string;
}

interface Feedback {
  /** Asks before anything that cannot be undone; true when the administrator confirms. */
  confirm(request: ConfirmRequest): Promise<boolean>;
  /** Says what just happened in the notice line that screen readers announce. */
  notify(text: string): void;
}

const NOTICE_MS = 8000;

const FeedbackContext = createContext<Feedback | null>(null);

interface Pending extends ConfirmRequest {
  settle: (answer: boolean) => void;
}

export function FeedbackProvider({ children }: { children: ReactNode }) {
  const [pending, setPending] = useState<Pending | null>(null);
  const [notice, setNotice] = useState({ text: '', serial: 0 });

  const confirm = useCallback(
    (request: ConfirmRequest) =>
      new Promise<boolean>((resolve) => {
        setPending({ ...request, settle: resolve });
      }),
    [],
  );
  const notify = useCallback((text: string) => setNotice((held) => ({ text, serial: held.serial + 1 })), []);

  // A notice says what just happened; it leaves on its own so it never speaks of an earlier page.
  useEffect(() => {
    if (notice.text === '') return;
    const timer = setTimeout(() => setNotice((held) => ({ ...held, text: '' })), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  const value = useMemo(() => ({ confirm, notify }), [confirm, notify]);

  const answer = (confirmed: boolean) => {
    pending?.settle(confirmed);
    setPending(null);
  };

  return (
    <FeedbackContext.Provider value={value}>
      {children}
      <p className="notice" role="status" data-testid="notice">
        {notice.text}
      </p>
      {pending && (
        <Dialog
          title={pending.title}
          onClose={() => answer(false)}
          testId="confirm-dialog"
          actions={
            <>
              <Button onClick={() => answer(false)} autoFocus>
                Cancelar
              </Button>
              <Button preset="danger" onClick={() => answer(true)} data-testid="confirm-accept">
                {pending.confirmLabel}
              </Button>
            </>
          }
        >
          <p>{pending.message}</p>
        </Dialog>
      )}
    </FeedbackContext.Provider>
  );
}

export function useFeedback(): Feedback {
  const feedback = useContext(FeedbackContext);
  if (feedback === null) throw new Error('useFeedback outside FeedbackProvider');
  return feedback;
}
