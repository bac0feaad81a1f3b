/*
 * Checks how the payload and book schemas of the contract turn raw backend data into values the
 * app can hold. Unusable book records are dropped one by one, while a payload without a book list
 * is refused whole. Within a kept book, missing or mistyped fields get fallbacks.
 */
import { book, syncPayload } from '../contract';

const user = { id: 1, role: 'STUDENT' };
const assigned = (id: string) => ({ id, title: `Libro ${id}`, subject: 'Historia', total_pages: 12 });

describe('the synchronisation payload', () => {
  it('takes the books in the payload order, skipping records without a text id', () => {
    const payload = syncPayload.parse({
      user,
      books: [assigned('b2'), { id: 5, title: 'x' }, assigned('b1')],
    });
    // Of the three records, the one with the numeric id 5 goes; the other two keep their sent
    // order and are not sorted by id.
    expect(payload.books.map((b) => b.id)).toEqual(['b2', 'b1']);
  });

  it.each([[{ user }], [{ user, books: null }]])('refuses %p, which lists no books', (answer) => {
    expect(syncPayload.safeParse(answer).success).toBe(false);
  });

  it('keeps the fields of the payload it does not know, to cache it whole', () => {
    expect(syncPayload.parse({ user, books: [], edition: 4 })).toMatchObject({ edition: 4 });
  });
});

describe('a book', () => {
  it.each([
    ['an empty subject for a missing one', { id: 'b1', title: 'T', total_pages: 3 }, { subject: '' }],
    [
      'no page count for one that is no number',
      { id: 'b1', title: 'T', total_pages: '3' },
      { total_pages: 0 },
    ],
    ['no page count for a missing one', { id: 'b1', title: 'T' }, { total_pages: 0 }],
  ])('reads %s', (_case, raw, expected) => {
    // A count sent as '3' becomes 0: text is not converted to a number.
    expect(book.parse(raw)).toMatchObject(expected);
  });
});
