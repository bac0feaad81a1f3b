import type { ApiClient } from '../api/client';
import type { QuizAnswerInput, QuizAttempt, QuizDetail, QuizQuestion, RecordId } from '../api/contract';
import { failureMessage } from '../api/errors';
import type { QueryState } from '../api/useQuery';
import { elapsedSeconds } from '../platform/clock';
import type { Clock } from '../platform/types';
import { formatOneDecimal } from '../ui/format';
import { playerStrings as t } from './strings';

export const OPEN_QUESTION = 'OPEN';
export const PASS_MARK = 6;
export const PASSED_COLOR = '#1E7A46';

/** Keyed by the question's id as text. */
export type AnswerMap = Readonly<Record<string, QuizAnswerInput>>;

export interface QuizOpening {
  quiz: QuizDetail;
  /** With an earlier attempt the result shows at once and the clock is never used. */
  attempt: QuizAttempt | null;
  /** Clock reading the hand-in time counts from: answering starts once the questions are there. */
  openedAt: number;
}

/** The quiz and the earlier attempt, asked together; both must succeed. */
export async function fetchOpening(
  client: Pick<ApiClient, 'fetchQuiz' | 'fetchMyQuizAttempt'>,
  id: string,
  clock: Pick<Clock, 'now'>,
): Promise<QuizOpening> {
  const [quiz, attempt] = await Promise.all([client.fetchQuiz(id), client.fetchMyQuizAttempt(id)]);
  return { quiz, attempt, openedAt: clock.now() };
}

/** What the student has done with the open quiz. */
export interface AnswerSheet {
  answers: AnswerMap;
  submitting: boolean;
  /** The graded hand-in. */
  handedIn: QuizAttempt | null;
}

export type SheetAction =
  | { type: 'answered'; questionId: RecordId; answer: QuizAnswerInput }
  | { type: 'submitStarted' }
  | { type: 'submitted'; attempt: QuizAttempt }
  | { type: 'submitEnded' };

export const emptySheet: AnswerSheet = { answers: {}, submitting: false, handedIn: null };

export function sheetReducer(sheet: AnswerSheet, action: SheetAction): AnswerSheet {
  switch (action.type) {
    case 'answered':
      if (sheet.handedIn || sheet.submitting) return sheet;
      return { ...sheet, answers: { ...sheet.answers, [String(action.questionId)]: action.answer } };
    case 'submitStarted':
      return { ...sheet, submitting: true };
    case 'submitted':
      return { ...sheet, handedIn: action.attempt };
    case 'submitEnded':
      return { ...sheet, submitting: false };
  }
}

/** What the player shows and hands in. */
export interface PlayerState {
  quiz: QuizDetail | null;
  /** Why the quiz could not be opened. */
  error: string | null;
  answers: AnswerMap;
  submitting: boolean;
  /** The hand-in's result, else the earlier attempt's. */
  result: QuizAttempt | null;
  startedAt: number;
}

export function playerState(opening: QueryState<QuizOpening>, sheet: AnswerSheet): PlayerState {
  const { data, error } = opening;
  return {
    quiz: data?.quiz ?? null,
    error: error === null ? null : failureMessage(error, t.loadFailed),
    answers: sheet.answers,
    submitting: sheet.submitting,
    result: sheet.handedIn ?? data?.attempt ?? null,
    startedAt: data?.openedAt ?? 0,
  };
}

export function isOpenQuestion(question: QuizQuestion): boolean {
  return question.type === OPEN_QUESTION;
}

/** A chosen option, or a text that is not blank. */
export function isAnswered(answer: QuizAnswerInput | undefined): boolean {
  if (typeof answer === 'number') return true;
  return typeof answer === 'string' && answer.trim() !== '';
}

export function answerFor(answers: AnswerMap, question: QuizQuestion): QuizAnswerInput | undefined {
  return answers[String(question.id)];
}

export function answeredCount(quiz: QuizDetail, answers: AnswerMap): number {
  return quiz.questions.filter((question) => isAnswered(answerFor(answers, question))).length;
}

export function answeredCounter(quiz: QuizDetail, answers: AnswerMap): string {
  return `${answeredCount(quiz, answers)} / ${quiz.questions.length}${t.answeredSuffix}`;
}

export function questionHeading(position: number, question: QuizQuestion): string {
  return `${position + 1}. ${question.text}`;
}

export type HandIn =
  | { kind: 'none' }
  | { kind: 'incomplete'; answered: number; total: number }
  | { kind: 'ready'; quizId: RecordId; answers: QuizAnswerInput[]; time_taken: number };

/** What "Entregar" does now: nothing, the missing-answers notice, or the hand-in to send. */
export function planHandIn(state: PlayerState, now: number): HandIn {
  const { quiz, answers } = state;
  if (quiz === null || state.result !== null || state.submitting) return { kind: 'none' };
  const answered = answeredCount(quiz, answers);
  if (answered < quiz.questions.length) {
    return { kind: 'incomplete', answered, total: quiz.questions.length };
  }
  return {
    kind: 'ready',
    quizId: quiz.id,
    // One per question in question order; open answers go exactly as typed.
    answers: quiz.questions.flatMap((question) => {
      const answer = answerFor(answers, question);
      return answer === undefined ? [] : [answer];
    }),
    time_taken: elapsedSeconds(state.startedAt, now),
  };
}

export type ResultSummary =
  | { kind: 'graded'; passed: boolean; score: string; title: string; line: string }
  | { kind: 'ungraded'; title: string; line: string };

export function summariseResult(attempt: QuizAttempt): ResultSummary {
  if (attempt.score === null) return { kind: 'ungraded', title: t.ungraded, line: t.ungradedLine };
  // The unrounded score decides: 5.96 shows as 6.0 and still has not passed.
  const passed = attempt.score >= PASS_MARK;
  return {
    kind: 'graded',
    passed,
    score: formatOneDecimal(attempt.score),
    title: passed ? t.passed : t.notPassed,
    line: t.correctCount(attempt.correct, attempt.total),
  };
}

export type ReviewTone = 'plain' | 'right' | 'wrong';

export interface ReviewLine {
  text: string;
  tone: ReviewTone;
}

export interface ReviewItem {
  key: string;
  heading: string;
  lines: ReviewLine[];
}

function optionText(question: QuizQuestion, position: number | null): string {
  return (position === null ? undefined : question.options[position]) ?? t.noOption;
}

export function reviewLines(question: QuizQuestion, attempt: QuizAttempt): ReviewLine[] {
  const answer = attempt.answers.find((candidate) => String(candidate.question_id) === String(question.id));
  if (answer === undefined || answer.type === OPEN_QUESTION) {
    const written = answer !== undefined && answer.text.trim() !== '' ? answer.text : t.noAnswer;
    return [{ text: `${t.yourAnswer}${written}`, tone: 'plain' }];
  }
  const lines: ReviewLine[] = [
    {
      text: `${answer.is_correct ? t.right : t.wrong}${t.choiceSeparator}${optionText(question, answer.selected)}`,
      tone: answer.is_correct ? 'right' : 'wrong',
    },
  ];
  if (!answer.is_correct && answer.correct !== null) {
    lines.push({ text: `${t.rightAnswer}${optionText(question, answer.correct)}`, tone: 'right' });
  }
  return lines;
}

export function reviewItems(quiz: QuizDetail, attempt: QuizAttempt): ReviewItem[] {
  return quiz.questions.map((question, position) => ({
    key: `${position}-${question.id}`,
    heading: questionHeading(position, question),
    lines: reviewLines(question, attempt),
  }));
}
