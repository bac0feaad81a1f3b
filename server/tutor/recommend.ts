import type { BookSummary } from '../data/books';
import type { QuizResult, ReadingRecord } from '../data/tutor';
import type { BookPick } from './provider';

const MAX_PICKS = 2;
/** Under this (of 10) a quiz says the book is worth another look. */
const WEAK_SCORE = 7;

export interface StudentRecord {
  /** The student's books, in library order. */
  books: readonly BookSummary[];
  /** Most recent first. */
  reading: readonly ReadingRecord[];
  /** Most recent first. */
  quizzes: readonly QuizResult[];
  /** Books the question points at (by subject or title): preferred when unfinished. */
  preferred?: ReadonlySet<string>;
}

interface Option {
  book: BookSummary;
  started: boolean;
  score: number;
  reason: string;
  page: number;
}

function grade(score: number): string {
  return Number.isInteger(score) ? String(score) : score.toFixed(1);
}

function subjectSeconds(record: StudentRecord): Map<string, number> {
  const subjects = new Map(record.books.map((book) => [book.id, book.subject]));
  const seconds = new Map<string, number>();
  for (const entry of record.reading) {
    const subject = subjects.get(entry.book_id);
    if (subject === undefined || subject === '') continue;
    seconds.set(subject, (seconds.get(subject) ?? 0) + entry.total_seconds);
  }
  return seconds;
}

function optionFor(
  book: BookSummary,
  reading: ReadingRecord | undefined,
  quiz: QuizResult | undefined,
  interest: { seconds: Map<string, number>; top: string | undefined; mostRecent: string | undefined },
): Option {
  if (reading === undefined) {
    const seconds = interest.seconds.get(book.subject) ?? 0;
    if (seconds > 0) {
      const which =
        book.subject === interest.top ? 'la materia que más has leído' : 'una materia que ya has leído';
      return {
        book,
        started: false,
        score: 2.5,
        reason: `Es de ${book.subject}, ${which}, y aún no lo empiezas.`,
        page: 1,
      };
    }
    const subject = book.subject === '' ? '' : ` de ${book.subject}`;
    return {
      book,
      started: false,
      score: 0.5,
      reason: `Es uno de tus libros${subject} y aún no lo empiezas.`,
      page: 1,
    };
  }
  const page = Math.max(1, Math.min(reading.current_page, book.total_pages));
  const read = book.total_pages > 0 ? reading.furthest_page / book.total_pages : 0;
  const recent = book.id === interest.mostRecent ? 0.5 : 0;
  if (quiz?.score !== null && quiz !== undefined && quiz.score < WEAK_SCORE) {
    return {
      book,
      started: true,
      score: 4 + recent,
      reason: `En el quiz «${quiz.quiz_title}» obtuviste ${grade(quiz.score)} de 10; retomarlo desde la página ${page} te ayudará a repasar.`,
      page,
    };
  }
  if (quiz?.score !== null && quiz !== undefined) {
    return {
      book,
      started: true,
      score: 1.5 + read + recent,
      reason: `Te fue bien en el quiz «${quiz.quiz_title}» (${grade(quiz.score)} de 10) y vas en la página ${reading.furthest_page} de ${book.total_pages}: termínalo.`,
      page,
    };
  }
  return {
    book,
    started: true,
    score: 1 + read + recent,
    reason: `Vas en la página ${reading.furthest_page} de ${book.total_pages}; sigue donde te quedaste.`,
    page,
  };
}

/**
 * One or two of the student's unfinished books, each with the reason in one sentence: a book of
 * the subject they read most that they have not begun, and one under way, the one a weak quiz
 * points to before the rest.
 */
export function recommendBooks(record: StudentRecord): { picks: BookPick[]; history: boolean } {
  const seconds = subjectSeconds(record);
  const top = [...seconds.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const interest = { seconds, top, mostRecent: record.reading[0]?.book_id };
  const readingOf = new Map(record.reading.map((entry) => [entry.book_id, entry]));
  const quizOf = new Map<string, QuizResult>();
  for (const quiz of record.quizzes) {
    if (quiz.book_id !== null && !quizOf.has(quiz.book_id)) quizOf.set(quiz.book_id, quiz);
  }
  const options = record.books
    .filter((book) => (readingOf.get(book.id)?.furthest_page ?? 0) < book.total_pages)
    .map((book) => optionFor(book, readingOf.get(book.id), quizOf.get(book.id), interest))
    .sort((a, b) => b.score - a.score);
  const preferred = options.filter((option) => record.preferred?.has(option.book.id) === true);
  const pool = preferred.length > 0 ? preferred : options;
  // One to begin and one to go on with, when both exist, before two of a kind.
  const fresh = pool.find((option) => !option.started);
  const underway = pool.find((option) => option.started);
  const paired = [fresh, underway].filter((option): option is Option => option !== undefined);
  const chosen = (paired.length === MAX_PICKS ? paired : pool.slice(0, MAX_PICKS)).sort(
    (a, b) => b.score - a.score,
  );
  return {
    picks: chosen.map((option) => ({
      bookTitle: option.book.title,
      reason: option.reason,
      page: option.page,
    })),
    history: record.reading.length > 0 || record.quizzes.length > 0,
  };
}
