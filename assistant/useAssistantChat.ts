import { useCallback, useEffect, useState } from 'react';
import { createStore, useStore } from 'zustand';

import { api } from '../api';
import {
  canSend,
  chatReducer,
  initialChatState,
  isSending,
  showsSuggestions,
  type ChatEvent,
  type ChatMessage,
} from './chat';

export interface AssistantChat {
  messages: readonly ChatMessage[];
  input: string;
  sending: boolean;
  canSend: boolean;
  showsSuggestions: boolean;
  remaining: number | null;
  setInput(text: string): void;
  /** Sends `text` when given (a suggestion), else the input text. */
  send(text?: string): void;
}

/** The chat of one screen; it lives as long as the screen and is never stored. */
export function useAssistantChat(): AssistantChat {
  // Read synchronously in `send`, so two taps before a redraw still find the question in flight.
  const [store] = useState(() => createStore(initialChatState));
  const state = useStore(store);

  const dispatch = useCallback(
    (event: ChatEvent) => store.setState(chatReducer(store.getState(), event), true),
    [store],
  );

  const refreshQuota = useCallback(() => {
    api.aiRemaining().then(
      (quota) => dispatch({ type: 'quotaReceived', quota }),
      () => undefined,
    );
  }, [dispatch]);

  useEffect(() => {
    refreshQuota();
  }, [refreshQuota]);

  const setInput = useCallback((text: string) => dispatch({ type: 'inputChanged', text }), [dispatch]);

  const send = useCallback(
    (text?: string) => {
      const before = store.getState().asking;
      dispatch({ type: 'send', text });
      const request = store.getState().asking;
      if (request === null || request === before) return;
      api.aiAsk(request.question, request.options).then(
        (answer) => {
          dispatch({ type: 'answered', answer });
          // Any answer used up a question, so the count is worth asking for again.
          refreshQuota();
        },
        (error: unknown) => dispatch({ type: 'failed', error }),
      );
    },
    [store, dispatch, refreshQuota],
  );

  return {
    messages: state.messages,
    input: state.input,
    sending: isSending(state),
    canSend: canSend(state),
    showsSuggestions: showsSuggestions(state),
    remaining: state.remaining,
    setInput,
    send,
  };
}
