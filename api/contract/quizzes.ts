import * as z from 'zod/mini';

import { flag, listOf, listOrEmpty, numberOr, optionalText, recordId, textOr } from './read';

export const quizQuestion = z.object({
  id: recordId,
  text: textOr(''),
  /** "OPEN" is answered in free text; any other value is a choice question. */
  type: textOr(''),
  // Positions are the answers, so no option may be dropped.
  options: z.catch(
    z.pipe(
      z.array(z.unknown()),
      z.transform((options) => options.map((option) => String(option ?? ''))),
    ),
    [],
  ),
});
export type QuizQuestion = z.infer<typeof quizQuestion>;

const quizFields = {
  id: recordId,
  title: textOr(''),
  book: z.catch(z.optional(z.object({ subject: textOr(null) })), undefined),
  teacher: z.catch(z.optional(z.object({ name: z.string() })), undefined),
  /** Minutes; shown only. */
  time_limit: numberOr(null),
  _count: z.catch(z.object({ questions: numberOr(0), attempts: numberOr(0) }), {
    questions: 0,
    attempts: 0,
  }),
  description: optionalText,
};

/** Quizzes without an id cannot be opened and are left out of the list. */
export const quiz = z.object(quizFields);
export type Quiz = z.infer<typeof quiz>;
export const quizList = listOf(quiz);

/** The quiz to answer: every question must be readable, or the quiz cannot be answered as a whole. */
export const quizDetail = z.object({ ...quizFields, questions: z.array(quizQuestion) });
export type QuizDetail = z.infer<typeof quizDetail>;

export const attemptAnswer = z.object({
  question_id: z.catch(recordId, ''),
  // Every type other than "OPEN" reviews as a choice.
  type: z.catch(z.enum(['OPEN', 'MULTIPLE_CHOICE']), 'MULTIPLE_CHOICE'),
  selected: numberOr(null),
  correct: numberOr(null),
  is_correct: flag,
  text: textOr(''),
});
export type AttemptAnswer = z.infer<typeof attemptAnswer>;

const attemptAnswers = listOrEmpty(attemptAnswer);

/** A graded hand-in as the player shows it. */
export const quizAttempt = z.object({
  attempt_id: z.catch(recordId, ''),
  /** 0 to 10; null when the quiz has no automatic grading. */
  score: numberOr(null),
  correct: numberOr(0),
  total: numberOr(0),
  answers: attemptAnswers,
});
export type QuizAttempt = z.infer<typeof quizAttempt>;

/** One stored hand-in, as the backend lists a student's attempts at a quiz. */
const storedAttempt = z.object({
  id: z.catch(recordId, ''),
  score: numberOr(null),
  answers: attemptAnswers,
});
export const attemptList = listOf(storedAttempt);

/**
 * The student's attempts at one quiz, reshaped into the first one's result: none without attempts.
 * Only choice answers count towards `correct` and `total`.
 */
export const myAttempt = z.pipe(
  z.catch(z.array(z.unknown()), []),
  z.transform((attempts): QuizAttempt | null => {
    const first = storedAttempt.safeParse(attempts[0]);
    if (!first.success) return null;
    const { id, score, answers } = first.data;
    const graded = answers.filter((answer) => answer.type === 'MULTIPLE_CHOICE');
    return {
      attempt_id: id,
      score,
      correct: graded.filter((answer) => answer.is_correct).length,
      total: graded.length,
      answers,
    };
  }),
);

/** One handed-in answer: the chosen option's position, or the text as typed. */
export const quizAnswerInput = z.union([z.number(), z.string()]);
export type QuizAnswerInput = z.infer<typeof quizAnswerInput>;

export const attemptBody = z.object({ answers: z.array(quizAnswerInput), time_taken: z.number() });
export type AttemptBody = z.infer<typeof attemptBody>;
