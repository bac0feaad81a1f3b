/*
 * Tests the reading progress endpoints against one server and a demo database shared by all the
 * tests in the group. Reports are sent with PUT, then read back through the progress list, and in
 * one case through the reading_sessions table, since sessions are checked there directly. The
 * order of the tests matters: the first expects the untouched demo history, and the last expects a
 * second student who has reported nothing so far.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { progressEntry, progressList } from '../../api/contract';
import {
  call,
  contractData,
  MAIN_STUDENT,
  OTHER_STUDENT,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers';
import { withServerDatabase } from './testDatabases';

/**
 * Fixed width and UTC, so two matching times can be compared as strings.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe('reading progress', () => {
  let server: TestServer;
  let main: string;
  let other: string;

  before(async () => {
    server = await startTestServer();
    main = (await signIn(server, MAIN_STUDENT)).accessToken;
    other = (await signIn(server, OTHER_STUDENT)).accessToken;
  });
  after(() => server.dispose());

  const progress = async (token: string) =>
    contractData(progressList, await call(server, '/progress', { token }));
  // For reports that should be accepted; refused ones go through call directly, to keep their
  // status.
  const report = async (token: string, bookId: string, body: unknown) =>
    contractData(
      progressEntry,
      await call(server, `/progress/book/${bookId}`, { method: 'PUT', token, body }),
    );

  test('the main demo student starts with history on two books, newest first', async () => {
    const entries = await progress(main);
    const [newest, older] = entries;
    assert.equal(entries.length, 2);
    // id and last_read are filled in from the entry itself because their values are not known
    // ahead; last_read is checked on its own below. The percent follows from the pages: 14 of 48
    // is 29.17, given as 29.2.
    assert.deepEqual(newest, {
      id: newest?.id,
      book: {
        id: 'historia-mexico',
        title: 'Historia de México: de Mesoamérica a la Independencia',
        subject: 'Historia',
        thumbnail_url: `${server.url}/api/v1/public/covers/historia-mexico.jpg`,
      },
      percent: 29.2,
      current_page: 14,
      total_pages: 48,
      last_read: newest?.last_read,
    });
    assert.match(newest?.last_read ?? '', ISO);
    assert.equal(older?.book.id, 'biologia-celula');
    assert.ok((newest?.last_read ?? '') > (older?.last_read ?? ''));
  });

  test('a report moves the book to the top and records a reading session', async () => {
    const put = await report(main, 'algebra-basica', { current_page: 10, session_seconds: 300 });
    assert.equal(put.current_page, 10);
    // Page 10 at 25 percent fits a book of 40 pages.
    assert.equal(put.percent, 25);

    // Going back to re-read keeps the share already reached.
    await report(main, 'algebra-basica', { current_page: 4 });
    const top = (await progress(main))[0];
    assert.equal(top?.book.id, 'algebra-basica');
    // The current page follows the reader back to 4, while the percent stays at its highest value;
    // 4 of 40 would have been 10.
    assert.equal(top?.current_page, 4);
    assert.equal(top?.percent, 25);

    const sessions = await withServerDatabase(server, (db) =>
      db
        .selectFrom('reading_sessions')
        .select(['seconds', 'page', 'pages_read', 'local_date'])
        .where('book_id', '=', 'algebra-basica')
        .orderBy('id')
        .execute(),
    );
    // Both reports leave a row. The first counts 9 pages on the way to page 10; going back to page
    // 4 counts 0 and not a negative number, and the seconds left out are stored as 0.
    assert.deepEqual(
      sessions.map(({ seconds, page, pages_read }) => ({ seconds, page, pages_read })),
      [
        { seconds: 300, page: 10, pages_read: 9 },
        { seconds: 0, page: 4, pages_read: 0 },
      ],
    );
    // A plain calendar day without a time.
    assert.match(sessions[0]?.local_date ?? '', /^\d{4}-\d{2}-\d{2}$/);
  });

  test('reaching the last page gives 100 percent', async () => {
    // Depends on page 20 being the last of this book in the demo data.
    const put = await report(main, 'etica-ciudadania', { current_page: 20, session_seconds: 60 });
    assert.equal(put.percent, 100);
  });

  test('refuses reports that do not fit the book or the student', async () => {
    // Page 49 is one past the end of the 48-page book, and 90,000 seconds are 25 hours, over the
    // 86,400 of a day. Books that are not assigned and books that do not exist share the 404.
    const cases: [string, string, unknown, number][] = [
      ['page beyond the book', 'historia-mexico', { current_page: 49 }, 400],
      ['page zero', 'historia-mexico', { current_page: 0 }, 400],
      ['page as text', 'historia-mexico', { current_page: '3' }, 400],
      ['negative seconds', 'historia-mexico', { current_page: 3, session_seconds: -5 }, 400],
      ['seconds of more than a day', 'historia-mexico', { current_page: 3, session_seconds: 90_000 }, 400],
      ['no body', 'historia-mexico', undefined, 400],
      ['book not assigned', 'quimica-general', { current_page: 1 }, 404],
      ['book that does not exist', 'no-existe', { current_page: 1 }, 404],
    ];
    for (const [name, bookId, body, status] of cases) {
      const answer = await call(server, `/progress/book/${bookId}`, { method: 'PUT', token: main, body });
      assert.equal(answer.status, status, name);
      assert.equal(answer.body.success, false, name);
      // The wording is left open here; a message just has to be there.
      assert.equal(typeof answer.body.error, 'string', name);
    }
  });

  test('one student never sees another’s progress', async () => {
    // By now the main student has progress on four books, and none of it may appear.
    assert.deepEqual(await progress(other), []);
    // Both report on the same book, so progress stored by book alone would mix up the 7 and the 2.
    await report(main, 'algebra-basica', { current_page: 7 });
    await report(other, 'algebra-basica', { current_page: 2 });
    assert.deepEqual(
      (await progress(other)).map((entry) => [entry.book.id, entry.current_page]),
      [['algebra-basica', 2]],
    );
    const theirs = await progress(main);
    assert.equal(theirs.find((entry) => entry.book.id === 'algebra-basica')?.current_page, 7);
  });
});
