/*
 * Sends badly formed requests to a running server over HTTP and checks that each comes back with
 * the expected status and the exact message in the shared envelope. A table of rows drives the
 * first group: every row becomes its own test, and all of them use one server and one student
 * token set up beforehand. The second group needs no server, because it calls the input parser
 * directly and looks at the error it throws.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { z } from 'zod';

import { BACKEND_MESSAGES } from '../../api/contract';
import { ApiError, parseInput } from '../http/envelope';
import { MAIN_DEVICE, readEnvelope, signInMainStudent, startTestServer, type TestServer } from './helpers';

const M = BACKEND_MESSAGES;
/**
 * The overrides are spread last, so they replace the defaults. For instance, device({ model: 5 })
 * keeps a usable id and platform, leaving the model as the only field that can cause the refusal.
 */
const device = (fields: object) => ({
  device_id: MAIN_DEVICE,
  platform: 'android',
  model: 'Pixel',
  ...fields,
});
/**
 * Starts with a question mark, so it must come straight after the path, and further parameters
 * need an ampersand. The row with two devices repeats this same id, so the repetition itself has
 * to be refused even though both values agree.
 */
const withDevice = `?device_id=${MAIN_DEVICE}`;

// [what is wrong, method, path under /api/v1, body (undefined sends none), status, message]
const CASES: [string, string, string, unknown, number, string][] = [
  ['device model as a number', 'POST', '/mobile/devices', device({ model: 5 }), 400, M.deviceModelInvalid],
  [
    'device model far too long',
    'POST',
    '/mobile/devices',
    device({ model: 'x'.repeat(201) }),
    400,
    M.deviceModelInvalid,
  ],
  [
    'device platform as a number',
    'POST',
    '/mobile/devices',
    device({ platform: 5 }),
    400,
    M.devicePlatformInvalid,
  ],
  [
    'device platform blank',
    'POST',
    '/mobile/devices',
    device({ platform: '  ' }),
    400,
    M.devicePlatformInvalid,
  ],
  [
    'device platform missing',
    'POST',
    '/mobile/devices',
    { device_id: MAIN_DEVICE },
    400,
    M.devicePlatformInvalid,
  ],
  [
    'device platform far too long',
    'POST',
    '/mobile/devices',
    device({ platform: 'a'.repeat(33) }),
    400,
    M.devicePlatformInvalid,
  ],
  ['device id as a number', 'POST', '/mobile/devices', device({ device_id: 5 }), 400, M.deviceIdInvalid],
  ['device id too short', 'POST', '/mobile/devices', device({ device_id: 'short' }), 400, M.deviceIdInvalid],
  ['device as a list', 'POST', '/mobile/devices', [MAIN_DEVICE], 400, M.badRequest],
  ['device as text', 'POST', '/mobile/devices', 'android', 400, M.badRequest],
  ['no device', 'POST', '/mobile/devices', undefined, 400, M.badRequest],
  ['sync without a device', 'GET', '/mobile/sync', undefined, 400, M.deviceIdInvalid],
  [
    'sync with two devices',
    'GET',
    `/mobile/sync${withDevice}&device_id=${MAIN_DEVICE}`,
    undefined,
    400,
    M.deviceIdInvalid,
  ],
  [
    'page that is no number',
    'GET',
    `/mobile/books/algebra-basica/page/uno${withDevice}`,
    undefined,
    404,
    M.pageInvalid,
  ],
  ['page zero', 'GET', `/mobile/books/algebra-basica/page/0${withDevice}`, undefined, 404, M.pageInvalid],
  [
    'page of a malformed book',
    'GET',
    `/mobile/books/a.b/page/1${withDevice}`,
    undefined,
    404,
    M.bookNotFound,
  ],
  ['page without a device', 'GET', '/mobile/books/algebra-basica/page/1', undefined, 400, M.deviceIdInvalid],
  ['cover without .jpg', 'GET', '/public/covers/algebra-basica', undefined, 404, M.bookNotFound],
  ['cover as .png', 'GET', '/public/covers/algebra-basica.png', undefined, 404, M.bookNotFound],
  ['cover name with a blank', 'GET', '/public/covers/algebra%20basica.jpg', undefined, 404, M.bookNotFound],
  ['cover name too long', 'GET', `/public/covers/${'a'.repeat(65)}.jpg`, undefined, 404, M.bookNotFound],
  [
    'cover name overlong for the router',
    'GET',
    `/public/covers/${'a'.repeat(200)}.jpg`,
    undefined,
    414,
    M.tooLarge,
  ],
  ['cover name with a broken escape', 'GET', '/public/covers/%E0.jpg', undefined, 400, M.badRequest],
  ['cover of no book', 'GET', '/public/covers/no-existe.jpg', undefined, 404, M.bookNotFound],
  [
    'progress page as text',
    'PUT',
    '/progress/book/algebra-basica',
    { current_page: 'tres' },
    400,
    M.pageInvalid,
  ],
  [
    'progress seconds as text',
    'PUT',
    '/progress/book/algebra-basica',
    { current_page: 3, session_seconds: '9' },
    400,
    M.secondsInvalid,
  ],
  ['progress as a list', 'PUT', '/progress/book/algebra-basica', [3], 400, M.badRequest],
  ['note as a number', 'POST', '/notes/book/algebra-basica', { content: 5 }, 400, M.noteEmpty],
  [
    'note page as text',
    'POST',
    '/notes/book/algebra-basica',
    { content: 'Hola', page: 'dos' },
    400,
    M.pageInvalid,
  ],
  ['note id that is no number', 'PUT', '/notes/abc', { content: 'Hola' }, 404, M.noteNotFound],
  ['note id with a broken escape', 'DELETE', '/notes/%', undefined, 400, M.badRequest],
  ['question as a number', 'POST', '/ai/ask', { question: 5 }, 400, M.questionEmpty],
  ['tutor book as a number', 'POST', '/ai/ask', { question: 'Hola', book_id: 5 }, 400, M.badRequest],
  [
    'tutor conversation as a number',
    'POST',
    '/ai/ask',
    { question: 'Hola', previous_response_id: 5 },
    400,
    M.badRequest,
  ],
  ['quiz id that is no number', 'GET', '/quizzes/abc', undefined, 404, M.quizNotFound],
  [
    'quiz time as text',
    'POST',
    '/quizzes/1/attempt',
    { answers: [], time_taken: 'mucho' },
    400,
    M.quizTimeInvalid,
  ],
  ['resource id that is no number', 'GET', '/resources/abc/file', undefined, 404, M.resourceNotFound],
  ['sign-in address as a number', 'POST', '/auth/login', { email: 5, password: 'x' }, 400, M.loginMissing],
  ['refresh token as a number', 'POST', '/auth/refresh', { token: 5 }, 400, M.refreshInvalid],
  ['a path the API does not have', 'GET', '/nada', undefined, 404, M.notFound],
];

// Wrongly typed body fields expect 400, while malformed ids in a path, such as abc for a note,
// expect the 404 of something that does not exist. Broken percent escapes are 400 even there. A
// cover name of 65 letters is a plain 404, but one of 200 gets 414.
describe('refusals a student may read', () => {
  // Filled by the before hook, so only test bodies may read these. They are still undefined while
  // the loop below registers the tests.
  let server: TestServer;
  let token: string;

  // Signing in needs the server's address, so the order matters. No row expects 401, so a failed
  // sign-in would break rows throughout the table.
  before(async () => {
    server = await startTestServer();
    token = await signInMainStudent(server);
  });
  after(() => server.dispose());

  // Runs while the group is being declared, before the server exists, so titles may use row data
  // only.
  for (const [name, method, apiPath, body, status, message] of CASES) {
    // The body goes through JSON.stringify, so the text row sends a quoted JSON string, which is
    // valid JSON but no object. An undefined body sends nothing, though the JSON content type is
    // still declared.
    test(`${name}: "${message}"`, async () => {
      // Sent by hand: a path with a broken escape must reach the server as it is.
      const response = await fetch(`${server.url}/api/v1${apiPath}`, {
        method,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Checked before the body is parsed, so an unexpected status is reported first.
      assert.equal(response.status, status);
      // The comparison is strict and covers the whole envelope: data must be null, not merely
      // absent, and the message must match to the letter.
      assert.deepEqual(readEnvelope(await response.json()), { success: false, data: null, error: message });
    });
  }
});

describe('reading inputs', () => {
  test('a check without a message of its own still refuses in Spanish', () => {
    // The fallback message follows the status passed in: the same failed check reads as a bad
    // request under 400 and as not found under 404.
    const cases: [number, string][] = [
      [400, M.badRequest],
      [404, M.notFound],
    ];
    for (const [status, message] of cases) {
      // The nine letters of the name exceed the limit of three, and the schema gives no message,
      // so zod's own wording would surface if parseInput let it through. The second function must
      // return true, or the assertion fails.
      assert.throws(
        () => parseInput(z.object({ name: z.string().max(3) }), { name: 'demasiado' }, status),
        (error) => error instanceof ApiError && error.status === status && error.message === message,
      );
    }
  });
});
