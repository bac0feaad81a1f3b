/*
 * Follows a raw progress answer through the scripted transport, the client's schema and the
 * reader's lookup to the page a book resumes at. Because the schema cleans entries first, the
 * cases show the combined result of both steps. Unusable data ends in null, not in a failure.
 */
import { lookUpResumePage } from '../../library/reader/readerSession';
import { createReadingPositions } from '../../library/readingPositions';
import { platform } from '../../platform';
import { okReply, scriptPlatformHttp } from '../../testing/scriptedHttp';
import { api } from '../index';

/**
 * Both arguments are unknown so that cases can pass ids and pages of the wrong type.
 */
const entry = (bookId: unknown, current_page: unknown) => ({ id: 1, book: { id: bookId }, current_page });

/** The resume page the reader takes from a /progress answer as the backend sent it. */
function resumeFrom(answer: unknown, bookId = 'b1'): Promise<number | null> {
  scriptPlatformHttp(() => okReply(answer));
  // No position of the device's own, so the list alone decides.
  return lookUpResumePage({ api, positions: createReadingPositions(platform.storage) }, null, bookId);
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the resume page from the progress list', () => {
  // Page 1 gives null, the same as no position. The first matching entry settles the answer, so
  // pages 1 and 40 for one book give null, not 40.
  it.each([
    ['page 37 of the book', [entry('b1', 37)], 37],
    ['page 1', [entry('b1', 1)], null],
    ['no entry for the book', [entry('b2', 37)], null],
    ['the first entry of the book decides', [entry('b1', 1), entry('b1', 40)], null],
    ['a numeric book id matched as text', [entry(42, 9)], null],
    ['a page that is no whole number', [entry('b1', 3.5)], null],
    ['a page given as text', [entry('b1', '12')], null],
    ['an entry without a book', [{ id: 1, current_page: 9 }, entry('b1', 9)], 9],
    ['an answer that is no list', { data: [] }, null],
    ['null', null, null],
  ])('%s', async (_case, answer, page) => {
    expect(await resumeFrom(answer)).toBe(page);
  });

  it('matches a numeric id by its text', async () => {
    // The schema turns 42 into '42' before the lookup compares ids; the row above with the same
    // entry is null because it asks for 'b1'.
    expect(await resumeFrom([entry(42, 9)], '42')).toBe(9);
  });
});
