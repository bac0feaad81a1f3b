/*
 * Checks how the progress list schema cleans what the backend sends. An entry needs an id of its
 * own to stay; its book and numbers may be missing and are then filled in. Anything but a list is
 * refused.
 */
import { progressList, type ProgressEntry } from '../contract';

const entry = (id: string, percent: number, last_read: string): ProgressEntry => ({
  id,
  book: { id, title: `Libro ${id}`, subject: 'Historia' },
  percent,
  current_page: 3,
  total_pages: 10,
  last_read,
});

describe('the progress list', () => {
  it('keeps the readable entries, a book id as text, and leaves out entries without an id', () => {
    const good = entry('a', 10, '2025-03-01T10:00:00Z');
    // Null and the entry without an id vanish; book id 3 becomes '3', and its missing subject
    // becomes empty text.
    expect(
      progressList.parse([good, null, { percent: 5 }, { ...good, book: { id: 3, title: 'x' } }]),
    ).toEqual([good, { ...good, book: { id: '3', title: 'x', subject: '' } }]);
  });

  it('keeps the cover of the book', () => {
    const withCover = { ...entry('a', 10, ''), book: { ...entry('a', 10, '').book, thumbnail_url: 'c.jpg' } };
    expect(progressList.parse([withCover])[0]?.book.thumbnail_url).toBe('c.jpg');
  });

  it('reads an entry without a readable book as one whose book id is empty', () => {
    // The entry's own id 'p' keeps it in the list; the text 'b1' in place of a book record is not
    // taken as the book's id.
    expect(progressList.parse([{ id: 'p', percent: 40, book: 'b1' }])).toEqual([
      {
        id: 'p',
        book: { id: '', title: '', subject: '' },
        percent: 40,
        current_page: 0,
        total_pages: 0,
        last_read: '',
      },
    ]);
  });

  it.each([[{ items: [] }], [null], ['[]']])('refuses %p, which is no list', (answer) => {
    // The text '[]' is refused as well: it is not parsed as JSON.
    expect(progressList.safeParse(answer).success).toBe(false);
  });
});
