/*
 * Runs the notes endpoints end to end against one test server that is started before the first
 * test and shared by the whole group. Two students sign in once, and their tokens decide whose
 * notes a request touches. The tests run in order on the same database, so a note left by one is
 * still there for the next; that is why later checks filter by book or expect leftovers. Small
 * closures send the requests and pass successful replies through the contract schemas before the
 * assertions look at them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { serverNote, serverNoteList } from '../../api/contract';
import {
  call,
  contractData,
  MAIN_STUDENT,
  OTHER_STUDENT,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers';

/**
 * Fixed width, UTC and three decimals: times in this form sort as plain strings in time order,
 * which the comparison of updated_at below relies on.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe('notes', () => {
  let server: TestServer;
  let main: string;
  let other: string;

  before(async () => {
    server = await startTestServer();
    main = (await signIn(server, MAIN_STUDENT)).accessToken;
    other = (await signIn(server, OTHER_STUDENT)).accessToken;
  });
  after(() => server.dispose());

  // Hands back the raw answer, so the refusal cases can look at status and error text.
  const create = (token: string, bookId: string, body: unknown) =>
    call(server, `/notes/book/${bookId}`, { method: 'POST', token, body });
  // For hand-ins expected to succeed: the reply goes through the note schema and the note itself
  // comes back.
  const created = async (token: string, bookId: string, body: unknown) =>
    contractData(serverNote, await create(token, bookId, body));
  const notes = async (token: string, path = '/notes') =>
    contractData(serverNoteList, await call(server, path, { token }));

  test('create, list, edit and delete a note', async () => {
    const note = await created(main, 'historia-mexico', {
      content: '  Los olmecas: cultura madre. ',
      page: 3,
    });
    // Strict comparison, so a further field on the note's book would fail here too.
    assert.deepEqual(note.book, {
      id: 'historia-mexico',
      title: 'Historia de México: de Mesoamérica a la Independencia',
      subject: 'Historia',
    });
    // Sent with two spaces in front and one behind: the ends are trimmed, the inner spaces stay.
    assert.equal(note.content, 'Los olmecas: cultura madre.');
    assert.equal(note.page, 3);
    assert.match(note.created_at, ISO);
    // Both times start out equal, which lets the later edit show up as a difference.
    assert.equal(note.updated_at, note.created_at);

    const withoutPage = await created(main, 'biologia-celula', { content: 'Repasar mitosis' });
    // A page left out comes back as null; strict equality would not accept a missing field.
    assert.equal(withoutPage.page, null);

    // Order counts here: the note made first comes first.
    assert.deepEqual(
      (await notes(main)).map((item) => item.id),
      [note.id, withoutPage.id],
    );
    assert.deepEqual(
      (await notes(main, '/notes/book/biologia-celula')).map((item) => item.id),
      [withoutPage.id],
    );

    // Times carry milliseconds, so an edit in the same millisecond as the creation would leave
    // updated_at equal and fail the strict comparison below.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const edited = contractData(
      serverNote,
      await call(server, `/notes/${note.id}`, {
        method: 'PUT',
        token: main,
        body: { content: 'Olmecas, La Venta y San Lorenzo' },
      }),
    );
    assert.equal(edited.content, 'Olmecas, La Venta y San Lorenzo');
    assert.ok(edited.updated_at > note.updated_at);

    const removed = await call(server, `/notes/${note.id}`, { method: 'DELETE', token: main });
    assert.deepEqual(removed.body, { success: true, data: null, error: null });
    const again = await call(server, `/notes/${note.id}`, { method: 'DELETE', token: main });
    assert.equal(again.status, 200, 'a repeated delete is not an error');
    assert.deepEqual(
      (await notes(main)).map((item) => item.id),
      [withoutPage.id],
    );
  });

  test('another student’s note answers as if it did not exist', async () => {
    const mine = await created(main, 'algebra-basica', { content: 'x = 5', page: 2 });

    // The main student holds two notes by now, one left from the test before, and neither may show
    // up here.
    assert.deepEqual(await notes(other), []);
    assert.deepEqual(await notes(other, '/notes/book/algebra-basica'), []);
    const edit = await call(server, `/notes/${mine.id}`, {
      method: 'PUT',
      token: other,
      body: { content: 'mío' },
    });
    assert.equal(edit.status, 404);
    assert.equal(edit.body.error, 'No encontramos esa nota.');
    const edit404 = await call(server, '/notes/999999', {
      method: 'PUT',
      token: other,
      body: { content: 'mío' },
    });
    // Same body for a note of someone else and for an id that was never created, so the reply does
    // not give away that the note exists.
    assert.deepEqual(edit404.body, edit.body);
    // The answer is not looked at; what counts is that the owner still finds the note, with the
    // content the refused edit tried to replace.
    await call(server, `/notes/${mine.id}`, { method: 'DELETE', token: other });

    assert.deepEqual(
      (await notes(main, '/notes/book/algebra-basica')).map((item) => [item.id, item.content]),
      [[mine.id, 'x = 5']],
    );
  });

  test('refuses notes that are empty, off the book or on a book not assigned', async () => {
    // Name, book, body, status and message. The history book has 48 pages, so 49 is the first page
    // past its end.
    const cases: [string, string, unknown, number, string][] = [
      ['blank content', 'historia-mexico', { content: '   ' }, 400, 'La nota no puede estar vacía.'],
      ['no content', 'historia-mexico', { page: 1 }, 400, 'La nota no puede estar vacía.'],
      [
        'page beyond the book',
        'historia-mexico',
        { content: 'a', page: 49 },
        400,
        'Esa página no existe en el libro.',
      ],
      ['page zero', 'historia-mexico', { content: 'a', page: 0 }, 400, 'El número de página no es válido.'],
      ['too long', 'historia-mexico', { content: 'a'.repeat(10_001) }, 400, 'La nota es demasiado larga.'],
      ['book of the other student', 'quimica-general', { content: 'a' }, 404, 'No encontramos ese libro.'],
    ];
    for (const [name, bookId, body, status, message] of cases) {
      const answer = await create(main, bookId, body);
      assert.equal(answer.status, status, name);
      assert.equal(answer.body.error, message, name);
    }
    // Token and body are valid, so the id alone causes the refusal, and a malformed id gets the
    // same 404 as a missing note.
    for (const id of ['abc', '0', '-3', '1.5']) {
      const badId = await call(server, `/notes/${id}`, {
        method: 'PUT',
        token: main,
        body: { content: 'a' },
      });
      assert.equal(badId.status, 404, id);
      assert.equal(badId.body.error, 'No encontramos esa nota.', id);
    }
    // Without a token the request stops at 401.
    assert.equal((await call(server, '/notes')).status, 401);
  });
});
