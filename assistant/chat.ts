import type { AiAskOptions } from '../api/client';
import type { AiAnswer, AiQuota } from '../api/contract';
import { failureMessage } from '../api/errors';
import { strings } from './strings';

export type ChatRole = 'user' | 'assistant';

export interface ChatMessage {
  role: ChatRole;
  text: string;
}

/** What goes to the ask call for one question. */
export interface AskRequest {
  question: string;
  options: AiAskOptions;
}

export interface ChatState {
  /** Oldest first; only ever appended to, so positions are stable keys. */
  messages: readonly ChatMessage[];
  input: string;
  /** The question in flight; its presence is the sending flag. */
  asking: AskRequest | null;
  /** The count of the last quota received; null when none came or it carried none. */
  remaining: number | null;
  /** Of the last successful answer. Kept in memory only. */
  previousResponseId: string | null;
}

export type ChatEvent =
  | { type: 'inputChanged'; text: string }
  /** Without a text, the input text is sent. */
  | { type: 'send'; text?: string }
  | { type: 'answered'; answer: AiAnswer }
  | { type: 'failed'; error: unknown }
  | { type: 'quotaReceived'; quota: AiQuota };

export function initialChatState(): ChatState {
  return {
    messages: [{ role: 'assistant', text: strings.greeting }],
    input: '',
    asking: null,
    remaining: null,
    previousResponseId: null,
  };
}

function append(state: ChatState, role: ChatRole, text: string): readonly ChatMessage[] {
  return [...state.messages, { role, text }];
}

export function chatReducer(state: ChatState, event: ChatEvent): ChatState {
  switch (event.type) {
    case 'inputChanged':
      return { ...state, input: event.text };

    case 'send': {
      const question = (event.text ?? state.input).trim();
      if (question === '' || state.asking !== null) return state;
      const options: AiAskOptions =
        state.previousResponseId === null ? {} : { previousResponseId: state.previousResponseId };
      // A suggestion also discards whatever was half typed.
      return {
        ...state,
        input: '',
        messages: append(state, 'user', question),
        asking: { question, options },
      };
    }

    case 'answered': {
      if (state.asking === null) return state;
      // An answer without text is still an answer: it is shown as it came and the chain moves on to it.
      const { answer, response_id: responseId } = event.answer;
      return {
        ...state,
        asking: null,
        messages: append(state, 'assistant', answer),
        previousResponseId: responseId || null,
      };
    }

    case 'failed':
      if (state.asking === null) return state;
      return {
        ...state,
        asking: null,
        messages: append(state, 'assistant', failureMessage(event.error, strings.noConnection)),
      };

    case 'quotaReceived':
      return { ...state, remaining: event.quota.remaining };
  }
}

export const isSending = (state: ChatState): boolean => state.asking !== null;

/** Only while the greeting stands alone; once anything is sent they are gone for good. */
export const showsSuggestions = (state: ChatState): boolean => state.messages.length === 1;

export const canSend = (state: ChatState): boolean => state.asking === null && state.input.trim() !== '';

export function subtitleText(remaining: number | null): string {
  return remaining === null
    ? strings.subtitle
    : `${strings.subtitle}${strings.quotaSeparator}${remaining}${strings.quotaSuffix}`;
}
