import { UNREADABLE_ANSWER, UnexpectedAnswerError } from '../../api/errors';
import {
  canSend,
  chatReducer,
  initialChatState,
  showsSuggestions,
  subtitleText,
  type ChatEvent,
  type ChatState,
} from '../chat';
import { strings } from '../strings';

const run = (events: ChatEvent[], from: ChatState = initialChatState()) => events.reduce(chatReducer, from);
const texts = (state: ChatState) => state.messages.map(({ role, text }) => `${role}: ${text}`);

describe('send', () => {
  it.each([
    ['an empty input', ''],
    ['an input of spaces only', '   \n\t '],
  ])('with %s changes nothing', (_case, input) => {
    const typed = run([{ type: 'inputChanged', text: input }]);
    expect(chatReducer(typed, { type: 'send' })).toBe(typed);
    expect(canSend(typed)).toBe(false);
  });

  it('sends the trimmed input, clears it and asks without a chain the first time', () => {
    const state = run([{ type: 'inputChanged', text: '  ¿Qué es la fotosíntesis?  ' }, { type: 'send' }]);
    expect(texts(state)).toEqual([`assistant: ${strings.greeting}`, 'user: ¿Qué es la fotosíntesis?']);
    expect(state.input).toBe('');
    expect(state.asking).toEqual({ question: '¿Qué es la fotosíntesis?', options: {} });
    expect(showsSuggestions(state)).toBe(false);
    expect(canSend(state)).toBe(false);
  });

  it('sends a suggestion and discards what was half typed', () => {
    const suggestion = strings.suggestions[2];
    const state = run([
      { type: 'inputChanged', text: 'a medio escrib' },
      { type: 'send', text: suggestion },
    ]);
    expect(state.messages.at(-1)).toEqual({ role: 'user', text: suggestion });
    expect(state.input).toBe('');
  });

  it('does nothing while a question is in flight, not even clearing the input', () => {
    const asking = run([
      { type: 'send', text: 'primera' },
      { type: 'inputChanged', text: 'segunda' },
    ]);
    expect(chatReducer(asking, { type: 'send' })).toBe(asking);
    expect(chatReducer(asking, { type: 'send', text: strings.suggestions[0] })).toBe(asking);
    expect(canSend(asking)).toBe(false);
  });

  it('after a failed first question holds greeting, question and failure, and the suggestions stay gone', () => {
    const state = run([
      { type: 'send', text: 'Hola' },
      { type: 'failed', error: new Error('Sin conexión con el servidor') },
    ]);
    expect(texts(state)).toEqual([
      `assistant: ${strings.greeting}`,
      'user: Hola',
      'assistant: Sin conexión con el servidor',
    ]);
    expect(state.asking).toBeNull();
    expect(showsSuggestions(state)).toBe(false);
  });

  it.each([
    ['an empty message', new Error(''), strings.noConnection],
    ['a message of blanks', new Error('  '), strings.noConnection],
    ['something that is not an error', { status: 0 }, strings.noConnection],
    [
      'a message',
      new Error('Alcanzaste el límite de preguntas de hoy.'),
      'Alcanzaste el límite de preguntas de hoy.',
    ],
  ])('shows a failure with %s as its text', (_case, error, shown) => {
    const state = run([
      { type: 'send', text: 'Hola' },
      { type: 'failed', error },
    ]);
    expect(state.messages.at(-1)).toEqual({ role: 'assistant', text: shown });
  });
});

describe('the chain of answers', () => {
  it('after a failure between two answers chains the next question to the answer before it', () => {
    const state = run([
      { type: 'send', text: 'uno' },
      { type: 'answered', answer: { answer: 'Respuesta uno', response_id: 'r1' } },
      { type: 'send', text: 'dos' },
      { type: 'failed', error: new Error('Error 500') },
      { type: 'send', text: 'tres' },
    ]);
    expect(state.asking).toEqual({ question: 'tres', options: { previousResponseId: 'r1' } });
    expect(texts(state).slice(1)).toEqual([
      'user: uno',
      'assistant: Respuesta uno',
      'user: dos',
      'assistant: Error 500',
      'user: tres',
    ]);
  });

  it.each([
    ['without response_id', { answer: 'Sin id' }],
    ['with an empty response_id', { answer: 'Sin id', response_id: '' }],
  ])('is cleared by an answer %s', (_case, second) => {
    const state = run([
      { type: 'send', text: 'uno' },
      { type: 'answered', answer: { answer: 'Primera', response_id: 'r1' } },
      { type: 'send', text: 'dos' },
      { type: 'answered', answer: second },
      { type: 'send', text: 'tres' },
    ]);
    expect(state.messages.at(-2)).toEqual({ role: 'assistant', text: 'Sin id' });
    expect(state.asking).toEqual({ question: 'tres', options: {} });
  });

  it('takes an answer without data as a failure and keeps the chain', () => {
    const state = run([
      { type: 'send', text: 'uno' },
      { type: 'answered', answer: { answer: 'Primera', response_id: 'r1' } },
      { type: 'send', text: 'dos' },
      // The client refuses an answer without data.
      { type: 'failed', error: new UnexpectedAnswerError() },
      { type: 'send', text: 'tres' },
    ]);
    expect(state.messages.at(-2)).toEqual({ role: 'assistant', text: UNREADABLE_ANSWER });
    expect(state.asking?.options).toEqual({ previousResponseId: 'r1' });
  });

  it.each([
    // An answer that is no text reads as an empty one.
    ['an empty answer', ''],
    ['an answer of blanks', ' '],
  ])('shows %s as it came and chains the next question to it', (_case, text) => {
    const state = run([
      { type: 'send', text: 'uno' },
      { type: 'answered', answer: { answer: 'Primera', response_id: 'r1' } },
      { type: 'send', text: 'dos' },
      { type: 'answered', answer: { answer: text, response_id: 'r2' } },
      { type: 'send', text: 'tres' },
    ]);
    expect(state.messages.at(-2)).toEqual({ role: 'assistant', text });
    expect(state.asking?.options).toEqual({ previousResponseId: 'r2' });
  });

  it('ignores an outcome when nothing is in flight', () => {
    const idle = initialChatState();
    expect(chatReducer(idle, { type: 'answered', answer: { answer: 'x', response_id: 'r' } })).toBe(idle);
    expect(chatReducer(idle, { type: 'failed', error: new Error('x') })).toBe(idle);
  });
});

describe('quota', () => {
  // What reads as no usable count is the contract's rule (api/__tests__/tutor.test.ts).
  it.each([
    ['a count of 3', { remaining: 3 }, `${strings.subtitle} · 3 preguntas hoy`],
    ['a count of 0', { remaining: 0 }, `${strings.subtitle} · 0 preguntas hoy`],
    ['no usable count', { remaining: null }, strings.subtitle],
  ])('with %s shows the subtitle accordingly', (_case, quota, subtitle) => {
    const state = run([{ type: 'quotaReceived', quota }]);
    expect(subtitleText(state.remaining)).toBe(subtitle);
  });

  it('shows no count before any quota arrives', () => {
    expect(subtitleText(initialChatState().remaining)).toBe(strings.subtitle);
  });

  it('replaces the count with each quota, and a quota of 0 does not stop sending', () => {
    const state = run([
      { type: 'quotaReceived', quota: { remaining: 2 } },
      { type: 'quotaReceived', quota: { remaining: 0 } },
      { type: 'inputChanged', text: '¿Y ahora?' },
    ]);
    expect(state.remaining).toBe(0);
    expect(canSend(state)).toBe(true);
    expect(chatReducer(state, { type: 'send' }).asking?.question).toBe('¿Y ahora?');
  });
});
