import type { Generated, Selectable } from 'kysely';

/** Timestamps are ISO-8601 texts in UTC; local dates are YYYY-MM-DD in the institution's zone. */
type Timestamp = string;

export type Role = 'STUDENT' | 'ADMIN' | 'TEACHER';
export type QuestionType = 'OPEN' | 'MULTIPLE_CHOICE';
export type ResourceType = 'DOCUMENT' | 'VIDEO' | 'LINK' | 'AUDIO';
export type BookSource = 'pdf' | 'generated';
export type ImportJobStatus = 'running' | 'done' | 'failed';

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: Timestamp;
}

export interface InstitutionsTable {
  id: Generated<number>;
  name: string;
  created_at: Timestamp;
}

export interface ClassGroupsTable {
  id: Generated<number>;
  institution_id: number;
  semester: number;
  section: string;
  label: string | null;
}

export interface UsersTable {
  id: Generated<number>;
  institution_id: number;
  group_id: number | null;
  email: string;
  name: string;
  role: Role;
  password_hash: string;
  created_at: Timestamp;
  /** Set while the account may not sign in; its data stays. */
  deactivated_at: Timestamp | null;
}

export interface RefreshTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: Timestamp;
  expires_at: Timestamp;
  last_used_at: Timestamp | null;
  revoked_at: Timestamp | null;
}

export interface DevicesTable {
  id: Generated<number>;
  user_id: number;
  device_id: string;
  platform: string;
  model: string;
  created_at: Timestamp;
  last_seen: Timestamp;
}

export interface SubjectsTable {
  id: Generated<number>;
  institution_id: number;
  name: string;
}

export interface BooksTable {
  id: string;
  institution_id: number;
  subject_id: number | null;
  title: string;
  total_pages: number;
  cover_blob_key: string | null;
  created_at: Timestamp;
  author: string | null;
  /** SHA-256 (hex) of the PDF a book was imported from; null for generated books. */
  content_hash: string | null;
  source: Generated<BookSource>;
}

/** Exactly one of group_id and user_id is set. */
export interface BookAssignmentsTable {
  id: Generated<number>;
  book_id: string;
  group_id: number | null;
  user_id: number | null;
  assigned_at: Timestamp;
}

export interface BookPagesTable {
  book_id: string;
  page_number: number;
  text_content: string;
  /** Where the page image lives; drawn from text_content into this key when missing. */
  blob_key: string;
}

/** A stored page or cover image as requests are answered from it, recorded when it is stored. */
export interface StoredImagesTable {
  blob_key: string;
  /** Strong ETag: SHA-256 of the stored bytes, base64url. */
  etag: string;
  size: number;
}

export interface ReadingProgressTable {
  id: Generated<number>;
  user_id: number;
  book_id: string;
  current_page: number;
  furthest_page: number;
  total_seconds: number;
  last_read: Timestamp;
  completed_at: Timestamp | null;
}

export interface ReadingSessionsTable {
  id: Generated<number>;
  user_id: number;
  book_id: string;
  occurred_at: Timestamp;
  local_date: string;
  seconds: number;
  page: number;
  pages_read: number;
}

export interface NotesTable {
  id: Generated<number>;
  user_id: number;
  book_id: string;
  page: number | null;
  content: string;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface QuizzesTable {
  id: Generated<number>;
  institution_id: number;
  book_id: string | null;
  teacher_id: number | null;
  title: string;
  description: string | null;
  time_limit_minutes: number | null;
  published_at: Timestamp | null;
  created_at: Timestamp;
}

export interface QuizAssignmentsTable {
  quiz_id: number;
  group_id: number;
}

export interface QuizQuestionsTable {
  id: Generated<number>;
  quiz_id: number;
  position: number;
  text: string;
  type: QuestionType;
  /** Position of the right option; null for open questions. */
  correct_option: number | null;
}

export interface QuizOptionsTable {
  id: Generated<number>;
  question_id: number;
  position: number;
  text: string;
}

export interface QuizAttemptsTable {
  id: Generated<number>;
  quiz_id: number;
  user_id: number;
  score: number | null;
  time_taken_seconds: number;
  submitted_at: Timestamp;
}

export interface QuizAttemptAnswersTable {
  id: Generated<number>;
  attempt_id: number;
  question_id: number;
  selected_option: number | null;
  text: string | null;
  is_correct: number | null;
}

export interface ResourcesTable {
  id: Generated<number>;
  institution_id: number;
  book_id: string | null;
  type: ResourceType;
  title: string;
  description: string | null;
  url: string | null;
  mime_type: string | null;
  blob_key: string | null;
  featured: number;
  created_at: Timestamp;
  file_size: number | null;
}

export interface TutorTurnsTable {
  /** The response id handed to the client; random, so it cannot be guessed. */
  id: string;
  user_id: number;
  book_id: string | null;
  previous_id: string | null;
  question: string;
  answer: string;
  created_at: Timestamp;
  local_date: string;
  /** The outside provider's own id of this answer, which chains its side of the conversation. */
  provider_response_id: string | null;
}

/** FTS5 index over book_pages.text_content, kept in step by triggers. */
export interface BookPagesFtsTable {
  book_id: string;
  page_number: number;
  text_content: string;
}

export interface AchievementsTable {
  id: Generated<number>;
  key: string;
  name: string;
  description: string;
  icon: string;
  position: number;
}

export interface UserAchievementsTable {
  user_id: number;
  achievement_id: number;
  unlocked_at: Timestamp;
}

/** A change sent with an `Idempotency-Key`: what was asked and what the first answer needs to be given again. */
export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  /** Method, route and target of the first request; the same key on another one is refused. */
  request: string;
  /** Enough to answer a repeat: the id of what was made, or empty. */
  answer: string;
  created_at: Timestamp;
}

export interface LoginFailuresTable {
  /** A keyed hash of what was counted (an account's e-mail, a client address), so neither is stored. */
  key_hash: string;
  failed_at: Timestamp;
  /** Names one sign-in, so a success takes back its own failure only. */
  attempt: string;
}

/** A PDF import under way or finished; in the database so any backend process can report it. */
export interface ImportJobsTable {
  id: string;
  institution_id: number;
  status: ImportJobStatus;
  done_pages: Generated<number>;
  total_pages: Generated<number>;
  book_id: string | null;
  outcome: 'created' | 'updated' | null;
  /** The Spanish reason of a failure. */
  error: string | null;
  created_at: Timestamp;
  /** Touched at every step, so a job whose process died can be told from a slow one. */
  updated_at: Timestamp;
  finished_at: Timestamp | null;
}

export interface Database {
  schema_migrations: SchemaMigrationsTable;
  institutions: InstitutionsTable;
  class_groups: ClassGroupsTable;
  users: UsersTable;
  refresh_tokens: RefreshTokensTable;
  devices: DevicesTable;
  subjects: SubjectsTable;
  books: BooksTable;
  book_assignments: BookAssignmentsTable;
  book_pages: BookPagesTable;
  stored_images: StoredImagesTable;
  reading_progress: ReadingProgressTable;
  reading_sessions: ReadingSessionsTable;
  notes: NotesTable;
  quizzes: QuizzesTable;
  quiz_assignments: QuizAssignmentsTable;
  quiz_questions: QuizQuestionsTable;
  quiz_options: QuizOptionsTable;
  quiz_attempts: QuizAttemptsTable;
  quiz_attempt_answers: QuizAttemptAnswersTable;
  resources: ResourcesTable;
  tutor_turns: TutorTurnsTable;
  book_pages_fts: BookPagesFtsTable;
  achievements: AchievementsTable;
  user_achievements: UserAchievementsTable;
  import_jobs: ImportJobsTable;
  idempotency_keys: IdempotencyKeysTable;
  login_failures: LoginFailuresTable;
}

export type UserRow = Selectable<UsersTable>;
