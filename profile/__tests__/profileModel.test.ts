import { progressStats, type Achievement, type ProgressEntry, type ProgressStats } from '../../api/contract';
import {
  averageText,
  badgeLetter,
  footerLine,
  hoursText,
  levelLabel,
  PROFILE_MENU,
  profileSummary,
  progressRows,
  progressTiles,
  recentBadges,
  syncStatus,
} from '../profileModel';
import { badge, entry, STATS } from '../testing/fixtures';

describe('profileSummary', () => {
  it.each<[string, ProgressStats | null, [number, number, number, number]]>([
    ['no stats', null, [0, 1, 0, 0]],
    [
      'absent fields',
      progressStats.parse({ ...STATS, points: undefined, level: undefined, current_streak: undefined }),
      [0, 1, 0, 3],
    ],
    [
      'null fields',
      { ...STATS, points: null, level: null, current_streak: null, books_completed: null },
      [0, 1, 0, 0],
    ],
    ['full stats', STATS, [340, 4, 5, 3]],
  ])('%s', (_case, stats, [points, level, streak, booksCompleted]) => {
    expect(profileSummary(stats)).toEqual({ points, level, streak, booksCompleted });
  });

  it('labels the level', () => {
    expect(levelLabel(profileSummary(null).level)).toBe('Nivel 1');
    expect(levelLabel(12)).toBe('Nivel 12');
  });
});

describe('progress tiles', () => {
  it.each<[number | null | undefined, string]>([
    [0, '—'],
    [undefined, '—'],
    [null, '—'],
    [7, '7.0'],
    [8.25, '8.3'],
    [9.96, '10.0'],
  ])('an average of %p reads "%s"', (average, text) => {
    expect(averageText(average)).toBe(text);
  });

  it.each([
    [5400, '1.5'],
    [2700, '0.8'],
    [3600, '1.0'],
    [900, '0.3'],
    [0, '0.0'],
  ])('%i seconds read as %s hours', (seconds, text) => {
    expect(hoursText(seconds)).toBe(text);
  });

  it('gives the four tiles in order', () => {
    expect(progressTiles(STATS)).toEqual([
      { key: 'books', label: 'Libros leídos', value: '3/8' },
      { key: 'quizzes', label: 'Quizzes', value: '6' },
      { key: 'average', label: 'Promedio', value: '8.3' },
      { key: 'hours', label: 'Horas', value: '1.5' },
    ]);
    expect(progressTiles({ ...STATS, books_completed: null })[0]?.value).toBe('0/8');
  });
});

describe('recentBadges', () => {
  const six: Achievement[] = ['a', 'b', 'c', 'd', 'e', 'f'].map((name, i) => badge(i + 1, name, true));

  it.each<[string, Achievement[], (string | number)[]]>([
    ['six unlocked keep the first four', six, [1, 2, 3, 4]],
    ['locked ones are skipped', [badge(1, 'a', false), ...six.slice(0, 2), badge(9, 'z', false)], [1, 2]],
    ['none unlocked', [badge(1, 'a', false)], []],
    ['no badges', [], []],
  ])('%s', (_case, badges, ids) => {
    expect(recentBadges(badges).map((b) => b.id)).toEqual(ids);
  });
});

describe('badgeLetter', () => {
  it.each([
    ['Lector Empedernido', 'L'],
    ['explorador', 'E'],
    ['ñandú', 'Ñ'],
    ['éxito', 'É'],
    ['🏆 Campeón', '🏆'],
    ['', '?'],
  ])('%p gives %p', (name, letter) => {
    expect(badgeLetter(name)).toBe(letter);
  });
});

it('keeps the first four progress entries in the backend order', () => {
  const list: ProgressEntry[] = [5, 4, 3, 2, 1].map((id) => entry(id));
  expect(progressRows(list).map((e) => e.id)).toEqual([5, 4, 3, 2]);
  expect(progressRows([])).toEqual([]);
});

describe('syncStatus', () => {
  it.each([
    [true, true, false, 'Sin conexión: usando datos descargados.'],
    [true, false, false, 'Sin conexión: usando datos descargados.'],
    [true, true, true, 'Sin conexión: usando datos descargados.'],
    [false, true, false, 'La última sincronización se completó correctamente.'],
    [false, false, false, 'Todavía no se ha sincronizado en esta sesión.'],
    [false, true, true, 'El último intento de sincronización falló.'],
    [false, false, true, 'El último intento de sincronización falló.'],
  ])('offline %p with data %p, last attempt failed %p', (offline, hasSync, lastFailed, line) => {
    expect(syncStatus(offline, hasSync, lastFailed)).toBe(line);
  });
});

it('lists the menu in order with its routes', () => {
  expect(PROFILE_MENU.map((row) => [row.label, row.route])).toEqual([
    ['Actividad reciente', '/actividad'],
    ['Mis notas', '/notas'],
    ['Logros', '/logros'],
    ['Configuración', '/configuracion'],
    ['Ayuda y soporte', '/ayuda'],
  ]);
});

it('joins the footer', () => {
  expect(footerLine('Dorva Lectura', 'Colegio Dorva')).toBe('Dorva Lectura · Colegio Dorva');
});
