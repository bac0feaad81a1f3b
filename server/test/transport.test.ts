/*
 * Exercises the server over real connections: raw requests cut off before routing, the base
 * addresses put into sync answers, and what reaches the log. Each suite that needs a server starts
 * its own in `before` and disposes of it in `after`. The refusal and address suites turn a table
 * of cases into one test per row. In the log suite the sink collects every line in one shared
 * array, and the order of calls in the test decides the order of entries it expects.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import Fastify from 'fastify';
import { z } from 'zod';

import { syncPayload } from '../../api/contract';
import { loggingOptions } from '../http/logging';
import {
  assertContract,
  call,
  MAIN_DEVICE,
  MAIN_STUDENT,
  readEnvelope,
  signIn,
  signInMainStudent,
  startTestServer,
  type TestServer,
} from './helpers';
import { withServerDatabase } from './testDatabases';

/** Writes `head` (and nothing more) on a raw connection and gives all the server sent before closing. */
function sendAndWaitForClose(server: TestServer, head: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The callback runs once the connection is open. The client never ends its own side, so a
    // request left unfinished stays unfinished until the server acts.
    const socket = connect(server.port, '127.0.0.1', () => socket.write(head));
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      received += chunk;
    });
    // Node emits 'close' after 'error' too, but the promise is settled by then and the later
    // resolve changes nothing.
    socket.on('error', reject);
    socket.on('close', () => resolve(received));
  });
}

describe('time limits and refusals before routing', () => {
  let server: TestServer;
  before(async () => {
    // The short limit keeps the two 408 cases quick, as both wait for it to run out.
    server = await startTestServer({ requestTimeoutMs: 300 });
  });
  after(() => server.dispose());

  const TIMED_OUT = 'La solicitud tardó demasiado. Revisa tu conexión e intenta de nuevo.';
  // [what is sent, the raw request, status, message]: Node refuses these before fastify sees them.
  const refusedEarly: [string, string, number, string][] = [
    [
      'a body that never ends',
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"email":',
      408,
      TIMED_OUT,
    ],
    [
      'headers that never end',
      'GET /api/v1/progress HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ',
      408,
      TIMED_OUT,
    ],
    [
      'headers too large',
      `GET /api/v1/progress HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'La solicitud es demasiado grande.',
    ],
    ['a broken request line', 'NOT A REQUEST\r\n\r\n', 400, 'La solicitud no es válida.'],
  ];
  for (const [name, head, status, message] of refusedEarly) {
    // The bound only turns a server that never cuts into a failure instead of a hung run.
    test(
      `${name}: ${status} in the envelope, then the connection is closed`,
      { timeout: 20_000 },
      async () => {
        const received = await sendAndWaitForClose(server, head);
        // Splitting at CRLF gives the status line, the headers, one empty string for the blank
        // line, then the body. Everything after that empty string is joined back as the body. If
        // the server sent nothing, the status line is '' and the match below fails.
        const [statusLine = '', ...rest] = received.split('\r\n');
        assert.match(statusLine, new RegExp(`^HTTP/1\\.1 ${status} `));
        const body = rest.slice(rest.indexOf('') + 1).join('\r\n');
        // The whole remainder must parse as one JSON document, so a chunked body, with its size
        // lines, would fail here.
        assert.deepEqual(readEnvelope(JSON.parse(body)), { success: false, data: null, error: message });
      },
    );
  }

  // Runs against the same 300 ms server, so the limit must leave complete requests alone.
  test('a request that arrives in time is answered as usual', async () => {
    const { accessToken } = await signIn(server, MAIN_STUDENT);
    assert.equal((await call(server, '/progress', { token: accessToken })).status, 200);
  });
});

/** A sync answer asked with a `Host` of our choosing (fetch would not send a foreign one). */
function syncWithHost(
  server: TestServer,
  token: string,
  host: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // The `host` option decides where the connection goes, while the `host` header is only what
    // the server reads. The fixed x-forwarded-host makes each case also prove that this header has
    // no say in the addresses.
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port: server.port,
        path: `/api/v1/mobile/sync?device_id=${MAIN_DEVICE}`,
        headers: { host, authorization: `Bearer ${token}`, 'x-forwarded-host': 'evil.example' },
      },
      (response) => {
        let text = '';
        // Decoding in the stream keeps an accented letter whole when its bytes fall into two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('addresses in answers', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer({ allowedHosts: ['biblioteca.escuela.example'] });
    token = await signInMainStudent(server);
  });
  after(() => server.dispose());

  const cases: [string, string, string][] = [
    ['a foreign host', 'evil.example', `http://127.0.0.1:PORT/`],
    ['a foreign host with a port', 'evil.example:8080', `http://127.0.0.1:PORT/`],
    ['an allowed host', 'biblioteca.escuela.example', 'http://biblioteca.escuela.example/'],
    [
      'an allowed host in capitals',
      'Biblioteca.Escuela.Example:8443',
      'http://Biblioteca.Escuela.Example:8443/',
    ],
    ['loopback by name', 'localhost:PORT', 'http://localhost:PORT/'],
  ];
  for (const [name, host, base] of cases) {
    test(`covers of ${name} start with ${base}`, async () => {
      const port = String(server.port);
      const answer = await syncWithHost(server, token, host.replace('PORT', port));
      assert.equal(answer.status, 200);
      // Looks at the whole answer, so the foreign name may not turn up in other fields either.
      assert.doesNotMatch(answer.text, /evil\.example/);
      const envelope = readEnvelope(JSON.parse(answer.text));
      assertContract(syncPayload, envelope.data);
      // Without a book the loop below would check nothing and still pass.
      assert.ok(envelope.data.books.length > 0);
      for (const book of envelope.data.books) {
        // A book without a cover becomes '' and fails the check, so each book in the answer needs
        // an address.
        const cover = book.thumbnail_url ?? '';
        assert.ok(cover.startsWith(`${base.replace('PORT', port)}api/v1/public/covers/`), cover);
      }
    });
  }
});

/**
 * Accepts an object with whatever fields; a log line holding a bare string, number or array is
 * rejected.
 */
const logEntry = z.record(z.string(), z.unknown());

describe('logs', () => {
  const lines: string[] = [];
  let server: TestServer;
  before(async () => {
    server = await startTestServer(
      { logLevel: 'info' },
      { seedDemo: true, logSink: { write: (line) => void lines.push(line) } },
    );
  });
  after(() => server.dispose());

  test('one JSON line per request, errors with their stack, and no secret or note text', async () => {
    const session = await signIn(server, MAIN_STUDENT);
    const noteText = 'Mi nota privada sobre la Independencia';
    // The note is sent under a concrete book id, but its log entry must show the route pattern
    // with :bookId.
    await call(server, '/notes/book/historia-mexico', {
      method: 'POST',
      token: session.accessToken,
      body: { content: noteText },
    });
    await call(server, '/auth/refresh', { method: 'POST', body: { token: session.refreshToken } });
    await call(server, '/auth/login', {
      method: 'POST',
      body: { email: MAIN_STUDENT, password: 'clave-equivocada' },
    });

    // A table gone from under the server stands for a broken disk: a 500 whose cause must be logged.
    await withServerDatabase(server, (db) => db.schema.alterTable('notes').renameTo('notes_gone').execute());
    const broken = await call(server, '/notes', { token: session.accessToken });
    assert.equal(broken.status, 500);

    // Parsing each written line alone proves that a line is one complete JSON object.
    const entries = lines.map((line) => logEntry.parse(JSON.parse(line)));
    const requests = entries.filter((entry) => entry.msg === 'request');
    // The list is exact and in call order: another call made above needs its own row here.
    assert.deepEqual(
      requests.map((entry) => [entry.method, entry.route, entry.status]),
      [
        ['POST', '/api/v1/auth/login', 200],
        ['POST', '/api/v1/notes/book/:bookId', 200],
        ['POST', '/api/v1/auth/refresh', 200],
        ['POST', '/api/v1/auth/login', 401],
        ['GET', '/api/v1/notes', 500],
      ],
    );
    for (const entry of requests) {
      assert.equal(typeof entry.reqId, 'string');
      assert.equal(typeof entry.ms, 'number');
    }
    assert.equal(new Set(requests.map((entry) => entry.reqId)).size, requests.length);

    // In JSON the quotes around a PostgreSQL table name are escaped, which the \W+ in the pattern
    // allows for. The word "at" after the cause stands for a stack frame.
    const failed = entries.find((entry) => entry.msg === 'request failed');
    // Each engine words the cause its own way.
    assert.match(
      JSON.stringify(failed),
      /(no such table: notes|relation \W+notes\W+ does not exist)[\s\S]*\bat\b/,
    );

    const everything = lines.join('\n');
    // Searches all lines, not just the request entries, because the failure entry could carry a
    // secret as well.
    for (const secret of [
      server.settings.demoPassword,
      'clave-equivocada',
      session.accessToken,
      session.refreshToken ?? '',
      noteText,
    ]) {
      // The message shows at most twelve characters, so a failed run does not print the secret in
      // full.
      assert.equal(everything.includes(secret), false, `the log carries ${secret.slice(0, 12)}…`);
    }
  });

  test('whatever logs a request’s secrets or a student’s writing gets them redacted', async () => {
    const written: string[] = [];
    // A bare Fastify with just the logging options: the redaction is tested without routes or a
    // database.
    const app = Fastify(loggingOptions('info', { write: (line) => void written.push(line) }));
    try {
      const secrets = {
        headers: { authorization: 'Bearer secreto-1', cookie: 'c=secreto-2' },
        body: { password: 'secreto-3', token: 'secreto-4', content: 'secreto-5', question: 'secreto-6' },
        settings: {
          tutorApiKey: 'secreto-7',
          tokenSecret: 'secreto-8',
          databaseUrl: 'postgres://q:secreto-10@db/q',
          blobStore: { secretAccessKey: 'secreto-11' },
        },
        refreshToken: 'secreto-9',
      };
      app.log.info(secrets, 'with secrets');
      const line = written.join('');
      assert.match(line, /with secrets/);
      assert.doesNotMatch(line, /secreto/);
      // The object above holds eleven values with "secreto". Counting the marks catches a field
      // that was dropped instead of masked; a value added above raises the number.
      assert.equal(line.match(/\[redacted\]/g)?.length, 11);
    } finally {
      await app.close();
    }
  });
});
