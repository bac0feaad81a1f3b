import type { ProgressStats, Quiz } from '../api/contract';
import { colors } from '../theme/Theme';
import { roundHalfUp } from '../ui/format';
import { catalogueStrings as t } from './strings';

export const GENERAL_CATEGORY = 'General';

export const CATEGORY_TINTS = ['#EDE9FE', '#D1FAE5', '#FEF3C7', '#DBEAFE', '#FCE7F3'] as const;

/**
 * Each card pairs a light tint with the strong colour of the same hue. White on the orange falls
 * short of 4.5:1, so that label is dark.
 */
export const RECOMMENDED_COLORS = [
  { background: '#E8F5E9', button: '#2E7D32', label: colors.onPrimary },
  { background: '#F3E8FF', button: '#7C3AED', label: colors.onPrimary },
  { background: '#FFF3E0', button: '#EF6C00', label: '#111827' },
] as const;

export const CHALLENGE_COLORS = { background: '#FDF3E3', border: '#F4E0B8' } as const;

const RECOMMENDED_COUNT = 3;

export interface Category {
  name: string;
  count: number;
}

/** An empty subject is a category of its own; only a missing one falls under "General". */
export function quizCategory(quiz: Quiz): string {
  return quiz.book?.subject ?? GENERAL_CATEGORY;
}

/** In order of first appearance in the list. */
export function deriveCategories(quizzes: readonly Quiz[]): Category[] {
  const counts = new Map<string, number>();
  for (const quiz of quizzes) {
    const name = quizCategory(quiz);
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return Array.from(counts, ([name, count]) => ({ name, count }));
}

export function categoryTint(position: number): string {
  return CATEGORY_TINTS[position % CATEGORY_TINTS.length] ?? CATEGORY_TINTS[0];
}

/** The first quiz not yet attempted, else the first quiz. */
export function challengeOfTheDay(quizzes: readonly Quiz[]): Quiz | null {
  return quizzes.find((quiz) => quiz._count.attempts === 0) ?? quizzes[0] ?? null;
}

export function recommendedQuizzes(quizzes: readonly Quiz[], challenge: Quiz | null): Quiz[] {
  return quizzes.filter((quiz) => challenge === null || quiz.id !== challenge.id).slice(0, RECOMMENDED_COUNT);
}

/** What the catalogue shows of the statistics. */
export interface QuizStats {
  /** 0 to 10; null when the backend gives no average. */
  average: number | null;
  attempts: number;
  streak: number;
}

/** A streak the backend does not give counts as none. */
export function quizStats(stats: ProgressStats): QuizStats {
  return {
    average: stats.avg_quiz_score,
    attempts: stats.total_quiz_attempts,
    streak: stats.current_streak ?? 0,
  };
}

/** The average on a scale of 10 as a whole percentage. */
export function overallPercent(average: number): number {
  // Rounding to tenths and moving the point is exact; multiplying first is not.
  return Math.round(roundHalfUp(average, 1) * 10);
}

/** Minutes worth showing: a limit that is set and not 0. */
export function timeLimit(quiz: Quiz): number | null {
  const limit = quiz.time_limit;
  return typeof limit === 'number' && limit > 0 ? limit : null;
}

/** The subject shown on a recommended card; null without a book. */
export function cardSubject(quiz: Quiz): string | null {
  return quiz.book ? (quiz.book.subject ?? '') : null;
}

/** "Subject · Prof. Name"; a book without a teacher keeps the separator at the end. */
export function listMetaLine(quiz: Quiz): string {
  const subject = quiz.book ? `${quiz.book.subject ?? ''}${t.separator}` : '';
  const teacher = quiz.teacher ? `${t.teacherPrefix}${quiz.teacher.name}` : '';
  return `${subject}${teacher}`;
}

/** "⏱ 15 minutos" under a list card's title. */
export function timeLimitLine(limit: number): string {
  return `${t.timePrefix}${limit}${t.minutesLong}`;
}

/** The challenge card's accessible name: its texts in the order they are drawn. */
export function challengeCardLabel(quiz: Quiz): string {
  return [quiz.title, t.challengeLine, t.start].join(' ');
}

/** A list card's accessible name: its texts in the order they are drawn, the ones not shown left out. */
export function listCardLabel(quiz: Quiz): string {
  const limit = timeLimit(quiz);
  const texts = [
    String(quiz._count.questions),
    t.questionsBadge,
    quiz.title,
    listMetaLine(quiz).trim(),
    limit === null ? '' : timeLimitLine(limit),
  ];
  return texts.filter((text) => text !== '').join(' ');
}

export function recommendedMetaLine(quiz: Quiz): string {
  const limit = timeLimit(quiz);
  const questions = `${quiz._count.questions}${t.questionsShort}`;
  return limit === null ? questions : `${questions}${t.separator}${limit}${t.minutesShort}`;
}
