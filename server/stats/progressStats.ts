import type { Activity } from '../data/stats';
import { currentStreak } from './streak';

/** The points rule, written down in server/README.md. */
export const POINTS = {
  perPageReached: 1,
  /** Per point of a graded quiz's score on 10, so a perfect quiz gives 100. */
  perScorePoint: 10,
  perCompletedBook: 20,
  perLevel: 100,
} as const;

export function gradedScores(activity: Activity): number[] {
  return activity.quizzes.flatMap((quiz) => (quiz.score === null ? [] : [quiz.score]));
}

export function points(activity: Activity): number {
  const quizPoints = gradedScores(activity).reduce(
    (sum, score) => sum + Math.round(score * POINTS.perScorePoint),
    0,
  );
  return (
    activity.pagesReached * POINTS.perPageReached +
    quizPoints +
    activity.completions.length * POINTS.perCompletedBook
  );
}

export function level(total: number): number {
  return 1 + Math.floor(total / POINTS.perLevel);
}

/** `today` is the institution's calendar day; `totalBooks` the books the user may open now. */
export function progressStats(activity: Activity, totalBooks: number, today: string) {
  const total = points(activity);
  const scores = gradedScores(activity);
  return {
    points: total,
    level: level(total),
    current_streak: currentStreak(
      activity.readingDays.map((day) => day.date),
      today,
    ),
    books_completed: activity.completions.length,
    total_books: totalBooks,
    total_quiz_attempts: activity.quizzes.length,
    // 0 rather than null when nothing is graded: the profile shows "—" for it and the quiz tab reads a number.
    avg_quiz_score: scores.length === 0 ? 0 : scores.reduce((sum, score) => sum + score, 0) / scores.length,
    total_time_spent_seconds: activity.readingSeconds,
  };
}
