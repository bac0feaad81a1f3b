import type { Kysely } from 'kysely';

import type { BookSummary } from '../data/books';
import {
  listPageHeads,
  listPageTexts,
  listQuizResults,
  listReading,
  type ReadingRecord,
} from '../data/tutor';
import type { Database } from '../db/schema';
import { intentOf } from './intent';
import { findMentions, type Mentions } from './mentions';
import { type Chapter, chapterAt, outlineOf } from './outline';
import type { Passage, TutorPlan } from './provider';
import { quoteSentence } from './quoting';
import { recommendBooks } from './recommend';
import { findDefinitions, findExcerpts } from './retrieval';
import { pageParagraphs } from './sentences';
import { summarise } from './summary';
import { isTopicWord, questionTerms, type SearchTerm, textKeys, words } from './terms';

/** Chapters listed in a book's overview; a longer table of contents does not read in a chat. */
const MAX_OVERVIEW_CHAPTERS = 8;
const OVERVIEW_PAGES_WITHOUT_CHAPTERS = 3;
const OVERVIEW_LINE_LENGTH = 240;
/** Pages read for a chapter's summary; the central ideas of a long chapter show in its first pages. */
const MAX_SUMMARY_PAGES = 60;
/** Pages on each side of the current one, for a book without chapters. */
const SUMMARY_WINDOW = 2;
/** The words of a term quoted back, from its first topic word to its last. */
const MAX_WORD_SPAN = 6;

export interface PlanInput {
  db: Kysely<Database>;
  userId: number;
  /** The books the answer may come from: the student's own, or the one the request names. */
  books: readonly BookSummary[];
  /** The request named one book, so everything is about it. */
  oneBook: boolean;
  question: string;
}

interface Understood extends PlanInput {
  mentions: Mentions;
  /** The books named in the question, else all of `books`. */
  target: readonly BookSummary[];
  terms: SearchTerm[];
  /** Terms besides the names of the subjects the question mentions. */
  topic: SearchTerm[];
}

/** The words of a term as the student wrote them: "sociedad de castas". */
function phraseOf(text: string): string {
  const asked = words(text);
  const first = asked.findIndex(isTopicWord);
  if (first < 0) return text.trim();
  let last = first;
  for (let index = first; index < asked.length && index < first + MAX_WORD_SPAN; index += 1) {
    if (isTopicWord(asked[index] ?? '')) last = index;
  }
  return asked.slice(first, last + 1).join(' ');
}

/** The book a request without a named book is about: the one read last, else the first. */
function chooseBook(
  input: Understood,
  reading: readonly ReadingRecord[],
): { book: BookSummary; why: 'named' | 'recent' | 'first' } | undefined {
  const named = input.mentions.books[0] ?? (input.oneBook ? input.books[0] : undefined);
  if (named !== undefined) return { book: named, why: 'named' };
  const among = input.mentions.subjectBooks.length > 0 ? input.mentions.subjectBooks : input.books;
  const ids = new Set(among.map((book) => book.id));
  const last = reading.find((entry) => ids.has(entry.book_id));
  const recent = among.find((book) => book.id === last?.book_id);
  if (recent !== undefined) return { book: recent, why: 'recent' };
  const first = among[0];
  return first === undefined ? undefined : { book: first, why: 'first' };
}

async function outlines(
  db: Kysely<Database>,
  books: readonly BookSummary[],
): Promise<Map<string, Chapter[]>> {
  const heads = await listPageHeads(
    db,
    books.map((book) => book.id),
  );
  const byBook = new Map<string, { page: number; head: string }[]>();
  for (const row of heads) {
    const list = byBook.get(row.book_id) ?? [];
    list.push({ page: row.page_number, head: row.head });
    byBook.set(row.book_id, list);
  }
  return new Map(books.map((book) => [book.id, outlineOf(byBook.get(book.id) ?? [])]));
}

/** The first statement of a page, as an overview line. */
function openingOf(text: string): string | undefined {
  const paragraphs = pageParagraphs(text);
  const paragraph = paragraphs.find((candidate) => !candidate.aside) ?? paragraphs[0];
  const sentence = paragraph?.sentences[0];
  return paragraph === undefined || sentence === undefined
    ? undefined
    : quoteSentence(paragraph, sentence.part, OVERVIEW_LINE_LENGTH);
}

async function overviewPlan(input: Understood): Promise<TutorPlan> {
  const reading = await listReading(input.db, input.userId);
  const chosen = chooseBook(input, reading);
  if (chosen === undefined) return { kind: 'nothing', passages: [], bookTitles: [] };
  const { book, why } = chosen;
  const chapters = ((await outlines(input.db, [book])).get(book.id) ?? []).slice(0, MAX_OVERVIEW_CHAPTERS);
  const pages =
    chapters.length > 0
      ? chapters.map((chapter) => chapter.firstPage)
      : Array.from(
          { length: Math.min(OVERVIEW_PAGES_WITHOUT_CHAPTERS, book.total_pages) },
          (_, index) => index + 1,
        );
  const texts = new Map(
    (await listPageTexts(input.db, book.id, pages)).map((row) => [row.page_number, row.text_content]),
  );
  const passages: Passage[] = [];
  pages.forEach((page, index) => {
    const opening = openingOf(texts.get(page) ?? '');
    if (opening === undefined) return;
    const chapter = chapters[index];
    passages.push({
      bookId: book.id,
      bookTitle: book.title,
      page,
      text: opening,
      ...(chapter === undefined ? {} : { label: chapter.heading }),
    });
  });
  if (passages.length === 0) return { kind: 'nothing', passages: [], bookTitles: [book.title] };
  const stopped = reading.find((entry) => entry.book_id === book.id)?.current_page ?? null;
  return {
    kind: 'overview',
    passages,
    bookTitle: book.title,
    why,
    stoppedAt: why === 'recent' ? stopped : null,
  };
}

/** The chapter whose heading shares most of the question's topic words, if any does. */
function chapterNamed(
  terms: readonly SearchTerm[],
  books: readonly BookSummary[],
  chapters: Map<string, Chapter[]>,
): { book: BookSummary; chapter: Chapter } | undefined {
  let best: { book: BookSummary; chapter: Chapter; share: number } | undefined;
  for (const book of books) {
    for (const chapter of chapters.get(book.id) ?? []) {
      const keys = textKeys(chapter.title);
      const shared = terms.filter((term) => keys.has(term.key)).length;
      const share = keys.size === 0 ? 0 : shared / keys.size + shared;
      if (shared > 0 && share > (best?.share ?? 0)) best = { book, chapter, share };
    }
  }
  return best;
}

/** The summary asked for, or undefined when the question asks to summarise a topic rather than a chapter. */
async function summaryPlan(input: Understood): Promise<TutorPlan | undefined> {
  const reading = await listReading(input.db, input.userId);
  const chosen = chooseBook(input, reading);
  if (chosen === undefined) return undefined;
  const number = input.mentions.chapterNumber;
  const topic = input.topic.filter((term) => !(number !== null && term.text === String(number)));
  const pool = input.mentions.books.length > 0 || input.oneBook ? [chosen.book] : input.target;
  const chapters = await outlines(input.db, pool);

  let book = chosen.book;
  let chapter: Chapter | undefined;
  let why: 'named' | 'current' | 'first' = 'named';
  if (number !== null) {
    const list = chapters.get(book.id) ?? [];
    chapter = list.find((candidate) => candidate.number === number) ?? list[number - 1];
  } else if (topic.length > 0) {
    const named = chapterNamed(topic, pool, chapters);
    if (named === undefined) return undefined;
    ({ book, chapter } = named);
  }
  const record = reading.find((entry) => entry.book_id === book.id);
  if (chapter === undefined) {
    const list = chapters.get(book.id) ?? [];
    const current = record === undefined ? undefined : chapterAt(list, record.current_page);
    chapter = current ?? list[0];
    why = current === undefined ? 'first' : 'current';
  }
  const stopped = Math.min(Math.max(record?.current_page ?? 1, 1), Math.max(book.total_pages, 1));
  const firstPage = chapter?.firstPage ?? Math.max(1, stopped - SUMMARY_WINDOW);
  const lastPage = chapter?.lastPage ?? Math.min(book.total_pages, stopped + SUMMARY_WINDOW);
  const pages = Array.from(
    { length: Math.min(lastPage - firstPage + 1, MAX_SUMMARY_PAGES) },
    (_, index) => firstPage + index,
  );
  const texts = await listPageTexts(input.db, book.id, pages);
  const lines = summarise(texts.map((row) => ({ page: row.page_number, text: row.text_content })));
  if (lines.length === 0) return undefined;
  return {
    kind: 'summary',
    passages: lines.map((line) => ({
      bookId: book.id,
      bookTitle: book.title,
      page: line.page,
      text: line.text,
    })),
    bookTitle: book.title,
    chapter: chapter?.title ?? null,
    firstPage,
    lastPage,
    why,
  };
}

async function recommendationPlan(input: Understood): Promise<TutorPlan> {
  const [reading, quizzes] = await Promise.all([
    listReading(input.db, input.userId),
    listQuizResults(input.db, input.userId),
  ]);
  const preferred = new Set([...input.mentions.books, ...input.mentions.subjectBooks].map((book) => book.id));
  return {
    kind: 'recommendation',
    passages: [],
    ...recommendBooks({ books: input.books, reading, quizzes, preferred }),
  };
}

function scopeTitle(input: Understood): string | null {
  if (input.target.length === 1 && (input.oneBook || input.mentions.books.length === 1)) {
    return input.target[0]?.title ?? null;
  }
  return null;
}

async function searchPlan(input: Understood): Promise<TutorPlan> {
  const boosted = new Set(input.mentions.subjectBooks.map((book) => book.id));
  const passages = await findExcerpts(input.db, { books: input.target, boosted }, input.terms);
  if (passages.length === 0) {
    return { kind: 'nothing', passages: [], bookTitles: input.target.map((book) => book.title) };
  }
  return { kind: 'excerpts', passages, scope: scopeTitle(input) };
}

async function definitionPlan(input: Understood, strict: boolean): Promise<TutorPlan> {
  const scope = { books: input.target };
  const keys = input.terms.map((term) => term.key);
  let definitions = await findDefinitions(input.db, scope, input.terms, keys);
  // "¿Qué es la ósmosis en la célula?": the book defines the first word, not the whole question.
  if (definitions.length === 0 && keys.length > 1) {
    definitions = await findDefinitions(input.db, scope, input.terms, keys.slice(0, 1));
  }
  const word = input.mentions.quoted ?? phraseOf(input.mentions.rest);
  if (definitions.length > 0) return { kind: 'definition', passages: definitions, word, defined: true };
  const found = await searchPlan(input);
  if (!strict || found.kind !== 'excerpts') return found;
  return { kind: 'definition', passages: found.passages, word, defined: false };
}

/**
 * What the answer to a question rests on: the passages of the student's books that answer it,
 * or, for the requests the chat suggests, the book to explain, the chapter to summarise, the
 * definition of a word or the books to recommend.
 */
export async function planAnswer(input: PlanInput): Promise<TutorPlan> {
  const mentions = findMentions(input.question, input.books);
  const target = mentions.books.length > 0 ? mentions.books : input.books;
  const terms = questionTerms(mentions.quoted ?? mentions.rest);
  const subjectKeys = new Set(mentions.subjectBooks.flatMap((book) => [...textKeys(book.subject)]));
  const understood: Understood = {
    ...input,
    mentions,
    target,
    terms,
    topic: terms.filter((term) => !subjectKeys.has(term.key)),
  };
  if (input.books.length === 0) return { kind: 'nothing', passages: [], bookTitles: [] };

  const intent = intentOf(input.question);
  if (intent === 'recommend') return recommendationPlan(understood);
  if (intent === 'summary') {
    const summary = await summaryPlan(understood);
    if (summary !== undefined) return summary;
  }
  if (intent === 'meaning' && terms.length === 0) return { kind: 'askWord', passages: [] };
  if ((intent === 'meaning' || intent === 'definition') && terms.length > 0) {
    return definitionPlan(understood, intent === 'meaning');
  }
  const pointsAtBook = mentions.books.length > 0 || mentions.subjectBooks.length > 0 || intent === 'explain';
  if (understood.topic.length === 0 && (pointsAtBook || intent === 'summary'))
    return overviewPlan(understood);
  return searchPlan(understood);
}
