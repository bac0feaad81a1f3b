import { quoteSentence } from './quoting';
import { pageParagraphs } from './sentences';
import { foldText, textKeys } from './terms';

const SUMMARY_SENTENCES = 4;
/** Shorter statements are captions and labels more often than ideas. */
const MIN_WORDS = 6;
/** The opening sentence of a paragraph usually states its idea. */
const LEAD_BONUS = 0.15;
/** How much sharing words with a sentence already taken counts against another. */
const REPEAT_PENALTY = 0.7;

export interface SummaryLine {
  page: number;
  text: string;
}

interface Statement {
  page: number;
  order: number;
  text: string;
  quote: string;
  keys: Set<string>;
  lead: boolean;
}

function overlap(a: Set<string>, b: Set<string>): number {
  if (a.size === 0 || b.size === 0) return 0;
  let shared = 0;
  for (const key of a) if (b.has(key)) shared += 1;
  return shared / Math.sqrt(a.size * b.size);
}

function statementsOf(pages: readonly { page: number; text: string }[]): Statement[] {
  const seen = new Set<string>();
  const statements: Statement[] = [];
  for (const { page, text } of pages) {
    for (const paragraph of pageParagraphs(text)) {
      // An exercise or a caption is not the chapter's explanation.
      if (paragraph.aside) continue;
      paragraph.sentences.forEach((sentence, index) => {
        const key = foldText(sentence.text);
        if (seen.has(key) || sentence.text.split(' ').length < MIN_WORDS) return;
        seen.add(key);
        statements.push({
          page,
          order: statements.length,
          text: sentence.text,
          quote: quoteSentence(paragraph, sentence.part),
          keys: textKeys(sentence.text),
          lead: index === 0,
        });
      });
    }
  }
  return statements;
}

/**
 * An extractive summary of a run of pages: the sentences that share most words with the rest,
 * so they carry its central ideas, each taken once and not too like another already taken,
 * given in the pages' order with the page each first stands on.
 */
export function summarise(
  pages: readonly { page: number; text: string }[],
  max: number = SUMMARY_SENTENCES,
): SummaryLine[] {
  const statements = statementsOf(pages);
  const centrality = statements.map(
    (statement) =>
      statements.reduce(
        (sum, other) => (other === statement ? sum : sum + overlap(statement.keys, other.keys)),
        0,
      ) /
        Math.max(1, statements.length - 1) +
      (statement.lead ? LEAD_BONUS : 0),
  );
  const chosen: Statement[] = [];
  const left = new Set(statements.map((_, index) => index));
  while (chosen.length < max && left.size > 0) {
    let best = -1;
    let bestScore = Number.NEGATIVE_INFINITY;
    for (const index of left) {
      const statement = statements[index];
      if (statement === undefined) continue;
      const repeat = Math.max(0, ...chosen.map((taken) => overlap(taken.keys, statement.keys)));
      const score = (centrality[index] ?? 0) - REPEAT_PENALTY * repeat;
      if (score > bestScore) {
        best = index;
        bestScore = score;
      }
    }
    const statement = statements[best];
    left.delete(best);
    if (statement === undefined) continue;
    chosen.push(statement);
    // A sentence quoted along with the one after it is not quoted again.
    for (const index of left) {
      if (statement.quote.includes(statements[index]?.text ?? '\0')) left.delete(index);
    }
  }
  const lines = chosen.sort((a, b) => a.order - b.order);
  return lines
    .filter((line) => !lines.some((other) => other !== line && other.quote.includes(line.quote)))
    .map((line) => ({ page: line.page, text: line.quote }));
}
