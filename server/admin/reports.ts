import type { GroupReport, ReportWeek } from '../../api/contract/admin';
import { localDate } from '../time';
import { findGroup, groupRef } from './groups';
import type { AdminScope } from './scope';

const DAY_MS = 86_400_000;
const spanish = new Intl.Collator('es', { sensitivity: 'base' });

/** Calendar arithmetic on YYYY-MM-DD days, done at noon UTC so no zone or leap second shifts a day. */
function dayNumber(day: string): number {
  return Math.floor(Date.parse(`${day}T12:00:00Z`) / DAY_MS);
}
function dayText(number: number): string {
  return new Date(number * DAY_MS).toISOString().slice(0, 10);
}

/** The Monday that starts the week of a day. */
function weekOf(day: string): string {
  const number = dayNumber(day);
  // Day 0 of the epoch was a Thursday.
  const sinceMonday = (((number + 3) % 7) + 7) % 7;
  return dayText(number - sinceMonday);
}

/** The last `count` weeks, oldest first, ending with the one of `today`. */
function reportWeeks(today: string, count: number): string[] {
  const last = dayNumber(weekOf(today));
  return Array.from({ length: count }, (_, index) => dayText(last - 7 * (count - 1 - index)));
}

/**
 * Reading time and pages per student and week, and quiz results, for one group's active students, over
 * weeks in the institution's calendar.
 */
export async function groupReport(
  scope: AdminScope,
  groupId: number,
  weekCount: number,
): Promise<GroupReport> {
  const group = await findGroup(scope, groupId);
  const zone = scope.settings.institutionTimeZone;
  const weeks = reportWeeks(localDate(scope.now(), zone), weekCount);
  const firstDay = weeks[0] ?? localDate(scope.now(), zone);
  const students = (
    await scope.db
      .selectFrom('users')
      .select(['id', 'name', 'email'])
      .where('group_id', '=', groupId)
      .where('role', '=', 'STUDENT')
      .where('deactivated_at', 'is', null)
      .execute()
  ).sort((a, b) => spanish.compare(a.name, b.name) || a.id - b.id);
  const ids = students.map((student) => student.id);
  const sessions =
    ids.length === 0
      ? []
      : await scope.db
          .selectFrom('reading_sessions')
          .select(['user_id', 'local_date', 'seconds', 'pages_read'])
          .where('user_id', 'in', ids)
          .where('local_date', '>=', firstDay)
          .execute();
  const attempts =
    ids.length === 0
      ? []
      : await scope.db
          .selectFrom('quiz_attempts')
          .innerJoin('quizzes', 'quizzes.id', 'quiz_attempts.quiz_id')
          .select([
            'quiz_attempts.user_id',
            'quiz_attempts.score',
            'quiz_attempts.submitted_at',
            'quizzes.id',
            'quizzes.title',
          ])
          .where('quiz_attempts.user_id', 'in', ids)
          .execute();
  const inRange = attempts.filter((attempt) => localDate(new Date(attempt.submitted_at), zone) >= firstDay);

  const empty = (): ReportWeek[] => weeks.map((week) => ({ week, reading_seconds: 0, pages_read: 0 }));
  const totals = empty();
  const byStudent = new Map(ids.map((id) => [id, empty()]));
  for (const session of sessions) {
    const index = weeks.indexOf(weekOf(session.local_date));
    const own = byStudent.get(session.user_id)?.[index];
    const total = totals[index];
    if (own === undefined || total === undefined) continue;
    own.reading_seconds += session.seconds;
    own.pages_read += session.pages_read;
    total.reading_seconds += session.seconds;
    total.pages_read += session.pages_read;
  }
  const mean = (scores: number[]) =>
    scores.length === 0 ? null : scores.reduce((sum, score) => sum + score, 0) / scores.length;
  const graded = (rows: typeof inRange) => rows.flatMap((row) => (row.score === null ? [] : [row.score]));

  const quizIds = [...new Set(inRange.map((attempt) => attempt.id))];
  return {
    group: groupRef(group),
    weeks,
    totals,
    students: students.map((student) => {
      const own = byStudent.get(student.id) ?? empty();
      const handedIn = inRange.filter((attempt) => attempt.user_id === student.id);
      return {
        id: student.id,
        name: student.name,
        email: student.email,
        weeks: own,
        reading_seconds: own.reduce((sum, week) => sum + week.reading_seconds, 0),
        pages_read: own.reduce((sum, week) => sum + week.pages_read, 0),
        quizzes_handed_in: handedIn.length,
        quiz_average: mean(graded(handedIn)),
      };
    }),
    quizzes: quizIds
      .map((id) => {
        const rows = inRange.filter((attempt) => attempt.id === id);
        return { id, title: rows[0]?.title ?? '', handed_in: rows.length, average: mean(graded(rows)) };
      })
      .sort((a, b) => spanish.compare(a.title, b.title) || a.id - b.id),
  };
}

/** A spreadsheet cell: quoted when it holds the separator, a quote or a line break; formulas defused. */
function cell(value: string | number | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(Math.round(value * 100) / 100).replace('.', ',');
  // A leading =, +, - or @ would run as a formula in a spreadsheet.
  const text = /^[=+\-@]/.test(value) ? `'${value}` : value;
  return /[;"\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * The report as a file for a spreadsheet in Spanish: UTF-8 with BOM, `;` between cells, decimal comma;
 * one row per student, with their minutes and pages per week.
 */
export function groupReportCsv(report: GroupReport): string {
  const header = [
    'Nombre',
    'Correo',
    'Minutos de lectura',
    'Páginas leídas',
    'Quizzes entregados',
    'Promedio de quizzes',
    ...report.weeks.flatMap((week) => [`Minutos semana ${week}`, `Páginas semana ${week}`]),
  ];
  const rows = report.students.map((student) => [
    student.name,
    student.email,
    student.reading_seconds / 60,
    student.pages_read,
    student.quizzes_handed_in,
    student.quiz_average,
    ...student.weeks.flatMap((week) => [week.reading_seconds / 60, week.pages_read]),
  ]);
  return `\uFEFF${[header, ...rows].map((row) => row.map(cell).join(';')).join('\r\n')}\r\n`;
}
