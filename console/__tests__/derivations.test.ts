/*
 * Checks the pure functions that turn numbers, reports and files into what the console shows: page
 * windows, formatted figures, import progress, roster texts, removal warnings, chart series and
 * upload types. Each case feeds literal input to one function and compares the result, with no
 * rendering or network. Two small fixtures, a job and a book, are spread and overridden per case,
 * so a row shows just what matters to it. The chart cases build their expected labels with
 * formatWeek, so they hold only as long as that function's own case does.
 */
import type { GroupReport, RosterReport } from '../../api/contract/admin';
import { formatDuration, formatScore, formatWeek } from '../lib/format';
import { pageWindow } from '../lib/paging';
import { jobFraction } from '../pages/books/importJob';
import { removalWarning } from '../pages/books/useRemoveBook';
import { quizSeries, reportFileName, weeklySeries } from '../pages/progress/progressSeries';
import { uploadTypeOf } from '../pages/resources/resourceKinds';
import { outcomeLabel, passwordsFile, rosterSummary } from '../pages/students/roster';
import { percentOf } from '../ui/ProgressBar';

describe('pages of a long list', () => {
  // Columns are page, page size, total and the expected window. Page 9 of 120 items is clamped to
  // the last page, 3, so it gives the same window as asking for page 3: first is 2 * 50 + 1 = 101,
  // and last is cut from 150 to 120. An empty list still counts one page, but first and last are
  // 0.
  test.each([
    [1, 50, 5000, { first: 1, last: 50, pageCount: 100, hasPrevious: false, hasNext: true }],
    [100, 50, 5000, { first: 4951, last: 5000, pageCount: 100, hasPrevious: true, hasNext: false }],
    [3, 50, 120, { first: 101, last: 120, pageCount: 3, hasPrevious: true, hasNext: false }],
    [9, 50, 120, { first: 101, last: 120, pageCount: 3, hasPrevious: true, hasNext: false }],
    [1, 50, 0, { first: 0, last: 0, pageCount: 1, hasPrevious: false, hasNext: false }],
  ])('page %i of %i per page over %i', (page, size, total, expected) => {
    expect(pageWindow(page, size, total)).toEqual(expected);
  });
});

describe('numbers as the console shows them', () => {
  // Halves go upward: 6.25 becomes floor(62.5 + 0.5) / 10 = 6.3. A whole 8 keeps its decimal, and
  // null gives a dash rather than a zero score.
  test.each<[number | null, string]>([
    [null, '—'],
    [8, '8.0'],
    [6.25, '6.3'],
    [6.666, '6.7'],
    [0.05, '0.1'],
  ])('score %p reads %s', (value, shown) => {
    expect(formatScore(value)).toBe(shown);
  });

  // Rounding to the minute comes before the split into hours: 5430 s is 90.5 min, which rounds to
  // 91 and reads 1 h 31 min. 89 s is 1.48 min and drops to 1; a full hour leaves out its zero
  // minutes.
  test.each([
    [0, '0 min'],
    [89, '1 min'],
    [3600, '1 h'],
    [5430, '1 h 31 min'],
  ])('%i seconds read %s', (seconds, shown) => {
    expect(formatDuration(seconds)).toBe(shown);
  });

  test('a week reads as its calendar day wherever the browser is', () => {
    // Midnight UTC on 2 March is still 1 March in the Americas, so this fails there if the date is
    // formatted in local time. The pattern leaves the end open, as locale data may write the short
    // month with or without a point.
    expect(formatWeek('2026-03-02')).toMatch(/^2 mar/);
    // Text that isn't YYYY-MM-DD comes back unchanged instead of as an invalid date.
    expect(formatWeek('no es fecha')).toBe('no es fecha');
  });

  // Half a percent rounds up, so 0.995 already reads 100, and a fraction above 1 is held at 100.
  test.each([
    [0, 0],
    [0.004, 0],
    [0.005, 1],
    [0.995, 100],
    [1.2, 100],
  ])('%p of the way is %i %', (fraction, percent) => {
    expect(percentOf(fraction)).toBe(percent);
  });
});

describe('an import that renders in the background', () => {
  const job = { id: 'j', book_id: null, outcome: null, error: null, created_at: '', finished_at: null };
  // With no total yet there is no fraction, so null is expected rather than 0 / 0. A finished job
  // stands at 1 even when its page count stopped at 11 of 12, while a failed one keeps the share
  // it reached.
  test.each<[Parameters<typeof jobFraction>[0], number | null]>([
    [{ ...job, status: 'running', done_pages: 0, total_pages: 0 }, null],
    [{ ...job, status: 'running', done_pages: 3, total_pages: 12 }, 0.25],
    [{ ...job, status: 'done', done_pages: 11, total_pages: 12 }, 1],
    [{ ...job, status: 'failed', done_pages: 2, total_pages: 12 }, 2 / 12],
  ])('%j stands at %p', (state, fraction) => {
    expect(jobFraction(state)).toBe(fraction);
  });
});

describe('a roster file', () => {
  // Builds a report with every count at 0, then lays the given counts over it, so a case names
  // only those it needs.
  const report = (counts: Partial<RosterReport>): RosterReport => ({
    dry_run: true,
    rows: [],
    created: 0,
    updated: 0,
    unchanged: 0,
    refused: 0,
    passwords: [],
    ...counts,
  });

  test('its summary names the counts that are not 0', () => {
    // The unchanged count is 0 here and is left out. Nouns agree with their number: 3 nuevos, but
    // 1 actualizado.
    expect(rosterSummary(report({ created: 3, updated: 1, refused: 2 }))).toBe(
      '3 nuevos, 1 actualizado, 2 rechazados',
    );
    expect(rosterSummary(report({ unchanged: 1 }))).toBe('1 sin cambios');
    expect(rosterSummary(report({}))).toBe('El archivo no tiene filas.');
  });

  test('a row says what would happen in a preview and what happened after the import', () => {
    expect(outcomeLabel('created', true)).toBe('Se creará');
    expect(outcomeLabel('created', false)).toBe('Creado');
    expect(outcomeLabel('refused', false)).toBe('Rechazada');
  });

  test('the passwords file opens as columns and never as formulas', () => {
    // A field holding the separator or a quote is wrapped in quotes with inner quotes doubled, so
    // k9;"x becomes "k9;""x". A leading = or - gets an apostrophe in front, which means the file's
    // text differs from the stored password -12 by that one character.
    expect(
      passwordsFile([
        { email: 'ana@escuela.mx', password: 'k9;"x' },
        { email: '=cmd@escuela.mx', password: '-12' },
      ]),
    ).toBe('\uFEFFcorreo;contraseña\r\nana@escuela.mx;"k9;""x"\r\n\'=cmd@escuela.mx;\'-12\r\n');
  });
});

describe('a book’s removal', () => {
  const book = {
    id: 'b',
    title: 'Álgebra',
    subject: '',
    author: null,
    total_pages: 1,
    source: 'pdf' as const,
    thumbnail_url: '',
    groups: [],
    readers: 0,
    notes: 0,
    created_at: '',
  };
  test('names what it erases', () => {
    // With readers and notes at 0 their parts disappear, and the single page is joined by "y"
    // instead of a comma.
    expect(removalWarning(book)).toBe(
      'Se borrará «Álgebra» con 1 página y sus asignaciones y recursos. Sus quizzes se conservan, sin libro. No se puede deshacer.',
    );
    expect(removalWarning({ ...book, total_pages: 30, readers: 4, notes: 1 })).toBe(
      'Se borrará «Álgebra» con 30 páginas, sus asignaciones y recursos, el avance de lectura de 4 alumnos y 1 nota de alumnos. Sus quizzes se conservan, sin libro. No se puede deshacer.',
    );
  });
});

describe('a group’s progress report', () => {
  // The totals are out of order and have no entry for the middle week, so a series that merely
  // copied them would have the wrong order and length.
  const report: GroupReport = {
    group: { id: 2, display_name: '3° A / Matutino' },
    weeks: ['2026-11-30', '2026-12-07', '2026-12-14'],
    totals: [
      { week: '2026-12-14', reading_seconds: 5430, pages_read: 12 },
      { week: '2026-11-30', reading_seconds: 29, pages_read: 1 },
    ],
    students: [],
    quizzes: [
      { id: 1, title: 'La célula', handed_in: 3, average: 7.5 },
      { id: 2, title: 'Reflexión', handed_in: 2, average: null },
    ],
  };

  test('weeks without reading read as 0, in the report’s order', () => {
    // Totals are matched by week, not by position. The first week's 29 s round to 0 minutes while
    // its 1 page still counts; 5430 s give 91 minutes.
    expect(weeklySeries(report)).toEqual({
      labels: [formatWeek('2026-11-30'), formatWeek('2026-12-07'), formatWeek('2026-12-14')],
      minutes: [0, 0, 91],
      pages: [1, 0, 12],
    });
  });

  test('only graded quizzes are drawn', () => {
    // A null average drops the quiz from labels and averages alike, which keeps the two lists the
    // same length.
    expect(quizSeries(report)).toEqual({ labels: ['La célula'], averages: [7.5] });
  });

  test('the download is named after the group and its last week, safely', () => {
    // The slash in the group's name becomes a hyphen, since a file name can't hold a slash.
    expect(reportFileName(report)).toBe('progreso-3° A - Matutino-2026-12-14.csv');
  });
});

describe('a file to upload as a resource', () => {
  // With an empty browser type the extension decides, whatever its case: clase.MP3 gives
  // audio/mpeg. A type outside the accepted ones, or no type and no extension, gives null.
  test.each<[{ name: string; type: string }, string | null]>([
    [{ name: 'guia.pdf', type: 'application/pdf' }, 'application/pdf'],
    [{ name: 'clase.MP3', type: '' }, 'audio/mpeg'],
    [{ name: 'notas.txt', type: 'text/plain' }, 'text/plain'],
    [{ name: 'virus.exe', type: 'application/x-msdownload' }, null],
    [{ name: 'sin-extension', type: '' }, null],
  ])('%j goes up as %p', (file, type) => {
    expect(uploadTypeOf(file)).toBe(type);
  });
});
