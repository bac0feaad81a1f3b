const DAY_MS = 86_400_000;

/** Calendar days as consecutive whole numbers; YYYY-MM-DD read as UTC midnight has no DST gaps. */
function dayNumber(date: string): number {
  return Math.round(Date.parse(`${date}T00:00:00Z`) / DAY_MS);
}

/** Days read in a row ending today, or yesterday: today's reading may still be to come. */
export function currentStreak(days: readonly string[], today: string): number {
  const read = new Set(days.map(dayNumber));
  let day = dayNumber(today);
  if (!read.has(day)) day -= 1;
  let streak = 0;
  while (read.has(day)) {
    streak += 1;
    day -= 1;
  }
  return streak;
}

/** Index into the sorted, distinct days of the day that first completed a run of `length`; -1 when none. */
export function firstRunEnd(days: readonly string[], length: number): number {
  let run = 0;
  let previous = Number.NaN;
  for (const [index, date] of days.entries()) {
    const day = dayNumber(date);
    run = day === previous + 1 ? run + 1 : 1;
    previous = day;
    if (run >= length) return index;
  }
  return -1;
}
