import type { Paragraph } from './sentences';
import { trimText } from './sentences';
import { foldText } from './terms';

/** Long enough for a textbook paragraph, short enough to read in a chat bubble. */
const MAX_QUOTE_LENGTH = 420;

/**
 * Openings that lean on the sentence before ("Sus fases son…", "Por eso…", "Esta idea…"):
 * quoted alone they lose what they speak of.
 */
const LEANS_BACK =
  /^(?:est[aeo]s?|es[aeo]s?|aquel\w*|asi|por eso|por ello|por lo tanto|sus?|ella|ello|ellos|ellas|alli|aqui|ahi|ademas|tambien|sin embargo|en ella|en ellos|durante ella|gracias a ella|tras ella|de ahi|la primera|la segunda|el primero|el segundo)\b/;

function leansBack(sentence: string): boolean {
  return LEANS_BACK.test(foldText(sentence));
}

/**
 * A stretch of the paragraph around its sentence `focus`, quoted as the book writes it: from the
 * paragraph's start when that fits, since the subject of a sentence often stands in the one before;
 * else from the sentence before; then on while there is room.
 */
export function quoteAround(
  paragraph: Paragraph,
  focus: number,
  maxLength: number = MAX_QUOTE_LENGTH,
): string {
  const { parts } = paragraph;
  const length = (from: number, to: number) => parts.slice(from, to + 1).join(' ').length;
  let start = focus;
  if (length(0, focus) <= maxLength) start = 0;
  else if (focus > 0 && length(focus - 1, focus) <= maxLength) start = focus - 1;
  let end = focus;
  while (end + 1 < parts.length && length(start, end + 1) <= maxLength) end += 1;
  return trimText(parts.slice(start, end + 1).join(' '), maxLength);
}

/** One sentence with the one before when it leans on it, for summaries and overviews. */
export function quoteSentence(
  paragraph: Paragraph,
  part: number,
  maxLength: number = MAX_QUOTE_LENGTH,
): string {
  const sentence = paragraph.parts[part] ?? '';
  const before = part > 0 ? paragraph.parts[part - 1] : undefined;
  if (before !== undefined && leansBack(sentence) && before.length + sentence.length < maxLength) {
    return `${before} ${sentence}`;
  }
  return trimText(sentence, maxLength);
}
