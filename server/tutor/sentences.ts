/** A sentence of a page, with where it stands, for choosing and quoting it. */
export interface Sentence {
  text: string;
  paragraph: number;
  /** Position within the page, counting every sentence. */
  position: number;
  /** The paragraph has no other sentence: more often an exercise or caption than an explanation. */
  alone: boolean;
}

const BREAK = /[.!?…]+["»”)]?\s+/g;
const ENDS_SENTENCE = /[.!?…]["»”)]?$/;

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

/**
 * The statements of a page text: headings (lines without a closing point) and questions are
 * left out, since neither says anything a student could rely on.
 */
export function pageSentences(text: string): Sentence[] {
  const result: Sentence[] = [];
  let position = 0;
  const paragraphs = text
    .split(/\n\s*\n/)
    .map((paragraph) => paragraph.replace(/\s+/g, ' ').trim())
    .filter((paragraph) => ENDS_SENTENCE.test(paragraph));
  paragraphs.forEach((paragraph, index) => {
    const sentences = splitParagraph(paragraph);
    for (const sentence of sentences) {
      const isQuestion = sentence.includes('¿') || sentence.endsWith('?');
      if (!isQuestion) {
        result.push({ text: sentence, paragraph: index, position, alone: sentences.length === 1 });
      }
      position += 1;
    }
  });
  return result;
}

/** Cut at a word boundary, marking the cut. */
export function trimText(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  const cut = text.slice(0, maxLength - 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > maxLength / 2 ? cut.slice(0, space) : cut).replace(/[\s,;:]+$/, '')}…`;
}
