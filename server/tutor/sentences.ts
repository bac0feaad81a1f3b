/** A sentence of a page, with where it stands, for choosing and quoting it. */
export interface Sentence {
  text: string;
  paragraph: number;
  /** Position within the page, counting every sentence. */
  position: number;
}

/** A paragraph of a page that states something. */
export interface Paragraph {
  index: number;
  /** Every sentence in order, questions included, for quoting a stretch of the paragraph. */
  parts: string[];
  /** The statements, each with its place in `parts`; questions are left out. */
  sentences: (Sentence & { part: number })[];
  /** One short sentence: more often an exercise or a caption than an explanation. */
  aside: boolean;
}

const BREAK = /[.!?…]+["»”)]?\s+/g;
const ENDS_SENTENCE = /[.!?…]["»”)]?$/;
const MAX_HEADING_LENGTH = 120;
/** A paragraph of one sentence shorter than this is taken for an aside. */
const MAX_ASIDE_LENGTH = 120;

/** Words like "a." in "1200 a. C." end in a point without ending the sentence. */
function endsWithAbbreviation(text: string): boolean {
  return /(?:^|[\s(])(?:\p{L}|pág|núm|etc|aprox|Sr|Sra|Dr|Dra)\.$/u.test(text);
}

function splitParagraph(paragraph: string): string[] {
  const sentences: string[] = [];
  let start = 0;
  for (const match of paragraph.matchAll(BREAK)) {
    const end = match.index + match[0].length;
    const next = paragraph[end] ?? '';
    const candidate = paragraph.slice(start, end).trim();
    if (!/[\p{Lu}\p{N}¿¡"«“(]/u.test(next) || endsWithAbbreviation(candidate)) continue;
    sentences.push(candidate);
    start = end;
  }
  const rest = paragraph.slice(start).trim();
  if (rest !== '') sentences.push(rest);
  return sentences;
}

function isQuestion(sentence: string): boolean {
  return sentence.includes('¿') || sentence.endsWith('?');
}

function rawParagraphs(text: string): string[] {
  return text
    .split(/\n\s*\n/)
    .map((paragraph) => paragraph.replace(/\s+/g, ' ').trim())
    .filter((paragraph) => paragraph !== '');
}

/**
 * The paragraphs of a page text that state something: headings (lines without a closing point)
 * and questions are left out, since neither says anything a student could rely on.
 */
export function pageParagraphs(text: string): Paragraph[] {
  const result: Paragraph[] = [];
  let position = 0;
  rawParagraphs(text)
    .filter((paragraph) => ENDS_SENTENCE.test(paragraph))
    .forEach((paragraph, index) => {
      const parts = splitParagraph(paragraph);
      const sentences: Paragraph['sentences'] = [];
      parts.forEach((part, partIndex) => {
        if (!isQuestion(part)) {
          sentences.push({ text: part, paragraph: index, position, part: partIndex });
        }
        position += 1;
      });
      if (sentences.length > 0) {
        result.push({
          index,
          parts,
          sentences,
          aside: parts.length === 1 && paragraph.length < MAX_ASIDE_LENGTH,
        });
      }
    });
  return result;
}

/** The page's first line when it is a heading (a short line without a closing point), else null. */
export function pageHeading(text: string): string | null {
  const first = rawParagraphs(text)[0];
  if (first === undefined || first.length > MAX_HEADING_LENGTH || ENDS_SENTENCE.test(first)) return null;
  return first;
}

/** Cut at a word boundary, marking the cut. */
export function trimText(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  const cut = text.slice(0, maxLength - 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > maxLength / 2 ? cut.slice(0, space) : cut).replace(/[\s,;:]+$/, '')}…`;
}
