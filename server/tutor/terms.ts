/** One search word of a question; prefix terms also find the word's longer forms. */
export interface SearchTerm {
  text: string;
  prefix: boolean;
}

/** More words add little to the ranking and make each search slower. */
export const MAX_TERMS = 8;

const WORD = /[\p{L}\p{N}]+/gu;

/** Words that say nothing about the topic, accents already removed; includes the usual asking words. */
const STOP_WORDS = new Set(
  `a al algo algun alguna algunas alguno algunos ante antes asi aun cada como con contra cual cuales
  cuando cuanto cuanta cuantos cuantas de del desde donde e el ella ellas ello ellos en entre era eran
  eres es esa esas ese eso esos esta estaba estan estas este esto estos fue fueron ha habia han hay
  hasta la las le les lo los mas me mi mis mucho muy nada ni no nos o otra otras otro otros para pero
  poco por porque pues que quien quienes se sea ser si sin sobre son su sus tambien tan tanto te tiene
  tienen todo todos tu tus u un una uno unos unas y ya yo
  ayuda ayudame capitulo cuentame define definicion dime explica explicame hablame hola gracias libro
  libros pagina palabra podrias pregunta puedes quiero resume resumeme saber significa significado tema`
    .split(/\s+/)
    .filter((word) => word !== ''),
);

/** Lower case without accents, as the search index compares words. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

export function words(text: string): string[] {
  return foldText(text).match(WORD) ?? [];
}

/**
 * Spanish plurals folded onto their singular so that a prefix search finds both:
 * "revoluciones" gives "revolucion", "celulas" gives "celula".
 */
function stem(word: string): SearchTerm {
  if (word.length < 4 || /\d/.test(word)) return { text: word, prefix: false };
  if (word.length >= 6 && /[lrnd]es$/.test(word)) return { text: word.slice(0, -2), prefix: true };
  if (word.length >= 5 && /[aeiou]s$/.test(word)) return { text: word.slice(0, -1), prefix: true };
  return { text: word, prefix: true };
}

/** The distinct topic words of a question, in the order asked, at most MAX_TERMS. */
export function questionTerms(question: string): SearchTerm[] {
  const terms: SearchTerm[] = [];
  const seen = new Set<string>();
  for (const word of words(question)) {
    if (word.length < 2 && !/\d/.test(word)) continue;
    if (STOP_WORDS.has(word)) continue;
    const term = stem(word);
    if (seen.has(term.text)) continue;
    seen.add(term.text);
    terms.push(term);
    if (terms.length === MAX_TERMS) break;
  }
  return terms;
}

export function matchesTerm(word: string, term: SearchTerm): boolean {
  return term.prefix ? word.startsWith(term.text) : word === term.text;
}

/**
 * An FTS5 query that can only mean "any of these words": each term is a quoted string, so
 * operators, column filters, NEAR and stray quotes in the question stay plain text.
 */
export function matchQuery(terms: readonly SearchTerm[]): string {
  return terms.map((term) => `"${term.text.replaceAll('"', '""')}"${term.prefix ? '*' : ''}`).join(' OR ');
}
