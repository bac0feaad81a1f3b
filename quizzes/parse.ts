import type { AttemptAnswer, Quiz, QuizAttempt, QuizDetail, QuizQuestion } from '../session/records';
import { isId, isRecord, numberOr, textOr, UNREADABLE_ANSWER } from '../session/answerReaders';

/** Shown when the backend answers with something the screens cannot read. */
export const UNEXPECTED_ANSWER = UNREADABLE_ANSWER;

/** What the catalogue reads of the statistics, with the fallbacks applied. */
export interface QuizStats {
  /** 0 to 10; null when the backend gives no average. */
  average: number | null;
  attempts: number;
  streak: number;
}

function parseQuiz(raw: unknown): Quiz | null {
  if (!isRecord(raw) || !isId(raw.id)) return null;
  const quiz: Quiz = {
    id: raw.id,
    title: textOr(raw.title, ''),
    time_limit: numberOr(raw.time_limit, null),
    _count: {
      questions: isRecord(raw._count) ? numberOr(raw._count.questions, 0) : 0,
      attempts: isRecord(raw._count) ? numberOr(raw._count.attempts, 0) : 0,
    },
  };
  if (isRecord(raw.book)) quiz.book = { subject: textOr(raw.book.subject, null) };
  if (isRecord(raw.teacher) && typeof raw.teacher.name === 'string')
    quiz.teacher = { name: raw.teacher.name };
  if (typeof raw.description === 'string') quiz.description = raw.description;
  return quiz;
}

/** The quiz list; entries without an id cannot be opened and are left out. */
export function parseQuizList(data: unknown): Quiz[] {
  if (!Array.isArray(data)) throw new Error(UNEXPECTED_ANSWER);
  return data.flatMap((item) => {
    const quiz = parseQuiz(item);
    return quiz ? [quiz] : [];
  });
}

/** Null when the statistics are unreadable, which counts as a load without statistics. */
export function parseQuizStats(data: unknown): QuizStats | null {
  if (!isRecord(data)) return null;
  return {
    average: numberOr(data.avg_quiz_score, null),
    attempts: numberOr(data.total_quiz_attempts, 0),
    streak: numberOr(data.current_streak, 0),
  };
}

function parseQuestion(raw: unknown): QuizQuestion {
  if (!isRecord(raw) || !isId(raw.id)) throw new Error(UNEXPECTED_ANSWER);
  return {
    id: raw.id,
    text: textOr(raw.text, ''),
    type: textOr(raw.type, ''),
    // Positions are the answers, so no option may be dropped.
    options: Array.isArray(raw.options) ? raw.options.map((option) => String(option ?? '')) : [],
  };
}

export function parseQuizDetail(data: unknown): QuizDetail {
  const quiz = parseQuiz(data);
  if (!quiz || !isRecord(data) || !Array.isArray(data.questions)) throw new Error(UNEXPECTED_ANSWER);
  return { ...quiz, questions: data.questions.map(parseQuestion) };
}

function parseAttemptAnswer(raw: Record<string, unknown>): AttemptAnswer {
  return {
    question_id: isId(raw.question_id) ? raw.question_id : '',
    // Every type other than "OPEN" reviews as a choice.
    type: raw.type === 'OPEN' ? 'OPEN' : 'MULTIPLE_CHOICE',
    selected: numberOr(raw.selected, null),
    correct: numberOr(raw.correct, null),
    is_correct: raw.is_correct === true,
    text: textOr(raw.text, ''),
  };
}

export function parseAttempt(data: unknown): QuizAttempt {
  if (!isRecord(data)) throw new Error(UNEXPECTED_ANSWER);
  return {
    attempt_id: isId(data.attempt_id) ? data.attempt_id : '',
    score: numberOr(data.score, null),
    correct: numberOr(data.correct, 0),
    total: numberOr(data.total, 0),
    answers: Array.isArray(data.answers) ? data.answers.filter(isRecord).map(parseAttemptAnswer) : [],
  };
}

/** The text a failure carries for the student, or `fallback` when it carries none. */
export function failureMessage(failure: unknown, fallback: string): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : fallback;
}
