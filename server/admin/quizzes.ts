/*
 * Stores, publishes, assigns and deletes an institution's quizzes, and reports who handed them in.
 * Reads go through quizRecords, which builds the full record for the list and for a single quiz
 * alike, and the functions that change a quiz and return it read it again afterwards. Writes
 * filter on the quiz id alone, so findQuiz, getQuiz or checkQuiz must run first to establish that
 * the quiz belongs to the scope's institution. The number of attempts decides whether questions
 * may be replaced or the quiz deleted.
 */
import type { Kysely, Transaction } from 'kysely';

import { BACKEND_MESSAGES } from '../../api/contract';
import type { AdminQuiz, AdminQuizDetail, QuizResults } from '../../api/contract/admin';
import type { Database } from '../db/schema';
import { findGroup, findGroups, groupRef, loadGroups } from './groups';
import type { QuestionDraft, QuizDraft } from './quizInput';
import { checkBook } from './books';
import { AdminRefusal, type AdminScope } from './scope';

/**
 * Base sensitivity ignores case and accents, so "Álgebra" and "algebra" compare as equal, while ñ
 * still sorts as a letter of its own after n.
 */
const spanish = new Intl.Collator('es', { sensitivity: 'base' });

/**
 * The state is derived from the clock on each read, so a scheduled quiz turns published without
 * any write. A moment equal to now already counts as published.
 */
function stateOf(publishedAt: string | null, now: Date): AdminQuiz['state'] {
  if (publishedAt === null) return 'draft';
  return Date.parse(publishedAt) > now.getTime() ? 'scheduled' : 'published';
}

/**
 * Gathers quizzes, groups and assignments in separate queries and joins them in memory. The two
 * counts are subqueries, since joining questions and attempts directly would multiply the rows: 3
 * questions and 2 attempts would give 6.
 */
async function quizRecords(scope: AdminScope, onlyId?: number): Promise<AdminQuiz[]> {
  let query = scope.db
    .selectFrom('quizzes')
    .leftJoin('books', 'books.id', 'quizzes.book_id')
    .select([
      'quizzes.id',
      'quizzes.title',
      'quizzes.description',
      'quizzes.time_limit_minutes',
      'quizzes.published_at',
      'quizzes.created_at',
      'books.id as book_id',
      'books.title as book_title',
      (eb) =>
        eb
          .selectFrom('quiz_questions')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('quiz_questions.quiz_id', '=', 'quizzes.id')
          .as('question_count'),
      (eb) =>
        eb
          .selectFrom('quiz_attempts')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('quiz_attempts.quiz_id', '=', 'quizzes.id')
          .as('attempt_count'),
    ])
    .where('quizzes.institution_id', '=', scope.institutionId);
  if (onlyId !== undefined) query = query.where('quizzes.id', '=', onlyId);
  // The id breaks ties between quizzes created at the same instant, which keeps the list order
  // stable.
  const rows = await query.orderBy('quizzes.created_at', 'desc').orderBy('quizzes.id', 'desc').execute();
  const ids = rows.map((row) => row.id);
  const groups = new Map((await loadGroups(scope)).map((group) => [group.id, group]));
  // With no quizzes the query is skipped, as there would be nothing to put in its "in" list.
  const assignments =
    ids.length === 0
      ? []
      : await scope.db.selectFrom('quiz_assignments').selectAll().where('quiz_id', 'in', ids).execute();
  const now = scope.now();
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    description: row.description,
    book: row.book_id === null ? null : { id: row.book_id, title: row.book_title ?? '' },
    time_limit: row.time_limit_minutes,
    published_at: row.published_at,
    state: stateOf(row.published_at, now),
    groups: assignments
      .filter((assignment) => assignment.quiz_id === row.id)
      .flatMap((assignment) => {
        // An assignment whose group is not among the loaded ones is left out of the record rather
        // than failing the whole list.
        const group = groups.get(assignment.group_id);
        return group === undefined ? [] : [groupRef(group)];
      })
      .sort((a, b) => spanish.compare(a.display_name, b.display_name)),
    question_count: Number(row.question_count ?? 0),
    attempt_count: Number(row.attempt_count ?? 0),
    created_at: row.created_at,
  }));
}

export function listQuizzes(scope: AdminScope): Promise<AdminQuiz[]> {
  return quizRecords(scope);
}

/**
 * The institution filter in quizRecords makes another institution's quiz look the same as one that
 * does not exist: both give 404.
 */
async function findQuiz(scope: AdminScope, id: number): Promise<AdminQuiz> {
  const [quiz] = await quizRecords(scope, id);
  if (quiz === undefined) throw new AdminRefusal(404, BACKEND_MESSAGES.quizNotFound);
  return quiz;
}

/** Refuses with 404 a quiz the school does not have, without building its record. */
async function checkQuiz(scope: AdminScope, id: number): Promise<void> {
  const quiz = await scope.db
    .selectFrom('quizzes')
    .select('id')
    .where('id', '=', id)
    .where('institution_id', '=', scope.institutionId)
    .executeTakeFirst();
  if (quiz === undefined) throw new AdminRefusal(404, BACKEND_MESSAGES.quizNotFound);
}

/**
 * Reads questions and options with two queries, however many questions there are. The order by
 * position matters beyond display: sameQuestions compares by index, and correct_option is an index
 * into the options.
 */
async function storedQuestions(db: Kysely<Database>, quizId: number): Promise<AdminQuizDetail['questions']> {
  const questions = await db
    .selectFrom('quiz_questions')
    .select(['id', 'type', 'text', 'correct_option'])
    .where('quiz_id', '=', quizId)
    .orderBy('position')
    .execute();
  const options =
    questions.length === 0
      ? []
      : await db
          .selectFrom('quiz_options')
          .select(['question_id', 'text'])
          .where(
            'question_id',
            'in',
            questions.map((question) => question.id),
          )
          .orderBy('question_id')
          .orderBy('position')
          .execute();
  // Filtering keeps the order of the query, so each question gets its options by position.
  return questions.map((question) => ({
    id: question.id,
    type: question.type,
    text: question.text,
    options: options.filter((option) => option.question_id === question.id).map((option) => option.text),
    correct_option: question.correct_option,
  }));
}

export async function getQuiz(scope: AdminScope, id: number): Promise<AdminQuizDetail> {
  const quiz = await findQuiz(scope, id);
  return { ...quiz, questions: await storedQuestions(scope.db, id) };
}

/**
 * Must run inside the caller's transaction, so that a failure halfway leaves no quiz with only
 * part of its questions. Positions start at 0 for questions and options alike, unlike the
 * positions in refusal messages, which start at 1.
 */
async function insertQuestions(
  trx: Transaction<Database>,
  quizId: number,
  questions: readonly QuestionDraft[],
) {
  for (const [position, question] of questions.entries()) {
    // Questions are inserted one at a time because each one's options need the id it has just been
    // given.
    const { id } = await trx
      .insertInto('quiz_questions')
      .values({
        quiz_id: quizId,
        position,
        text: question.text,
        type: question.type,
        correct_option: question.correct,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Open questions have no options, and an insert needs at least one row of values.
    if (question.options.length === 0) continue;
    await trx
      .insertInto('quiz_options')
      .values(question.options.map((text, index) => ({ question_id: id, position: index, text })))
      .execute();
  }
}

/**
 * The columns that a draft controls, shared by create and update. Publication, institution and
 * creation time are absent, so saving an edit cannot alter them.
 */
const quizFields = (draft: QuizDraft) => ({
  title: draft.title,
  description: draft.description,
  book_id: draft.bookId,
  time_limit_minutes: draft.timeLimit,
});

/** A new quiz is a draft: nobody sees it until it is published. */
export async function createQuiz(scope: AdminScope, draft: QuizDraft): Promise<AdminQuizDetail> {
  // Runs before the transaction opens, so a refused book leaves nothing written.
  await checkBook(scope, draft.bookId);
  const id = await scope.db.transaction().execute(async (trx) => {
    const quiz = await trx
      .insertInto('quizzes')
      .values({
        institution_id: scope.institutionId,
        teacher_id: null,
        published_at: null,
        created_at: scope.now().toISOString(),
        ...quizFields(draft),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await insertQuestions(trx, quiz.id, draft.questions);
    return quiz.id;
  });
  // Read after the commit, so the answer holds the ids and counts as stored.
  return getQuiz(scope, id);
}

/**
 * Compares by position, so swapping two questions or two options counts as a change even when the
 * texts are the same. Ids play no part, as drafts have none. Draft texts arrive trimmed, so a
 * difference in outer spaces alone does not make a stored trimmed text look changed.
 */
function sameQuestions(stored: AdminQuizDetail['questions'], drafts: readonly QuestionDraft[]): boolean {
  return (
    stored.length === drafts.length &&
    stored.every((question, index) => {
      const draft = drafts[index];
      return (
        draft !== undefined &&
        question.type === draft.type &&
        question.text === draft.text &&
        question.correct_option === draft.correct &&
        question.options.length === draft.options.length &&
        question.options.every((option, position) => option === draft.options[position])
      );
    })
  );
}

/**
 * Replaces the quiz as written. Once students handed it in, its questions stay as graded: the stored
 * answers point at them by position and key.
 */
export async function updateQuiz(scope: AdminScope, id: number, draft: QuizDraft): Promise<AdminQuizDetail> {
  const current = await getQuiz(scope, id);
  await checkBook(scope, draft.bookId);
  // Title, description, book and time limit are not compared, so those can still be edited after
  // students have handed the quiz in.
  const unchanged = sameQuestions(current.questions, draft.questions);
  if (current.attempt_count > 0 && !unchanged) throw new AdminRefusal(409, BACKEND_MESSAGES.quizHasAttempts);
  await scope.db.transaction().execute(async (trx) => {
    await trx.updateTable('quizzes').set(quizFields(draft)).where('id', '=', id).execute();
    // Leaving equal questions alone keeps their ids. Recorded answers refer to question_id, and
    // quizResults joins on it, so inserting the same questions again would break that link.
    if (unchanged) return;
    // The old questions go first and the new ones follow in the same transaction, so a failed
    // insert brings the old ones back together with the old quiz fields.
    await trx.deleteFrom('quiz_questions').where('quiz_id', '=', id).execute();
    await insertQuestions(trx, id, draft.questions);
  });
  return getQuiz(scope, id);
}

/** Published now, or from `at` on; students see it from then, as today's quiz rules say. */
export async function publishQuiz(scope: AdminScope, id: number, at: Date | null): Promise<AdminQuiz> {
  await checkQuiz(scope, id);
  // Stored as a UTC ISO string, which stateOf parses back. A future moment reads as scheduled, and
  // publishing again overwrites the earlier moment.
  const moment = (at ?? scope.now()).toISOString();
  await scope.db.updateTable('quizzes').set({ published_at: moment }).where('id', '=', id).execute();
  return findQuiz(scope, id);
}

/** Back to a draft: students no longer see it; their hand-ins stay. */
export async function unpublishQuiz(scope: AdminScope, id: number): Promise<AdminQuiz> {
  await checkQuiz(scope, id);
  await scope.db.updateTable('quizzes').set({ published_at: null }).where('id', '=', id).execute();
  return findQuiz(scope, id);
}

export async function assignQuiz(
  scope: AdminScope,
  id: number,
  groupIds: readonly number[],
): Promise<AdminQuiz> {
  await checkQuiz(scope, id);
  // Groups are resolved before the old assignments are touched, so an error here leaves those in
  // place.
  const groups = await findGroups(scope, groupIds);
  await scope.db.transaction().execute(async (trx) => {
    // The given list replaces the whole set rather than adding to it: a quiz assigned to groups 1
    // and 2 that is sent [2, 3] ends up with 2 and 3. An empty list removes every assignment.
    await trx.deleteFrom('quiz_assignments').where('quiz_id', '=', id).execute();
    if (groups.length === 0) return;
    await trx
      .insertInto('quiz_assignments')
      .values(groups.map((group) => ({ quiz_id: id, group_id: group.id })))
      .execute();
  });
  return findQuiz(scope, id);
}

export async function deleteQuiz(scope: AdminScope, id: number): Promise<void> {
  const quiz = await findQuiz(scope, id);
  // The count covers all attempts at the quiz, so a single hand-in is enough to refuse with 409.
  if (quiz.attempt_count > 0) throw new AdminRefusal(409, BACKEND_MESSAGES.quizDeleteHasAttempts);
  await scope.db.deleteFrom('quizzes').where('id', '=', id).execute();
}

/**
 * Each student's hand-in: those of one group (the ones who have not handed in too), or everyone who handed
 * in and the students of the groups it is assigned to.
 */
export async function quizResults(
  scope: AdminScope,
  id: number,
  groupId: number | null,
): Promise<QuizResults> {
  const quiz = await findQuiz(scope, id);
  // Called only for its refusal; the group it returns is not used.
  if (groupId !== null) await findGroup(scope, groupId);
  const attempts = await scope.db
    .selectFrom('quiz_attempts')
    .innerJoin('users', 'users.id', 'quiz_attempts.user_id')
    .select([
      'quiz_attempts.id',
      'quiz_attempts.user_id',
      'quiz_attempts.score',
      'quiz_attempts.time_taken_seconds',
      'quiz_attempts.submitted_at',
      'users.group_id',
    ])
    .where('quiz_attempts.quiz_id', '=', id)
    .orderBy('quiz_attempts.submitted_at')
    .execute();
  // Only multiple-choice answers are fetched, so open answers count neither as correct nor towards
  // the total in a student's row.
  const graded = await scope.db
    .selectFrom('quiz_attempt_answers')
    .innerJoin('quiz_questions', 'quiz_questions.id', 'quiz_attempt_answers.question_id')
    .innerJoin('quiz_attempts', 'quiz_attempts.id', 'quiz_attempt_answers.attempt_id')
    .select(['quiz_attempt_answers.attempt_id', 'quiz_attempt_answers.is_correct'])
    .where('quiz_attempts.quiz_id', '=', id)
    .where('quiz_questions.type', '=', 'MULTIPLE_CHOICE')
    .execute();
  // Attempts arrive ordered by submission time, so keeping the first one seen per user keeps the
  // earliest. Later attempts by the same student affect neither the rows nor the average.
  const firstAttempt = new Map<number, (typeof attempts)[number]>();
  for (const attempt of attempts)
    if (!firstAttempt.has(attempt.user_id)) firstAttempt.set(attempt.user_id, attempt);

  const assignedGroups = new Set(quiz.groups.map((group) => group.id));
  // Deactivated students appear only if they handed the quiz in. With a group given, the student's
  // present group decides, so someone who handed in and then moved from group 1 to group 2 is
  // listed under 2. Without one, a hand-in is enough, whatever the group, and active students of
  // the assigned groups are added.
  const inScope = (student: { id: number; group_id: number | null; deactivated_at: string | null }) =>
    groupId !== null
      ? student.group_id === groupId && (student.deactivated_at === null || firstAttempt.has(student.id))
      : firstAttempt.has(student.id) ||
        (student.deactivated_at === null &&
          student.group_id !== null &&
          assignedGroups.has(student.group_id));
  const students = (
    await scope.db
      .selectFrom('users')
      .select(['id', 'name', 'email', 'group_id', 'deactivated_at'])
      .where('institution_id', '=', scope.institutionId)
      .where('role', '=', 'STUDENT')
      .execute()
  )
    .filter(inScope)
    .sort((a, b) => spanish.compare(a.name, b.name) || a.id - b.id);
  const groups = new Map((await loadGroups(scope)).map((group) => [group.id, group]));

  const rows = students.map((student) => {
    const attempt = firstAttempt.get(student.id);
    // Matched on the attempt rather than the student, so answers from a later attempt are not
    // mixed into the first one's figures.
    const answers = attempt === undefined ? [] : graded.filter((answer) => answer.attempt_id === attempt.id);
    const group = student.group_id === null ? undefined : groups.get(student.group_id);
    return {
      student: { id: student.id, name: student.name, email: student.email },
      group: group === undefined ? null : groupRef(group),
      attempt:
        attempt === undefined
          ? null
          : {
              score: attempt.score,
              correct: answers.filter((answer) => answer.is_correct === 1).length,
              total: answers.length,
              time_taken: attempt.time_taken_seconds,
              submitted_at: attempt.submitted_at,
            },
    };
  });
  // The loose comparison drops both students without an attempt and attempts without a score.
  // Scores of 80, null and 60 give an average of 70, while handed_in still counts 3.
  const scores = rows.flatMap((row) => (row.attempt?.score == null ? [] : [row.attempt.score]));
  return {
    quiz: { id: quiz.id, title: quiz.title, question_count: quiz.question_count },
    rows,
    handed_in: rows.filter((row) => row.attempt !== null).length,
    average: scores.length === 0 ? null : scores.reduce((sum, score) => sum + score, 0) / scores.length,
  };
}
