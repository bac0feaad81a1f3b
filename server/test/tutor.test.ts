/*
 * Tests the tutor from the HTTP answer down to its search terms, sentences and page index.
 * Questions go through `ask`, and `answered` checks the successful reply before a test reads its
 * text or id. Cited pages are read back from the database to confirm the quotes, and a small local
 * HTTP server records what the OpenAI-compatible provider would receive. Tests within a suite
 * share the server, the clock and the recorded requests, so their order matters in places. The
 * last suites call the search, sentence, settings and migration code directly, without a test
 * server.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { Kysely } from 'kysely';

import { aiAnswer, aiQuota } from '../../api/contract';
import { migrate } from '../db/migrate';
import { MIGRATIONS } from '../db/migrations';
import type { Database } from '../db/schema';
import { loadSettings } from '../settings';
import { matchQuery, searchPages } from '../tutor/pageSearch';
import { pageParagraphs } from '../tutor/sentences';
import { foldText, MAX_TERMS, questionTerms } from '../tutor/terms';
import {
  type Answer,
  call,
  contractData,
  MAIN_STUDENT,
  makeDataDir,
  OTHER_STUDENT,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers';
import { createScratchDatabase, ON_POSTGRES, openServerDatabase } from './testDatabases';

const UNAVAILABLE = 'El asistente no está disponible en este momento. Intenta más tarde.';
const CONVERSATION_NOT_FOUND = 'No encontramos esa conversación.';
/**
 * The titles must match the books' titles exactly. This one also goes into regular expressions
 * unescaped, so it may not hold characters special to them.
 */
const BIOLOGY = 'Biología: la célula y la vida';
const LITERATURE = 'Literatura hispanoamericana del siglo XX';

/** A clock the tests move; the server reads it on every request. */
function testClock(start: string) {
  // `now` closes over this variable and needs no `this`, so it can be handed to the server as a
  // bare function. `set` puts in a new Date and leaves one already handed out unchanged.
  let moment = new Date(start);
  return {
    now: () => moment,
    set(iso: string) {
      moment = new Date(iso);
    },
  };
}

/**
 * The body is `unknown` so that tests can also send malformed questions, or none.
 */
function ask(server: TestServer, token: string, body: unknown) {
  return call(server, '/ai/ask', { method: 'POST', token, body });
}

/** The tutor's reply in a successful answer; this backend always gives it an id. */
function answered(answer: Answer, label?: string): { answer: string; response_id: string } {
  // The label travels into the assertions, so a failure inside a loop names the question that
  // caused it.
  const reply = contractData(aiAnswer, answer, label);
  const { response_id } = reply;
  assert.ok(typeof response_id === 'string', label);
  return { answer: reply.answer, response_id };
}

async function remaining(server: TestServer, token: string): Promise<number> {
  // Reading the figure does not lower it: the allowance suite reads it after each question and
  // sees steps of one.
  const left = contractData(aiQuota, await call(server, '/ai/remaining', { token })).remaining;
  assert.ok(left !== null, 'this backend always counts the questions left');
  return left;
}

/**
 * One citation taken from an answer. The excerpt may end in "…" when the text was cut, and the
 * page is a number so it can be compared with page_number.
 */
interface Cited {
  excerpt: string;
  title: string;
  page: number;
}

/** The "• text (Title, pág. N)" lines of a local answer. */
function citedExcerpts(answer: string): Cited[] {
  // The excerpt is matched greedily and the title may not hold parentheses, so only the last pair
  // on a line is read as the source. "• Texto (uno) (Biología, pág. 4)" gives the excerpt "Texto
  // (uno)", the title "Biología" and page 4. Lines of another shape are skipped, so callers must
  // check that something was found.
  return [...answer.matchAll(/^• (.+) \(([^()]+), pág\. (\d+)\)$/gm)].map((match) => ({
    excerpt: match[1] ?? '',
    title: match[2] ?? '',
    page: Number(match[3]),
  }));
}

/**
 * Makes each run of whitespace one space, because an excerpt stands on one line while the page
 * text may break in the middle of it.
 */
const flat = (text: string) => text.replace(/\s+/g, ' ');

describe('tutor with the local provider', () => {
  let server: TestServer;
  let db: Kysely<Database>;
  let main: string;
  let other: string;
  const clock = testClock('2025-03-10T18:00:00Z');

  before(async () => {
    // The allowance has its own suite; here it must not run out.
    server = await startTestServer({ aiDailyLimit: 1000 }, { seedDemo: true, now: clock.now });
    // A second connection to the server's database, held for the whole suite to look up pages and
    // stored turns.
    db = openServerDatabase(server);
    main = (await signIn(server, MAIN_STUDENT)).accessToken;
    other = (await signIn(server, OTHER_STUDENT)).accessToken;
  });
  after(async () => {
    // The suite's own connection goes first: PostgreSQL refuses to drop a database that still has
    // clients.
    await db.destroy();
    await server.dispose();
  });

  // Finds a page by the title and number an answer cites. A citation of a page that does not exist
  // fails here, before its text is compared.
  const pageText = async (title: string, page: number): Promise<string> => {
    const row = await db
      .selectFrom('book_pages')
      .innerJoin('books', 'books.id', 'book_pages.book_id')
      .select('book_pages.text_content as text')
      .where('books.title', '=', title)
      .where('book_pages.page_number', '=', page)
      .executeTakeFirst();
    assert.ok(row, `${title}, pág. ${page} exists`);
    return row.text;
  };

  test('answers quote the pages they cite, which hold the words asked about', async () => {
    // The question and a word its pages must hold. The word is written in lower case without
    // accents because it is looked up in folded text: "Revolución" is found as "revolucion".
    const cases: [string, string][] = [
      ['¿Quiénes eran los olmecas?', 'olmecas'],
      ['que es la mitosis', 'mitosis'],
      ['celulas eucariotas', 'eucariotas'],
      ['Háblame de la Revolución Industrial', 'revolucion'],
      ['¿Qué hace la clorofila?', 'clorofila'],
    ];
    const ids = new Set<string>();
    for (const [question, word] of cases) {
      const answer = answered(await ask(server, main, { question }), question);
      assert.match(answer.response_id, /^turn_[A-Za-z0-9_-]{24}$/);
      ids.add(answer.response_id);
      const cited = citedExcerpts(answer.answer);
      // An answer without citations would skip the loop below and pass unchecked.
      assert.ok(cited.length > 0, `${question} cites something: ${answer.answer}`);
      for (const { excerpt, title, page } of cited) {
        const text = await pageText(title, page);
        assert.ok(
          flat(text).includes(excerpt.replace(/…$/, '')),
          `${question}: the excerpt is on ${title} ${page}`,
        );
        // Every cited page must hold the word, while the check after the loop asks for it in just
        // one of the excerpts.
        assert.ok(foldText(text).includes(word), `${question}: ${title} ${page} holds ${word}`);
      }
      assert.ok(
        cited.some(({ excerpt }) => foldText(excerpt).includes(word)),
        question,
      );
    }
    // A repeated id would make the set smaller than the list of cases.
    assert.equal(ids.size, cases.length, 'every answer has an id of its own');
  });

  test('a question about one book cites only that book', async () => {
    const answer = answered(
      await ask(server, main, { question: 'la Revolución', book_id: 'literatura-hispanoamericana' }),
    );
    // The set folds several citations of one book into one title, so the number of excerpts does
    // not matter.
    const titles = new Set(citedExcerpts(answer.answer).map((cited) => cited.title));
    assert.deepEqual([...titles], [LITERATURE]);

    const empty = answered(
      await ask(server, main, { question: 'la mitosis', book_id: '' }),
      'an empty book id means no book',
    );
    assert.ok(citedExcerpts(empty.answer).some((cited) => cited.title === BIOLOGY));
  });

  test('never searches books the student was not given', async () => {
    // Only the chemistry book, which is the other group's, speaks of protons.
    const answer = answered(await ask(server, main, { question: '¿Cuántos protones tiene un átomo?' }));
    assert.match(answer.answer, /^No encontré información sobre eso en tus libros\./);
    // The same question from the other student does find the passage. That shows the first answer
    // was empty because of whose books were searched, not because the text is missing.
    const owner = answered(await ask(server, other, { question: '¿Cuántos protones tiene un átomo?' }));
    assert.match(owner.answer, /\(Química general, pág\. \d+\)/);

    // A book of another group gets the same status and message as one that does not exist, so the
    // refusal does not tell them apart. An id of the wrong type is refused as an invalid request
    // instead.
    const cases: [string, unknown, number, string][] = [
      ['book of another group', 'quimica-general', 404, 'No encontramos ese libro.'],
      ['unknown book', 'no-existe', 404, 'No encontramos ese libro.'],
      ['malformed book id', '../books', 404, 'No encontramos ese libro.'],
      ['book id that is not text', 42, 400, 'La solicitud no es válida.'],
    ];
    for (const [name, bookId, status, message] of cases) {
      const refused = await ask(server, main, { question: 'la materia', book_id: bookId });
      assert.equal(refused.status, status, name);
      assert.equal(refused.body.error, message, name);
    }
  });

  test('search syntax in a question is read as plain words', async () => {
    // A function, so the count can be taken again after the questions. The `number` is a
    // compile-time claim only; comparing the two rows whole works whatever type the driver
    // returns.
    const bookCount = () =>
      db
        .selectFrom('books')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
    const booksBefore = await bookCount();
    // Quotes, brackets, operators and column filters of a search language, one piece of SQL, and
    // inputs with no word at all. Each must still give a successful answer, never a query error.
    const questions = [
      '"olmecas',
      'olmecas)',
      '(',
      '*',
      '"',
      'NEAR(olmecas mayas, 2)',
      'olmecas -mayas',
      'olmecas AND NOT mayas',
      'text_content:olmecas',
      'book_id: historia',
      '^olmecas',
      "'; drop table books; --",
      'olmecas OR',
      '🙂 ¿¿??',
    ];
    for (const question of questions) {
      const answer = answered(await ask(server, main, { question }), question);
      assert.equal(typeof answer.answer, 'string', question);
    }
    // "-" and NOT exclude nothing: the question still finds the olmecas.
    for (const question of ['olmecas -mayas', 'olmecas AND NOT mayas']) {
      const answer = answered(await ask(server, main, { question }), question);
      assert.match(answer.answer, /olmecas/, question);
    }
    // The books are still there and as many as before, after the question that holds a drop
    // statement.
    assert.deepEqual(await bookCount(), booksBefore);
  });

  test('says plainly when the books hold nothing about the question', async () => {
    // Two ways to find nothing: a subject the books do not treat, and a question made of small
    // words that name no subject.
    for (const question of ['¿Qué es la criptografía cuántica?', '¿y eso qué es?']) {
      const answer = answered(await ask(server, main, { question }), question);
      assert.match(answer.answer, /^No encontré información sobre eso en tus libros\./, question);
      assert.match(answer.answer, /«Álgebra básica»/, 'suggests the student’s own books');
      // A page reference belongs to a quoted passage, so an answer that found nothing may not show
      // one.
      assert.doesNotMatch(answer.answer, /pág\./);
    }
    const oneBook = answered(
      await ask(server, main, { question: 'criptografía', book_id: 'algebra-basica' }),
    );
    // When the question was limited to a book, the answer names that book instead of speaking of
    // all of them.
    assert.match(oneBook.answer, /^No encontré información sobre eso en «Álgebra básica»\./);
  });

  test('refuses questions that are missing, blank or too long, without counting them', async () => {
    clock.set('2025-04-01T18:00:00Z');
    // The figure is taken first and compared at the end, so the test does not depend on the
    // configured limit.
    const before = await remaining(server, other);
    // The long question has 1001 characters, one more than allowed.
    const cases: [string, unknown, string][] = [
      ['no body', undefined, 'Escribe tu pregunta.'],
      ['no question', { book_id: 'algebra-basica' }, 'Escribe tu pregunta.'],
      ['blank question', { question: '  \n ' }, 'Escribe tu pregunta.'],
      ['question not text', { question: 7 }, 'Escribe tu pregunta.'],
      [
        'too long',
        { question: `${'a'.repeat(1001)}` },
        'Tu pregunta es demasiado larga. Escríbela en 1000 caracteres como máximo.',
      ],
    ];
    for (const [name, body, message] of cases) {
      const answer = await ask(server, other, body);
      assert.equal(answer.status, 400, name);
      assert.deepEqual(answer.body, { success: false, data: null, error: message }, name);
    }
    // With its spaces the question has 1002 characters and trimmed exactly 1000, so trimming comes
    // before the length check. Each "á" takes two bytes in UTF-8: 2000 bytes pass because the
    // limit counts characters.
    answered(
      await ask(server, other, { question: ` ${'á'.repeat(1000)} ` }),
      'a thousand characters after trimming is allowed',
    );
    // Five refused questions and one accepted must lower the figure by one.
    assert.equal(await remaining(server, other), before - 1);
    assert.equal((await call(server, '/ai/ask', { method: 'POST', body: { question: 'hola' } })).status, 401);
    assert.equal((await call(server, '/ai/remaining')).status, 401);
  });

  test('a conversation continues only for the student who started it', async () => {
    clock.set('2025-04-02T18:00:00Z');
    const first = answered(await ask(server, main, { question: '¿Qué son las mitocondrias?' }));
    const second = answered(
      await ask(server, main, { question: '¿Y los ribosomas?', previous_response_id: first.response_id }),
    );
    assert.notEqual(second.response_id, first.response_id);
    // The answer does not show which turn it follows, so the link is read from the table.
    const stored = await db
      .selectFrom('tutor_turns')
      .select('previous_id')
      .where('id', '=', second.response_id)
      .executeTakeFirstOrThrow();
    assert.equal(stored.previous_id, first.response_id);

    const before = await remaining(server, other);
    // Another student's turn, an unknown id and a malformed one are all refused alike, so the
    // answer does not reveal that the first one exists.
    for (const previous of [first.response_id, 'turn_desconocido', '../x']) {
      const refused = await ask(server, other, {
        question: '¿Y los ribosomas?',
        previous_response_id: previous,
      });
      assert.equal(refused.status, 404, previous);
      assert.equal(refused.body.error, CONVERSATION_NOT_FOUND, previous);
    }
    assert.equal(await remaining(server, other), before, 'refused questions are not counted');
  });
});

describe('tutor daily allowance', () => {
  let server: TestServer;
  let main: string;
  // 23:50 on 9 March in Mexico City, already 10 March in UTC.
  const clock = testClock('2025-03-10T05:50:00Z');

  before(async () => {
    server = await startTestServer({ aiDailyLimit: 3 }, { seedDemo: true, now: clock.now });
    main = (await signIn(server, MAIN_STUDENT)).accessToken;
  });
  after(() => server.dispose());

  test('counts down, refuses past the limit and starts again on the next local day', async () => {
    assert.equal(await remaining(server, main), 3);
    // Each pass asks once and then expects this many left: 3 becomes 2, 1 and 0.
    for (const left of [2, 1, 0]) {
      assert.equal((await ask(server, main, { question: 'la mitosis' })).status, 200);
      assert.equal(await remaining(server, main), left);
    }
    const refused = await ask(server, main, { question: 'la mitosis' });
    assert.equal(refused.status, 429);
    assert.deepEqual(refused.body, {
      success: false,
      data: null,
      error: 'Llegaste al límite de preguntas de hoy. Vuelve mañana.',
    });
    // The refused question leaves the figure at zero and does not push it below.
    assert.equal(await remaining(server, main), 0);

    // Same UTC day, but 00:10 of the next day at the institution.
    clock.set('2025-03-10T06:10:00Z');
    // The clock moved by twenty minutes only, yet the full allowance is back because the local
    // date changed. Counting by UTC date would still give 0 here.
    assert.equal(await remaining(server, main), 3);
    assert.equal((await ask(server, main, { question: 'la mitosis' })).status, 200);
    assert.equal(await remaining(server, main), 2);
  });

  test('questions sent at once cannot pass the limit together', async () => {
    // A new date gives the full allowance of three again, whatever the test before used.
    clock.set('2025-05-20T17:00:00Z');
    // All six are sent before one answer is awaited. If each request read the count first and
    // stored its own question later, several could see room left and more than three would pass.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => ask(server, main, { question: 'los olmecas' })),
    );
    // Which three win is not fixed, so the statuses are sorted before comparing.
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 200, 200, 429, 429, 429]);
    assert.equal(await remaining(server, main), 0);
  });
});

interface StandInRequest {
  method: string;
  url: string;
  authorization: string | undefined;
  body: {
    model: string;
    instructions: string;
    input: { role: string; content: string }[];
    previous_response_id?: string;
  };
}

/** `ok` answers citing the first passage it was given; `uncited` answers without citing any. */
type StandInMode = 'ok' | 'uncited' | 'error' | 'not-json' | 'no-text';

/** A loopback stand-in for an OpenAI-compatible Responses endpoint. */
async function startStandIn() {
  // The same array is handed to the tests, which see it grow. It is not emptied between tests, so
  // they read the last entry or compare lengths.
  const requests: StandInRequest[] = [];
  // The mode holds for all later requests until a test sets another.
  let mode: StandInMode = 'ok';
  const handle = (request: IncomingMessage, response: ServerResponse, raw: string) => {
    // Recorded before the mode is looked at, so requests answered with an error count too.
    requests.push({
      method: request.method ?? '',
      url: request.url ?? '',
      authorization: request.headers.authorization,
      body: JSON.parse(raw) as StandInRequest['body'],
    });
    // Numbered after the push, so the first request gets resp_1 and its text says "Respuesta 1".
    const id = `resp_${requests.length}`;
    if (mode === 'error') return response.writeHead(500).end('{"error":{"message":"boom"}}');
    if (mode === 'not-json') return response.writeHead(200).end('<html>');
    // Looks for the line that introduces passage 1 and captures its source with the parentheses:
    // "[1] (Biología, pág. 4)" gives "(Biología, pág. 4)". Repeating that makes the reply cite a
    // page it was really given. Without such a line the reply cites nothing.
    const firstPassage = /^\[1\] (\([^()]+, pág\. \d+\))$/m.exec(
      requests[requests.length - 1]?.body.instructions ?? '',
    );
    const cited = mode === 'ok' ? ` ${firstPassage?.[1] ?? ''}` : '';
    // In 'no-text' the reply is valid JSON with status 200 but an empty content list, a failure
    // that shows neither in the status nor in the parsing.
    const content =
      mode === 'no-text' ? [] : [{ type: 'output_text', text: `Respuesta ${requests.length}${cited}` }];
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(
      JSON.stringify({ id, object: 'response', output: [{ type: 'message', role: 'assistant', content }] }),
    );
  };
  const server: Server = createServer((request, response) => {
    let raw = '';
    request.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
    // The body is parsed only when the request has ended, as it may arrive in several chunks.
    request.on('end', () => handle(request, response, raw));
  });
  // Port 0 lets the system pick a free one. It is known only once the server listens, so
  // `address()` has to wait for this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    requests,
    setMode(next: StandInMode) {
      mode = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('tutor with an OpenAI-compatible provider', () => {
  let standIn: Awaited<ReturnType<typeof startStandIn>>;
  let server: TestServer;
  let main: string;
  const API_KEY = 'clave-de-prueba-0123456789';

  before(async () => {
    standIn = await startStandIn();
    server = await startTestServer({
      tutorProvider: 'openai',
      tutorApiUrl: standIn.url,
      tutorModel: 'modelo-de-prueba',
      tutorApiKey: API_KEY,
    });
    main = (await signIn(server, MAIN_STUDENT)).accessToken;
  });
  after(async () => {
    // The server goes before the endpoint it calls.
    await server.dispose();
    await standIn.close();
  });

  test('sends the model, the passages found and its own previous id, with the key as bearer', async () => {
    const firstAnswer = await ask(server, main, { question: '¿Qué es la mitosis?' });
    const first = answered(firstAnswer);
    assert.match(first.answer, new RegExp(`^Respuesta 1 \\(${BIOLOGY}, pág\\. \\d+\\)$`));
    const sent = standIn.requests[0];
    assert.ok(sent);
    assert.equal(sent.method, 'POST');
    assert.equal(sent.url, '/v1/responses');
    assert.equal(sent.authorization, `Bearer ${API_KEY}`);
    assert.equal(sent.body.model, 'modelo-de-prueba');
    assert.match(sent.body.instructions, /En la mitosis una célula se divide en dos células hijas/);
    assert.match(sent.body.instructions, new RegExp(`\\(${BIOLOGY}, pág\\. \\d+\\)`));
    assert.doesNotMatch(sent.body.instructions, /Química general/, 'only the student’s books');
    // Only the question itself is sent as input; the passages travel in the instructions.
    assert.deepEqual(sent.body.input, [{ role: 'user', content: '¿Qué es la mitosis?' }]);
    assert.equal(sent.body.previous_response_id, undefined);

    const secondAnswer = await ask(server, main, {
      question: '¿Y la meiosis?',
      previous_response_id: first.response_id,
    });
    answered(secondAnswer);
    // The student's follow-up carried the server's turn id, and the server swapped it for the id
    // the provider gave that turn.
    assert.equal(standIn.requests[1]?.body.previous_response_id, 'resp_1');
    assert.notEqual(first.response_id, 'resp_1', 'the provider’s ids stay on the server');
    assert.doesNotMatch(JSON.stringify([firstAnswer.body, secondAnswer.body]), new RegExp(API_KEY));
  });

  test('a conversation begun by the local provider is sent along as history', async () => {
    // Two servers run one after the other on this folder, so the second finds the conversation of
    // the first.
    const dataDir = await makeDataDir();
    const local = await startTestServer({ dataDir });
    const token = (await signIn(local, MAIN_STUDENT)).accessToken;
    const first = answered(await ask(local, token, { question: 'la mitosis' }));
    // Closed but not disposed of: the second server needs the stored data.
    await local.close();
    const switched = await startTestServer({
      dataDir,
      tutorProvider: 'openai',
      tutorApiUrl: standIn.url,
      tutorModel: 'modelo-de-prueba',
      tutorApiKey: undefined,
    });
    try {
      const next = await ask(switched, (await signIn(switched, MAIN_STUDENT)).accessToken, {
        question: '¿Y la meiosis?',
        previous_response_id: first.response_id,
      });
      answered(next);
      const sent = standIn.requests[standIn.requests.length - 1];
      // The earlier turn was answered locally, so there is no provider id to refer to. The
      // conversation is written out in the input instead, oldest first, with the new question
      // last.
      assert.equal(sent?.body.previous_response_id, undefined);
      assert.equal(sent?.authorization, undefined, 'no key, no authorization');
      assert.deepEqual(sent?.body.input, [
        { role: 'user', content: 'la mitosis' },
        { role: 'assistant', content: first.answer },
        { role: 'user', content: '¿Y la meiosis?' },
      ]);
    } finally {
      await switched.dispose();
    }
  });

  test('a failing provider gives the Spanish error and does not use up a question', async () => {
    // An error status, a body that is not JSON and a reply without text must look the same to the
    // student.
    for (const mode of ['error', 'not-json', 'no-text'] as const) {
      standIn.setMode(mode);
      const before = await remaining(server, main);
      const answer = await ask(server, main, { question: 'la célula' });
      assert.equal(answer.status, 503, mode);
      assert.deepEqual(answer.body, { success: false, data: null, error: UNAVAILABLE }, mode);
      assert.equal(await remaining(server, main), before, mode);
    }
    standIn.setMode('ok');
  });

  test('an answer citing none of the passages gives way to the local one, and the chain goes on from it', async () => {
    standIn.setMode('uncited');
    // Earlier tests have already filled the list, so only the growth from here tells whether the
    // endpoint was asked.
    const asked = standIn.requests.length;
    const first = answered(await ask(server, main, { question: '¿Qué es la ósmosis?' }));
    assert.equal(standIn.requests.length, asked + 1, 'the endpoint was asked');
    assert.doesNotMatch(first.answer, /^Respuesta/);
    // The dot does not match a line break, so the sentence and its citation have to stand on the
    // same line.
    assert.match(
      first.answer,
      new RegExp(`La ósmosis es la difusión del agua.*\\(${BIOLOGY}, pág\\. \\d+\\)`),
    );

    standIn.setMode('ok');
    answered(
      await ask(server, main, {
        question: '¿Y el transporte activo?',
        previous_response_id: first.response_id,
      }),
    );
    const sent = standIn.requests[standIn.requests.length - 1];
    assert.equal(
      sent?.body.previous_response_id,
      undefined,
      'the endpoint’s own uncited answer is not chained',
    );
    // The stored turn holds the local answer the student saw, and that text is what the provider
    // gets as the assistant's part.
    assert.deepEqual(sent?.body.input.slice(0, 2), [
      { role: 'user', content: '¿Qué es la ósmosis?' },
      { role: 'assistant', content: first.answer },
    ]);
  });

  test('with nothing to cite the endpoint is not asked and the local answer stands', async () => {
    const asked = standIn.requests.length;
    // A subject the books lack, a request for a recommendation, and a question that leaves out its
    // word. Each is answered locally, without a passage for the endpoint to cite.
    const cases: [string, RegExp][] = [
      ['¿Qué es la criptografía cuántica?', /^No encontré información sobre eso en tus libros\./],
      ['Recomiéndame un libro según mis intereses', /^Según lo que has leído y tus quizzes, te recomiendo:/],
      ['¿Qué significa esta palabra?', /¿Qué significa "fotosíntesis"\?/],
    ];
    for (const [question, expected] of cases) {
      assert.match(answered(await ask(server, main, { question })).answer, expected, question);
    }
    assert.equal(standIn.requests.length, asked);
  });

  test('a suggestion reaches the endpoint with the passages found and what the student asks for', async () => {
    const answer = answered(await ask(server, main, { question: 'Resúmeme este capítulo' })).answer;
    const sent = standIn.requests[standIn.requests.length - 1];
    assert.ok(sent);
    // The question names no chapter, so the server has to work out which one is meant and say so
    // in the instructions.
    assert.match(sent.body.instructions, /resumen del capítulo «La conquista de Tenochtitlan»/);
    assert.match(
      sent.body.instructions,
      /^\[1\] \(Historia de México: de Mesoamérica a la Independencia, pág\. 13\)$/m,
    );
    assert.doesNotMatch(sent.body.instructions, /Química general/);
    assert.match(
      answer,
      /^Respuesta \d+ \(Historia de México: de Mesoamérica a la Independencia, pág\. 13\)$/,
    );
  });
});

describe('tutor search terms and sentences', () => {
  test('questions become quoted any-of-these-words queries', () => {
    // Words are folded, quoted and joined with OR; a shortened word gets * to match its other
    // endings, so "olmecas" becomes "olmec"*. "ADN" and "1810" stay whole, without the star.
    // Quoting turns NEAR into a plain word, single letters drop out, and a question with no useful
    // word gives an empty query.
    const cases: [string, string][] = [
      ['¿Quiénes eran los olmecas?', '"olmec"*'],
      ['Las REVOLUCIONES y la célula', '"revolu"* OR "celul"*'],
      ['"x" NEAR(a b) -c * ^d', '"near"*'],
      ['ADN en 1810', '"adn" OR "1810"'],
      ['¿Qué es?', ''],
    ];
    for (const [question, query] of cases) assert.equal(matchQuery(questionTerms(question)), query, question);
    // Twelve different words such as "unox". The result must be exactly MAX_TERMS long, so raising
    // that limit above twelve needs more words here.
    const many = 'uno dos tres cuatro cinco seis siete ocho nueve diez once doce'
      .split(' ')
      .map((w) => `${w}x`);
    assert.equal(questionTerms(many.join(' ')).length, MAX_TERMS);
  });

  test('sentences skip headings and questions and keep abbreviations whole', () => {
    // Blank lines separate the paragraphs. The heading and the question give no sentence, and the
    // full stops in "a. C." do not end one, so the middle paragraph gives exactly two.
    const text = [
      'Capítulo 1 · Los olmecas',
      'Hacia el año 1200 a. C. vivieron en el Golfo. Tallaron cabezas colosales.',
      '¿Qué sabes de los olmecas?',
    ].join('\n\n');
    assert.deepEqual(
      pageParagraphs(text).flatMap((paragraph) => paragraph.sentences.map((sentence) => sentence.text)),
      ['Hacia el año 1200 a. C. vivieron en el Golfo.', 'Tallaron cabezas colosales.'],
    );
  });

  test('settings: the openai provider needs an address and a model', () => {
    assert.equal(loadSettings({}).tutorProvider, 'local');
    const configured = loadSettings({
      TUTOR_PROVIDER: 'openai',
      TUTOR_API_URL: 'https://api.example.org/v1/',
      TUTOR_MODEL: 'm',
      TUTOR_API_KEY: 'k',
    });
    // The trailing slash is removed, so a path can be appended with a single slash between.
    assert.equal(configured.tutorApiUrl, 'https://api.example.org/v1');
    assert.equal(configured.tutorApiKey, 'k');
    // Each bad configuration must fail with a message naming the variable to correct. `as const`
    // keeps the rows as tuples, so each part has its own type.
    for (const [name, env, variable] of [
      ['no address', { TUTOR_PROVIDER: 'openai', TUTOR_MODEL: 'm' }, 'TUTOR_API_URL'],
      ['no model', { TUTOR_PROVIDER: 'openai', TUTOR_API_URL: 'https://a.example.org' }, 'TUTOR_MODEL'],
      [
        'not http',
        { TUTOR_PROVIDER: 'openai', TUTOR_API_URL: 'ftp://a.example.org', TUTOR_MODEL: 'm' },
        'TUTOR_API_URL',
      ],
      ['unknown provider', { TUTOR_PROVIDER: 'otro' }, 'TUTOR_PROVIDER'],
    ] as const) {
      assert.throws(() => loadSettings(env), new RegExp(variable), name);
    }
  });
});

describe('page search index', () => {
  test('takes in the pages of an existing database and follows later changes', async () => {
    const scratch = await createScratchDatabase();
    const { db } = scratch;
    try {
      // Stops after the first migration, so a page can be stored before the search index exists.
      await migrate(db, MIGRATIONS.slice(0, 1));
      // The book refers to institution 1 and the page to the book, so the rows go in from parent
      // to child.
      await db
        .insertInto('institutions')
        .values({ id: 1, name: 'Escuela', created_at: '2025-01-01' })
        .execute();
      await db
        .insertInto('books')
        .values({
          id: 'libro',
          institution_id: 1,
          subject_id: null,
          title: 'Libro',
          total_pages: 2,
          cover_blob_key: null,
          created_at: '2025-01-01',
        })
        .execute();
      // The parameters are named like the columns so that they can be used as shorthand
      // properties.
      const page = (page_number: number, text_content: string) => ({
        book_id: 'libro',
        page_number,
        text_content,
        blob_key: `p/${page_number}`,
      });
      await db.insertInto('book_pages').values(page(1, 'Los volcanes de México.')).execute();
      // The full list includes the migration already applied, so `migrate` must go on from where
      // the database stands.
      await migrate(db, MIGRATIONS);

      // Turns a question into terms as the tutor does and keeps only the page numbers found.
      const pagesFor = async (question: string) =>
        (await searchPages(db, ['libro'], questionTerms(question), 4)).map((hit) => hit.page);
      assert.deepEqual(await pagesFor('volcanes'), [1], 'a page stored before the index existed');
      // Stored after the migration and with no call to refresh the index, so inserts have to reach
      // it by themselves.
      await db.insertInto('book_pages').values(page(2, 'Los ríos y los lagos.')).execute();
      assert.deepEqual(await pagesFor('RÍOS'), [2], 'case and accents folded');
      assert.deepEqual(await pagesFor('lago'), [2], 'a singular finds the plural');
      await db
        .updateTable('book_pages')
        .set({ text_content: 'Las montañas.' })
        .where('page_number', '=', 1)
        .execute();
      // The update has to remove the old words as well as add the new ones; otherwise page 1 would
      // still be found for text it no longer holds.
      assert.deepEqual(await pagesFor('volcanes'), []);
      assert.deepEqual(await pagesFor('montañas'), [1]);
      // Only the book is deleted. Its pages have to go with it, and their words must leave the
      // search too.
      await db.deleteFrom('books').where('id', '=', 'libro').execute();
      assert.deepEqual(await pagesFor('montañas'), []);
      // PostgreSQL keeps the words in book_pages itself; SQLite's index is a table of its own.
      if (!ON_POSTGRES) assert.deepEqual(await db.selectFrom('book_pages_fts').selectAll().execute(), []);
    } finally {
      await scratch.dispose();
    }
  });
});
