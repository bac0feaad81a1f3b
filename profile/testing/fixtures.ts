import type { Achievement, ProgressEntry, ProgressStats, RecordId } from '../../api/contract';

export const STATS: ProgressStats = {
  points: 340,
  level: 4,
  current_streak: 5,
  books_completed: 3,
  total_books: 8,
  total_quiz_attempts: 6,
  avg_quiz_score: 8.25,
  total_time_spent_seconds: 5400,
};

export const badge = (id: RecordId, name: string, unlocked: boolean): Achievement => ({
  id,
  key: `k${id}`,
  name,
  description: `Descripción de ${name}`,
  icon: name.slice(0, 1),
  unlocked,
  unlocked_at: unlocked ? '2025-03-01T10:00:00.000Z' : null,
});

export const entry = (id: RecordId, fields: Partial<ProgressEntry> = {}): ProgressEntry => ({
  id,
  book: { id: `b${id}`, title: `Libro ${id}`, subject: 'Historia' },
  percent: 50,
  current_page: 10,
  total_pages: 20,
  last_read: '2025-03-05T15:07:00.000Z',
  ...fields,
});
