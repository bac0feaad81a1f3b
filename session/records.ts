/**
 * Records as the backend sends them, field names unchanged. Records may carry
 * further fields; they are kept as they come.
 */

/** Opaque backend identifier: compare it, show it, send it back; never compute with it. */
export type RecordId = string | number;

export interface UserGroup {
  label?: string;
  semester: number | string;
  section: string;
}

export interface User {
  id: RecordId;
  name?: string;
  role: string;
  group?: UserGroup | null;
}

export interface Book {
  id: string;
  title: string;
  /** May be empty. */
  subject: string;
  thumbnail_url?: string;
  total_pages: number;
}

export interface Subject {
  name: string;
}

export interface SyncPayload {
  user: User;
  books: Book[];
  subjects?: Subject[];
}

export interface ProgressEntry {
  id: RecordId;
  book: Pick<Book, 'id' | 'title' | 'subject' | 'thumbnail_url'>;
  /** 0 to 100, may be fractional. */
  percent: number;
  current_page: number;
  total_pages: number;
  last_read: string;
}

/** Absent or null fields fall back to what each screen says. */
export interface ProgressStats {
  points?: number | null;
  level?: number | null;
  current_streak?: number | null;
  books_completed?: number | null;
  total_books: number;
  total_quiz_attempts: number;
  /** 0 to 10. */
  avg_quiz_score?: number | null;
  total_time_spent_seconds: number;
}

export interface Achievement {
  id: RecordId;
  key: string;
  name: string;
  description: string;
  icon: string;
  unlocked: boolean;
  unlocked_at: string | null;
}

export interface ServerNote {
  id: RecordId;
  book: { id: string; title: string; subject?: string };
  page: number | null;
  content: string;
  created_at: string;
  updated_at: string;
}

export interface QuizQuestion {
  id: RecordId;
  text: string;
  /** "OPEN" is answered in free text; any other value is a choice question. */
  type: string;
  options: string[];
}

export interface Quiz {
  id: RecordId;
  title: string;
  book?: { subject?: string | null } | null;
  teacher?: { name: string } | null;
  /** Minutes; shown only. */
  time_limit?: number | null;
  _count: { questions: number; attempts: number };
  description?: string | null;
  questions?: QuizQuestion[];
}

/** The quiz detail, which always carries its questions. */
export type QuizDetail = Quiz & { questions: QuizQuestion[] };

export interface AttemptAnswer {
  question_id: RecordId;
  type: 'OPEN' | 'MULTIPLE_CHOICE';
  selected: number | null;
  correct: number | null;
  is_correct: boolean;
  text: string;
}

export interface QuizAttempt {
  attempt_id: RecordId;
  /** 0 to 10; null when the quiz has no automatic grading. */
  score: number | null;
  correct: number;
  total: number;
  answers: AttemptAnswer[];
}

/** One handed-in answer: the chosen option's position, or the text as typed. */
export type QuizAnswerInput = number | string;

export interface AiAnswer {
  answer: string;
  response_id: string;
}

export interface AiQuota {
  remaining: number;
}

export interface Resource {
  id: RecordId;
  /** "DOCUMENT", "VIDEO", "LINK", "AUDIO" or anything else. */
  type: string;
  title: string;
  description?: string | null;
  url?: string | null;
  mime_type?: string | null;
  book?: { subject?: string | null } | null;
}
