import type { Achievement, ProgressEntry, ProgressStats } from '../api/contract';
import { formatOneDecimal } from '../ui/format';
import { perfilStrings as t } from './strings';

const RECENT_BADGES = 4;
const PROGRESS_ROWS = 4;
const SECONDS_PER_HOUR = 3600;

export interface ProfileSummary {
  points: number;
  level: number;
  streak: number;
  booksCompleted: number;
}

export function profileSummary(stats: ProgressStats | null): ProfileSummary {
  return {
    points: stats?.points ?? 0,
    level: stats?.level ?? 1,
    streak: stats?.current_streak ?? 0,
    booksCompleted: stats?.books_completed ?? 0,
  };
}

export const levelLabel = (level: number): string => `${t.levelPrefix}${level}`;

export type ProgressTileKey = 'books' | 'quizzes' | 'average' | 'hours';

export interface ProgressTile {
  key: ProgressTileKey;
  label: string;
  value: string;
}

export function averageText(average: number | null | undefined): string {
  return average === null || average === undefined || average === 0 ? t.noValue : formatOneDecimal(average);
}

export const hoursText = (seconds: number): string => formatOneDecimal(seconds / SECONDS_PER_HOUR);

export function progressTiles(stats: ProgressStats): ProgressTile[] {
  return [
    { key: 'books', label: t.booksRead, value: `${stats.books_completed ?? 0}/${stats.total_books}` },
    { key: 'quizzes', label: t.quizzes, value: String(stats.total_quiz_attempts) },
    { key: 'average', label: t.average, value: averageText(stats.avg_quiz_score) },
    { key: 'hours', label: t.hours, value: hoursText(stats.total_time_spent_seconds) },
  ];
}

/** The first unlocked ones, in the backend's order. */
export function recentBadges(achievements: readonly Achievement[]): Achievement[] {
  return achievements.filter((badge) => badge.unlocked).slice(0, RECENT_BADGES);
}

/** First character of the name, upper-cased; a nameless badge gets the locked mark. */
export function badgeLetter(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export function progressRows(progress: readonly ProgressEntry[]): ProgressEntry[] {
  return progress.slice(0, PROGRESS_ROWS);
}

/**
 * `hasSync` is false while nothing has succeeded since the sign-in; `lastFailed` holds from a failed
 * synchronisation until one succeeds, so a failure is never reported as the last success.
 */
export function syncStatus(offline: boolean, hasSync: boolean, lastFailed: boolean): string {
  if (offline) return t.syncOffline;
  if (lastFailed) return t.syncFailed;
  return hasSync ? t.syncDone : t.syncNever;
}

export const footerLine = (appName: string, institution: string): string =>
  `${appName}${t.footerSeparator}${institution}`;

export type MenuRoute = '/actividad' | '/notas' | '/logros' | '/configuracion' | '/ayuda';

export interface MenuRow {
  key: 'activity' | 'notes' | 'achievements' | 'settings' | 'help';
  label: string;
  route: MenuRoute;
  testID: string;
}

export const PROFILE_MENU: readonly MenuRow[] = [
  { key: 'activity', label: t.menuActivity, route: '/actividad', testID: 'profile-menu-actividad' },
  { key: 'notes', label: t.menuNotes, route: '/notas', testID: 'profile-menu-notas' },
  { key: 'achievements', label: t.menuAchievements, route: '/logros', testID: 'profile-menu-logros' },
  { key: 'settings', label: t.menuSettings, route: '/configuracion', testID: 'profile-menu-configuracion' },
  { key: 'help', label: t.menuHelp, route: '/ayuda', testID: 'profile-menu-ayuda' },
];
