import { foldText, wordKey, words } from './terms';

/** Verbs that, right after a word, say what it is. */
const COPULAS = new Set([
  'es',
  'son',
  'era',
  'eran',
  'consiste',
  'consisten',
  'significa',
  'significan',
  'indica',
  'mide',
  'afirma',
  'estudia',
  'representa',
  'designa',
  'define',
  'describe',
]);
const REFLEXIVE_COPULAS = new Set([
  'llama',
  'llaman',
  'define',
  'definen',
  'denomina',
  'denominan',
  'conoce',
  'conocen',
]);
/** Words that, before a word, introduce it as a name: "las llamamos variables". */
const NAMING = new Set([
  'llamamos',
  'llaman',
  'llamada',
  'llamadas',
  'llamado',
  'llamados',
  'llamo',
  'denomina',
  'denominada',
  'denominadas',
  'denominado',
  'denominados',
]);
const ARTICLES = new Set(['el', 'la', 'los', 'las', 'un', 'una', 'unos', 'unas', 'lo']);
/** How far after the word its verb may stand, past an aside between commas. */
const VERB_WINDOW = 10;

/** Where the words with the given keys stand together in a sentence: first and last index. */
function span(folded: readonly string[], keys: readonly string[]): [number, number] | null {
  for (let start = 0; start < folded.length; start += 1) {
    if (!keys.includes(wordKey(folded[start] ?? ''))) continue;
    const missing = new Set(keys);
    let end = start;
    for (let index = start; index < folded.length && index <= start + keys.length + 3; index += 1) {
      const key = wordKey(folded[index] ?? '');
      if (missing.delete(key)) end = index;
      if (missing.size === 0) return [start, end];
    }
  }
  return null;
}

/**
 * How plainly a sentence defines the word whose keys are given, 0 when it does not: "La ósmosis
 * es…" defines it best, "…las llamamos variables" names it.
 */
export function definitionStrength(sentence: string, keys: readonly string[]): number {
  if (keys.length === 0) return 0;
  const folded = words(sentence).map(foldText);
  const found = span(folded, keys);
  if (found === null) return 0;
  const [start, end] = found;
  const before = folded.slice(0, start);
  if (before.every((word) => ARTICLES.has(word))) {
    for (let index = end + 1; index < folded.length && index <= end + VERB_WINDOW; index += 1) {
      const word = folded[index] ?? '';
      const reflexive = word === 'se' && REFLEXIVE_COPULAS.has(folded[index + 1] ?? '');
      if (COPULAS.has(word) || reflexive) return index === end + 1 || reflexive ? 2 : 1.5;
    }
  }
  if (before.slice(-3).some((word) => NAMING.has(word))) return 1.5;
  return 0;
}
