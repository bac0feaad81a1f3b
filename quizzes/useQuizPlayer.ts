import { useCallback, useEffect, useReducer, useRef } from 'react';

import { api } from '../api';
import type { QuizAnswerInput, RecordId } from '../api/contract';
import { failureMessage } from '../api/errors';
import { useQuery } from '../api/useQuery';
import { platform } from '../platform';
import { showAlert } from '../ui/alert';
import { emptySheet, fetchOpening, planHandIn, playerState, sheetReducer, type PlayerState } from './player';
import { playerStrings as t } from './strings';

export interface QuizPlayer {
  state: PlayerState;
  answer(questionId: RecordId, answer: QuizAnswerInput): void;
  handIn(): Promise<void>;
}

/** One quiz for the hook's whole life: the screen mounts a new player for another id. */
export function useQuizPlayer(id: string): QuizPlayer {
  const fetch = useCallback(() => fetchOpening(api, id, platform.clock), [id]);
  const opening = useQuery(fetch);
  const { load } = opening;
  const [sheet, dispatch] = useReducer(sheetReducer, emptySheet);
  const state = playerState(opening, sheet);
  // Set in the press handler itself, so a second tap before the redraw cannot send twice.
  const sending = useRef(false);

  useEffect(() => {
    void load();
  }, [load]);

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
      dispatch({ type: 'submitted', attempt });
    } catch (failure) {
      showAlert(t.handInFailed, failureMessage(failure, t.handInFailed));
    } finally {
      sending.current = false;
      dispatch({ type: 'submitEnded' });
    }
  }, [state]);

  return { state, answer, handIn };
}
