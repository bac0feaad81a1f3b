import { pageHeading } from './sentences';

/** A run of pages under one heading. */
export interface Chapter {
  /** As the book numbers it ("Capítulo 3 · …"), else its place in the book. */
  number: number;
  /** The heading without its number: "La Nueva España". */
  title: string;
  /** The heading line as printed. */
  heading: string;
  firstPage: number;
  lastPage: number;
}

const NUMBERED = /^(?:cap[ií]tulo|tema|unidad|lecci[oó]n|bloque)\s+(\d+)\s*[·:.\-–—]?\s*(.*)$/iu;

/**
 * The chapters of a book from the start of its pages: a chapter begins on each page whose
 * heading differs from the one before; pages without a heading belong to the chapter they
 * follow. A book without headings has no chapters.
 */
export function outlineOf(heads: readonly { page: number; head: string }[]): Chapter[] {
  const chapters: Chapter[] = [];
  let current: Chapter | undefined;
  for (const { page, head } of heads) {
    const heading = pageHeading(head);
    if (heading !== null && heading !== current?.heading) {
      const numbered = NUMBERED.exec(heading);
      const title = numbered?.[2]?.trim() ?? '';
      current = {
        number: numbered === null ? chapters.length + 1 : Number(numbered[1]),
        title: title === '' ? heading : title,
        heading,
        firstPage: page,
        lastPage: page,
      };
      chapters.push(current);
    } else if (current !== undefined) {
      current.lastPage = page;
    }
  }
  return chapters;
}

export function chapterAt(chapters: readonly Chapter[], page: number): Chapter | undefined {
  return chapters.find((chapter) => chapter.firstPage <= page && page <= chapter.lastPage);
}
