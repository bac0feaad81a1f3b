/*
 * Repeats progress reports and note creates under one Idempotency-Key and checks, by reading
 * totals and lists back over HTTP, that the change happened once. The tests share a server, two
 * signed-in students and a clock they can move forward. What one test writes stays for the next,
 * so they compare with a reading taken beforehand instead of fixed totals. Other cases cover keys
 * that are expired, malformed, freed by a refusal, used by another student or reused for a
 * different request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  BACKEND_MESSAGES,
  progressEntry,
  progressList,
  progressStats,
  serverNote,
  serverNoteList,
} from '../../api/contract';
import { KEY_LIFETIME_MS } from '../data/idempotency';
import {
  call,
  contractData,
  MAIN_STUDENT,
  OTHER_STUDENT,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers';

const BOOK = 'algebra-basica';
/**
 * Serves only to make a second address for a key already used on the first book; the report sent
 * to it must be refused.
 */
const OTHER_BOOK = 'historia-mexico';

describe('changes sent again with an Idempotency-Key', () => {
  let server: TestServer;
  let main: string;
  let other: string;
  // The server's idea of now. Tests replace it with a later date and do not set it back, so time
  // only moves forward from one test to the next.
  let clock = new Date('2025-03-10T15:00:00.000Z');
  // Raised before use, so the first key is clave-de-prueba-1.
  let keys = 0;
  /** A fresh key per test, so no test meets another's. */
  const newKey = () => `clave-de-prueba-${(keys += 1)}`;

  before(async () => {
    // The arrow function reads `clock` at each call; handing over the Date itself would leave the
    // server at the starting time.
    server = await startTestServer({}, { seedDemo: true, now: () => clock });
    main = (await signIn(server, MAIN_STUDENT)).accessToken;
    other = (await signIn(server, OTHER_STUDENT)).accessToken;
  });
  after(() => server.dispose());

  // Only undefined leaves the header out. An empty string still sends it, which the malformed-key
  // test relies on for its empty case.
  const keyed = (key: string | undefined): Record<string, string> =>
    key === undefined ? {} : { 'Idempotency-Key': key };
  // Returns the raw answer, so a test can either read a refusal's status or pass the answer to
  // contractData when it expects success.
  const putReport = (token: string, bookId: string, body: unknown, key?: string) =>
    call(server, `/progress/book/${bookId}`, { method: 'PUT', token, body, headers: keyed(key) });
  const postNote = (token: string, bookId: string, body: unknown, key?: string) =>
    call(server, `/notes/book/${bookId}`, { method: 'POST', token, body, headers: keyed(key) });
  // Asks by student and not by book, so time wrongly counted on another book should show up here
  // as well.
  const seconds = async (token: string) =>
    contractData(progressStats, await call(server, '/progress/stats', { token })).total_time_spent_seconds;
  // Gives undefined when the student has no entry for the book; callers use `?.`, so a missing
  // entry fails their comparison instead of throwing.
  const entryOf = async (token: string, bookId: string) =>
    contractData(progressList, await call(server, '/progress', { token })).find(
      (entry) => entry.book.id === bookId,
    );
  // Keeps the server's order, which matters to the comparisons below: a new note is expected at
  // the end.
  const noteIds = async (token: string) =>
    contractData(serverNoteList, await call(server, '/notes', { token })).map((note) => note.id);

  describe('reading reports', () => {
    test('a report sent again with its key is counted once and answered with the same entry', async () => {
      const before = await seconds(main);
      const key = newKey();
      const first = contractData(
        progressEntry,
        await putReport(main, BOOK, { current_page: 9, session_seconds: 600 }, key),
      );
      // A minute passes between the two sends, so an entry built afresh with the current time
      // would differ from the first answer.
      clock = new Date(clock.getTime() + 60_000);
      const again = contractData(
        progressEntry,
        await putReport(main, BOOK, { current_page: 9, session_seconds: 600 }, key),
      );
      assert.deepEqual(again, first);
      // 600 seconds more, not 1200: the second send was answered but not added.
      assert.equal(await seconds(main), before + 600);
      assert.equal((await entryOf(main, BOOK))?.current_page, 9);
    });

    test('without the header every report counts, as it always did', async () => {
      const before = await seconds(main);
      for (let i = 0; i < 2; i += 1) {
        contractData(progressEntry, await putReport(main, BOOK, { current_page: 3, session_seconds: 40 }));
      }
      // Two reports of 40 seconds add 80, although their bodies are identical; the key is what
      // marks a repeat, not the content.
      assert.equal(await seconds(main), before + 80);
    });

    test('keys belong to their student: the same key from another student is a report of its own', async () => {
      const key = newKey();
      const mine = await seconds(main);
      const theirs = await seconds(other);
      contractData(progressEntry, await putReport(main, BOOK, { current_page: 5, session_seconds: 30 }, key));
      contractData(
        progressEntry,
        await putReport(other, BOOK, { current_page: 2, session_seconds: 70 }, key),
      );
      // The amounts and pages differ between the students. If the key were shared by both, the
      // second report would be answered from the first or refused, and the other student's total
      // would not grow by 70.
      assert.equal(await seconds(main), mine + 30);
      assert.equal(await seconds(other), theirs + 70);
      assert.equal((await entryOf(other, BOOK))?.current_page, 2);
      assert.equal((await entryOf(main, BOOK))?.current_page, 5);
    });

    test('a refused report leaves its key free for the corrected one', async () => {
      const key = newKey();
      const before = await seconds(main);
      // Page 999 is refused, and the key must not stay tied to that attempt, or the corrected
      // report sent next could not be counted.
      assert.equal(
        (await putReport(main, BOOK, { current_page: 999, session_seconds: 10 }, key)).status,
        400,
      );
      contractData(progressEntry, await putReport(main, BOOK, { current_page: 4, session_seconds: 10 }, key));
      assert.equal(await seconds(main), before + 10);
    });

    test('a key is forgotten once its lifetime has passed', async () => {
      const key = newKey();
      const before = await seconds(main);
      contractData(progressEntry, await putReport(main, BOOK, { current_page: 6, session_seconds: 20 }, key));
      // One second beyond the lifetime. The body stays the same, so the second report can count
      // only if the key has been dropped: 20 + 20 = 40.
      clock = new Date(clock.getTime() + KEY_LIFETIME_MS + 1000);
      contractData(progressEntry, await putReport(main, BOOK, { current_page: 6, session_seconds: 20 }, key));
      assert.equal(await seconds(main), before + 40);
    });
  });

  describe('note creates', () => {
    test('a create sent again with its key gives the note the first one made and makes none', async () => {
      const key = newKey();
      const before = await noteIds(main);
      const first = contractData(
        serverNote,
        await postNote(main, BOOK, { content: 'Ecuaciones', page: 2 }, key),
      );
      const again = contractData(
        serverNote,
        await postNote(main, BOOK, { content: 'Ecuaciones', page: 2 }, key),
      );
      assert.deepEqual(again, first);
      // Comparing whole lists shows that exactly one id was added and that the earlier notes are
      // untouched.
      assert.deepEqual(await noteIds(main), [...before, first.id]);
    });

    test('the same key from another student makes that student a note of their own', async () => {
      const key = newKey();
      const mine = contractData(serverNote, await postNote(main, BOOK, { content: 'Mía' }, key));
      const theirs = contractData(serverNote, await postNote(other, BOOK, { content: 'Suya' }, key));
      // A key looked up without its student would hand over the first student's note here.
      assert.notEqual(theirs.id, mine.id);
      assert.equal(theirs.content, 'Suya');
      assert.ok((await noteIds(other)).includes(theirs.id));
      assert.ok(!(await noteIds(main)).includes(theirs.id));
    });

    test('without the header every create makes a note, as it always did', async () => {
      const before = (await noteIds(main)).length;
      for (let i = 0; i < 2; i += 1)
        contractData(serverNote, await postNote(main, BOOK, { content: 'Doble' }));
      assert.equal((await noteIds(main)).length, before + 2);
    });

    test('a repeat after its note was deleted says the note is gone for good and makes no new one', async () => {
      const key = newKey();
      const note = contractData(serverNote, await postNote(main, BOOK, { content: 'Efímera' }, key));
      await call(server, `/notes/${note.id}`, { method: 'DELETE', token: main });
      // Read after the deletion, so the list already lacks the note and a recreated one would
      // stand out.
      const before = await noteIds(main);
      const again = await postNote(main, BOOK, { content: 'Efímera' }, key);
      // The key outlives its note: the repeat neither returns the old content nor counts as a new
      // create.
      assert.equal(again.status, 410);
      assert.equal(again.body.error, BACKEND_MESSAGES.noteNotFound);
      assert.deepEqual(await noteIds(main), before);
    });
  });

  test('a key already used for another request is refused and changes nothing', async () => {
    const key = newKey();
    contractData(progressEntry, await putReport(main, BOOK, { current_page: 2, session_seconds: 5 }, key));
    // Taken after the first report, whose 5 seconds belong to the baseline; the refused requests
    // must add nothing to it.
    const before = await seconds(main);
    const notesBefore = await noteIds(main);
    // Functions rather than promises, so each request is sent in its turn in the loop and not
    // while the list is built.
    const cases: [string, () => ReturnType<typeof call>][] = [
      [
        'a report on another book',
        () => putReport(main, OTHER_BOOK, { current_page: 2, session_seconds: 5 }, key),
      ],
      ['a note create', () => postNote(main, BOOK, { content: 'Otra' }, key)],
    ];
    for (const [name, send] of cases) {
      const answer = await send();
      assert.equal(answer.status, 409, name);
      assert.equal(answer.body.error, BACKEND_MESSAGES.idempotencyKeyReused, name);
    }
    assert.equal(await seconds(main), before);
    assert.deepEqual(await noteIds(main), notesBefore);
  });

  test('a malformed key is refused in Spanish before anything changes', async () => {
    const before = await seconds(main);
    const notesBefore = await noteIds(main);
    for (const [name, key] of [
      ['too short', 'abc'],
      ['too long', 'a'.repeat(129)],
      ['odd characters', 'clave con espacios'],
      ['a path', '../../etc/passwd'],
      ['empty', ''],
    ]) {
      // Both bodies would be accepted with a good key, so the 400 is down to the key. The report
      // is answered before the note is sent.
      for (const answer of [
        await putReport(main, BOOK, { current_page: 2, session_seconds: 5 }, key),
        await postNote(main, BOOK, { content: 'Nada' }, key),
      ]) {
        assert.equal(answer.status, 400, name);
        assert.equal(answer.body.error, BACKEND_MESSAGES.idempotencyKeyInvalid, name);
      }
    }
    assert.equal(await seconds(main), before);
    assert.deepEqual(await noteIds(main), notesBefore);
  });

  test('a browser page allowed to call may send the header', async () => {
    const origin = 'http://127.0.0.1:19999';
    // A server of its own, because the shared one was started without this origin.
    const allowed = await startTestServer({ corsOrigins: [origin] });
    try {
      // Written out with fetch because it imitates a browser's preflight, which carries no token.
      const response = await fetch(`${allowed.url}/api/v1/progress/book/${BOOK}`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization, content-type, idempotency-key',
        },
      });
      // The request names the header in lower case while the pattern is case-sensitive, so echoing
      // the requested names back would not pass. A missing header becomes '' and fails the match.
      assert.match(response.headers.get('access-control-allow-headers') ?? '', /Idempotency-Key/);
    } finally {
      // Runs after a failed assertion too, so the extra server does not stay listening.
      await allowed.dispose();
    }
  });
});
