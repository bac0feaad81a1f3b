import type { Passage, TutorPlan, TutorProvider } from './provider';
import { foldText } from './terms';

const MAX_SUGGESTED_TITLES = 3;

export function citation(passage: Pick<Passage, 'bookTitle' | 'page'>): string {
  return `(${passage.bookTitle}, pág. ${passage.page})`;
}

/** "o" becomes "u" before a word that starts with the sound o: «Álgebra» u «Óptica». */
function or(next: string): string {
  return /^h?o/.test(foldText(next)) ? 'u' : 'o';
}

function quoted(titles: readonly string[]): string {
  const marked = titles.map((title) => `«${title}»`);
  const last = titles[titles.length - 1];
  if (marked.length <= 1 || last === undefined) return marked.join('');
  return `${marked.slice(0, -1).join(', ')} ${or(last)} ${marked[marked.length - 1] ?? ''}`;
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

/** The question back when the student asks what a word means without the word. */
const ASK_FOR_WORD =
  'Claro. ¿Qué palabra quieres entender? Escríbela en tu pregunta y la busco en tus libros, por ejemplo: ¿Qué significa "fotosíntesis"?';

function cited(passage: Passage): string {
  const label = passage.label === undefined ? '' : `${passage.label}: `;
  return `• ${label}${passage.text} ${citation(passage)}`;
}

function pagesLabel(first: number, last: number): string {
  return first === last ? `pág. ${first}` : `págs. ${first}–${last}`;
}

function intro(plan: TutorPlan): string {
  switch (plan.kind) {
    case 'excerpts':
      return plan.scope === null ? 'Esto encontré en tus libros:' : `Esto encontré en «${plan.scope}»:`;
    case 'definition':
      return plan.defined
        ? `Esto dicen tus libros sobre «${plan.word}»:`
        : `Tus libros no definen «${plan.word}» con esas palabras, pero hablan de ello así:`;
    case 'overview': {
      const book = `«${plan.bookTitle}»`;
      if (plan.why === 'named') return `${book} trata estos temas:`;
      if (plan.why === 'first')
        return `Todavía no registras lecturas, así que te presento ${book}. Trata estos temas:`;
      const stopped = plan.stoppedAt === null ? '' : ` (ibas en la página ${plan.stoppedAt})`;
      return `${book} es el libro que leíste más recientemente${stopped}. Trata estos temas:`;
    }
    case 'summary': {
      const pages = pagesLabel(plan.firstPage, plan.lastPage);
      if (plan.why === 'first') {
        const start =
          plan.chapter === null
            ? `sus primeras páginas (${pages})`
            : `su primer capítulo, «${plan.chapter}» (${pages})`;
        return `Todavía no registras lecturas en «${plan.bookTitle}»; te resumo ${start}:`;
      }
      const what =
        plan.chapter === null
          ? `${plan.firstPage === plan.lastPage ? `de la página ${plan.firstPage}` : `de las páginas ${plan.firstPage}–${plan.lastPage}`} de «${plan.bookTitle}»`
          : `del capítulo «${plan.chapter}» de «${plan.bookTitle}» (${pages})`;
      return plan.why === 'current' ? `Resumen ${what}, donde te quedaste:` : `Resumen ${what}:`;
    }
    case 'recommendation':
      return plan.history
        ? 'Según lo que has leído y tus quizzes, te recomiendo:'
        : 'Todavía no registras lecturas ni quizzes, así que te sugiero empezar por:';
    case 'askWord':
    case 'nothing':
      return '';
  }
}

function closing(plan: TutorPlan): string {
  switch (plan.kind) {
    case 'overview':
      return 'Pregúntame por cualquiera de estos temas para profundizar.';
    case 'summary':
      return 'Abre esas páginas para repasar el capítulo completo.';
    case 'recommendation':
      return 'Los encuentras en tu biblioteca.';
    default:
      return plan.passages.length === 1
        ? 'Abre esa página para leer el tema completo.'
        : 'Abre esas páginas para leer el tema completo.';
  }
}

/** The answer written from what was found alone, without an outside service. */
export function localAnswer(plan: TutorPlan): string {
  if (plan.kind === 'askWord') return ASK_FOR_WORD;
  if (plan.kind === 'nothing') return nothingFoundAnswer(plan.bookTitles);
  if (plan.kind === 'recommendation') {
    if (plan.picks.length === 0) {
      return 'Ya terminaste todos tus libros asignados. ¡Muy bien! Pregúntame por cualquiera de sus temas para repasarlo.';
    }
    const lines = plan.picks.map(
      (pick) =>
        `• «${pick.bookTitle}»: ${pick.reason} ${citation({ bookTitle: pick.bookTitle, page: pick.page })}`,
    );
    return [intro(plan), ...lines, closing(plan)].join('\n\n');
  }
  return [intro(plan), ...plan.passages.map(cited), closing(plan)].join('\n\n');
}

/**
 * Needs no outside service: answers with what the student's own books say, each excerpt cited
 * by book and page, and says so plainly when they say nothing about the question. It never
 * writes anything the books or the student's own record do not hold.
 */
export function createLocalProvider(): TutorProvider {
  return {
    answer(request) {
      return Promise.resolve({ text: localAnswer(request.plan), providerResponseId: null });
    },
  };
}
