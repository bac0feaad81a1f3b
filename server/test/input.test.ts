/*
 * Starts a server per suite and sends it HTTP requests that must be turned down, then a plain
 * valid one as a control where the case needs it. The first suite takes real record ids from list
 * answers, respells them in ways `Number` would still accept, and expects a 404 with a Spanish
 * message on routes that read, write and delete. The second compares a draft quiz with a published
 * one, both used by an admin. Tests in a suite share one server and its data, so what one test
 * writes stays visible to the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  quizAttempt,
  quizDetail,
  quizList,
  resourceList,
  serverNote,
  serverNoteList,
} from '../../api/contract';
import {
  ADMIN,
  call,
  contractData,
  MAIN_DEVICE,
  pageUrl,
  signIn,
  signInMainStudent,
  startTestServer,
  type TestServer,
} from './helpers';

/** Spellings `Number` reads as the id given; only its plain digits name the record. */
function otherSpellings(record: number | string): string[] {
  // Ids arrive as a number or as digits in a string; converting first lets `toString(16)` and
  // `toString(2)` work on both. For 16 the list is `+16`, `0x10`, `16e0`, `16.0`, `%2016`, `16%20`
  // and `0b10000`. The `%20` forms decode to a space, which `Number` trims.
  const id = Number(record);
  return [
    `+${id}`,
    `0x${id.toString(16)}`,
    `${id}e0`,
    `${id}.0`,
    `%20${id}`,
    `${id}%20`,
    `0b${id.toString(2)}`,
  ];
}

/**
 * Fixed spellings tried on each route whatever the real id is. `Number` would read `0x10` as 16
 * and `1e3` as 1000, so they could reach a record other than the one the test looked up.
 */
const GENERIC = ['+1', '0x10', '1e3', '-1', '%201'];

describe('numeric ids in paths', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    // The page test below expects a 200 for MAIN_DEVICE without registering it here, so the device
    // has to be registered by the time this sign-in returns.
    token = await signInMainStudent(server);
  });
  after(() => server.dispose());

  test('only plain decimal digits name a record; any other spelling is a 404 in Spanish', async () => {
    // An empty list gives 0 instead of throwing here; the `> 0` check in the loop then fails with
    // the route's name.
    const quizId = contractData(quizList, await call(server, '/quizzes', { token }))[0]?.id ?? 0;
    const resourceId =
      contractData(resourceList, await call(server, '/resources', { token })).find(
        (resource) => resource.url === null,
      )?.id ?? 0;
    // A real note is needed because PUT and DELETE could do visible damage to it if a spelling
    // were accepted.
    const note = contractData(
      serverNote,
      await call(server, '/notes/book/historia-mexico', { method: 'POST', token, body: { content: 'Nota' } }),
    );
    // Each row holds the method, a label for failures, a path builder, an id that exists, and the
    // message expected for that kind of record.
    const routes: [string, string, (id: string) => string, number | string, string][] = [
      ['GET', 'quiz', (id) => `/quizzes/${id}`, quizId, 'Quiz no encontrado.'],
      ['GET', 'quiz results', (id) => `/quizzes/${id}/results`, quizId, 'Quiz no encontrado.'],
      ['POST', 'quiz attempt', (id) => `/quizzes/${id}/attempt`, quizId, 'Quiz no encontrado.'],
      ['GET', 'resource file', (id) => `/resources/${id}/file`, resourceId, 'No encontramos ese recurso.'],
      ['PUT', 'note', (id) => `/notes/${id}`, note.id, 'No encontramos esa nota.'],
      ['DELETE', 'note', (id) => `/notes/${id}`, note.id, 'No encontramos esa nota.'],
    ];
    for (const [method, name, route, id, message] of routes) {
      // With an id of 0 the 404s below would come from a missing record and prove nothing about
      // the spelling.
      assert.ok(Number(id) > 0, name);
      for (const spelling of [...GENERIC, ...otherSpellings(id)]) {
        // PUT carries a valid body, so its refusal must come from the id and not from the content.
        const body = method === 'PUT' ? { content: 'Cambiada' } : undefined;
        const answer = await call(server, route(spelling), { method, token, body });
        assert.equal(answer.status, 404, `${method} ${name} ${spelling}`);
        assert.deepEqual(answer.body, { success: false, data: null, error: message }, `${name} ${spelling}`);
      }
    }
    // The note was neither changed nor deleted by any of them.
    assert.deepEqual(contractData(serverNoteList, await call(server, '/notes', { token })), [note]);
  });

  test('a page number is plain digits too', async () => {
    for (const spelling of [...GENERIC, ...otherSpellings(1)]) {
      const response = await fetch(pageUrl(server, 'historia-mexico', spelling, MAIN_DEVICE), {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(response.status, 404, spelling);
      assert.deepEqual(
        await response.json(),
        { success: false, data: null, error: 'El número de página no es válido.' },
        spelling,
      );
    }
    // The control: same book, device and token with a plain 1 succeeds, so the 404s above are due
    // to the spelling alone.
    const plain = await fetch(pageUrl(server, 'historia-mexico', 1, MAIN_DEVICE), {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(plain.status, 200);
  });
});

describe('handing in', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.dispose());

  test('an admin previews a draft but cannot hand it in; a published quiz takes the hand-in', async () => {
    const { accessToken } = await signIn(server, ADMIN);
    const quizzes = contractData(quizList, await call(server, '/quizzes', { token: accessToken }));
    const draft = quizzes.find((quiz) => quiz.title === 'Grecia y Roma');
    const published = quizzes.find((quiz) => quiz.title === 'Técnicas de estudio');
    assert.ok(draft !== undefined && published !== undefined);
    assert.equal((await call(server, `/quizzes/${draft.id}`, { token: accessToken })).status, 200);

    // One answer per question, so the hand-in has the right length and the 409 is about the quiz
    // being a draft.
    const answers = (count: number) => Array.from({ length: count }, () => 0);
    const refused = await call(server, `/quizzes/${draft.id}/attempt`, {
      method: 'POST',
      token: accessToken,
      body: { answers: answers(draft._count.questions), time_taken: 30 },
    });
    assert.equal(refused.status, 409);
    assert.deepEqual(refused.body, {
      success: false,
      data: null,
      error: 'Este quiz aún no está publicado; no se puede entregar.',
    });
    // The refused hand-in must leave no attempt behind.
    assert.deepEqual(
      (await call(server, `/quizzes/${draft.id}/results`, { token: accessToken })).body.data,
      [],
    );

    const { questions } = contractData(
      quizDetail,
      await call(server, `/quizzes/${published.id}`, { token: accessToken }),
    );
    // Open questions take text and the others an option index, so the body mixes strings and zeros
    // in question order.
    contractData(
      quizAttempt,
      await call(server, `/quizzes/${published.id}/attempt`, {
        method: 'POST',
        token: accessToken,
        body: {
          answers: questions.map((question) => (question.type === 'OPEN' ? 'Respuesta' : 0)),
          time_taken: 30,
        },
      }),
    );
  });
});
