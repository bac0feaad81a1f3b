import type { Activity } from '../data/stats';
import { firstRunEnd } from './streak';

/** The thresholds, written down in server/README.md. */
export const BADGE_THRESHOLDS = {
  reader: 10,
  explorer: 3,
  quizExpertQuizzes: 5,
  quizExpertAverage: 9,
  analyst: 50,
  streak: 7,
  masterReader: 25,
} as const;

/** Floating sums of scores such as 26/3 must not miss an average of exactly 9. */
const EPSILON = 1e-9;

type Rule = (activity: Activity) => string | null;

function nth(moments: readonly string[], count: number): string | null {
  return moments[count - 1] ?? null;
}

const quizExpert: Rule = (activity) => {
  const graded = activity.quizzes.flatMap((quiz) =>
    quiz.score === null ? [] : [{ score: quiz.score, submittedAt: quiz.submittedAt }],
  );
  let sum = 0;
  for (const [index, quiz] of graded.entries()) {
    sum += quiz.score;
    const count = index + 1;
    if (
      count >= BADGE_THRESHOLDS.quizExpertQuizzes &&
      sum >= BADGE_THRESHOLDS.quizExpertAverage * count - EPSILON
    ) {
      return quiz.submittedAt;
    }
  }
  return null;
};

const analyst: Rule = (activity) => {
  let answered = 0;
  for (const quiz of activity.quizzes) {
    answered += quiz.answerCount;
    if (answered >= BADGE_THRESHOLDS.analyst) return quiz.submittedAt;
  }
  return null;
};

const streak: Rule = (activity) => {
  const end = firstRunEnd(
    activity.readingDays.map((day) => day.date),
    BADGE_THRESHOLDS.streak,
  );
  return end < 0 ? null : (activity.readingDays[end]?.firstAt ?? null);
};

const RULES = new Map<string, Rule>([
  ['reader', (activity) => nth(activity.completions, BADGE_THRESHOLDS.reader)],
  ['explorer', (activity) => nth(activity.subjectsFirstRead, BADGE_THRESHOLDS.explorer)],
  ['quiz_expert', quizExpert],
  ['analyst', analyst],
  ['streak_7', streak],
  ['master_reader', (activity) => nth(activity.completions, BADGE_THRESHOLDS.masterReader)],
]);

/**
 * When the badge was earned: the moment its threshold was first reached, so a badge once earned stays
 * earned. Null while locked, and for a badge this server has no rule for.
 */
export function unlockedAt(key: string, activity: Activity): string | null {
  return RULES.get(key)?.(activity) ?? null;
}
