/*
 * Drives the quiz editor's draft the way the form would: a list of actions is folded through
 * draftReducer, and the resulting draft is read back by its questions, by bodyOf or by
 * draftWarnings. The cases cover edits that could lose the right answer's mark, key stability when
 * questions move, and the conversion of typed text into a request body. The last one goes the
 * other way, from a stored quiz through draftOf to a body.
 */
import type { AdminQuizDetail } from '../../api/contract/admin';
import {
  bodyOf,
  draftOf,
  draftReducer,
  draftWarnings,
  EMPTY_DRAFT,
  type DraftAction,
  type QuizDraft,
} from '../pages/quizzes/quizDraft';

/**
 * Applies the actions in order from the empty draft, or from a given one to continue an earlier
 * state. reduce also hands its callback a position and the array, so an optional third parameter
 * on draftReducer would receive them.
 */
const run = (actions: DraftAction[], start: QuizDraft = EMPTY_DRAFT) => actions.reduce(draftReducer, start);

/**
 * Gives the actions that build one choice question at index 0, so they must run before any other
 * question is added. A new choice question is taken to start with two options, hence an addOption
 * just for those from the third on: three texts need one. The options must exist before their text
 * is set or one is marked.
 */
function choiceQuestion(options: string[], correct: number | null): DraftAction[] {
  return [
    { type: 'addQuestion', questionType: 'MULTIPLE_CHOICE' },
    ...options.slice(2).map((): DraftAction => ({ type: 'addOption', index: 0 })),
    ...options.map((value, option): DraftAction => ({ type: 'optionText', index: 0, option, value })),
    ...(correct === null ? [] : [{ type: 'markCorrect', index: 0, option: correct } as const]),
  ];
}

describe('the quiz editor’s draft', () => {
  test('a choice and an open question become the body the backend takes, texts trimmed', () => {
    const draft = run([
      { type: 'field', field: 'title', value: '  La célula  ' },
      { type: 'field', field: 'description', value: '   ' },
      { type: 'field', field: 'bookId', value: 'biologia-celula' },
      { type: 'field', field: 'timeLimit', value: ' 15 ' },
      ...choiceQuestion([' Núcleo ', 'Pared'], 0),
      { type: 'questionText', index: 0, value: ' ¿Dónde está el ADN? ' },
      { type: 'addQuestion', questionType: 'OPEN' },
      { type: 'questionText', index: 1, value: 'Explica la mitosis.' },
    ]);
    // Blank text for the description becomes null, and " 15 " becomes the number 15. The open
    // question carries neither options nor correct_option.
    expect(bodyOf(draft)).toEqual({
      title: 'La célula',
      description: null,
      book_id: 'biologia-celula',
      time_limit: 15,
      questions: [
        {
          type: 'MULTIPLE_CHOICE',
          text: '¿Dónde está el ADN?',
          options: ['Núcleo', 'Pared'],
          correct_option: 0,
        },
        { type: 'OPEN', text: 'Explica la mitosis.' },
      ],
    });
    expect(draftWarnings(draft)).toEqual([]);
  });

  // Columns are the case's name, the marked option, the removed option and the mark expected
  // afterwards. The mark is a position, so it must shift when an earlier option goes: with c
  // marked at 2, removing a at 0 leaves c at 1.
  test.each<[string, number | null, number, number | null]>([
    ['an option before the right one goes: the mark follows it', 2, 0, 1],
    ['an option after the right one goes: the mark stays', 0, 2, 0],
    ['the right option itself goes: nothing is marked', 1, 1, null],
    ['nothing was marked', null, 0, null],
  ])('%s', (_case, correct, removed, after) => {
    const draft = run([
      ...choiceQuestion(['a', 'b', 'c'], correct),
      { type: 'removeOption', index: 0, option: removed },
    ]);
    expect(draft.questions[0]?.correct).toBe(after);
    expect(draft.questions[0]?.options).toEqual(['a', 'b', 'c'].filter((_, at) => at !== removed));
  });

  test('questions move within the list and keep their keys; moves past an end change nothing', () => {
    const three = run([
      { type: 'addQuestion', questionType: 'OPEN' },
      { type: 'addQuestion', questionType: 'MULTIPLE_CHOICE' },
      { type: 'addQuestion', questionType: 'OPEN' },
    ]);
    const keys = (draft: QuizDraft) => draft.questions.map((question) => question.key);
    // Keys travel with their questions, so the order of keys shows the order of questions.
    expect(keys(draftReducer(three, { type: 'moveQuestion', index: 2, by: -1 }))).toEqual(['q1', 'q3', 'q2']);
    // toBe asks for the very same object: a move past the start or end must return the draft it
    // was given, not an equal copy.
    expect(draftReducer(three, { type: 'moveQuestion', index: 0, by: -1 })).toBe(three);
    expect(draftReducer(three, { type: 'moveQuestion', index: 2, by: 1 })).toBe(three);
    // After q1 is removed two questions remain, yet the next key is q4. A key derived from the
    // list's length would be q3 again and clash with the one still there.
    expect(
      keys(
        run(
          [
            { type: 'removeQuestion', index: 0 },
            { type: 'addQuestion', questionType: 'OPEN' },
          ],
          three,
        ),
      ),
    ).toEqual(['q2', 'q3', 'q4']);
  });

  test('a question turned open and back keeps its options and mark', () => {
    // Neither change of type may clear the choice fields, even though an open question leaves them
    // out of the body.
    const draft = run([
      ...choiceQuestion(['sí', 'no'], 1),
      { type: 'questionType', index: 0, value: 'OPEN' },
      { type: 'questionType', index: 0, value: 'MULTIPLE_CHOICE' },
    ]);
    expect(draft.questions[0]).toMatchObject({ options: ['sí', 'no'], correct: 1 });
  });

  // An empty field means no limit and gives null. Text that isn't a whole number must not end up
  // as null too, or a typing slip would save a quiz without a limit; it gives -1 instead.
  test.each<[string, number | null]>([
    ['', null],
    ['20', 20],
    ['1.5', -1],
    ['veinte', -1],
  ])(
    'a time limit typed as %j goes as %j, for the backend to refuse what is not whole minutes',
    (typed, sent) => {
      expect(bodyOf(run([{ type: 'field', field: 'timeLimit', value: typed }])).time_limit).toBe(sent);
    },
  );

  test('a choice question without a marked answer is pointed out before saving', () => {
    // The whole list is compared, so the question's empty text and the quiz's empty title bring no
    // warnings of their own. Index 0 is shown as question 1.
    expect(draftWarnings(run(choiceQuestion(['a', 'b'], null)))).toEqual([
      'La pregunta 1 no tiene marcada la respuesta correcta: nadie podrá acertarla.',
    ]);
  });

  test('a stored quiz reads back into the same body', () => {
    const stored: AdminQuizDetail = {
      id: 7,
      title: 'Repaso',
      description: 'Dos preguntas',
      book: null,
      time_limit: null,
      published_at: null,
      state: 'draft',
      groups: [],
      question_count: 2,
      attempt_count: 0,
      created_at: '2026-12-01T10:00:00.000Z',
      questions: [
        { id: 1, type: 'MULTIPLE_CHOICE', text: '¿2 + 2?', options: ['3', '4'], correct_option: 1 },
        { id: 2, type: 'OPEN', text: '¿Por qué?', options: [], correct_option: null },
      ],
    };
    // The stored open question has an empty option list and a null answer; both are dropped on the
    // way back to a body.
    expect(bodyOf(draftOf(stored))).toEqual({
      title: 'Repaso',
      description: 'Dos preguntas',
      book_id: null,
      time_limit: null,
      questions: [
        { type: 'MULTIPLE_CHOICE', text: '¿2 + 2?', options: ['3', '4'], correct_option: 1 },
        { type: 'OPEN', text: '¿Por qué?' },
      ],
    });
  });
});
