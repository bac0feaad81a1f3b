/**
 * Where a book's pages and download record live. Book ids come from the
 * backend, so they are never trusted as path or key material as they are.
 */

const PLAIN_ID = /^[A-Za-z0-9_-]+$/;
const KEPT_CHAR = /^[A-Za-z0-9-]$/;
/** Outside the plain alphabet, so an encoded name can never equal a plain id. */
const ENCODED_PREFIX = '~';
const ESCAPE = '_';

/**
 * A single, safe file name for the id: plain ids stay as they are, any other
 * id becomes "~" followed by its UTF-16 code units, letters, digits and "-"
 * kept and every other unit written as "_" and four hex digits. Code units
 * rather than UTF-8 so that lone surrogates stay distinct too: the mapping is
 * injective, and two ids never share a directory or a record.
 */
export function bookDirectoryName(bookId: string): string {
  if (PLAIN_ID.test(bookId)) return bookId;
  let name = ENCODED_PREFIX;
  for (let index = 0; index < bookId.length; index += 1) {
    const char = bookId.charAt(index);
    name += KEPT_CHAR.test(char) ? char : ESCAPE + bookId.charCodeAt(index).toString(16).padStart(4, '0');
  }
  return name;
}

export function booksDirectory(documentDirectory: string): string {
  return `${documentDirectory}/books`;
}

export function bookDirectory(documentDirectory: string, bookId: string): string {
  return `${booksDirectory(documentDirectory)}/${bookDirectoryName(bookId)}`;
}

export function pageFileName(page: number): string {
  if (!Number.isSafeInteger(page) || page < 1) {
    throw new RangeError(`Número de página no válido: ${page}`);
  }
  return `page-${page}.jpg`;
}

/** The book's cover, stored beside its pages; its name never counts as a page. */
export const COVER_FILE_NAME = 'cover.jpg';

export function downloadRecordKey(bookId: string): string {
  return `download_${bookDirectoryName(bookId)}`;
}
