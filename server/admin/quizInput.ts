/*
 * Turns an untyped request body into a checked QuizDraft, or refuses it. The work has two stages:
 * quizShape validates the quiz's own fields through parseInput and leaves the questions as unknown
 * values, then readQuiz hands them one by one to readQuestion. That split lets a question's
 * refusal carry its position in the quiz. Nothing is stored here, and whether the book exists is
 * left to the code that saves the draft.
 */
import { z } from 'zod';

import { BACKEND_MESSAGES } from '../../api/contract';
import { ADMIN_LIMITS } from '../../api/contract/admin';
import type { QuestionType } from '../db/schema';
import { parseInput } from '../http/envelope';
import { AdminRefusal } from './scope';

export interface QuestionDraft {
  type: QuestionType;
  text: string;
  /** Empty for an open question. */
  options: string[];
  correct: number | null;
}

/** A quiz as written by a teacher, checked: what the API and the quiz files both store. */
export interface QuizDraft {
  title: string;
  description: string | null;
  bookId: string | null;
  timeLimit: number | null;
  questions: QuestionDraft[];
}

/**
 * Missing, null and whitespace-only text all come out as null, so the stored value has a single
 * form for "nothing written". The limit is applied before trimming, so outer spaces count towards
 * it.
 */
const optionalText = (max: number, message: string) =>
  z
    .string({ error: message })
    .max(max, message)
    .nullish()
    .transform((text) => (text == null || text.trim() === '' ? null : text.trim()));

const quizShape = z.object(
  {
    title: z
      .string({ error: BACKEND_MESSAGES.quizTitleInvalid })
      .trim()
      .min(1, BACKEND_MESSAGES.quizTitleInvalid)
      .max(ADMIN_LIMITS.quizTitleLength, BACKEND_MESSAGES.quizTitleInvalid),
    description: optionalText(ADMIN_LIMITS.quizDescriptionLength, BACKEND_MESSAGES.quizDescriptionInvalid),
    book_id: z
      .string({ error: BACKEND_MESSAGES.bookNotFound })
      .regex(/^[A-Za-z0-9_-]{1,64}$/, BACKEND_MESSAGES.bookNotFound)
      .nullish()
      .transform((id) => id ?? null),
    time_limit: z
      .number({ error: BACKEND_MESSAGES.quizTimeLimitInvalid })
      .int(BACKEND_MESSAGES.quizTimeLimitInvalid)
      .min(1, BACKEND_MESSAGES.quizTimeLimitInvalid)
      .max(ADMIN_LIMITS.timeLimitMinutesMax, BACKEND_MESSAGES.quizTimeLimitInvalid)
      .nullish()
      .transform((minutes) => minutes ?? null),
    questions: z
      .array(z.unknown(), { error: BACKEND_MESSAGES.quizQuestionsInvalid })
      .min(1, BACKEND_MESSAGES.quizQuestionsInvalid)
      .max(ADMIN_LIMITS.quizQuestionsMax, BACKEND_MESSAGES.quizQuestionsInvalid),
  },
  { error: BACKEND_MESSAGES.badRequest },
);

/**
 * Yields undefined for arrays, null and primitives instead of throwing, so the type checks in
 * readQuestion deal with a malformed question and a missing key in the same way.
 */
function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? Reflect.get(value, key)
    : undefined;
}

function readQuestion(raw: unknown, position: number): QuestionDraft {
  const type = field(raw, 'type');
  if (type !== 'MULTIPLE_CHOICE' && type !== 'OPEN') {
    throw new AdminRefusal(400, BACKEND_MESSAGES.questionTypeInvalid(position));
  }
  const text = field(raw, 'text');
  if (typeof text !== 'string' || text.trim() === '' || text.length > ADMIN_LIMITS.questionTextLength) {
    throw new AdminRefusal(400, BACKEND_MESSAGES.questionTextInvalid(position));
  }
  // Options or a key sent along with an open question are dropped without a refusal.
  if (type === 'OPEN') return { type, text: text.trim(), options: [], correct: null };
  const options = field(raw, 'options');
  const readable =
    Array.isArray(options) &&
    options.length >= ADMIN_LIMITS.optionsMin &&
    options.length <= ADMIN_LIMITS.optionsMax &&
    options.every(
      (option) =>
        typeof option === 'string' && option.trim() !== '' && option.length <= ADMIN_LIMITS.optionTextLength,
    );
  if (!readable) throw new AdminRefusal(400, BACKEND_MESSAGES.questionOptionsInvalid(position));
  const texts = options.map((option) => String(option).trim());
  const correct = field(raw, 'correct_option');
  if (correct !== null && correct !== undefined) {
    // The key is a zero-based index into the options: with four of them 0 to 3 pass, while 4, -1
    // and 1.5 are refused.
    if (typeof correct !== 'number' || !Number.isInteger(correct) || correct < 0 || correct >= texts.length) {
      throw new AdminRefusal(400, BACKEND_MESSAGES.questionKeyInvalid(position));
    }
  }
  // A multiple-choice question without a key is accepted and kept with null, just as when null is
  // sent.
  return { type, text: text.trim(), options: texts, correct: typeof correct === 'number' ? correct : null };
}

/** Checks a whole quiz; the first fault is refused with its Spanish sentence (questions counted from 1). */
export function readQuiz(input: unknown): QuizDraft {
  const quiz = parseInput(quizShape, input);
  return {
    title: quiz.title,
    description: quiz.description,
    bookId: quiz.book_id,
    timeLimit: quiz.time_limit,
    questions: quiz.questions.map((question, index) => readQuestion(question, index + 1)),
  };
}
