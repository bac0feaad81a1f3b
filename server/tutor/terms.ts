import { stemmer } from '@orama/stemmers/spanish';
import { stopwords } from '@orama/stopwords/spanish';

/** One topic word of a question, as the page search and the ranking compare it. */
export interface SearchTerm {
  /** The word as asked, lower case, for quoting it back to the student. */
  word: string;
  /** Its stem without accents: two words match when their keys are equal. */
  key: string;
  /** What the page index is searched for: the start every form of the word shares. */
  text: string;
  /** Whether `text` also finds the longer words it starts. */
  prefix: boolean;
}

/** More words add little to the ranking and make each search slower. */
export const MAX_TERMS = 8;

/** Below this a prefix finds far too many unrelated words. */
const MIN_PREFIX = 3;

const WORD = /[\p{L}\p{N}]+/gu;

/** Lower case without accents, as the search index compares words. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/**
 * Words that say nothing about the topic: the Spanish stop-word list, and the words a student
 * uses to ask (explain, summarise, book, chapter…), which would otherwise drive the matching.
 */
const STOP_WORDS = new Set(
  [
    ...stopwords,
    ...`ayuda ayudame capitulo capitulos cuentame dame define definicion definir dime ejemplo
    entender entiendo explica explicame explicalo explicar favor gracias hablame hola interes intereses
    libro libros oye pagina paginas palabra palabras podrias porfa pregunta preguntas puedes quiero
    recomienda recomiendame recomiendas recomendarias recomendacion resume resumeme resumelo resumen
    resumir significa significan significado sintesis sintetiza tema temas termino terminos trata
    tratan sirve sirven pasa pasan paso ocurre ocurrio sucede sucedio`.split(/\s+/),
  ]
    .filter((word) => word !== '')
    .map(foldText),
);

/** The words of a text, lower case with their accents. */
export function words(text: string): string[] {
  return text.normalize('NFC').toLowerCase().match(WORD) ?? [];
}

function isStopWord(word: string): boolean {
  return STOP_WORDS.has(foldText(word));
}

/**
 * Accents the stemmer needs to fold a suffix: a student often types "revolucion" for
 * "revolución", and the singular and the plural must still meet.
 */
const ACCENTED_ENDINGS: [RegExp, string][] = [
  [/cion$/, 'ción'],
  [/sion$/, 'sión'],
  [/logia$/, 'logía'],
  [/logias$/, 'logías'],
];

const keys = new Map<string, string>();
const MAX_CACHED_KEYS = 50_000;

/** The stem of a word, compared without accents; the same for "revoluciones", "revolución" and "revolucion". */
export function wordKey(word: string): string {
  const folded = foldText(word);
  const cached = keys.get(folded);
  if (cached !== undefined) return cached;
  if (keys.size >= MAX_CACHED_KEYS) keys.clear();
  let key = folded;
  if (folded.length >= 4 && !/\d/.test(folded)) {
    const accented = ACCENTED_ENDINGS.reduce(
      (text, [ending, spelled]) => text.replace(ending, spelled),
      folded,
    );
    key = foldText(stemmer(accented));
  }
  keys.set(folded, key);
  return key;
}

/** The longest start a word and its stem share: every form of the word begins with it. */
function sharedStart(a: string, b: string): string {
  let length = 0;
  while (length < a.length && length < b.length && a[length] === b[length]) length += 1;
  return a.slice(0, length);
}

export function searchTerm(word: string): SearchTerm {
  const folded = foldText(word);
  const key = wordKey(word);
  if (key === folded && (folded.length < 4 || /\d/.test(folded))) {
    return { word, key, text: folded, prefix: false };
  }
  const start = sharedStart(folded, key);
  return start.length < MIN_PREFIX
    ? { word, key, text: folded, prefix: false }
    : { word, key, text: start, prefix: true };
}

/** Whether a word of a text is a topic word at all. */
export function isTopicWord(word: string): boolean {
  return (word.length >= 2 || /\d/.test(word)) && !isStopWord(word);
}

/** The distinct topic words of a text, in the order written, at most `max`. */
export function questionTerms(question: string, max: number = MAX_TERMS): SearchTerm[] {
  const terms: SearchTerm[] = [];
  const seen = new Set<string>();
  for (const word of words(question)) {
    if (!isTopicWord(word)) continue;
    const term = searchTerm(word);
    if (seen.has(term.key)) continue;
    seen.add(term.key);
    terms.push(term);
    if (terms.length === max) break;
  }
  return terms;
}

/** The keys of the topic words of a text, for comparing it with a question. */
export function textKeys(text: string): Set<string> {
  const result = new Set<string>();
  for (const word of words(text)) if (isTopicWord(word)) result.add(wordKey(word));
  return result;
}
