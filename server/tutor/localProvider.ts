import type { Passage, TutorProvider, TutorRequest } from './provider';
import { pageSentences, type Sentence, trimText } from './sentences';
import { foldText, matchesTerm, questionTerms, type SearchTerm, words } from './terms';

const MAX_EXCERPTS = 3;
const MAX_EXCERPT_LENGTH = 360;
const MAX_SUGGESTED_TITLES = 3;

interface Candidate {
  passage: number;
  sentence: Sentence;
  matched: number;
}

interface Excerpt {
  passage: Passage;
  text: string;
}

export function citation(passage: Pick<Passage, 'bookTitle' | 'page'>): string {
  return `(${passage.bookTitle}, pág. ${passage.page})`;
}

function matchedTerms(sentence: string, terms: readonly SearchTerm[]): number {
  const sentenceWords = words(sentence);
  return terms.filter((term) => sentenceWords.some((word) => matchesTerm(word, term))).length;
}

function rankCandidates(passages: readonly Passage[], terms: readonly SearchTerm[]): Candidate[] {
  const candidates = passages.flatMap((passage, index) =>
    pageSentences(passage.text).map((sentence) => ({
      passage: index,
      sentence,
      matched: matchedTerms(sentence.text, terms),
    })),
  );
  const matching = candidates.filter((candidate) => candidate.matched > 0);
  // A lone line (an exercise, a caption) only when the pages hold no explanation of the words.
  const explaining = matching.filter((candidate) => !candidate.sentence.alone);
  return (explaining.length > 0 ? explaining : matching).sort(
    (a, b) => b.matched - a.matched || a.passage - b.passage || a.sentence.position - b.sentence.position,
  );
}

/**
 * The best sentences, each with what follows it in its paragraph while there is room, so the
 * answer reads as the book's own explanation. The same text on several pages is quoted once.
 */
function chooseExcerpts(passages: readonly Passage[], terms: readonly SearchTerm[]): Excerpt[] {
  const used = new Set<string>();
  const excerpts: (Excerpt & { order: [number, number] })[] = [];
  const sentencesOf = passages.map((passage) => pageSentences(passage.text));
  for (const candidate of rankCandidates(passages, terms)) {
    if (excerpts.length === MAX_EXCERPTS) break;
    if (used.has(foldText(candidate.sentence.text))) continue;
    const passage = passages[candidate.passage];
    if (passage === undefined) continue;
    const parts = [candidate.sentence.text];
    used.add(foldText(candidate.sentence.text));
    for (const next of sentencesOf[candidate.passage] ?? []) {
      if (next.paragraph !== candidate.sentence.paragraph || next.position <= candidate.sentence.position) {
        continue;
      }
      const key = foldText(next.text);
      if (used.has(key) || parts.join(' ').length + next.text.length >= MAX_EXCERPT_LENGTH) break;
      parts.push(next.text);
      used.add(key);
    }
    excerpts.push({
      passage,
      text: trimText(parts.join(' '), MAX_EXCERPT_LENGTH),
      order: [candidate.passage, candidate.sentence.position],
    });
  }
  // Read in the books' order: best page first, and along each page.
  return excerpts.sort((a, b) => a.order[0] - b.order[0] || a.order[1] - b.order[1]);
}

function quoted(titles: readonly string[]): string {
  const marked = titles.map((title) => `«${title}»`);
  if (marked.length <= 1) return marked.join('');
  return `${marked.slice(0, -1).join(', ')} o ${marked[marked.length - 1] ?? ''}`;
}

export function nothingFoundAnswer(bookTitles: readonly string[]): string {
  if (bookTitles.length === 0) {
    return 'No encontré información sobre eso: todavía no tienes libros asignados en los que pueda buscar.';
  }
  if (bookTitles.length === 1) {
    return `No encontré información sobre eso en ${quoted(bookTitles)}. Prueba a preguntar por un tema concreto de ese libro, con las palabras que usa.`;
  }
  return `No encontré información sobre eso en tus libros. Prueba a preguntar por un tema concreto de alguno de ellos, por ejemplo de ${quoted(bookTitles.slice(0, MAX_SUGGESTED_TITLES))}.`;
}

/**
 * Needs no outside service: answers with the sentences of the student's books that match the
 * question, each cited by book and page, and says so plainly when none do. It never writes
 * anything the books do not say, so it does not use the earlier turns.
 */
export function createLocalProvider(): TutorProvider {
  return {
    async answer(request: TutorRequest) {
      const excerpts = chooseExcerpts(request.passages, questionTerms(request.question));
      if (excerpts.length === 0) {
        return { text: nothingFoundAnswer(request.bookTitles), providerResponseId: null };
      }
      const lines = excerpts.map((excerpt) => `• ${excerpt.text} ${citation(excerpt.passage)}`);
      const text = [
        'Esto encontré en tus libros:',
        ...lines,
        'Abre esas páginas para leer el tema completo.',
      ].join('\n\n');
      return { text, providerResponseId: null };
    },
  };
}
