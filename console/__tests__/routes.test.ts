/*
 * Checks the mapping between hash addresses and Route objects in both directions, and the section
 * each page belongs to. Addresses that can't be understood must fall back to HOME rather than
 * throw.
 */
import { HOME, hrefOf, parseRoute, sectionOf, type Route } from '../routing/routes';

describe('console addresses', () => {
  test.each<[string, Route]>([
    ['#/alumnos', HOME],
    [
      '#/alumnos?q=d%C3%ADaz&grupo=4&pagina=3',
      { page: 'students', query: 'díaz', groupId: '4', pageNumber: 3 },
    ],
    ['#/grupos', { page: 'groups' }],
    ['#/libros', { page: 'books' }],
    ['#/libros/historia-m%C3%A9xico', { page: 'book', id: 'historia-méxico' }],
    ['#/quizzes', { page: 'quizzes' }],
    ['#/quizzes/nuevo', { page: 'quiz', id: null }],
    ['#/quizzes/12', { page: 'quiz', id: '12' }],
    ['#/quizzes/12/resultados', { page: 'quizResults', id: '12' }],
    ['#/recursos', { page: 'resources' }],
    ['#/progreso?grupo=2', { page: 'progress', groupId: '2' }],
  ])('%s names its page and is what that page links to', (hash, route) => {
    expect(parseRoute(hash)).toEqual(route);
    // Compares routes rather than address text, so hrefOf may spell an address differently as long
    // as it reads back the same.
    expect(parseRoute(hrefOf(route))).toEqual(route);
  });

  // %E0 alone is a broken UTF-8 sequence, on which decodeURIComponent throws. Page numbers must be
  // plain positive digits: 1e3 is refused although Number would read it as 1000.
  test.each([
    '',
    '#',
    '#/',
    '#/nada',
    '#/libros/%E0',
    '#/alumnos?pagina=0',
    '#/alumnos?pagina=-2',
    '#/alumnos?pagina=1e3',
  ])('%s opens the first page of students', (hash) => {
    expect(parseRoute(hash)).toEqual(HOME);
  });

  test('an id that holds a slash stays one id', () => {
    const route: Route = { page: 'book', id: 'a/b' };
    // Unescaped, the slash would split the id into two path segments.
    expect(hrefOf(route)).toBe('#/libros/a%2Fb');
    expect(parseRoute(hrefOf(route))).toEqual(route);
  });

  test('pages below a section light up that section', () => {
    expect(sectionOf({ page: 'book', id: 'x' })).toBe('books');
    expect(sectionOf({ page: 'quizResults', id: '1' })).toBe('quizzes');
    expect(sectionOf({ page: 'progress', groupId: '' })).toBe('progress');
  });
});
