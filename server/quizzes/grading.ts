import { BACKEND_MESSAGES, type QuizAnswerInput } from '../../api/contract';
import type { QuestionType } from '../db/schema';

export const MAX_OPEN_ANSWER_LENGTH = 10_000;

export interface GradableQuestion {
  id: number;
  type: QuestionType;
  optionCount: number;
  /** A choice question without a key still counts as graded, and is never right. */
  correctOption: number | null;
}

export interface GradedAnswer {
  questionId: number;
  selected: number | null;
  text: string | null;
  /** Null for open questions: the teacher reviews those. */
  isCorrect: boolean | null;
}

export interface Grade {
  /** 0 to 10 over the choice questions; null when there is none. */
  score: number | null;
  correct: number;
  total: number;
  answers: GradedAnswer[];
}

export type Grading = { ok: true; grade: Grade } | { ok: false; problem: string };

function gradeOne(
  question: GradableQuestion,
  answer: QuizAnswerInput | undefined,
  position: number,
): GradedAnswer | string {
  if (question.type === 'OPEN') {
    if (typeof answer !== 'string') return BACKEND_MESSAGES.openInvalid(position);
    if (answer.length > MAX_OPEN_ANSWER_LENGTH) return BACKEND_MESSAGES.openTooLong(position);
    // Kept as typed: the teacher reads what the student wrote.
    return { questionId: question.id, selected: null, text: answer, isCorrect: null };
  }
  if (
    typeof answer !== 'number' ||
    !Number.isInteger(answer) ||
    answer < 0 ||
    answer >= question.optionCount
  ) {
    return BACKEND_MESSAGES.choiceInvalid(position);
  }
  return {
    questionId: question.id,
    selected: answer,
    text: null,
    isCorrect: answer === question.correctOption,
  };
}

/** Checks the answers against the quiz, one per question in order, and grades the choice questions. */
export function gradeAnswers(
  questions: readonly GradableQuestion[],
  answers: readonly QuizAnswerInput[],
): Grading {
  if (answers.length !== questions.length) return { ok: false, problem: BACKEND_MESSAGES.answersCount };
  const graded: GradedAnswer[] = [];
  for (const [index, question] of questions.entries()) {
    const result = gradeOne(question, answers[index], index + 1);
    if (typeof result === 'string') return { ok: false, problem: result };
    graded.push(result);
  }
  const choices = graded.filter((answer) => answer.isCorrect !== null);
  const correct = choices.filter((answer) => answer.isCorrect === true).length;
  return {
    ok: true,
    grade: {
      score: choices.length === 0 ? null : (10 * correct) / choices.length,
      correct,
      total: choices.length,
      answers: graded,
    },
  };
}
