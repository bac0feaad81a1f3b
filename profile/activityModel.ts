import type { ProgressEntry } from '../api/contract';
import { actividadStrings as t } from './strings';

export interface ActivityState {
  /** Null until a load has succeeded. */
  entries: ProgressEntry[] | null;
  /** Set by a failed load and kept for the life of the screen, also under later results. */
  failed: boolean;
}

export type ActivityView = { showError: boolean } & (
  { body: 'spinner' | 'none' | 'empty' } | { body: 'entries'; entries: ProgressEntry[] }
);

export function activityView({ entries, failed }: ActivityState): ActivityView {
  if (entries === null) return { showError: failed, body: failed ? 'none' : 'spinner' };
  if (entries.length === 0) return { showError: failed, body: 'empty' };
  return { showError: failed, body: 'entries', entries };
}

export const pageLine = (entry: ProgressEntry): string =>
  `${entry.book.subject}${t.pageSeparator}${entry.current_page}${t.pageOf}${entry.total_pages}`;

const LAST_READ_FIELDS: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
};

const deviceFormat = new Intl.DateTimeFormat('es-MX', LAST_READ_FIELDS);

/** In the device's time zone unless one is given; a missing or unreadable moment shows a dash. */
export function formatLastRead(text: string, timeZone?: string): string {
  const time = Date.parse(text);
  if (Number.isNaN(time)) return t.noDate;
  const format =
    timeZone === undefined
      ? deviceFormat
      : new Intl.DateTimeFormat('es-MX', { ...LAST_READ_FIELDS, timeZone });
  return format.format(time);
}

export const lastReadLine = (entry: ProgressEntry, timeZone?: string): string =>
  `${t.lastReadPrefix}${formatLastRead(entry.last_read, timeZone)}`;
