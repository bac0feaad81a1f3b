import type { QuizAnswerInput, QuizDetail } from '../../session/records';
import { UNEXPECTED_ANSWER, parseAttempt, parseQuizDetail } from '../parse';
import {
  answeredCounter,
  fetchOpening,
  initialPlayerState,
  isAnswered,
  planHandIn,
  playerReducer,
  reviewLines,
  routeParam,
  summariseResult,
  timeTaken,
  type PlayerState,
} from '../player';
import { playerStrings } from '../strings';
import { answer, attempt, choice, detail, open } from '../testing/fixtures';

function loaded(
  quiz: QuizDetail,
  answers: Record<number, QuizAnswerInput> = {},
  startedAt = 1_000,
): PlayerState {
  let state = playerReducer(initialPlayerState(0), { type: 'loaded', quiz, attempt: null, now: startedAt });
  for (const [questionId, value] of Object.entries(answers)) {
    state = playerReducer(state, { type: 'answered', questionId: Number(questionId), answer: value });
  }
  return state;
}

it.each([
  [undefined, false],
  ['', false],
  ['   \n\t', false],
  [' x ', true],
  [0, true],
  [3, true],
])('an answer of %p counts as answered: %p', (value, expected) => {
  expect(isAnswered(value)).toBe(expected);
});

describe('handing in', () => {
  const five = detail([choice(1), open(2), choice(3), open(4), choice(5)]);

  it('stops at missing answers with the counts, blank texts counting as missing', () => {
    const state = loaded(five, { 1: 0, 2: 'Porque sí', 3: 2, 4: '   ' });
    expect(answeredCounter(five, state.answers)).toBe('3 / 5 respondidas');
    const plan = planHandIn(state, 5_000);
    expect(plan).toEqual({ kind: 'incomplete', answered: 3, total: 5 });
    expect(playerStrings.missingMessage(3, 5)).toBe('Llevas 3 de 5. Responde todas antes de entregar.');
  });

  it('makes a text erased again unanswered', () => {
    let state = loaded(five, { 2: 'algo' });
    state = playerReducer(state, { type: 'answered', questionId: 2, answer: '' });
    expect(answeredCounter(five, state.answers)).toBe('0 / 5 respondidas');
  });

  it('sends the answers in question order, texts untrimmed, timed from the load', () => {
    const state = loaded(five, { 5: 1, 4: '  final  ', 3: 2, 2: ' dos', 1: 0 }, 10_000);
    expect(planHandIn(state, 10_000 + 42_600)).toEqual({
      kind: 'ready',
      quizId: 7,
      answers: [0, ' dos', 2, '  final  ', 1],
      time_taken: 43,
    });
  });

  it('hands in an empty list at once for a quiz without questions', () => {
    const empty = detail([]);
    const state = loaded(empty);
    expect(answeredCounter(empty, state.answers)).toBe('0 / 0 respondidas');
    expect(planHandIn(state, 1_000)).toMatchObject({ kind: 'ready', answers: [], time_taken: 0 });
  });

  it('does nothing without a quiz, while sending, or once a result is held', () => {
    expect(planHandIn(initialPlayerState(0), 1)).toEqual({ kind: 'none' });
    const sending = playerReducer(loaded(detail([])), { type: 'submitStarted' });
    expect(planHandIn(sending, 1)).toEqual({ kind: 'none' });
    const done = playerReducer(sending, { type: 'submitted', quizId: 7, attempt: attempt() });
    expect(planHandIn(done, 1)).toEqual({ kind: 'none' });
  });

  it.each([
    [0, 1_499, 1],
    [0, 1_500, 2],
    [5_000, 4_000, 0],
  ])('from %p to %p takes %p s', (start, end, seconds) => {
    expect(timeTaken(start, end)).toBe(seconds);
  });
});

describe('opening', () => {
  it('times from the load when there is no earlier attempt, and shows an earlier one at once', () => {
    const opened = playerReducer(initialPlayerState(0), { type: 'opened', now: 100 });
    const fresh = playerReducer(opened, { type: 'loaded', quiz: detail([]), attempt: null, now: 900 });
    expect(fresh).toMatchObject({ startedAt: 900, result: null });
    const earlier = attempt({ score: 4 });
    expect(
      playerReducer(opened, { type: 'loaded', quiz: detail([]), attempt: earlier, now: 900 }),
    ).toMatchObject({
      result: earlier,
    });
  });

  it('clears the previous quiz when another one opens', () => {
    const answered = loaded(detail([choice(1)]), { 1: 2 });
    expect(playerReducer(answered, { type: 'opened', now: 5 })).toEqual(initialPlayerState(5));
  });

  it('ignores a hand-in result that arrives for a quiz no longer open', () => {
    const other = loaded(detail([], { id: 8 }));
    expect(playerReducer(other, { type: 'submitted', quizId: 7, attempt: attempt() }).result).toBeNull();
  });

  it('asks for both and fails when either fails', async () => {
    const quiz = detail([choice(1)]);
    const client = { fetchQuiz: async () => quiz, fetchMyQuizAttempt: async () => null };
    await expect(fetchOpening(client, '7')).resolves.toEqual({ quiz, attempt: null });
    await expect(
      fetchOpening({ ...client, fetchMyQuizAttempt: () => Promise.reject(new Error('Error 500')) }, '7'),
    ).rejects.toThrow('Error 500');
  });

  it('refuses a detail without questions or with a question without an id', () => {
    expect(() => parseQuizDetail({ id: 7, title: 'X' })).toThrow(UNEXPECTED_ANSWER);
    expect(() => parseQuizDetail({ id: 7, questions: [{ text: '¿?' }] })).toThrow(UNEXPECTED_ANSWER);
    expect(
      parseQuizDetail({ id: 7, questions: [{ id: 1, text: '¿?', options: ['a', 2] }] }).questions,
    ).toEqual([{ id: 1, text: '¿?', type: '', options: ['a', '2'] }]);
  });

  it.each([
    [['7'], '7'],
    ['7', '7'],
    [undefined, undefined],
  ])('route parameter %p is %p', (value, expected) => {
    expect(routeParam(value)).toBe(expected);
  });
});

describe('result', () => {
  it.each([
    [6, true, '6.0', '¡Bien hecho!'],
    [5.96, false, '6.0', 'Sigue practicando'],
    [8.25, true, '8.3', '¡Bien hecho!'],
    [0, false, '0.0', 'Sigue practicando'],
  ])('a score of %p passes: %p, shown as %p', (score, passed, shown, title) => {
    expect(summariseResult(attempt({ score, correct: 3, total: 4 }))).toEqual({
      kind: 'graded',
      passed,
      score: shown,
      title,
      line: '3 de 4 correctas',
    });
  });

  it('has no grade for an ungraded attempt', () => {
    expect(summariseResult(attempt({ score: null }))).toEqual({
      kind: 'ungraded',
      title: '¡Entregado!',
      line: 'Esta actividad no tiene calificación automática; tu docente revisará tus respuestas.',
    });
  });

  const question = choice(1, ['Roma', 'París', 'Lima']);

  it.each([
    [
      'a right choice',
      answer({ selected: 1, is_correct: true, correct: 1 }),
      [['Correcto · Tu respuesta: París', 'right']],
    ],
    [
      'a wrong choice with the right one',
      answer({ selected: 0, is_correct: false, correct: 2 }),
      [
        ['Incorrecto · Tu respuesta: Roma', 'wrong'],
        ['Correcta: Lima', 'right'],
      ],
    ],
    [
      'a wrong choice without the right one',
      answer({ selected: 0, is_correct: false, correct: null }),
      [['Incorrecto · Tu respuesta: Roma', 'wrong']],
    ],
    [
      'a position beyond the options',
      answer({ selected: 7, is_correct: false, correct: null }),
      [['Incorrecto · Tu respuesta: —', 'wrong']],
    ],
    [
      'no option chosen',
      answer({ selected: null, is_correct: false, correct: null }),
      [['Incorrecto · Tu respuesta: —', 'wrong']],
    ],
    [
      'an answer matched by id as text',
      answer({ question_id: '1', selected: 2 }),
      [['Correcto · Tu respuesta: Lima', 'right']],
    ],
    ['no answer at all', answer({ question_id: 99 }), [['Tu respuesta: (sin respuesta)', 'plain']]],
  ])('reviews %s', (_case, given, lines) => {
    expect(reviewLines(question, attempt({ answers: [given] }))).toEqual(
      lines.map(([text, tone]) => ({ text, tone })),
    );
  });

  it.each([
    ['  con espacios ', 'Tu respuesta:   con espacios '],
    ['   ', 'Tu respuesta: (sin respuesta)'],
    ['', 'Tu respuesta: (sin respuesta)'],
  ])('reviews the open answer %p', (text, line) => {
    expect(reviewLines(open(1), attempt({ answers: [answer({ type: 'OPEN', text })] }))).toEqual([
      { text: line, tone: 'plain' },
    ]);
  });

  it('reads an odd hand-in answer without failing', () => {
    expect(parseAttempt({ score: '9', answers: 'x' })).toEqual({
      attempt_id: '',
      score: null,
      correct: 0,
      total: 0,
      answers: [],
    });
    expect(() => parseAttempt(null)).toThrow(UNEXPECTED_ANSWER);
  });
});
