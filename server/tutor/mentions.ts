import type { BookSummary } from '../data/books';
import { foldText, isTopicWord, words } from './terms';

/** What a question names besides its topic. */
export interface Mentions {
  /** Books named by their title (or its part before a colon), with or without accents and quotes. */
  books: BookSummary[];
  /** Books of a subject the question names ("sobre Historia"), when no title was named. */
  subjectBooks: BookSummary[];
  /** The chapter number asked for: "capítulo 3", "el segundo capítulo". */
  chapterNumber: number | null;
  /** A word or phrase the student put in quotes, other than a title. */
  quoted: string | null;
  /** The question without the titles it names, for finding its topic. */
  rest: string;
}

const NUMBER_WORDS: Record<string, number> = {
  uno: 1,
  primer: 1,
  primero: 1,
  primera: 1,
  dos: 2,
  segundo: 2,
  segunda: 2,
  tres: 3,
  tercer: 3,
  tercero: 3,
  tercera: 3,
  cuatro: 4,
  cuarto: 4,
  cuarta: 4,
  cinco: 5,
  quinto: 5,
  quinta: 5,
  seis: 6,
  sexto: 6,
  sexta: 6,
  siete: 7,
  septimo: 7,
  septima: 7,
  ocho: 8,
  octavo: 8,
  octava: 8,
  nueve: 9,
  noveno: 9,
  novena: 9,
  diez: 10,
  decimo: 10,
  decima: 10,
};

const UNIT = /^(?:capitulo|tema|unidad|leccion|bloque)$/;

function chapterNumber(folded: readonly string[]): number | null {
  for (const [index, word] of folded.entries()) {
    if (!UNIT.test(word)) continue;
    const after = folded[index + 1] ?? '';
    if (/^\d{1,3}$/.test(after)) return Number(after);
    const spelled = NUMBER_WORDS[after] ?? NUMBER_WORDS[folded[index - 1] ?? ''];
    if (spelled !== undefined) return spelled;
  }
  return null;
}

function titleVariants(title: string): string[][] {
  const full = words(title).map(foldText);
  const colon = title.search(/[:–—]/);
  const short = colon > 0 ? words(title.slice(0, colon)).map(foldText) : [];
  return short.length > 0 ? [full, short] : [full];
}

/** Where `needle` stands in `haystack` as a run of whole words, or -1. */
function findRun(haystack: readonly string[], needle: readonly string[]): number {
  if (needle.length === 0) return -1;
  outer: for (let start = 0; start + needle.length <= haystack.length; start += 1) {
    for (let offset = 0; offset < needle.length; offset += 1) {
      if (haystack[start + offset] !== needle[offset]) continue outer;
    }
    return start;
  }
  return -1;
}

const QUOTED = /["“”«»‘’']([^"“”«»‘’']{1,80})["“”«»‘’']/gu;

export function findMentions(question: string, books: readonly BookSummary[]): Mentions {
  const asked = words(question);
  const folded = asked.map(foldText);
  const used = new Array<boolean>(folded.length).fill(false);

  // Longest titles first, so "Historia de México" is not read as the subject "Historia".
  const variants = books
    .flatMap((book) => titleVariants(book.title).map((variant) => ({ book, variant })))
    // A title of common words only ("Yo y tú") would be found in any question.
    .filter(({ variant }) => variant.some(isTopicWord))
    .sort((a, b) => b.variant.length - a.variant.length);
  const named = new Map<string, BookSummary>();
  for (const { book, variant } of variants) {
    const at = findRun(folded, variant);
    if (at < 0 || used.slice(at, at + variant.length).some(Boolean)) continue;
    named.set(book.id, book);
    for (let index = at; index < at + variant.length; index += 1) used[index] = true;
  }

  const subjectBooks =
    named.size > 0
      ? []
      : books.filter((book) => {
          const subject = words(book.subject).map(foldText);
          return subject.length > 0 && findRun(folded, subject) >= 0;
        });

  const namedTitles = new Set(
    [...named.values()].flatMap((book) => titleVariants(book.title).map((variant) => variant.join(' '))),
  );
  const quoted =
    [...question.matchAll(QUOTED)]
      .map((match) => (match[1] ?? '').trim())
      .find((text) => text !== '' && !namedTitles.has(words(text).map(foldText).join(' '))) ?? null;

  return {
    books: [...named.values()],
    subjectBooks,
    chapterNumber: chapterNumber(folded),
    quoted,
    rest: asked.filter((_, index) => !used[index]).join(' '),
  };
}
