import type { AiAskOptions } from '../session/apiClient';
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
  /** The ask call's data as the backend gave it, unchecked. */
  | { type: 'answered'; answer: unknown }
  | { type: 'failed'; error: unknown }
  /** The quota call's data as the backend gave it, unchecked. */
  | { type: 'quotaReceived'; quota: unknown };

export function initialChatState(): ChatState {
  return {
    messages: [{ role: 'assistant', text: strings.greeting }],
    input: '',
    asking: null,
    remaining: null,
    previousResponseId: null,
  };
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() === '' ? strings.noConnection : message;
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
      const answer = field(event.answer, 'answer');
      if (typeof answer !== 'string' || answer.trim() === '') {
        // Treated as a failure: the chain stays on the last answer the student actually saw.
        return { ...state, asking: null, messages: append(state, 'assistant', strings.unexpectedAnswer) };
      }
      const responseId = field(event.answer, 'response_id');
      return {
        ...state,
        asking: null,
        messages: append(state, 'assistant', answer),
        previousResponseId: typeof responseId === 'string' && responseId !== '' ? responseId : null,
      };
    }

    case 'failed':
      if (state.asking === null) return state;
      return { ...state, asking: null, messages: append(state, 'assistant', failureText(event.error)) };

    case 'quotaReceived': {
      const remaining = field(event.quota, 'remaining');
      const usable = typeof remaining === 'number' && Number.isFinite(remaining) && remaining >= 0;
      return { ...state, remaining: usable ? remaining : null };
    }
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
