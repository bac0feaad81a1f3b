import { BADGE_KINDS, type BadgeKey } from '../../api/contract';
import type { Activity } from '../data/stats';
import { firstRunEnd } from './streak';

/** The thresholds, written down in server/README.md. */
const BADGE_THRESHOLDS = {
  reader: { books: 10 },
  explorer: { subjects: 3 },
  quiz_expert: { quizzes: 5, average: 9 },
  analyst: { answers: 50 },
  streak_7: { days: 7 },
  master_reader: { books: 25 },
} as const satisfies Record<BadgeKey, Record<string, number>>;

/** Floating sums of scores such as 26/3 must not miss an average of exactly 9. */
const EPSILON = 1e-9;

type Rule = (activity: Activity) => string | null;

function nth(moments: readonly string[], count: number): string | null {
  return moments[count - 1] ?? null;
}

const quizExpert: Rule = (activity) => {
  const { quizzes, average } = BADGE_THRESHOLDS.quiz_expert;
  const graded = activity.quizzes.flatMap((quiz) =>
    quiz.score === null ? [] : [{ score: quiz.score, submittedAt: quiz.submittedAt }],
  );
  let sum = 0;
  for (const [index, quiz] of graded.entries()) {
    sum += quiz.score;
    const count = index + 1;
    if (count >= quizzes && sum >= average * count - EPSILON) return quiz.submittedAt;
  }
  return null;
};

const analyst: Rule = (activity) => {
  let answered = 0;
  for (const quiz of activity.quizzes) {
    answered += quiz.answerCount;
    if (answered >= BADGE_THRESHOLDS.analyst.answers) return quiz.submittedAt;
  }
  return null;
};

const streak: Rule = (activity) => {
  const end = firstRunEnd(
    activity.readingDays.map((day) => day.date),
    BADGE_THRESHOLDS.streak_7.days,
  );
  return end < 0 ? null : (activity.readingDays[end]?.firstAt ?? null);
};

const RULES: Record<BadgeKey, Rule> = {
  reader: (activity) => nth(activity.completions, BADGE_THRESHOLDS.reader.books),
  explorer: (activity) => nth(activity.subjectsFirstRead, BADGE_THRESHOLDS.explorer.subjects),
  quiz_expert: quizExpert,
  analyst,
  streak_7: streak,
  master_reader: (activity) => nth(activity.completions, BADGE_THRESHOLDS.master_reader.books),
};

function isBadgeKey(key: string): key is BadgeKey {
  return BADGE_KINDS.some((kind) => kind.key === key);
}

/**
 * When the badge was earned: the moment its threshold was first reached, so a badge once earned stays
 * earned. Null while locked, and for a badge this server has no rule for.
 */
export function unlockedAt(key: string, activity: Activity): string | null {
  return isBadgeKey(key) ? RULES[key](activity) : null;
}
