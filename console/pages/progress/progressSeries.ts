import type { GroupReport } from '../../../api/contract/admin';
import { formatWeek } from '../../lib/format';

export interface WeeklySeries {
  labels: string[];
  /** Reading minutes, rounded to the minute. */
  minutes: number[];
  pages: number[];
}

/** The group's totals week by week, in the report's order of weeks; a week without a total reads as 0. */
export function weeklySeries(report: GroupReport): WeeklySeries {
  const byWeek = new Map(report.totals.map((total) => [total.week, total]));
  return {
    labels: report.weeks.map(formatWeek),
    minutes: report.weeks.map((week) => Math.floor((byWeek.get(week)?.reading_seconds ?? 0) / 60 + 0.5)),
    pages: report.weeks.map((week) => byWeek.get(week)?.pages_read ?? 0),
  };
}

export interface QuizSeries {
  labels: string[];
  /** Graded quizzes only: a quiz nobody handed in, or with open questions only, has no average to draw. */
  averages: number[];
}

export function quizSeries(report: GroupReport): QuizSeries {
  const graded = report.quizzes.filter(
    (quiz): quiz is typeof quiz & { average: number } => quiz.average !== null,
  );
  return { labels: graded.map((quiz) => quiz.title), averages: graded.map((quiz) => quiz.average) };
}

/** The report's file name: the group and the last week, without characters file systems refuse. */
export function reportFileName(report: GroupReport): string {
  const group = report.group.display_name.replace(/[\\/:*?"<>|]+/g, '-').trim() || 'grupo';
  const lastWeek = report.weeks[report.weeks.length - 1] ?? '';
  return `progreso-${group}${lastWeek ? `-${lastWeek}` : ''}.csv`;
}
