/*
 * Reads quizzes, their questions and a user's attempts, and stores new attempts. The quiz list and
 * the single lookup are built on the same visibility filter, so they agree on what a reader may
 * see. Questions and attempts are fetched by id without that filter, so a caller that depends on
 * visibility has to find the quiz for the reader first. A hand-in writes the attempt and then its
 * answers, and the database's conflict on quiz and user limits each user to one attempt per quiz.
 */
import type { Kysely } from 'kysely';

import type { Database, QuestionType } from '../db/schema';
import type { Grade } from '../quizzes/grading';
import type { Reader } from './books';

export interface QuizRow {
  id: number;
  title: string;
  description: string | null;
  time_limit_minutes: number | null;
  /** Null for a draft; only an admin sees drafts and quizzes due later. */
  published_at: string | null;
  book_id: string | null;
  book_title: string | null;
  subject_name: string | null;
  teacher_name: string | null;
  question_count: number;
  /** The reader's own attempts only. */
  attempt_count: number;
}

export interface QuestionRow {
  id: number;
  text: string;
  type: QuestionType;
  /**
   * Read straight from the table, so the answer key travels with the questions to whoever calls
   * listQuestions.
   */
  correct_option: number | null;
  options: string[];
}

export interface AnswerRow {
  question_id: number;
  type: QuestionType;
  selected_option: number | null;
  text: string | null;
  /**
   * 1 or 0, or null when grading gave no verdict; null must not be read as wrong.
   */
  is_correct: number | null;
  correct_option: number | null;
}

export interface AttemptRow {
  id: number;
  score: number | null;
  time_taken_seconds: number;
  submitted_at: string;
  answers: AnswerRow[];
}

/**
 * The quizzes a user may take: published ones of their institution that are assigned to their
 * group, or, when assigned to no group at all, whose book they read. An admin sees every quiz.
 */
function visibleQuizzes(db: Kysely<Database>, reader: Reader, now: Date) {
  // The institution filter comes before the role check, so it binds admins too; only the
  // publication and assignment rules are lifted for them.
  const base = db.selectFrom('quizzes').where('quizzes.institution_id', '=', reader.institution_id);
  if (reader.role === 'ADMIN') return base;
  // Times are compared as text. That follows time order as long as published_at is stored in the
  // same UTC form that toISOString gives.
  return base
    .where('quizzes.published_at', 'is not', null)
    .where('quizzes.published_at', '<=', now.toISOString())
    .where((eb) => {
      // Correlated with the outer quiz and used twice below: narrowed to the reader's group, and
      // whole, to tell whether the quiz has any group at all. Builders are immutable, so narrowing
      // one use leaves the other untouched.
      const groups = eb
        .selectFrom('quiz_assignments')
        .select('quiz_assignments.group_id')
        .whereRef('quiz_assignments.quiz_id', '=', 'quizzes.id');
      // Books assigned to the reader directly or through their group; without a group, only the
      // direct ones count.
      const readBooks = eb
        .selectFrom('book_assignments')
        .select('book_assignments.book_id')
        .where((inner) =>
          inner.or([
            inner('book_assignments.user_id', '=', reader.id),
            ...(reader.group_id === null ? [] : [inner('book_assignments.group_id', '=', reader.group_id)]),
          ]),
        );
      // Group assignment takes precedence over the book. A quiz assigned only to group 3 stays
      // hidden from a reader in group 5 even if they read its book; with no groups assigned, that
      // reader would see it. A quiz with neither groups nor a book matches no branch, so only an
      // admin sees it.
      return eb.or([
        ...(reader.group_id === null
          ? []
          : [eb.exists(groups.where('quiz_assignments.group_id', '=', reader.group_id))]),
        eb.and([eb.not(eb.exists(groups)), eb('quizzes.book_id', 'in', readBooks)]),
      ]);
    });
}

/**
 * Left joins keep quizzes that lack a book, subject or teacher. The counts are subqueries because
 * joining the questions would multiply rows: a quiz with 5 questions would come back 5 times and
 * count a single attempt 5 times.
 */
function quizQuery(db: Kysely<Database>, reader: Reader, now: Date) {
  return visibleQuizzes(db, reader, now)
    .leftJoin('books', 'books.id', 'quizzes.book_id')
    .leftJoin('subjects', 'subjects.id', 'books.subject_id')
    .leftJoin('users as teachers', 'teachers.id', 'quizzes.teacher_id')
    .select((eb) => [
      'quizzes.id',
      'quizzes.title',
      'quizzes.description',
      'quizzes.time_limit_minutes',
      'quizzes.published_at',
      'quizzes.book_id',
      'books.title as book_title',
      'subjects.name as subject_name',
      'teachers.name as teacher_name',
      eb
        .selectFrom('quiz_questions')
        .select((inner) => inner.fn.countAll<number>().as('count'))
        .whereRef('quiz_questions.quiz_id', '=', 'quizzes.id')
        .as('question_count'),
      eb
        .selectFrom('quiz_attempts')
        .select((inner) => inner.fn.countAll<number>().as('count'))
        .whereRef('quiz_attempts.quiz_id', '=', 'quizzes.id')
        .where('quiz_attempts.user_id', '=', reader.id)
        .as('attempt_count'),
    ]);
}

type QuizQueryRow = Awaited<ReturnType<ReturnType<typeof quizQuery>['executeTakeFirstOrThrow']>>;

/** Whether a quiz is open for hand-ins at this moment. */
export function isPublished(quiz: Pick<QuizRow, 'published_at'>, now: Date): boolean {
  // The same publication test as in visibleQuizzes, needed separately because an admin can find
  // drafts and later quizzes there. A quiz is open from the exact moment of published_at.
  return quiz.published_at !== null && quiz.published_at <= now.toISOString();
}

/**
 * A count over no rows is already 0; the fallbacks settle the null that a subquery column's type
 * allows.
 */
function quizRow(row: QuizQueryRow): QuizRow {
  return { ...row, question_count: row.question_count ?? 0, attempt_count: row.attempt_count ?? 0 };
}

/** Newest published first, so the catalogue's challenge of the day is the newest one not yet taken. */
export async function listVisibleQuizzes(db: Kysely<Database>, reader: Reader, now: Date): Promise<QuizRow[]> {
  const rows = await quizQuery(db, reader, now)
    .orderBy('quizzes.published_at', 'desc')
    .orderBy('quizzes.id', 'desc')
    .execute();
  return rows.map(quizRow);
}

export async function findVisibleQuiz(
  db: Kysely<Database>,
  reader: Reader,
  quizId: number,
  now: Date,
): Promise<QuizRow | undefined> {
  // The id narrows the visible set, so a hidden quiz and an unknown id both give undefined.
  const row = await quizQuery(db, reader, now).where('quizzes.id', '=', quizId).executeTakeFirst();
  return row === undefined ? undefined : quizRow(row);
}

/** In the order they are asked, each with its options in display order. */
export async function listQuestions(db: Kysely<Database>, quizId: number): Promise<QuestionRow[]> {
  const questions = await db
    .selectFrom('quiz_questions')
    .select(['id', 'text', 'type', 'correct_option'])
    .where('quiz_id', '=', quizId)
    .orderBy('position')
    .execute();
  // Fetched apart from the questions, so a question without options is not lost and one with
  // several is not repeated. Ordering by position makes the pushes below build each list in
  // display order.
  const options = await db
    .selectFrom('quiz_options')
    .innerJoin('quiz_questions', 'quiz_questions.id', 'quiz_options.question_id')
    .select(['quiz_options.question_id', 'quiz_options.text'])
    .where('quiz_questions.quiz_id', '=', quizId)
    .orderBy('quiz_options.question_id')
    .orderBy('quiz_options.position')
    .execute();
  const byQuestion = new Map<number, string[]>();
  for (const option of options) {
    const list = byQuestion.get(option.question_id) ?? [];
    list.push(option.text);
    byQuestion.set(option.question_id, list);
  }
  // A question with no option rows gets an empty list, not undefined.
  return questions.map((question) => ({ ...question, options: byQuestion.get(question.id) ?? [] }));
}

export interface NewAttempt {
  quizId: number;
  userId: number;
  grade: Grade;
  timeTakenSeconds: number;
  submittedAt: Date;
}

/** Run it inside a transaction; gives the new attempt's id, or undefined when the quiz was handed in before. */
export async function insertAttempt(trx: Kysely<Database>, attempt: NewAttempt): Promise<number | undefined> {
  // On a conflict nothing is inserted and no row returns, which is how a second hand-in is
  // recognised, even when two arrive together. The first attempt and its answers stay as they
  // were.
  const row = await trx
    .insertInto('quiz_attempts')
    .values({
      quiz_id: attempt.quizId,
      user_id: attempt.userId,
      score: attempt.grade.score,
      time_taken_seconds: attempt.timeTakenSeconds,
      submitted_at: attempt.submittedAt.toISOString(),
    })
    .onConflict((conflict) => conflict.columns(['quiz_id', 'user_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (row === undefined) return undefined;
  // An insert needs at least one row of values, so an attempt without answers skips it.
  if (attempt.grade.answers.length > 0) {
    await trx
      .insertInto('quiz_attempt_answers')
      .values(
        attempt.grade.answers.map((answer) => ({
          attempt_id: row.id,
          question_id: answer.questionId,
          selected_option: answer.selected,
          text: answer.text,
          is_correct: answer.isCorrect === null ? null : Number(answer.isCorrect),
        })),
      )
      .execute();
  }
  return row.id;
}

/** The attempt and its answers, or neither. */
export function saveAttempt(db: Kysely<Database>, attempt: NewAttempt): Promise<number | undefined> {
  // If storing the answers fails, the attempt row is rolled back too; left behind, it would make
  // the user's next try count as already handed in.
  return db.transaction().execute((trx) => insertAttempt(trx, attempt));
}

/** The user's own attempts at one quiz, newest first, answers in question order. */
export async function listAttempts(db: Kysely<Database>, userId: number, quizId: number): Promise<AttemptRow[]> {
  const attempts = await db
    .selectFrom('quiz_attempts')
    .select(['id', 'score', 'time_taken_seconds', 'submitted_at'])
    .where('user_id', '=', userId)
    .where('quiz_id', '=', quizId)
    .orderBy('submitted_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  // One query covers the answers of all the attempts, rather than one query per attempt.
  const answers = await db
    .selectFrom('quiz_attempt_answers')
    .innerJoin('quiz_attempts', 'quiz_attempts.id', 'quiz_attempt_answers.attempt_id')
    .innerJoin('quiz_questions', 'quiz_questions.id', 'quiz_attempt_answers.question_id')
    .select([
      'quiz_attempt_answers.attempt_id',
      'quiz_attempt_answers.question_id',
      'quiz_questions.type',
      'quiz_attempt_answers.selected_option',
      'quiz_attempt_answers.text',
      'quiz_attempt_answers.is_correct',
      'quiz_questions.correct_option',
    ])
    .where('quiz_attempts.user_id', '=', userId)
    .where('quiz_attempts.quiz_id', '=', quizId)
    .orderBy('quiz_questions.position')
    .execute();
  // Filtering keeps the query's question order within each attempt. The attempt_id serves only to
  // match answers to attempts and is dropped from the result.
  return attempts.map((attempt) => ({
    ...attempt,
    answers: answers
      .filter((answer) => answer.attempt_id === attempt.id)
      .map(({ attempt_id: _attempt, ...answer }) => answer),
  }));
}
