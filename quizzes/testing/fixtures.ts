import type { AttemptAnswer, Quiz, QuizAttempt, QuizDetail, QuizQuestion } from '../../api/contract';

export function quiz(id: number, overrides: Partial<Quiz> = {}): Quiz {
  return {
    id,
    title: `Quiz ${id}`,
    book: { subject: 'Historia' },
    teacher: { name: 'Ana Ruiz' },
    time_limit: 10,
    _count: { questions: 5, attempts: 0 },
    ...overrides,
  };
}

export function choice(id: number, options: string[] = ['A', 'B', 'C']): QuizQuestion {
  return { id, text: `Pregunta ${id}`, type: 'MULTIPLE_CHOICE', options };
}

export function open(id: number): QuizQuestion {
  return { id, text: `Pregunta ${id}`, type: 'OPEN', options: [] };
}

export function detail(questions: QuizQuestion[], overrides: Partial<QuizDetail> = {}): QuizDetail {
  return { ...quiz(7), description: 'Lee con calma.', questions, ...overrides };
}

export function answer(overrides: Partial<AttemptAnswer>): AttemptAnswer {
  return {
    question_id: 1,
    type: 'MULTIPLE_CHOICE',
    selected: 0,
    correct: 0,
    is_correct: true,
    text: '',
    ...overrides,
  };
}

export function attempt(overrides: Partial<QuizAttempt> = {}): QuizAttempt {
  return { attempt_id: 'a1', score: 8, correct: 1, total: 1, answers: [], ...overrides };
}
