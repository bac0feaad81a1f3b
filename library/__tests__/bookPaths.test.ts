import { assert, property, string } from 'fast-check';

import { bookDirectory, bookDirectoryName, downloadRecordKey, pageFileName } from '../bookPaths';

const DOCS = '/docs';
const SAFE_NAME = /^[A-Za-z0-9_~-]+$/;

const HOSTILE_IDS = [
  '../x',
  'a/b',
  '.',
  '..',
  '',
  '/',
  '\\',
  '..\\x',
  '~',
  '~abc',
  'a b',
  'ñandú',
  '%2e%2e',
  '\u0000',
  '\ud800',
];

function expectSingleEntryOfBooks(id: string) {
  const name = bookDirectoryName(id);
  expect(name).toMatch(SAFE_NAME);
  expect(name).not.toMatch(/^\.+$/);
  expect(bookDirectory(DOCS, id)).toBe(`${DOCS}/books/${name}`);
}

describe('bookDirectoryName', () => {
  it.each(['42', 'abc-DEF_9', '_', '-', 'A'])('keeps the plain id %p unchanged', (id) => {
    expect(bookDirectoryName(id)).toBe(id);
    expect(downloadRecordKey(id)).toBe(`download_${id}`);
  });

  it.each(HOSTILE_IDS)('maps %p to one safe entry of books/', (id) => {
    expectSingleEntryOfBooks(id);
    expect(bookDirectoryName(id).startsWith('~')).toBe(true);
  });

  it('gives distinct names and record keys to ids that look alike', () => {
    const ids = [
      ...HOSTILE_IDS,
      '_002e_002e_002fx',
      '~_002e',
      '_002e',
      'a_002fb',
      '~a_002fb',
      '\udc00',
      '\ufffd',
      'x',
      'X',
    ];
    expect(new Set(ids.map(bookDirectoryName)).size).toBe(ids.length);
    expect(new Set(ids.map(downloadRecordKey)).size).toBe(ids.length);
  });

  it('is injective and always safe for any text', () => {
    const anyText = string({ unit: 'binary', maxLength: 12 });
    assert(
      property(anyText, anyText, (a, b) => {
        expectSingleEntryOfBooks(a);
        return a === b || bookDirectoryName(a) !== bookDirectoryName(b);
      }),
    );
  });
});

describe('pageFileName', () => {
  it.each([
    [1, 'page-1.jpg'],
    [7, 'page-7.jpg'],
    [250, 'page-250.jpg'],
  ])('names page %p %p', (page, name) => {
    expect(pageFileName(page)).toBe(name);
  });

  it.each([0, -1, 1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])('rejects page %p', (page) => {
    expect(() => pageFileName(page)).toThrow(RangeError);
  });
});
