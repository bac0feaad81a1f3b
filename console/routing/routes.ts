/** The console's pages, as the address after `#` names them. */
export type Route =
  | { page: 'students'; query: string; groupId: string; pageNumber: number }
  | { page: 'groups' }
  | { page: 'books' }
  | { page: 'book'; id: string }
  | { page: 'quizzes' }
  | { page: 'quiz'; id: string | null }
  | { page: 'quizResults'; id: string }
  | { page: 'resources' }
  | { page: 'progress'; groupId: string };

/**
 * The part of the console a page belongs to; detail pages such as `book` have no section of their
 * own and are mapped to one by `sectionOf`.
 */
export type Section = 'students' | 'groups' | 'books' | 'quizzes' | 'resources' | 'progress';

/**
 * Each `path` repeats a word that `parseRoute` matches and `hrefOf` writes, so a change to one has
 * to be made in all three.
 */
export const SECTIONS: readonly { section: Section; label: string; path: string }[] = [
  { section: 'students', label: 'Alumnos', path: 'alumnos' },
  { section: 'groups', label: 'Grupos', path: 'grupos' },
  { section: 'books', label: 'Libros', path: 'libros' },
  { section: 'quizzes', label: 'Quizzes', path: 'quizzes' },
  { section: 'resources', label: 'Recursos', path: 'recursos' },
  { section: 'progress', label: 'Progreso', path: 'progreso' },
];

export const HOME: Route = { page: 'students', query: '', groupId: '', pageNumber: 1 };

/**
 * Reads a page number of one to six digits; anything else falls back to 1, so "12" gives 12 while
 * "0", "-3", "abc", "1234567" and a missing value give 1.
 */
function positive(text: string | null): number {
  return text !== null && /^\d{1,6}$/.test(text) && Number(text) > 0 ? Number(text) : 1;
}

/**
 * `decodeURIComponent` throws on a malformed escape such as "%E0%"; null lets the caller tell that
 * apart from a valid part.
 */
function decoded(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

/** Any address reads as some page: what names none is the home page. */
export function parseRoute(hash: string): Route {
  const [pathPart = '', queryPart = ''] = hash.replace(/^#\/?/, '').split('?', 2);
  // Splitting comes before decoding, so an escaped slash stays inside its id: "#/libros/a%2Fb"
  // reads as the book "a/b". Empty parts are dropped, which makes a trailing slash harmless.
  const read = pathPart
    .split('/')
    .filter((part) => part !== '')
    .map(decoded);
  const parts = read.filter((part): part is string => part !== null);
  // One undecodable part sends the whole address home; merely dropping it would shift later parts
  // into the wrong position.
  if (parts.length !== read.length) return HOME;
  const params = new URLSearchParams(queryPart);
  const [first, second, third] = parts;
  switch (first) {
    case 'alumnos':
      return {
        page: 'students',
        query: params.get('q') ?? '',
        groupId: params.get('grupo') ?? '',
        pageNumber: positive(params.get('pagina')),
      };
    case 'grupos':
      return { page: 'groups' };
    case 'libros':
      return second ? { page: 'book', id: second } : { page: 'books' };
    case 'quizzes':
      if (second === undefined) return { page: 'quizzes' };
      // "nuevo" is a reserved word in the id's place, so it has to be tested before `second` is
      // taken as an id.
      if (second === 'nuevo') return { page: 'quiz', id: null };
      return third === 'resultados' ? { page: 'quizResults', id: second } : { page: 'quiz', id: second };
    case 'recursos':
      return { page: 'resources' };
    case 'progreso':
      return { page: 'progress', groupId: params.get('grupo') ?? '' };
    default:
      return HOME;
  }
}

function withQuery(path: string, query: Record<string, string>): string {
  // Empty values are left out, so default filters add nothing to the address.
  const params = new URLSearchParams(Object.entries(query).filter(([, value]) => value !== ''));
  const text = params.toString();
  return text === '' ? path : `${path}?${text}`;
}

/**
 * Writes the address that `parseRoute` reads back. Page 1 is omitted because it is the default
 * there: query "ana", no group and page 3 give "#/alumnos?q=ana&pagina=3".
 */
export function hrefOf(route: Route): string {
  const id = (value: string) => encodeURIComponent(value);
  switch (route.page) {
    case 'students':
      return withQuery('#/alumnos', {
        q: route.query,
        grupo: route.groupId,
        pagina: route.pageNumber > 1 ? String(route.pageNumber) : '',
      });
    case 'groups':
      return '#/grupos';
    case 'books':
      return '#/libros';
    case 'book':
      return `#/libros/${id(route.id)}`;
    case 'quizzes':
      return '#/quizzes';
    case 'quiz':
      return route.id === null ? '#/quizzes/nuevo' : `#/quizzes/${id(route.id)}`;
    case 'quizResults':
      return `#/quizzes/${id(route.id)}/resultados`;
    case 'resources':
      return '#/recursos';
    case 'progress':
      return withQuery('#/progreso', { grupo: route.groupId });
  }
}

export function sectionOf(route: Route): Section {
  switch (route.page) {
    case 'book':
      return 'books';
    case 'quiz':
    case 'quizResults':
      return 'quizzes';
    // The remaining page names are section names themselves; a new page that is not one fails to
    // compile here until it gets a case.
    default:
      return route.page;
  }
}
