const whole = new Intl.NumberFormat('es-MX', { maximumFractionDigits: 0 });

export function formatCount(value: number): string {
  return whole.format(value);
}

/** One decimal digit, halves upward, with a point; "—" when there is no value. */
export function formatScore(value: number | null): string {
  if (value === null) return '—';
  return (Math.floor(value * 10 + 0.5) / 10).toFixed(1);
}

/** Reading time as hours and minutes, rounded to the minute. */
export function formatDuration(seconds: number): string {
  const minutes = Math.floor(seconds / 60 + 0.5);
  if (minutes < 60) return `${minutes} min`;
  const rest = minutes % 60;
  return rest === 0 ? `${Math.floor(minutes / 60)} h` : `${Math.floor(minutes / 60)} h ${rest} min`;
}

const dateFormat = new Intl.DateTimeFormat('es-MX', { dateStyle: 'medium' });
const dateTimeFormat = new Intl.DateTimeFormat('es-MX', { dateStyle: 'medium', timeStyle: 'short' });

/** A moment from the backend as the administrator's browser reads dates; "—" for none or nonsense. */
export function formatDate(iso: string | null, withTime = false): string {
  if (iso === null) return '—';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '—';
  return (withTime ? dateTimeFormat : dateFormat).format(date);
}

/** A report week (YYYY-MM-DD, its Monday) as "3 mar", read as a calendar date whatever the time zone. */
export function formatWeek(week: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(week);
  if (match === null) return week;
  const [, year, month, day] = match;
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  return new Intl.DateTimeFormat('es-MX', { day: 'numeric', month: 'short', timeZone: 'UTC' }).format(date);
}
