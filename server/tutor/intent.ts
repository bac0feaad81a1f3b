import { foldText, words } from './terms';

/** What the student asks for, beyond finding what the books say about a topic. */
export type Intent = 'recommend' | 'summary' | 'meaning' | 'definition' | 'explain' | 'search';

const PATTERNS: [Exclude<Intent, 'search'>, RegExp][] = [
  [
    'recommend',
    /\b(?:recomienda\w*|recomiendas|recomendarias|recomendacion\w*|recomendar|sugiereme|sugieres|sugerencia\w*|que (?:libros? )?(?:debo|deberia|puedo|me conviene) leer|que libros? (?:leo|leer))\b/,
  ],
  ['summary', /\b(?:resume\w*|resumen\w*|resumir|sintetiza\w*|sintesis)\b/],
  [
    'meaning',
    /\b(?:que significa\w*|significado|que quieren? decir|define\w*|definicion\w*|definir|a que se refiere|que se entiende por)\b/,
  ],
  ['definition', /\b(?:que es|que son|que era|que eran)\b/],
  [
    'explain',
    /\b(?:expli\w*|de que (?:se )?trata\w*|hablame|cuentame|que temas|que contiene|que (?:mas )?dice|que hay en|que (?:voy a )?aprend\w*)\b/,
  ],
];

/** The first kind of request the question's wording shows, else a plain search. */
export function intentOf(question: string): Intent {
  const text = words(question).map(foldText).join(' ');
  return PATTERNS.find(([, pattern]) => pattern.test(text))?.[0] ?? 'search';
}
