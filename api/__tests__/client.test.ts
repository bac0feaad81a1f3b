/**
 * @jest-environment node
 */
// jest-expo's setup replaces the global fetch with expo/fetch, whose native side is a stub under Jest, in
// every environment; the memory platform's transport goes out through node:http instead.
import { waitFor } from '@testing-library/react-native';

import { createMemoryPlatform, type MemoryKeyValueStore } from '../../platform/memory';
import type { KeyValueStore } from '../../platform/types';
import {
  fail,
  ok,
  startLoopbackBackend,
  unreachableBaseUrl,
  type LoopbackBackend,
  type ScriptedAnswer,
} from '../../testing/loopbackBackend';
import { createApiClient, type ApiClient } from '../client';
import {
  BackendError,
  CONNECTION_FAILED,
  ConnectionError,
  InvalidIdError,
  SessionExpiredError,
  UnexpectedAnswerError,
} from '../errors';

/**
 * The never[] parameters let a class with any constructor signature match, and abstract admits
 * abstract classes too; the type is used for instanceof checks, not for building errors.
 */
type ErrorClass = abstract new (...args: never[]) => Error;

/**
 * Takes the whole body as given, so a row can send envelopes that contradict their status, such as
 * success: true on a 503, or bodies that are no envelope at all.
 */
const refusal = (status: number, json: unknown): ScriptedAnswer => ({ status, json });
/**
 * The raw text is what sets this apart from refusal(status, null): a null body parses as JSON and
 * ends as "Error 200", while unparseable text on a 200 ends as an UnexpectedAnswerError.
 */
const notJson = (status: number, raw: string): ScriptedAnswer => ({ status, json: null, raw });

/**
 * Both are assigned in beforeAll, which runs after Jest has collected the tests. The it.each
 * tables are built during collection, so their rows must not read these values; rows that need a
 * client hold functions taking an ApiClient instead.
 */
let backend: LoopbackBackend;
let offlineUrl: string;

beforeAll(async () => {
  backend = await startLoopbackBackend();
  offlineUrl = await unreachableBaseUrl();
});
afterAll(() => backend.close());
// One server is shared by the whole file, and tests index received() from 0 and count its entries,
// so requests from an earlier test must not carry over.
beforeEach(() => backend.reset());

/**
 * A function rather than a constant because backend is still unassigned while the module loads,
 * and because the list has to be looked up afresh after every call under test.
 */
const received = () => backend.received;

/**
 * Leaving the argument out keeps the key absent, while an empty string is really written. The
 * hasStoredSession rows depend on that difference to cover both cases.
 */
async function secureStore(refreshToken?: string): Promise<MemoryKeyValueStore> {
  const store = createMemoryPlatform().secureStorage;
  if (refreshToken !== undefined) await store.setItem('refresh_token', refreshToken);
  return store;
}

/**
 * Defaults are evaluated per call, so each client starts with its own empty store and no held
 * access token, and backend.baseUrl is read after beforeAll has run. Passing undefined for the
 * store still selects the empty one, which lets a test change just the address.
 */
function client(
  store: KeyValueStore = createMemoryPlatform().secureStorage,
  url = backend.baseUrl,
): ApiClient {
  // The transport comes from a separate memory platform. The test shares nothing with the client
  // but the store it passed in, and can inspect that store afterwards.
  return createApiClient({ baseUrl: url, http: createMemoryPlatform().http, secureStorage: store });
}

/** Checks what the call failed with and gives it back, for further checks. */
async function expectFailure(call: Promise<unknown>, kind: ErrorClass, message: string): Promise<Error> {
  // Both handlers go into one then, so this await does not reject: a call that succeeds gives
  // null, which the class check below turns into a test failure instead of a silent pass.
  const failure = await call.then(
    () => null,
    (error: unknown) => error,
  );
  // This accepts subclasses as well. Tests that must tell a plain BackendError from an expired
  // session therefore add a separate not.toBeInstanceOf check on the returned error.
  expect(failure).toBeInstanceOf(kind);
  // The matcher does not narrow the unknown type for TypeScript; this guard does, so message can
  // be read and the error returned.
  if (!(failure instanceof Error)) throw new Error('the call did not fail');
  expect(failure.message).toBe(message);
  return failure;
}

const user = { id: 7, name: 'Ana Pérez', role: 'STUDENT' };

describe('request and token renewal', () => {
  it('answers a 401 with one refresh and one retry carrying the new token', async () => {
    // Answers scripted for one route are used in order: the first GET meets the 401 and the retry
    // gets the empty list.
    backend.answer('GET /api/v1/progress', fail(401, 'Token vencido'), ok([]));
    backend.answer('POST /api/v1/auth/refresh', ok({ accessToken: 'nuevo' }));
    const api = client(await secureStore('r1'));

    await expect(api.fetchProgress()).resolves.toEqual([]);

    expect(received().map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/v1/progress',
      'POST /api/v1/auth/refresh',
      'GET /api/v1/progress',
    ]);
    const [first, refresh, retry] = received();
    // A new client holds no access token, so the first request goes out without the header. The
    // 401 it draws is what sets the renewal going.
    expect(first?.authorization).toBeUndefined();
    expect(first?.contentType).toBe('application/json');
    // The refresh token travels in the body, under the name token, and not as a bearer header.
    expect(refresh?.body).toEqual({ token: 'r1' });
    expect(refresh?.authorization).toBeUndefined();
    expect(retry?.authorization).toBe('Bearer nuevo');
    // The renewed token stays in the client after the retry, so later calls can use it without
    // another refresh.
    expect(api.getAccessToken()).toBe('nuevo');
  });

  it('refreshes on a 401 whose body is not JSON', async () => {
    // The text "Unauthorized" cannot be parsed as JSON, so the renewal has to be decided by the
    // status alone. If parsing came first and threw, the call would end as an unexpected answer
    // and never be retried.
    backend.answer('GET /api/v1/quizzes', notJson(401, 'Unauthorized'), ok([{ id: 1 }]));
    backend.answer('POST /api/v1/auth/refresh', ok({ accessToken: 'nuevo' }));

    await expect(client(await secureStore('r1')).fetchQuizzes()).resolves.toEqual([
      { id: 1, title: '', time_limit: null, _count: { questions: 0, attempts: 0 } },
    ]);
  });

  it.each([
    ['its error text', { success: false, error: 'Sesión inválida' }, 'Sesión inválida'],
    ['the status without one', { success: false }, 'Error 401'],
  ])('fails a second 401 with %s, without another refresh', async (_case, body, message) => {
    // The first 401 has no error text, so a message such as "Sesión inválida" can come only from
    // the second one: the retried call decides what the caller sees.
    backend.answer('GET /api/v1/progress', fail(401), refusal(401, body));
    // A second refresh answer is ready on purpose. A client that kept renewing would get "otro"
    // and carry on, and the count at the end of the test would then show two refreshes instead of
    // one.
    backend.answer('POST /api/v1/auth/refresh', ok({ accessToken: 'nuevo' }), ok({ accessToken: 'otro' }));

    const failure = await expectFailure(
      client(await secureStore('r1')).fetchProgress(),
      SessionExpiredError,
      message,
    );
    expect(failure).toHaveProperty('status', 401);
    expect(received().filter((r) => r.url === '/api/v1/auth/refresh')).toHaveLength(1);
  });

  it('takes a 401 from the refresh call as a plain failure that changes nothing', async () => {
    backend.answer('GET /api/v1/achievements', fail(401, 'No autorizado'));
    backend.answer('POST /api/v1/auth/refresh', fail(401));
    const store = await secureStore('r1');

    // The message is that of the original 401, not of the refused refresh, which had no text and
    // would have read "Error 401".
    await expectFailure(client(store).fetchAchievements(), SessionExpiredError, 'No autorizado');
    expect(received().map((r) => r.url)).toEqual(['/api/v1/achievements', '/api/v1/auth/refresh']);
    // A refused refresh leaves the stored token in place; clearing it is left to logout.
    expect(store.entries().refresh_token).toBe('r1');
  });

  it('does not refresh without a stored refresh token', async () => {
    backend.answer('GET /api/v1/progress', fail(401));

    await expectFailure(client().fetchProgress(), SessionExpiredError, 'Error 401');
    // With nothing to renew with, the client must not even try: the single request is the call
    // itself, with no refresh and no resend.
    expect(received()).toHaveLength(1);
  });

  // Success needs both a 2xx status and success: true; either one missing is a BackendError. The
  // text in error is used whenever it is a string, even an empty one, so a truthiness test would
  // break the first row. A missing or null error gives "Error" and the status: 400 with error:
  // null reads "Error 400".
  it.each<[string, ScriptedAnswer, string]>([
    ['an empty error text unchanged', fail(400, ''), ''],
    ['the error text', fail(404, 'No existe el quiz'), 'No existe el quiz'],
    ['the status when error is missing', fail(500), 'Error 500'],
    ['the status when error is null', refusal(400, { success: false, error: null }), 'Error 400'],
    ['the status for a 2xx without success', fail(200), 'Error 200'],
    [
      'the status for a success envelope on an error status',
      refusal(503, { success: true, data: 1 }),
      'Error 503',
    ],
    ['the status for a null body', refusal(200, null), 'Error 200'],
    ['the status for a number body', refusal(200, 42), 'Error 200'],
  ])('fails with %s', async (_case, reply, message) => {
    backend.answer('GET /api/v1/resources', reply);

    const failure = await expectFailure(client().fetchResources(), BackendError, message);
    // Guards the split between failures that mean the user must sign in again and ordinary
    // refusals, which must leave the session alone.
    expect(failure).not.toBeInstanceOf(SessionExpiredError);
    expect(failure).toHaveProperty('status', reply.status);
  });

  it('fails on a body that is not JSON with a Spanish message', async () => {
    // The status is 200, so neither the error path nor the renewal applies; the failure comes from
    // the body alone. The HTML itself must not reach the message shown to the user.
    backend.answer('GET /api/v1/resources', notJson(200, '<html>mantenimiento</html>'));

    await expectFailure(
      client().fetchResources(),
      UnexpectedAnswerError,
      'Respuesta inesperada del servidor.',
    );
  });

  it('fails with a Spanish connection message when the backend is unreachable', async () => {
    // A refresh token is stored, yet the failure stays a connection error: being offline must not
    // look like a session that has ended.
    await expectFailure(
      client(await secureStore('r1'), offlineUrl).fetchProgress(),
      ConnectionError,
      'No se pudo conectar con el servidor. Revisa tu conexión a internet.',
    );
  });
});

describe('sign-in and session', () => {
  it('sends the e-mail trimmed and lower-cased and the password as typed, and keeps both tokens', async () => {
    backend.answer(
      'POST /api/v1/auth/login',
      ok({ accessToken: 'a1', refreshToken: 'r1', user, extra: true }),
    );
    const store = await secureStore();
    const api = client(store);

    // The result holds just the user. The tokens and the unknown extra field are not passed on,
    // and toEqual would fail if they were.
    await expect(api.login('  Ana.Perez@Escuela.MX ', ' Clave Secreta ')).resolves.toEqual({ user });

    expect(received()[0]?.body).toEqual({ email: 'ana.perez@escuela.mx', password: ' Clave Secreta ' });
    // The two tokens live in different places: the access token in the client, the refresh token
    // in secure storage under refresh_token, where a client created later can find it.
    expect(api.getAccessToken()).toBe('a1');
    expect(store.entries().refresh_token).toBe('r1');
  });

  it.each([
    ['without refreshToken', {}],
    ['with an empty refreshToken', { refreshToken: '' }],
  ])('keeps the stored refresh token after an answer %s', async (_case, extra) => {
    // Missing and empty are treated alike. Writing the empty string would destroy a usable token,
    // since hasStoredSession counts an empty value as no session.
    backend.answer('POST /api/v1/auth/login', ok({ accessToken: 'a1', user, ...extra }));
    const store = await secureStore('anterior');

    await client(store).login('ana@escuela.mx', 'x');
    expect(store.entries().refresh_token).toBe('anterior');
  });

  it('refreshes on a 401 to sign-in and lets the resent call decide', async () => {
    // Sign-in goes through the same 401 handling as other calls when a refresh token from an
    // earlier session is stored.
    backend.answer('POST /api/v1/auth/login', fail(401), ok({ accessToken: 'a2', user }));
    backend.answer('POST /api/v1/auth/refresh', ok({ accessToken: 'renovado' }));
    const api = client(await secureStore('r1'));

    await expect(api.login('ana@escuela.mx', 'x')).resolves.toEqual({ user });
    expect(received().map((r) => r.url)).toEqual([
      '/api/v1/auth/login',
      '/api/v1/auth/refresh',
      '/api/v1/auth/login',
    ]);
    expect(received()[2]?.authorization).toBe('Bearer renovado');
    // Two tokens arrive in turn: "renovado" from the refresh, used on the resent sign-in, then
    // "a2" from the sign-in answer. The later one must win, as it belongs to the user who has just
    // signed in.
    expect(api.getAccessToken()).toBe('a2');
  });

  // The last two rows are successful envelopes whose data breaks the contract. The check has to
  // come before anything is saved, or a failed sign-in would leave half a session behind.
  it.each<[string, ScriptedAnswer, ErrorClass, string]>([
    ['a refused sign-in', fail(400, 'Credenciales incorrectas'), BackendError, 'Credenciales incorrectas'],
    ['an answer without a token', ok({ user }), UnexpectedAnswerError, 'Respuesta inesperada del servidor.'],
    ['an answer without data', ok(null), UnexpectedAnswerError, 'Respuesta inesperada del servidor.'],
  ])('stores nothing after %s', async (_case, reply, kind, message) => {
    backend.answer('POST /api/v1/auth/login', reply);
    const store = await secureStore();
    const api = client(store);

    await expectFailure(api.login('ana@escuela.mx', 'x'), kind, message);
    expect(api.getAccessToken()).toBeNull();
    expect(store.entries()).toEqual({});
  });

  it('takes a 401 to sign-in as refused credentials, not as an expired session', async () => {
    // The same 401 on fetchProgress gives a SessionExpiredError. At sign-in there may be no
    // session to expire, so the error class differs while the status stays 401. The store is empty
    // here, so no refresh comes in between.
    backend.answer('POST /api/v1/auth/login', fail(401, 'Correo o contraseña incorrectos.'));

    const failure = await expectFailure(
      client().login('ana@escuela.mx', 'mal'),
      BackendError,
      'Correo o contraseña incorrectos.',
    );
    expect(failure).not.toBeInstanceOf(SessionExpiredError);
    expect(failure).toHaveProperty('status', 401);
  });

  it('on logout clears both tokens first, then asks the backend to revoke the refresh token', async () => {
    backend.answer('POST /api/v1/auth/login', ok({ accessToken: 'a1', refreshToken: 'r1', user }));
    backend.answer('POST /api/v1/auth/logout', ok(null));
    const api = client();
    await api.login('ana@escuela.mx', 'x');

    await api.logout();

    expect(api.getAccessToken()).toBeNull();
    await expect(api.hasStoredSession()).resolves.toBe(false);
    // logout resolves without waiting for the revocation request, so its arrival has to be polled
    // for. The local checks above need no such wait, because clearing is finished by the time
    // logout resolves.
    await waitFor(() => expect(received()).toHaveLength(2));
    // Index 0 is the sign-in that set up the session.
    const revoke = received()[1];
    expect(revoke).toMatchObject({ method: 'POST', url: '/api/v1/auth/logout', body: { token: 'r1' } });
    // The access token "a1" is already gone when this request is built, so there is no bearer
    // header. The refresh token in the body must therefore have been read from storage before it
    // was cleared.
    expect(revoke?.authorization).toBeUndefined();
  });

  it('signs out without waiting for or failing on a backend it cannot reach', async () => {
    const api = client(await secureStore('r1'), offlineUrl);
    // The revocation is bound to fail at this address. Its rejection has to be handled inside the
    // client, and the local session must end all the same.
    await expect(api.logout()).resolves.toBeUndefined();
    await expect(api.hasStoredSession()).resolves.toBe(false);
  });

  it('asks for no revocation when no session was stored', async () => {
    await client().logout();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(received()).toHaveLength(0);
  });

  it.each([
    [undefined, false],
    ['', false],
    ['r1', true],
  ])('hasStoredSession with the stored refresh token %j is %s', async (stored, expected) => {
    await expect(client(await secureStore(stored)).hasStoredSession()).resolves.toBe(expected);
  });

  it('ensureAccessToken and hasSession refresh only without a held token', async () => {
    backend.answer('POST /api/v1/auth/refresh', ok({ accessToken: 'renovado' }));
    const api = client(await secureStore('r1'));

    await expect(api.ensureAccessToken()).resolves.toBe('renovado');
    await expect(api.hasSession()).resolves.toBe(true);
    // The one request belongs to ensureAccessToken, which keeps "renovado"; hasSession then finds
    // a held token and asks for nothing.
    expect(received()).toHaveLength(1);
  });

  // Each row is an answer that did arrive but gives no usable token. Such refreshes are reported
  // by value (false, null, false) and do not throw; throwing is kept for a backend that cannot be
  // reached.
  it.each<[string, ScriptedAnswer]>([
    ['an error status', fail(500)],
    ['a success without a token', ok({})],
    ['a success with an empty token', ok({ accessToken: '' })],
    ['a success whose data is not a record', ok('renovado')],
    ['a body that is not JSON', notJson(200, 'ok')],
  ])('reports a refresh that meets %s as failed', async (_case, reply) => {
    backend.answer('POST /api/v1/auth/refresh', reply);
    const api = client(await secureStore('r1'));

    await expect(api.refreshAccessToken()).resolves.toBe(false);
    await expect(api.ensureAccessToken()).resolves.toBeNull();
    await expect(api.hasSession()).resolves.toBe(false);
  });

  it('tells a refresh the backend cannot be reached from a refused session', async () => {
    const api = client(await secureStore('r1'), offlineUrl);

    // ensureAccessToken and refreshAccessToken reject here, so a caller can tell "offline" from
    // "refused" and need not send the user to sign in again. hasSession has only a boolean to
    // give, so it answers false in both cases.
    await expectFailure(api.ensureAccessToken(), ConnectionError, CONNECTION_FAILED);
    await expectFailure(api.refreshAccessToken(), ConnectionError, CONNECTION_FAILED);
    await expect(api.hasSession()).resolves.toBe(false);
  });

  it('fails a call with a connection error, not an expired session, when its refresh cannot get through', async () => {
    // Counts transport calls: the first is the quiz request, which gets the real 401, and the
    // second is the refresh, which fails. The client is built by hand because the client helper
    // takes no transport of its own.
    let calls = 0;
    const api = createApiClient({
      baseUrl: backend.baseUrl,
      secureStorage: await secureStore('r1'),
      http: {
        // The backend answers the call with a 401, then goes away before the refresh.
        fetch: async (url, init) => {
          calls += 1;
          // A TypeError is what fetch rejects with on a network failure, so the client sees the
          // same thing as with a lost connection.
          if (calls > 1) throw new TypeError('Failed to fetch');
          return createMemoryPlatform().http.fetch(url, init);
        },
      },
    });
    backend.answer('GET /api/v1/quizzes', fail(401, 'Token vencido'));

    // The call has already drawn a 401 with its own text, but the refresh never got an answer, so
    // the connection error takes precedence over "Token vencido".
    const failure = await expectFailure(api.fetchQuizzes(), ConnectionError, CONNECTION_FAILED);
    expect(failure).not.toBeInstanceOf(SessionExpiredError);
  });

  it('keeps the held token when a refresh fails', async () => {
    backend.answer('POST /api/v1/auth/refresh', fail(500));
    const api = client(await secureStore('r1'));
    // refreshAccessToken asks the backend even though a token is held, unlike ensureAccessToken. A
    // failed attempt must not wipe the token, which may still be valid.
    api.setAccessToken('vigente');

    await expect(api.refreshAccessToken()).resolves.toBe(false);
    expect(api.getAccessToken()).toBe('vigente');
  });
});

describe('operations', () => {
  // A choice answer counts towards total, and towards correct when is_correct is true; the other
  // fields are the same in every use.
  const choice = (is_correct: boolean) => ({
    question_id: 1,
    type: 'MULTIPLE_CHOICE',
    selected: 0,
    correct: 1,
    is_correct,
    text: '',
  });
  // Open answers are listed but not counted. This one has is_correct: false, so counting it would
  // show up as a larger total.
  const open = {
    question_id: 2,
    type: 'OPEN',
    selected: null,
    correct: null,
    is_correct: false,
    text: 'Porque sí',
  };

  // The backend sends a list of attempts and the operation reduces the first one to a summary. In
  // the mixed row, four answers hold three choices, two of them right, so correct is 2 and total
  // 3, while all four stay in answers; the second attempt, with score 10, is ignored. A list that
  // is empty or unreadable gives null, not an error, and a null score stays null instead of
  // becoming 0.
  it.each<[string, unknown, unknown]>([
    ['no attempts', [], null],
    ['a first attempt that is not a record', [null], null],
    ['results that are not a list', { id: 3 }, null],
    ['no results at all', null, null],
    [
      'answers that are not a list',
      [{ id: 'at2', score: 4, answers: 'ninguna' }],
      { attempt_id: 'at2', score: 4, correct: 0, total: 0, answers: [] },
    ],
    [
      'only open answers',
      [{ id: 'at1', score: null, answers: [open, open] }],
      { attempt_id: 'at1', score: null, correct: 0, total: 0, answers: [open, open] },
    ],
    [
      'mixed answers, first attempt only',
      [
        { id: 9, score: 6.5, answers: [choice(true), open, choice(false), choice(true)] },
        { id: 8, score: 10, answers: [choice(true)] },
      ],
      {
        attempt_id: 9,
        score: 6.5,
        correct: 2,
        total: 3,
        answers: [choice(true), open, choice(false), choice(true)],
      },
    ],
  ])('fetchMyQuizAttempt with %s', async (_case, attempts, expected) => {
    backend.answer('GET /api/v1/quizzes/q1/results', ok(attempts));

    await expect(client().fetchMyQuizAttempt('q1')).resolves.toEqual(expected);
  });

  // Zero seconds leaves session_seconds out of the body altogether, while 42 sends it; the page
  // goes out in both cases.
  it.each([
    [0, { current_page: 5 }],
    [42, { current_page: 5, session_seconds: 42 }],
  ])('updateBookProgress with %s seconds sends %j', async (seconds, body) => {
    backend.answer('PUT /api/v1/progress/book/b1', ok(null));

    await client().updateBookProgress('b1', 5, seconds);
    expect(received()[0]?.body).toEqual(body);
  });

  it('updateBookProgress fails on a backend error and with the backend down, so the report can wait', async () => {
    backend.answer('PUT /api/v1/progress/book/b1', fail(500));

    // Both kinds of failure must reach the caller. If the client swallowed them, a caller would
    // take the report as delivered and drop it.
    await expectFailure(client().updateBookProgress('b1', 5, 10), BackendError, 'Error 500');
    await expectFailure(
      client(undefined, offlineUrl).updateBookProgress('b1', 5, 10),
      ConnectionError,
      CONNECTION_FAILED,
    );
  });

  it.each<[string, (api: ApiClient) => Promise<unknown>, string, unknown]>([
    [
      'a progress report',
      (api) => api.updateBookProgress('b1', 5, 10, 'clave-0001'),
      'PUT /api/v1/progress/book/b1',
      null,
    ],
    [
      'a note create',
      (api) => api.createNote('b1', 'Idea', 3, 'clave-0001'),
      'POST /api/v1/notes/book/b1',
      { id: 1 },
    ],
  ])(
    '%s carries its key in the Idempotency-Key header, also when resent after a refresh',
    async (_case, run, route, data) => {
      // The first send is refused with a 401, so the request goes out twice. Both sends must carry
      // the same key, or the backend could not recognise the second as a repeat and might record
      // the note or the reading time twice.
      backend.answer(route, fail(401), ok(data));
      backend.answer('POST /api/v1/auth/refresh', ok({ accessToken: 'renovado' }));

      await run(client(await secureStore('r1')));
      // route.split(' ')[1] is the path without its method: "PUT /api/v1/progress/book/b1" gives
      // "/api/v1/progress/book/b1". The refresh in the middle carries no key, since the key
      // belongs to the operation.
      expect(received().map((call) => [call.url, call.idempotencyKey])).toEqual([
        [route.split(' ')[1], 'clave-0001'],
        ['/api/v1/auth/refresh', undefined],
        [route.split(' ')[1], 'clave-0001'],
      ]);
    },
  );

  it('sends no Idempotency-Key without a key', async () => {
    backend.answer('PUT /api/v1/progress/book/b1', ok(null));
    await client().updateBookProgress('b1', 5);
    // Checking the record itself fails when no request arrived; an optional chain ending in
    // undefined would pass in that case and prove nothing.
    expect(received()[0]).toHaveProperty('idempotencyKey', undefined);
  });

  // Empty strings are dropped like missing options, so the backend does not receive a blank
  // book_id or previous_response_id. The names change from camel case to snake case on the way
  // out.
  it.each([
    ['no options', undefined, { question: '¿Qué es un verbo?' }],
    ['empty options', { bookId: '', previousResponseId: '' }, { question: '¿Qué es un verbo?' }],
    [
      'both options',
      { bookId: 'b1', previousResponseId: 'resp_9' },
      { question: '¿Qué es un verbo?', book_id: 'b1', previous_response_id: 'resp_9' },
    ],
  ])('aiAsk with %s', async (_case, options, body) => {
    backend.answer(
      'POST /api/v1/ai/ask',
      ok({ answer: 'Una palabra que expresa acción.', response_id: 'resp_10' }),
    );

    await client().aiAsk('¿Qué es un verbo?', options);
    expect(received()[0]?.body).toEqual(body);
  });

  // These two answers hold the least their operations accept: fetchQuiz rejects a detail without a
  // question list, and fetchSync one without a user or a book list. With less, the rows below
  // would fail on the answer before the request could be checked.
  const quizDetail = { id: 4, title: 'Verbos', questions: [] };
  const payload = { user, books: [] };

  // The columns are name, call, expected method and address, the data to answer with, and the
  // expected body, undefined where none is sent. Values placed in an address must be escaped: an
  // "&" left bare in a device id would start a new query parameter, and the slash in "../x" would
  // let the path climb to another route.
  it.each<[string, (api: ApiClient) => Promise<unknown>, string, unknown, unknown]>([
    [
      'registerDevice',
      (api) => api.registerDevice('0a1b2c', 'Pixel 7'),
      'POST /api/v1/mobile/devices',
      null,
      { device_id: '0a1b2c', platform: 'android', model: 'Pixel 7' },
    ],
    [
      'createNote without a page',
      (api) => api.createNote('b1', 'Idea', null),
      'POST /api/v1/notes/book/b1',
      { id: 1 },
      { content: 'Idea' },
    ],
    [
      'createNote on a page',
      (api) => api.createNote('b1', 'Idea', 3),
      'POST /api/v1/notes/book/b1',
      { id: 1 },
      { content: 'Idea', page: 3 },
    ],
    ['updateNote', (api) => api.updateNote(12, 'Otra'), 'PUT /api/v1/notes/12', null, { content: 'Otra' }],
    ['deleteNote', (api) => api.deleteNote(12), 'DELETE /api/v1/notes/12', null, undefined],
    [
      'submitQuizAttempt',
      (api) => api.submitQuizAttempt(4, [1, ' texto '], 95),
      'POST /api/v1/quizzes/4/attempt',
      {},
      { answers: [1, ' texto '], time_taken: 95 },
    ],
    [
      'a hex device id in fetchSync',
      (api) => api.fetchSync('00ff9a3c'),
      'GET /api/v1/mobile/sync?device_id=00ff9a3c',
      payload,
      undefined,
    ],
    [
      'a device id needing escapes',
      (api) => api.fetchSync('a&b=c'),
      'GET /api/v1/mobile/sync?device_id=a%26b%3Dc',
      payload,
      undefined,
    ],
    [
      'a parameter with a slash',
      (api) => api.fetchQuiz('a/b'),
      'GET /api/v1/quizzes/a%2Fb',
      quizDetail,
      undefined,
    ],
    [
      'a parameter climbing up',
      (api) => api.fetchNotesForBook('../x'),
      'GET /api/v1/notes/book/..%2Fx',
      [],
      undefined,
    ],
  ])('%s goes out as its route and body', async (_case, call, route, data, body) => {
    // Answers are scripted by method and path, so the query is cut off here, while the recorded
    // url below still includes it. For fetchSync('a&b=c') the script key is "GET
    // /api/v1/mobile/sync". The fallback is there for the type checker, as split always gives a
    // first element.
    backend.answer(route.split('?')[0] ?? route, ok(data));

    await call(client());
    // The JSON content type is expected on every request, including GET and DELETE without a body.
    expect(
      received().map((r) => ({ route: `${r.method} ${r.url}`, body: r.body, type: r.contentType })),
    ).toEqual([{ route, body, type: 'application/json' }]);
  });

  // Escaping cannot help with these: encodeURIComponent leaves dots as they are, and URL parsing
  // resolves dot segments, so "/api/v1/quizzes/.." would become "/api/v1/". An empty id would
  // leave the path with no last segment. They must be refused before a request is made.
  it.each(['', '.', '..'])('refuses %j as a path parameter without calling the backend', async (id) => {
    await expectFailure(client().fetchQuiz(id), InvalidIdError, 'Identificador no válido.');
    expect(received()).toHaveLength(0);
  });

  it('builds the page and resource-file addresses', () => {
    const api = client(undefined, 'https://api.escuela.mx');

    // Returns a plain string and sends nothing, so a made-up host will do. The slash in "libro/1"
    // becomes %2F, which keeps the book id in one path segment.
    expect(api.pageImageUrl('libro/1', '00ff9a3c', 3)).toBe(
      'https://api.escuela.mx/api/v1/mobile/books/libro%2F1/page/3?device_id=00ff9a3c',
    );
    expect(api.resourceFileUrl(15)).toBe('https://api.escuela.mx/api/v1/resources/15/file');
  });
});

/**
 * Each operation's answer as the backend may get it wrong. Every row ends as the operation promises: a
 * checked value, with the documented fallbacks, or an UnexpectedAnswerError; never a TypeError from a
 * screen reading a field that is not there, never a value that slipped past the contract.
 */
describe('malformed answers', () => {
  // A symbol equals nothing but itself, so it cannot be mistaken for an expected value such as
  // null or undefined, which other rows use in the same column.
  const UNEXPECTED = Symbol('an UnexpectedAnswerError');

  interface Operation {
    /**
     * Method and path without a query, in the form the scripted backend matches; fetchSync adds
     * its device_id to the address on its own.
     */
    route: string;
    run(api: ApiClient): Promise<unknown>;
  }
  // Case name, the data the backend sends, and the expected value or UNEXPECTED.
  type Row = [string, unknown, unknown];

  // The data is wrapped in a valid success envelope with ok, so whatever goes wrong is down to the
  // data alone. Each run gets a new client with an empty store, which keeps renewal out of the
  // picture.
  async function expectOutcome({ route, run }: Operation, data: unknown, expected: unknown) {
    backend.answer(route, ok(data));
    const outcome = run(client());
    if (expected === UNEXPECTED) {
      await expectFailure(outcome, UnexpectedAnswerError, 'Respuesta inesperada del servidor.');
    } else {
      // toEqual treats a key holding undefined like an absent one, so a dropped field may be
      // either in the result. A field that kept its wrong value still fails.
      await expect(outcome).resolves.toEqual(expected);
    }
  }

  const signIn: Operation = {
    route: 'POST /api/v1/auth/login',
    run: (api) => api.login('ana@escuela.mx', 'x'),
  };
  // The access token and a user with an id are indispensable; without them sign-in fails. The rest
  // degrades: a role of the wrong type becomes an empty string, a bad name or group is dropped,
  // and a refresh token that is no text is ignored while the sign-in still succeeds.
  it.each<Row>([
    ['null', null, UNEXPECTED],
    ['a list', [], UNEXPECTED],
    ['a token that is no text', { accessToken: 5, user }, UNEXPECTED],
    ['an empty token', { accessToken: '', user }, UNEXPECTED],
    ['no user', { accessToken: 'a1' }, UNEXPECTED],
    ['a user that is no record', { accessToken: 'a1', user: 'Ana' }, UNEXPECTED],
    ['a user without an id', { accessToken: 'a1', user: { role: 'STUDENT' } }, UNEXPECTED],
    [
      'a role, a name and a group of the wrong type',
      { accessToken: 'a1', user: { id: 7, role: 5, name: 3, group: 'A' } },
      { user: { id: 7, role: '' } },
    ],
    ['a refresh token that is no text', { accessToken: 'a1', refreshToken: 5, user }, { user }],
  ])('login with %s', (_case, data, expected) => expectOutcome(signIn, data, expected));

  const sync: Operation = { route: 'GET /api/v1/mobile/sync', run: (api) => api.fetchSync('d1') };
  const book = { id: 'b1', title: 'Historia 1', subject: 'Historia', total_pages: 12 };
  // The user and the book list must be there, but a bad book costs just itself: of the five
  // entries in "books that cannot be shown", four lack a text id or a title and one remains. Wrong
  // types are replaced, not converted, so total_pages "12" becomes 0 and not 12. Subjects are
  // optional: a value that is no list becomes an empty list instead of failing the sync.
  it.each<Row>([
    ['null', null, UNEXPECTED],
    ['a list', [user], UNEXPECTED],
    ['no user', { books: [book] }, UNEXPECTED],
    ['a user that is no record', { user: 7, books: [book] }, UNEXPECTED],
    ['no book list', { user }, UNEXPECTED],
    ['books: null', { user, books: null }, UNEXPECTED],
    ['books that are no list', { user, books: { b1: book } }, UNEXPECTED],
    [
      'books that cannot be shown',
      { user, books: [null, 'b2', { id: 3, title: 'Sin id de texto' }, { id: 'b4' }, book] },
      { user, books: [book] },
    ],
    [
      'book fields of the wrong type',
      { user, books: [{ id: 'b1', title: 'Historia 1', subject: 5, total_pages: '12', thumbnail_url: 3 }] },
      { user, books: [{ id: 'b1', title: 'Historia 1', subject: '', total_pages: 0 }] },
    ],
    [
      'subjects that are no list',
      { user, books: [], subjects: 'Historia' },
      { user, books: [], subjects: [] },
    ],
    [
      'subjects that cannot be read',
      { user, books: [], subjects: [{ name: 'Historia' }, { name: 4 }, null] },
      { user, books: [], subjects: [{ name: 'Historia' }] },
    ],
  ])('fetchSync with %s', (_case, data, expected) => expectOutcome(sync, data, expected));

  const emptyCount = { questions: 0, attempts: 0 };
  const quizzes: Operation = { route: 'GET /api/v1/quizzes', run: (api) => api.fetchQuizzes() };
  const quiz: Operation = { route: 'GET /api/v1/quizzes/4', run: (api) => api.fetchQuiz(4) };
  const attempt: Operation = {
    route: 'POST /api/v1/quizzes/4/attempt',
    run: (api) => api.submitQuizAttempt(4, [0], 30),
  };
  // The list leaves out quizzes without an id, but a detail with one unreadable question is
  // rejected whole. submitQuizAttempt sends a bare list of answers with no question ids, so a
  // question left out would shift the answers after it. In the last row the null answer is
  // dropped, the unknown type "X" falls back to MULTIPLE_CHOICE, and "sí" counts as false because
  // just a real boolean is accepted.
  it.each<[string, Operation, unknown, unknown]>([
    ['the list as null', quizzes, null, UNEXPECTED],
    ['the list as a record', quizzes, { id: 1 }, UNEXPECTED],
    [
      'quizzes without an id left out',
      quizzes,
      [null, { title: 'Sin id' }, { id: '' }, { id: 1 }],
      [{ id: 1, title: '', time_limit: null, _count: emptyCount }],
    ],
    [
      'quiz fields of the wrong type',
      quizzes,
      [{ id: 1, title: 5, time_limit: '10', _count: 'x', book: 'b', teacher: { name: 3 }, description: 4 }],
      [{ id: 1, title: '', time_limit: null, _count: emptyCount }],
    ],
    ['the detail as null', quiz, null, UNEXPECTED],
    ['a detail without questions', quiz, { id: 4, title: 'Verbos' }, UNEXPECTED],
    ['questions that are no list', quiz, { id: 4, questions: 'ninguna' }, UNEXPECTED],
    ['a question without an id', quiz, { id: 4, questions: [{ text: '¿?' }] }, UNEXPECTED],
    ['a detail without an id', quiz, { questions: [] }, UNEXPECTED],
    [
      'question fields of the wrong type',
      quiz,
      { id: 4, questions: [{ id: 1, text: 2, type: null, options: 'a,b' }] },
      {
        id: 4,
        title: '',
        time_limit: null,
        _count: emptyCount,
        questions: [{ id: 1, text: '', type: '', options: [] }],
      },
    ],
    ['a graded attempt as null', attempt, null, UNEXPECTED],
    ['a graded attempt as a list', attempt, [], UNEXPECTED],
    [
      'a graded attempt of wrong types',
      attempt,
      { attempt_id: null, score: '9', correct: 'dos', total: null, answers: 'ninguna' },
      { attempt_id: '', score: null, correct: 0, total: 0, answers: [] },
    ],
    [
      'graded answers of wrong types',
      attempt,
      { attempt_id: 3, score: 5, correct: 1, total: 1, answers: [null, { type: 'X', is_correct: 'sí' }] },
      {
        attempt_id: 3,
        score: 5,
        correct: 1,
        total: 1,
        answers: [
          {
            question_id: '',
            type: 'MULTIPLE_CHOICE',
            selected: null,
            correct: null,
            is_correct: false,
            text: '',
          },
        ],
      },
    ],
  ])('quizzes: %s', (_case, operation, data, expected) => expectOutcome(operation, data, expected));

  const ask: Operation = { route: 'POST /api/v1/ai/ask', run: (api) => api.aiAsk('¿Qué es un verbo?') };
  const quota: Operation = { route: 'GET /api/v1/ai/remaining', run: (api) => api.aiRemaining() };
  // A quota that cannot be read becomes null, not 0, so an unknown quota is not mistaken for a
  // used-up one; -1 is treated the same way. An unreadable answer text becomes empty, and a
  // response_id that is no text is left out, so it cannot be sent back later as
  // previous_response_id.
  it.each<[string, Operation, unknown, unknown]>([
    ['an answer as null', ask, null, UNEXPECTED],
    ['an answer as text', ask, 'Una palabra', UNEXPECTED],
    ['answer fields of the wrong type', ask, { answer: 5, response_id: 6 }, { answer: '' }],
    ['the quota as null', quota, null, UNEXPECTED],
    ['the quota as a number', quota, 3, UNEXPECTED],
    ['a quota that is no number', quota, { remaining: '3' }, { remaining: null }],
    ['a negative quota', quota, { remaining: -1 }, { remaining: null }],
    ['no quota', quota, {}, { remaining: null }],
  ])('tutor: %s', (_case, operation, data, expected) => expectOutcome(operation, data, expected));

  const progress: Operation = { route: 'GET /api/v1/progress', run: (api) => api.fetchProgress() };
  const stats: Operation = { route: 'GET /api/v1/progress/stats', run: (api) => api.fetchProgressStats() };
  const achievements: Operation = {
    route: 'GET /api/v1/achievements',
    run: (api) => api.fetchAchievements(),
  };
  // Stands in when an entry's book is no record, as with book: 'b1', so screens can read its
  // fields without checking for a missing book.
  const noBook = { id: '', title: '', subject: '' };
  // Two kinds of fallback are mixed here: the totals become 0, while points, level, streak,
  // completed books and average score become null, which keeps "not known" apart from a real zero.
  // An empty record and one full of wrong types give the same result.
  const emptyStats = {
    points: null,
    level: null,
    current_streak: null,
    books_completed: null,
    total_books: 0,
    total_quiz_attempts: 0,
    avg_quiz_score: null,
    total_time_spent_seconds: 0,
  };
  // A numeric book id is turned into text here, 5 into "5", whereas fetchSync drops a book whose
  // id is a number. Numbers sent as text are not parsed: percent "50" becomes 0. For achievements,
  // unlocked must be a real boolean, so "sí" leaves the achievement locked.
  it.each<[string, Operation, unknown, unknown]>([
    ['progress as null', progress, null, UNEXPECTED],
    ['progress as a record', progress, { id: 1 }, UNEXPECTED],
    [
      'entries without an id left out, the rest with fallbacks',
      progress,
      [null, { percent: 50 }, { id: 1, book: 'b1', percent: '50', current_page: null, last_read: 3 }],
      [{ id: 1, book: noBook, percent: 0, current_page: 0, total_pages: 0, last_read: '' }],
    ],
    [
      'a book of the wrong types',
      progress,
      [{ id: 1, book: { id: 5, title: 6, subject: null, thumbnail_url: 7 }, percent: 25 }],
      [
        {
          id: 1,
          book: { id: '5', title: '', subject: '' },
          percent: 25,
          current_page: 0,
          total_pages: 0,
          last_read: '',
        },
      ],
    ],
    ['stats as null', stats, null, UNEXPECTED],
    ['stats as a list', stats, [], UNEXPECTED],
    ['no stats', stats, {}, emptyStats],
    [
      'stats of the wrong types',
      stats,
      { points: '10', level: null, total_books: 'tres', avg_quiz_score: {}, total_time_spent_seconds: [] },
      emptyStats,
    ],
    ['achievements as null', achievements, null, UNEXPECTED],
    ['achievements as text', achievements, 'ninguno', UNEXPECTED],
    [
      'achievements without an id left out, the rest with fallbacks',
      achievements,
      [null, { key: 'reader' }, { id: 1, key: 5, unlocked: 'sí', unlocked_at: 0 }],
      [{ id: 1, key: '', name: '', description: '', icon: '', unlocked: false, unlocked_at: null }],
    ],
  ])('progress: %s', (_case, operation, data, expected) => expectOutcome(operation, data, expected));

  const myNotes: Operation = { route: 'GET /api/v1/notes', run: (api) => api.fetchMyNotes() };
  const bookNotes: Operation = {
    route: 'GET /api/v1/notes/book/b1',
    run: (api) => api.fetchNotesForBook('b1'),
  };
  const create: Operation = {
    route: 'POST /api/v1/notes/book/b1',
    run: (api) => api.createNote('b1', 'Idea', 3),
  };
  // A fully readable note that must come back unchanged; the rows below spoil one field at a time
  // by spreading over it.
  const note = {
    id: 1,
    book: { id: 'b1', title: 'Historia 1' },
    page: null,
    content: 'Idea',
    created_at: '2025-01-01T00:00:00.000Z',
    updated_at: '2025-01-01T00:00:00.000Z',
  };
  // What is left when the very first note is unreadable: an empty list that says it is incomplete,
  // so it cannot be taken for a user with no notes.
  const cutShort = { notes: [], complete: false };
  // Unlike the other lists, notes are not skipped one by one. Reading stops at the first bad
  // entry, so in [note, null, id 2] the third is lost although it is sound, and complete: false
  // tells the caller the list is partial. A missing page is read as null, but a page of "3" makes
  // the note unreadable. For a created note only the id is required, since that is what later
  // updates and deletes need; content is kept if it is text.
  it.each<[string, Operation, unknown, unknown]>([
    ['my notes as null', myNotes, null, UNEXPECTED],
    ['my notes as a record', myNotes, note, UNEXPECTED],
    [
      'the list cut short at the first unreadable note',
      myNotes,
      [note, null, { ...note, id: 2 }],
      { notes: [note], complete: false },
    ],
    ['a note without content', myNotes, [{ ...note, content: undefined }], cutShort],
    ['a note on a page that is no number', myNotes, [{ ...note, page: '3' }], cutShort],
    ['a note without a book id', bookNotes, [{ ...note, book: { title: 'Historia 1' } }], cutShort],
    [
      'a book title that is no text',
      bookNotes,
      [{ ...note, book: { id: 'b1', title: 5 } }],
      { notes: [{ ...note, book: { id: 'b1', title: '' } }], complete: true },
    ],
    ['a note without a page', bookNotes, [{ ...note, page: undefined }], { notes: [note], complete: true }],
    ['a created note as null', create, null, UNEXPECTED],
    ['a created note without an id', create, { content: 'Idea' }, UNEXPECTED],
    ['a created note with an empty id', create, { id: '' }, UNEXPECTED],
    ['a created note with more fields', create, note, { id: 1, content: 'Idea' }],
    ['a created note whose text is no text', create, { id: 1, content: 5 }, { id: 1 }],
  ])('notes: %s', (_case, operation, data, expected) => expectOutcome(operation, data, expected));

  // These answers carry nothing the app reads, so no answer can make them fail.
  it.each<[string, Operation]>([
    [
      'registerDevice',
      { route: 'POST /api/v1/mobile/devices', run: (api) => api.registerDevice('d1', 'Web') },
    ],
    ['updateNote', { route: 'PUT /api/v1/notes/1', run: (api) => api.updateNote(1, 'Otra') }],
    ['deleteNote', { route: 'DELETE /api/v1/notes/1', run: (api) => api.deleteNote(1) }],
    [
      'updateBookProgress',
      { route: 'PUT /api/v1/progress/book/b1', run: (api) => api.updateBookProgress('b1', 2) },
    ],
  ])('%s takes any answer', async (_case, operation) => {
    // The passes run one after another because they share one backend and one route; running them
    // together could pair a call with another pass's answer. The expected undefined also shows
    // that none of the backend's data leaks through to the caller.
    for (const data of [null, 'x', [], { id: null }]) await expectOutcome(operation, data, undefined);
  });

  const resources: Operation = { route: 'GET /api/v1/resources', run: (api) => api.fetchResources() };
  // Both id and title are required, so { id: 1 } and { title: 'Sin id' } are left out without
  // failing the list. A bad type becomes an empty string because the field is always present,
  // while a bad description, url, mime_type or book simply disappears.
  it.each<Row>([
    ['null', null, UNEXPECTED],
    ['a record', { id: 1, title: 'Mapa' }, UNEXPECTED],
    [
      'resources without an id or a title left out',
      [null, { id: 1 }, { title: 'Sin id' }, { id: 2, title: 'Mapa' }],
      [{ id: 2, type: '', title: 'Mapa' }],
    ],
    [
      'resource fields of the wrong type',
      [{ id: 2, title: 'Mapa', type: 4, description: 5, url: 6, mime_type: 7, book: 'b1' }],
      [{ id: 2, type: '', title: 'Mapa' }],
    ],
  ])('fetchResources with %s', (_case, data, expected) => expectOutcome(resources, data, expected));
});
