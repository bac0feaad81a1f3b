/*
 * Crosses a table of malformed requests with the routes the running server reports, and demands
 * the same kind of refusal from each pair: a 4xx status, a JSON envelope holding a known Spanish
 * sentence, the security headers and no trace of the input. A table row says which routes it suits
 * and builds a plain request description; the sender puts that on the wire and collects the answer
 * for the assertions. The server, token and route list are shared and filled in before the tests,
 * so routes can be filtered only once a test is running. Requests go out one after another.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { BACKEND_MESSAGES } from '../../api/contract';
import type { ServerRoute } from '../app';
import { API_CONTENT_SECURITY_POLICY, COMMON_SECURITY_HEADERS } from '../http/securityHeaders';
import { MAIN_DEVICE, readEnvelope, signInMainStudent, startTestServer, type TestServer } from './helpers';

/** Put into every hostile input, so an answer that echoes the input is caught. */
const MARKER = 'zqxhostil';

/** Words of framework and validator texts; a Spanish sentence has none of them. */
const ENGLISH =
  /\b(invalid|expected|must|error|fst_\w*|bad request|unsupported|not found|body|json|payload|required|string|number)\b/i;

/**
 * Bounds the numbers tried on messages that are functions: index 0 yields message(1) and index 99
 * yields message(100). A sentence numbered 101 would not be in the set and would count as unknown.
 */
const MAX_POSITION = 100;

/** Every sentence the backend may send, the numbered ones for any question position. */
const SPANISH = new Set(
  Object.values(BACKEND_MESSAGES).flatMap((message) =>
    typeof message === 'string'
      ? [message]
      : Array.from({ length: MAX_POSITION }, (_, index) => message(index + 1)),
  ),
);

/** Plausible values for path parameters, so each route gets past its router to its own checks. */
const PARAMETERS: Record<string, string> = { bookId: 'algebra-basica', file: 'algebra-basica.jpg' };

/**
 * A request as data, before anything is sent. The path is already escaped, or wrongly escaped on
 * purpose, and goes out as it stands. Leaving out the body while setting a content-length header
 * makes the sender announce a body and hold it back.
 */
interface Hostile {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: Buffer;
}

/**
 * Each `:name` asks `replace` first, then the table of plausible values, then falls back to '1'.
 * With no replacer, /api/v1/mobile/books/:bookId/page/:page becomes
 * /api/v1/mobile/books/algebra-basica/page/1.
 */
function fillParameters(url: string, replace: (name: string) => string | undefined = () => undefined) {
  return url.replace(/:(\w+)/g, (_, name: string) => replace(name) ?? PARAMETERS[name] ?? '1');
}

/**
 * Keeps the overlong-parameter row to routes where the long text really lands in a parameter;
 * elsewhere it would only lengthen a fixed path.
 */
const hasParameters = (route: ServerRoute) => route.url.includes(':');
/** Methods whose bodies fastify reads; it leaves GET's and HEAD's alone. */
const takesBody = (route: ServerRoute) => route.method !== 'GET' && route.method !== 'HEAD';
/** Methods whose handlers read the body they are sent. */
const readsBody = (route: ServerRoute) => ['POST', 'PUT', 'PATCH'].includes(route.method);

/** The path with `part` in place of its first parameter, or after it when it has none. */
function withBrokenPart(route: ServerRoute, part: string): string {
  // Remembers across the callback's calls that the part has been placed. Later parameters return
  // undefined and so take their plausible values, which leaves a single fault in the path:
  // /api/v1/resources/:id/file becomes /api/v1/resources/zqxhostil%E0/file.
  let replaced = false;
  const path = fillParameters(route.url, () => {
    if (replaced) return undefined;
    replaced = true;
    return part;
  });
  // With no parameter to replace, the part is glued to the last segment without a slash:
  // /api/v1/auth/login becomes /api/v1/auth/loginzqxhostil%E0.
  return replaced ? path : `${path}${part}`;
}

const JSON_TYPE = { 'content-type': 'application/json' };
/**
 * Pairs the body with a plausible path, so that the body or its content type is what the server
 * has to object to. The content length is added when the request is sent.
 */
const bodyOf = (route: ServerRoute, headers: Record<string, string>, body: Buffer): Hostile => ({
  method: route.method,
  path: fillParameters(route.url),
  headers,
  body,
});

// [what is wrong, which routes it is sent to, the request]
const INPUTS: [
  string,
  (route: ServerRoute) => boolean,
  (route: ServerRoute, all: readonly ServerRoute[]) => Hostile,
][] = [
  [
    'a broken escape in the path',
    () => true,
    (r) => ({ method: r.method, path: withBrokenPart(r, `${MARKER}%E0`) }),
  ],
  [
    'invalid UTF-8 in the path',
    () => true,
    (r) => ({ method: r.method, path: withBrokenPart(r, `${MARKER}%FF%FE`) }),
  ],
  [
    'an overlong UTF-8 slash in the path',
    () => true,
    (r) => ({ method: r.method, path: withBrokenPart(r, `${MARKER}%C0%AF`) }),
  ],
  [
    'a parameter too long for the router',
    hasParameters,
    (r) => ({ method: r.method, path: withBrokenPart(r, `${MARKER}${'a'.repeat(300)}`) }),
  ],
  [
    'an address too long for the server',
    () => true,
    (r) => ({ method: r.method, path: `${fillParameters(r.url)}/${MARKER.repeat(3000)}` }),
  ],
  [
    'a broken escape in the query',
    () => true,
    (r) => ({ method: r.method, path: `${fillParameters(r.url)}?device_id=${MAIN_DEVICE}&${MARKER}=%E0` }),
  ],
  [
    'invalid UTF-8 in the query',
    () => true,
    (r) => ({ method: r.method, path: `${fillParameters(r.url)}?device_id=${MAIN_DEVICE}&${MARKER}=%FF` }),
  ],
  [
    'headers too large',
    () => true,
    (r) => ({ method: r.method, path: fillParameters(r.url), headers: { 'x-big': MARKER.repeat(3000) } }),
  ],
  ['a text/plain body', takesBody, (r) => bodyOf(r, { 'content-type': 'text/plain' }, Buffer.from(MARKER))],
  [
    'an XML body',
    takesBody,
    (r) => bodyOf(r, { 'content-type': 'application/xml' }, Buffer.from(`<a>${MARKER}</a>`)),
  ],
  ['a body without a content type', takesBody, (r) => bodyOf(r, {}, Buffer.from(`{"a":"${MARKER}"}`))],
  ['malformed JSON', takesBody, (r) => bodyOf(r, JSON_TYPE, Buffer.from(`{"${MARKER}":`))],
  [
    'invalid UTF-8 in a JSON body',
    takesBody,
    (r) =>
      bodyOf(
        r,
        JSON_TYPE,
        Buffer.concat([
          Buffer.from(`{"email":"${MARKER}`),
          Buffer.from([0xff, 0xfe]),
          Buffer.from(
            `","password":"x","token":"x","content":"x","question":"x","current_page":1,"answers":[],` +
              `"device_id":"${MAIN_DEVICE}","platform":"android","model":"x"}`,
          ),
        ]),
      ),
  ],
  [
    'a body larger than the limit',
    takesBody,
    (r) => ({
      method: r.method,
      path: fillParameters(r.url),
      headers: { 'content-type': 'application/json', 'content-length': String(5 * 1024 * 1024) },
    }),
  ],
  ['a JSON list for a body', readsBody, (r) => bodyOf(r, JSON_TYPE, Buffer.from(`["${MARKER}"]`))],
  ['a JSON text for a body', readsBody, (r) => bodyOf(r, JSON_TYPE, Buffer.from(`"${MARKER}"`))],
  ['JSON null for a body', readsBody, (r) => bodyOf(r, JSON_TYPE, Buffer.from('null'))],
  ['an object of unknown fields', readsBody, (r) => bodyOf(r, JSON_TYPE, Buffer.from(`{"${MARKER}":true}`))],
  [
    'fields of the wrong types',
    readsBody,
    (r) =>
      bodyOf(
        r,
        JSON_TYPE,
        Buffer.from(
          JSON.stringify(
            Object.fromEntries(
              [
                'email',
                'password',
                'token',
                'content',
                'question',
                'current_page',
                'answers',
                'device_id',
              ].map((field) => [field, { [MARKER]: [MARKER] }]),
            ),
          ),
        ),
      ),
  ],
  [
    'deeply nested JSON',
    readsBody,
    (r) => bodyOf(r, JSON_TYPE, Buffer.from(`${'['.repeat(5000)}"${MARKER}"${']'.repeat(5000)}`)),
  ],
  [
    'a method the path does not take',
    () => true,
    (r, all) => {
      // Compares route patterns, not filled paths, so the methods registered for one pattern are
      // gathered together. HEAD routes were removed from `all` beforehand, and HEAD is not among
      // the candidates either.
      const taken = new Set(all.filter((other) => other.url === r.url).map((other) => other.method));
      // The first free method in this order wins: a path registered for POST alone is sent DELETE,
      // and one with DELETE and PATCH is sent PUT.
      const method = ['DELETE', 'PATCH', 'PUT', 'POST', 'GET'].find((candidate) => !taken.has(candidate));
      // Stops with the route's name if all five candidates are taken, since this row could then
      // build no request for it.
      assert.ok(method !== undefined, `${r.url} takes every method`);
      return { method, path: `${fillParameters(r.url)}?${MARKER}=1` };
    },
  ],
  [
    'a path under the route that does not exist',
    () => true,
    (r) => ({ method: r.method, path: `${fillParameters(r.url)}/${MARKER}` }),
  ],
];

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** Sent by hand: fetch would mend broken escapes and refuse some of these requests outright. */
function send(server: TestServer, token: string, hostile: Hostile): Promise<RawAnswer> {
  // Settles once: with the complete answer, or with a connection error that comes before it.
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so a socket the server closes
    // after one refusal cannot spoil the next request. The row's headers are spread last and can
    // therefore replace the computed content length.
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port: server.port,
        method: hostile.method,
        path: hostile.path,
        agent: false,
        headers: {
          authorization: `Bearer ${token}`,
          ...(hostile.body === undefined ? {} : { 'content-length': String(hostile.body.length) }),
          ...hostile.headers,
        },
      },
      (response) => {
        let text = '';
        // Decodes across chunk borders. An accented letter takes two bytes in UTF-8, and if they
        // arrived in separate chunks, plain concatenation would garble the sentence and the lookup
        // among the Spanish ones would fail.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
        });
        response.on('end', () => {
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text });
          // A request whose body was held back is still open at this point; destroying it frees
          // the socket, which could otherwise keep the server from closing.
          outgoing.destroy();
        });
      },
    );
    // An error raised by the destroy above comes after the promise has resolved, so this rejection
    // then has no effect.
    outgoing.on('error', reject);
    // A body announced but never sent must be refused for its length alone.
    if (hostile.body === undefined && hostile.headers?.['content-length'] !== undefined) {
      // Node holds headers back until the first write or the end of the request. Without the flush
      // nothing would reach the server, and the promise would wait for an answer to a request
      // never sent.
      outgoing.flushHeaders();
      return;
    }
    outgoing.end(hostile.body);
  });
}

describe('hostile input on every route', () => {
  let server: TestServer;
  let token: string;
  let routes: ServerRoute[];

  before(async () => {
    server = await startTestServer();
    token = await signInMainStudent(server);
    // HEAD answers carry no body to read; their GET twins are covered.
    routes = server.routes.filter((route) => route.method !== 'HEAD');
  });
  after(() => server.dispose());

  // The tests below loop over the route list and would pass on an empty one. Requiring these
  // addresses proves the list is filled and includes fixed paths as well as parameters at the end
  // and in the middle.
  test('the table reaches every kind of route', () => {
    const urls = routes.map((route) => route.url);
    for (const expected of [
      '/api/v1/auth/login',
      '/api/v1/auth/logout',
      '/api/v1/public/covers/:file',
      '/api/v1/mobile/books/:bookId/page/:page',
      '/api/v1/resources/:id/file',
    ]) {
      assert.ok(urls.includes(expected), expected);
    }
  });

  // Tests are registered while `routes` is still undefined, so there is one test per input and the
  // loop over routes sits inside it.
  for (const [name, appliesTo, build] of INPUTS) {
    test(`${name}: a Spanish refusal in the envelope, without the input`, async () => {
      for (const route of routes.filter(appliesTo)) {
        const hostile = build(route, routes);
        // The longest paths carry 27,000 characters of marker, so the failure label keeps only the
        // first 120.
        const label = `${hostile.method} ${hostile.path.slice(0, 120)}`;
        const answer = await send(server, token, hostile);
        // A 5xx would mean the input got as far as an unhandled failure, and a 2xx that it was
        // accepted.
        assert.ok(answer.status >= 400 && answer.status < 500, `${label}: ${answer.status}`);
        assert.match(String(answer.headers['content-type']), /^application\/json/, label);
        const envelope = readEnvelope(JSON.parse(answer.text));
        assert.equal(envelope.success, false, label);
        assert.equal(envelope.data, null, label);
        assert.ok(envelope.error !== null && SPANISH.has(envelope.error), `${label}: ${envelope.error}`);
        // Membership in the set shows only that the sentence is in the catalogue; this also
        // catches a catalogue entry written in English.
        assert.doesNotMatch(envelope.error, ENGLISH, label);
        // Searches the raw text rather than the parsed error, so an echo in another field of the
        // answer is found too.
        assert.ok(!answer.text.includes(MARKER), `${label} echoes its input`);
        assert.ok(!JSON.stringify(answer.headers).includes(MARKER), `${label} echoes its input in a header`);
        // Node gives response header names in lower case, so the keys of this table must be lower
        // case to match.
        for (const [header, value] of Object.entries(COMMON_SECURITY_HEADERS)) {
          assert.equal(answer.headers[header], value, `${label}: ${header}`);
        }
        assert.equal(answer.headers['content-security-policy'], API_CONTENT_SECURITY_POLICY, label);
      }
    });
  }
});
