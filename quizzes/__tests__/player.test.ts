import type { QuizAnswerInput, QuizAttempt, QuizDetail } from '../../api/contract';
import type { QueryState } from '../../api/useQuery';
import { deferred } from '../../testing/deferred';
import {
  answeredCounter,
  emptySheet,
  fetchOpening,
  isAnswered,
  planHandIn,
  playerState,
  reviewLines,
  sheetReducer,
  summariseResult,
  type AnswerSheet,
  type PlayerState,
  type QuizOpening,
} from '../player';
import { playerStrings } from '../strings';
import { answer, attempt, choice, detail, open } from '../testing/fixtures';

function opened(
  quiz: QuizDetail,
  earlier: QuizAttempt | null = null,
  openedAt = 1_000,
): QueryState<QuizOpening> {
  return {
    data: { quiz, attempt: earlier, openedAt },
    error: null,
    failures: 0,
    loading: false,
    refreshing: false,
  };
}

function answered(answers: Record<number, QuizAnswerInput>, sheet: AnswerSheet = emptySheet): AnswerSheet {
  return Object.entries(answers).reduce(
    (held, [questionId, value]) =>
      sheetReducer(held, { type: 'answered', questionId: Number(questionId), answer: value }),
    sheet,
  );
}

function loaded(
  quiz: QuizDetail,
  answers: Record<number, QuizAnswerInput> = {},
  startedAt = 1_000,
): PlayerState {
  return playerState(opened(quiz, null, startedAt), answered(answers));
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
    const sheet = answered({ 2: '' }, answered({ 2: 'algo' }));
    expect(answeredCounter(five, sheet.answers)).toBe('0 / 5 respondidas');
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
    const opening: QueryState<QuizOpening> = {
      data: null,
      error: null,
      failures: 0,
      loading: true,
      refreshing: false,
    };
    expect(planHandIn(playerState(opening, emptySheet), 1)).toEqual({ kind: 'none' });
    const sending = sheetReducer(emptySheet, { type: 'submitStarted' });
    expect(planHandIn(playerState(opened(detail([])), sending), 1)).toEqual({ kind: 'none' });
    const done = sheetReducer(sending, { type: 'submitted', attempt: attempt() });
    expect(planHandIn(playerState(opened(detail([])), done), 1)).toEqual({ kind: 'none' });
  });
});

describe('opening', () => {
  it('times from the load when there is no earlier attempt, and shows an earlier one at once', () => {
    const fresh = playerState(opened(detail([]), null, 900), emptySheet);
    expect(fresh).toMatchObject({ startedAt: 900, result: null });
    const earlier = attempt({ score: 4 });
    expect(playerState(opened(detail([]), earlier, 900), emptySheet)).toMatchObject({ result: earlier });
  });

  it('asks for both, reads the clock once both are there, and fails when either fails', async () => {
    const quiz = detail([choice(1)]);
    const held = deferred<QuizDetail>();
    let now = 100;
    const clock = { now: () => now };
    const client = { fetchQuiz: () => held.promise, fetchMyQuizAttempt: async () => null };
    const opening = fetchOpening(client, '7', clock);
    now = 900;
    held.resolve(quiz);
    await expect(opening).resolves.toEqual({ quiz, attempt: null, openedAt: 900 });
    await expect(
      fetchOpening(
        { ...client, fetchMyQuizAttempt: () => Promise.reject(new Error('Error 500')) },
        '7',
        clock,
      ),
    ).rejects.toThrow('Error 500');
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
});
