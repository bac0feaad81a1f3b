import type { DemoBook } from './demoBooks';

/**
 * "de" before a term, joined to its article as Spanish writes it ("del núcleo"); a title keeps its own
 * capital article ("de El llano en llamas").
 */
function ofTerm(term: string): string {
  return term.startsWith('el ') ? `del ${term.slice('el '.length)}` : `de ${term}`;
}

const PROMPTS: ((term: string, other: string) => string)[] = [
  (term) => `Para repasar: explica con tus palabras la importancia ${ofTerm(term)}.`,
  (term) => `Pregunta de repaso: ¿qué ideas de esta página se relacionan con ${term}?`,
  (term, other) => `Para comentar en clase: ¿qué relación encuentras entre ${term} y ${other}?`,
  (term) => `Escribe en tu cuaderno un resumen de tres líneas sobre ${term}.`,
];

function pick<T>(items: readonly T[], index: number): T {
  const item = items[index % items.length];
  if (item === undefined) throw new Error('Empty demo material');
  return item;
}

/** The chapter of a page: chapters share the book's pages evenly, in order. */
export function chapterIndex(book: DemoBook, pageNumber: number): number {
  return Math.floor(((pageNumber - 1) * book.chapters.length) / book.totalPages);
}

/**
 * A page's text: the chapter heading, three paragraphs of its material and a review prompt,
 * blank-line separated. Consecutive pages rotate through the material so neighbours differ.
 */
export function pageText(book: DemoBook, pageNumber: number): string {
  const index = chapterIndex(book, pageNumber);
  const chapter = pick(book.chapters, index);
  const firstPage = Math.ceil((index * book.totalPages) / book.chapters.length) + 1;
  const step = pageNumber - firstPage;
  const round = Math.floor(step / chapter.paragraphs.length);
  const term = pick(chapter.terms, step + round);
  const other = pick(chapter.terms, step + round + 1);
  return [
    `Capítulo ${index + 1} · ${chapter.title}`,
    pick(chapter.paragraphs, step),
    pick(chapter.paragraphs, step + 1),
    pick(chapter.paragraphs, step + 2),
    pick(PROMPTS, step + round)(term, other),
  ].join('\n\n');
}
