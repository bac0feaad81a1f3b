import { useCallback, useEffect, useReducer, useRef } from 'react';

import { platform } from '../platform';
import { api } from '../session/api';
import type { QuizAnswerInput, RecordId } from '../session/records';
import { showAlert } from '../ui/alert';
import { failureMessage, parseAttempt } from './parse';
import { fetchOpening, initialPlayerState, planHandIn, playerReducer, type PlayerState } from './player';
import { playerStrings as t } from './strings';

export interface QuizPlayer {
  state: PlayerState;
  answer(questionId: RecordId, answer: QuizAnswerInput): void;
  handIn(): Promise<void>;
}

export function useQuizPlayer(id: string | undefined): QuizPlayer {
  const [state, dispatch] = useReducer(playerReducer, undefined, () =>
    initialPlayerState(platform.clock.now()),
  );
  // Set in the press handler itself, so a second tap before the redraw cannot send twice.
  const sending = useRef(false);

  useEffect(() => {
    if (id === undefined) return;
    let current = true;
    dispatch({ type: 'opened', now: platform.clock.now() });
    fetchOpening(api, id).then(
      (opening) => {
        // The clock is read on arrival: answering time starts once the questions are there.
        if (current) dispatch({ type: 'loaded', ...opening, now: platform.clock.now() });
      },
      (failure: unknown) => {
        if (current) dispatch({ type: 'loadFailed', message: failureMessage(failure, t.loadFailed) });
      },
    );
    return () => {
      current = false;
    };
  }, [id]);

  const answer = useCallback((questionId: RecordId, value: QuizAnswerInput) => {
    dispatch({ type: 'answered', questionId, answer: value });
  }, []);

  const handIn = useCallback(async () => {
    if (sending.current) return;
    const plan = planHandIn(state, platform.clock.now());
    if (plan.kind === 'none') return;
    if (plan.kind === 'incomplete') {
      showAlert(t.missingTitle, t.missingMessage(plan.answered, plan.total));
      return;
    }
    sending.current = true;
    dispatch({ type: 'submitStarted' });
    try {
      const attempt = await api.submitQuizAttempt(plan.quizId, plan.answers, plan.time_taken);
      dispatch({ type: 'submitted', quizId: plan.quizId, attempt: parseAttempt(attempt) });
    } catch (failure) {
      showAlert(t.handInFailed, failureMessage(failure, t.handInFailed));
    } finally {
      sending.current = false;
      dispatch({ type: 'submitEnded' });
    }
  }, [state]);

  return { state, answer, handIn };
}
