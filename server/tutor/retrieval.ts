import type { Kysely } from 'kysely';

import type { BookSummary } from '../data/books';
import type { Database } from '../db/schema';
import { type PageHit, searchPages } from './pageSearch';
import { definitionStrength } from './definition';
import type { Passage } from './provider';
import { quoteAround } from './quoting';
import { type Paragraph, pageHeading, pageParagraphs } from './sentences';
import { foldText, type SearchTerm, textKeys } from './terms';

/** Pages read closely per question: enough for every paragraph a term finds in a textbook's chapter. */
const CANDIDATE_PAGES = 40;
const MAX_EXCERPTS = 3;
/** An excerpt that scores under this share of the best one would only add noise. */
const KEEP_SHARE = 0.6;
/** A heading that names the question's topic lifts its pages, less than the paragraph's own words. */
const HEADING_WEIGHT = 0.5;
/** Books of a subject the question names. */
const SUBJECT_BOOST = 1.5;
const PAST_VERB_WEIGHT = 0.5;

/** Endings only Spanish verbs in a past form have: "funcionaba", "presentó", "llegaron". */
function looksLikePastVerb(word: string): boolean {
  return word.length > 4 && /(?:aba|abas|aban|ábamos|aron|ieron|[^aeiouáéíóú]ó|ió)$/u.test(word);
}

export interface SearchScope {
  books: readonly BookSummary[];
  /** Books whose passages count more: those of a subject the question names. */
  boosted?: ReadonlySet<string>;
}

interface Candidate {
  hit: PageHit;
  hitIndex: number;
  paragraph: Paragraph;
  keys: Set<string>;
  headingKeys: Set<string>;
}

function candidatesOf(hits: readonly PageHit[]): Candidate[] {
  const seen = new Set<string>();
  const candidates: Candidate[] = [];
  hits.forEach((hit, hitIndex) => {
    const heading = pageHeading(hit.text);
    const headingKeys = heading === null ? new Set<string>() : textKeys(heading);
    for (const paragraph of pageParagraphs(hit.text)) {
      // Books repeat a paragraph on several pages; it is read, and quoted, once.
      const same = `${hit.bookId}\n${foldText(paragraph.parts.join(' '))}`;
      if (seen.has(same)) continue;
      seen.add(same);
      candidates.push({
        hit,
        hitIndex,
        paragraph,
        keys: textKeys(paragraph.parts.join(' ')),
        headingKeys,
      });
    }
  });
  return candidates;
}

/**
 * Rarer words tell more: weights from how many of the explaining paragraphs found hold each term.
 * A verb in a past form ("¿Cómo funcionaba…?") says less about the topic than the nouns around it.
 */
function termWeights(candidates: readonly Candidate[], terms: readonly SearchTerm[]): Map<string, number> {
  const explaining = candidates.filter((candidate) => !candidate.paragraph.aside);
  const weights = new Map<string, number>();
  for (const term of terms) {
    const holding = explaining.filter((candidate) => candidate.keys.has(term.key)).length;
    const weight = Math.log(1 + (explaining.length + 1) / (holding + 0.5));
    weights.set(term.key, looksLikePastVerb(term.word) ? weight * PAST_VERB_WEIGHT : weight);
  }
  return weights;
}

function focusOf(paragraph: Paragraph, terms: readonly SearchTerm[]): number {
  let best = paragraph.sentences[0]?.part ?? 0;
  let bestCount = -1;
  for (const sentence of paragraph.sentences) {
    const keys = textKeys(sentence.text);
    const count = terms.filter((term) => keys.has(term.key)).length;
    if (count > bestCount) {
      best = sentence.part;
      bestCount = count;
    }
  }
  return best;
}

/**
 * The paragraphs of the student's books that best answer the terms, best first, each quoted with
 * the sentences around it that it needs, and cited by book and page.
 */
export async function findExcerpts(
  db: Kysely<Database>,
  scope: SearchScope,
  terms: readonly SearchTerm[],
  max: number = MAX_EXCERPTS,
): Promise<Passage[]> {
  const titles = new Map(scope.books.map((book) => [book.id, book.title]));
  const hits = await searchPages(db, [...titles.keys()], terms, CANDIDATE_PAGES);
  const candidates = candidatesOf(hits);
  const weights = termWeights(candidates, terms);
  const scored = candidates
    .map((candidate) => {
      let score = 0;
      for (const term of terms) {
        const weight = weights.get(term.key) ?? 0;
        if (candidate.keys.has(term.key)) score += weight;
        else if (candidate.headingKeys.has(term.key)) score += weight * HEADING_WEIGHT;
      }
      if (scope.boosted?.has(candidate.hit.bookId) === true) score *= SUBJECT_BOOST;
      return { candidate, score, matches: terms.some((term) => candidate.keys.has(term.key)) };
    })
    .filter((entry) => entry.matches);
  // A lone line only when the pages hold no explanation of the words.
  const explaining = scored.filter((entry) => !entry.candidate.paragraph.aside);
  const ranked = (explaining.length > 0 ? explaining : scored).sort(
    (a, b) => b.score - a.score || a.candidate.hitIndex - b.candidate.hitIndex,
  );
  const best = ranked[0]?.score ?? 0;
  return ranked
    .filter((entry) => entry.score >= best * KEEP_SHARE)
    .slice(0, max)
    .map(({ candidate }) => ({
      bookId: candidate.hit.bookId,
      bookTitle: titles.get(candidate.hit.bookId) ?? '',
      page: candidate.hit.page,
      text: quoteAround(candidate.paragraph, focusOf(candidate.paragraph, terms)),
    }));
}

/** Defining sentences of different books are worth more than one; more would repeat. */
const MAX_DEFINITIONS = 2;

/**
 * The paragraphs that define the word whose keys are given ("La ósmosis es…"), plainest first,
 * quoted from the defining sentence's context; none when the books only mention it.
 */
export async function findDefinitions(
  db: Kysely<Database>,
  scope: SearchScope,
  terms: readonly SearchTerm[],
  keys: readonly string[],
): Promise<Passage[]> {
  const titles = new Map(scope.books.map((book) => [book.id, book.title]));
  const hits = await searchPages(db, [...titles.keys()], terms, CANDIDATE_PAGES);
  const found = candidatesOf(hits).flatMap((candidate) => {
    let best: { part: number; strength: number } | undefined;
    for (const sentence of candidate.paragraph.sentences) {
      const strength = definitionStrength(sentence.text, keys);
      if (strength > (best?.strength ?? 0)) best = { part: sentence.part, strength };
    }
    return best === undefined ? [] : [{ candidate, ...best }];
  });
  found.sort((a, b) => b.strength - a.strength || a.candidate.hitIndex - b.candidate.hitIndex);
  const strongest = found[0]?.strength ?? 0;
  return found
    .filter((entry) => entry.strength === strongest)
    .slice(0, MAX_DEFINITIONS)
    .map(({ candidate, part }) => ({
      bookId: candidate.hit.bookId,
      bookTitle: titles.get(candidate.hit.bookId) ?? '',
      page: candidate.hit.page,
      text: quoteAround(candidate.paragraph, part),
    }));
}
