/*
 * Checks the quiz schemas by how much damage each one tolerates. The list drops entries it cannot
 * identify, the statistics and the graded result must at least be records, and a quiz to be
 * answered is refused as soon as its questions are missing or lack an id.
 */
import { progressStats, quizAttempt, quizDetail, quizList } from '../contract';

describe('the quiz list', () => {
  it('refuses an answer that is no list', () => {
    expect(quizList.safeParse({ quizzes: [] }).success).toBe(false);
  });

  it('leaves out entries without an id and reads an unreadable subject as none', () => {
    // An entry with just an id and title still gets a null time limit and zero counts, so its
    // reader need not check for them.
    expect(quizList.parse([{ title: 'Sin id' }, { id: 'q1', title: 'Uno', book: { subject: 3 } }])).toEqual([
      {
        id: 'q1',
        title: 'Uno',
        time_limit: null,
        book: { subject: null },
        _count: { questions: 0, attempts: 0 },
      },
    ]);
  });
});

describe('the statistics', () => {
  // The catalogue then shows a load without statistics.
  it('refuses an answer that is no record', () => {
    expect(progressStats.safeParse('nada').success).toBe(false);
  });
});

describe('the quiz to answer', () => {
  it.each([
    ['without questions', { id: 7, title: 'X' }],
    ['with a question without an id', { id: 7, questions: [{ text: '¿?' }] }],
  ])('is refused %s', (_case, raw) => {
    // Unlike the list, one bad question refuses the whole quiz instead of being left out.
    expect(quizDetail.safeParse(raw).success).toBe(false);
  });

  it('keeps every option, each as text', () => {
    // The number 2 becomes '2' rather than being dropped, so the options keep their count and
    // positions.
    expect(
      quizDetail.parse({ id: 7, questions: [{ id: 1, text: '¿?', options: ['a', 2] }] }).questions,
    ).toEqual([{ id: 1, text: '¿?', type: '', options: ['a', '2'] }]);
  });
});

describe('a graded hand-in', () => {
  it('reads odd fields with their fallbacks', () => {
    // An unreadable score is null, not 0, so it cannot be mistaken for a result of zero; `correct`
    // and `total` do fall back to 0.
    expect(quizAttempt.parse({ score: '9', answers: 'x' })).toEqual({
      attempt_id: '',
      score: null,
      correct: 0,
      total: 0,
      answers: [],
    });
  });

  it('refuses an answer that is no record', () => {
    expect(quizAttempt.safeParse(null).success).toBe(false);
  });
});
