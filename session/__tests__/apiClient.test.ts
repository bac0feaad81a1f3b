/**
 * @jest-environment node
 */
// jest-expo's setup replaces the global fetch with expo/fetch, whose native side is a stub under Jest, in
// every environment; the node one at least keeps Node's Response, so requests go out through node:http.
import { createServer, request as sendRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createMemoryPlatform, type MemoryKeyValueStore } from '../../platform/memory';
import type { Http, KeyValueStore } from '../../platform/types';
import { createApiClient, type ApiClient } from '../apiClient';

interface Answer {
  status: number;
  /** Sent as JSON unless `raw` is given. */
  json?: unknown;
  raw?: string;
}

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

const ok = (data: unknown): Answer => ({ status: 200, json: { success: true, data } });
const fail = (status: number, json: unknown = { success: false }): Answer => ({ status, json });

let script = new Map<string, Answer[]>();
let received: Received[] = [];

const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    const text = Buffer.concat(chunks).toString('utf8');
    const method = req.method ?? '';
    const url = req.url ?? '';
    received.push({ method, url, headers: req.headers, body: text === '' ? undefined : JSON.parse(text) });
    const answer =
      script.get(`${method} ${url}`)?.shift() ?? fail(599, { success: false, error: 'unscripted' });
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(answer.raw ?? JSON.stringify(answer.json));
  });
});

const nodeHttp: Http = {
  fetch: (url, init) =>
    new Promise((resolve, reject) => {
      const headers = Object.fromEntries(new Headers(init?.headers).entries());
      const outgoing = sendRequest(url, { method: init?.method ?? 'GET', headers }, (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve(new Response(Buffer.concat(chunks), { status: incoming.statusCode })),
        );
        incoming.on('error', reject);
      });
      outgoing.on('error', reject);
      outgoing.end(typeof init?.body === 'string' ? init.body : undefined);
    }),
};

async function secureStore(refreshToken?: string): Promise<MemoryKeyValueStore> {
  const store = createMemoryPlatform().secureStorage;
  if (refreshToken !== undefined) await store.setItem('refresh_token', refreshToken);
  return store;
}

let baseUrl = '';

function client(store: KeyValueStore = createMemoryPlatform().secureStorage, url = baseUrl): ApiClient {
  return createApiClient({ baseUrl: url, http: nodeHttp, secureStorage: store });
}

function answer(route: string, ...answers: Answer[]): void {
  script.set(route, answers);
}

const user = { id: 7, name: 'Ana Pérez', role: 'STUDENT' };

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  script = new Map();
  received = [];
});

async function closedPortUrl(): Promise<string> {
  const spare = createServer();
  await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
  const { port } = spare.address() as AddressInfo;
  await new Promise((resolve) => spare.close(resolve));
  return `http://127.0.0.1:${port}`;
}

describe('request and token renewal', () => {
  it('answers a 401 with one refresh and one retry carrying the new token', async () => {
    answer('GET /api/v1/progress', fail(401, { success: false, error: 'Token vencido' }), ok([]));
    answer('POST /api/v1/auth/refresh', ok({ accessToken: 'nuevo' }));
    const api = client(await secureStore('r1'));

    await expect(api.fetchProgress()).resolves.toEqual([]);

    expect(received.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/v1/progress',
      'POST /api/v1/auth/refresh',
      'GET /api/v1/progress',
    ]);
    const [first, refresh, retry] = received;
    expect(first?.headers.authorization).toBeUndefined();
    expect(first?.headers['content-type']).toBe('application/json');
    expect(refresh?.body).toEqual({ token: 'r1' });
    expect(refresh?.headers.authorization).toBeUndefined();
    expect(retry?.headers.authorization).toBe('Bearer nuevo');
    expect(api.getAccessToken()).toBe('nuevo');
  });

  it('refreshes on a 401 whose body is not JSON', async () => {
    answer('GET /api/v1/quizzes', { status: 401, raw: 'Unauthorized' }, ok([{ id: 1 }]));
    answer('POST /api/v1/auth/refresh', ok({ accessToken: 'nuevo' }));

    await expect(client(await secureStore('r1')).fetchQuizzes()).resolves.toEqual([{ id: 1 }]);
  });

  it.each([
    ['its error text', { success: false, error: 'Sesión inválida' }, 'Sesión inválida'],
    ['the status without one', { success: false }, 'Error 401'],
  ])('fails a second 401 with %s, without another refresh', async (_case, body, message) => {
    answer('GET /api/v1/progress', fail(401), fail(401, body));
    answer('POST /api/v1/auth/refresh', ok({ accessToken: 'nuevo' }), ok({ accessToken: 'otro' }));

    await expect(client(await secureStore('r1')).fetchProgress()).rejects.toThrow(message);
    expect(received.filter((r) => r.url === '/api/v1/auth/refresh')).toHaveLength(1);
  });

  it('takes a 401 from the refresh call as a plain failure that changes nothing', async () => {
    answer('GET /api/v1/achievements', fail(401, { success: false, error: 'No autorizado' }));
    answer('POST /api/v1/auth/refresh', fail(401));
    const store = await secureStore('r1');

    await expect(client(store).fetchAchievements()).rejects.toThrow('No autorizado');
    expect(received.map((r) => r.url)).toEqual(['/api/v1/achievements', '/api/v1/auth/refresh']);
    expect(store.entries().refresh_token).toBe('r1');
  });

  it('does not refresh without a stored refresh token', async () => {
    answer('GET /api/v1/progress', fail(401));

    await expect(client().fetchProgress()).rejects.toThrow('Error 401');
    expect(received).toHaveLength(1);
  });

  it.each<[string, Answer, string]>([
    ['an empty error text unchanged', fail(400, { success: false, error: '' }), ''],
    ['the error text', fail(404, { success: false, error: 'No existe el quiz' }), 'No existe el quiz'],
    ['the status when error is missing', fail(500), 'Error 500'],
    ['the status when error is null', fail(400, { success: false, error: null }), 'Error 400'],
    ['the status for a 2xx without success', fail(200), 'Error 200'],
    [
      'the status for a success envelope on an error status',
      fail(503, { success: true, data: 1 }),
      'Error 503',
    ],
    ['the status for a null body', fail(200, null), 'Error 200'],
    ['the status for a number body', fail(200, 42), 'Error 200'],
  ])('fails with %s', async (_case, reply, message) => {
    answer('GET /api/v1/resources', reply);

    const failure = await client()
      .fetchResources()
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
  });

  it('fails on a body that is not JSON with a Spanish message', async () => {
    answer('GET /api/v1/resources', { status: 200, raw: '<html>mantenimiento</html>' });

    await expect(client().fetchResources()).rejects.toThrow('Respuesta inesperada del servidor.');
  });

  it('fails with a Spanish connection message when the backend is unreachable', async () => {
    await expect(client(await secureStore('r1'), await closedPortUrl()).fetchProgress()).rejects.toThrow(
      'No se pudo conectar con el servidor. Revisa tu conexión a internet.',
    );
  });
});

describe('sign-in and session', () => {
  it('sends the e-mail trimmed and lower-cased and the password as typed, and keeps both tokens', async () => {
    answer('POST /api/v1/auth/login', ok({ accessToken: 'a1', refreshToken: 'r1', user, extra: true }));
    const store = await secureStore();
    const api = client(store);

    await expect(api.login('  Ana.Perez@Escuela.MX ', ' Clave Secreta ')).resolves.toEqual({ user });

    expect(received[0]?.body).toEqual({ email: 'ana.perez@escuela.mx', password: ' Clave Secreta ' });
    expect(api.getAccessToken()).toBe('a1');
    expect(store.entries().refresh_token).toBe('r1');
  });

  it.each([
    ['without refreshToken', {}],
    ['with an empty refreshToken', { refreshToken: '' }],
  ])('keeps the stored refresh token after an answer %s', async (_case, extra) => {
    answer('POST /api/v1/auth/login', ok({ accessToken: 'a1', user, ...extra }));
    const store = await secureStore('anterior');

    await client(store).login('ana@escuela.mx', 'x');
    expect(store.entries().refresh_token).toBe('anterior');
  });

  it('refreshes on a 401 to sign-in and lets the resent call decide', async () => {
    answer('POST /api/v1/auth/login', fail(401), ok({ accessToken: 'a2', user }));
    answer('POST /api/v1/auth/refresh', ok({ accessToken: 'renovado' }));
    const api = client(await secureStore('r1'));

    await expect(api.login('ana@escuela.mx', 'x')).resolves.toEqual({ user });
    expect(received.map((r) => r.url)).toEqual([
      '/api/v1/auth/login',
      '/api/v1/auth/refresh',
      '/api/v1/auth/login',
    ]);
    expect(received[2]?.headers.authorization).toBe('Bearer renovado');
    expect(api.getAccessToken()).toBe('a2');
  });

  it.each<[string, Answer, string]>([
    [
      'a refused sign-in',
      fail(400, { success: false, error: 'Credenciales incorrectas' }),
      'Credenciales incorrectas',
    ],
    ['an answer without a token', ok({ user }), 'Respuesta inesperada del servidor.'],
    ['an answer without data', ok(null), 'Respuesta inesperada del servidor.'],
  ])('stores nothing after %s', async (_case, reply, message) => {
    answer('POST /api/v1/auth/login', reply);
    const store = await secureStore();
    const api = client(store);

    await expect(api.login('ana@escuela.mx', 'x')).rejects.toThrow(message);
    expect(api.getAccessToken()).toBeNull();
    expect(store.entries()).toEqual({});
  });

  it('clears both tokens on logout without calling the backend', async () => {
    answer('POST /api/v1/auth/login', ok({ accessToken: 'a1', refreshToken: 'r1', user }));
    const api = client();
    await api.login('ana@escuela.mx', 'x');

    await api.logout();

    expect(api.getAccessToken()).toBeNull();
    await expect(api.hasStoredSession()).resolves.toBe(false);
    expect(received).toHaveLength(1);
  });

  it.each([
    [undefined, false],
    ['', false],
    ['r1', true],
  ])('hasStoredSession with the stored refresh token %j is %s', async (stored, expected) => {
    await expect(client(await secureStore(stored)).hasStoredSession()).resolves.toBe(expected);
  });

  it('ensureAccessToken and hasSession refresh only without a held token', async () => {
    answer('POST /api/v1/auth/refresh', ok({ accessToken: 'renovado' }));
    const api = client(await secureStore('r1'));

    await expect(api.ensureAccessToken()).resolves.toBe('renovado');
    await expect(api.hasSession()).resolves.toBe(true);
    expect(received).toHaveLength(1);
  });

  it.each<[string, Answer]>([
    ['an error status', fail(500)],
    ['a success without a token', ok({})],
    ['a body that is not JSON', { status: 200, raw: 'ok' }],
  ])('reports a refresh that meets %s as failed', async (_case, reply) => {
    answer('POST /api/v1/auth/refresh', reply);
    const api = client(await secureStore('r1'));

    await expect(api.refreshAccessToken()).resolves.toBe(false);
    await expect(api.ensureAccessToken()).resolves.toBeNull();
    await expect(api.hasSession()).resolves.toBe(false);
  });

  it('keeps the held token when a refresh fails', async () => {
    answer('POST /api/v1/auth/refresh', fail(500));
    const api = client(await secureStore('r1'));
    api.setAccessToken('vigente');

    await expect(api.refreshAccessToken()).resolves.toBe(false);
    expect(api.getAccessToken()).toBe('vigente');
  });
});

describe('operations', () => {
  const choice = (is_correct: boolean) => ({
    question_id: 1,
    type: 'MULTIPLE_CHOICE',
    selected: 0,
    correct: 1,
    is_correct,
    text: '',
  });
  const open = {
    question_id: 2,
    type: 'OPEN',
    selected: null,
    correct: null,
    is_correct: false,
    text: 'Porque sí',
  };

  it.each<[string, unknown, unknown]>([
    ['no attempts', [], null],
    ['a first attempt that is not a record', [null], null],
    ['results that are not a list', { id: 3 }, null],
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
    answer('GET /api/v1/quizzes/q1/results', ok(attempts));

    await expect(client().fetchMyQuizAttempt('q1')).resolves.toEqual(expected);
  });

  it.each([
    [0, { current_page: 5 }],
    [42, { current_page: 5, session_seconds: 42 }],
  ])('updateBookProgress with %s seconds sends %j', async (seconds, body) => {
    answer('PUT /api/v1/progress/book/b1', ok(null));

    await client().updateBookProgress('b1', 5, seconds);
    expect(received[0]?.body).toEqual(body);
  });

  it('updateBookProgress completes on a backend error and with the backend down', async () => {
    answer('PUT /api/v1/progress/book/b1', fail(500));

    await expect(client().updateBookProgress('b1', 5, 10)).resolves.toBeUndefined();
    await expect(
      client(undefined, await closedPortUrl()).updateBookProgress('b1', 5, 10),
    ).resolves.toBeUndefined();
  });

  it.each([
    ['no options', undefined, { question: '¿Qué es un verbo?' }],
    ['empty options', { bookId: '', previousResponseId: '' }, { question: '¿Qué es un verbo?' }],
    [
      'both options',
      { bookId: 'b1', previousResponseId: 'resp_9' },
      { question: '¿Qué es un verbo?', book_id: 'b1', previous_response_id: 'resp_9' },
    ],
  ])('aiAsk with %s', async (_case, options, body) => {
    answer('POST /api/v1/ai/ask', ok({ answer: 'Una palabra que expresa acción.', response_id: 'resp_10' }));

    await client().aiAsk('¿Qué es un verbo?', options);
    expect(received[0]?.body).toEqual(body);
  });

  it.each<[string, (api: ApiClient) => Promise<unknown>, string, unknown]>([
    [
      'registerDevice',
      (api) => api.registerDevice('0a1b2c', 'Pixel 7'),
      'POST /api/v1/mobile/devices',
      { device_id: '0a1b2c', platform: 'android', model: 'Pixel 7' },
    ],
    [
      'createNote without a page',
      (api) => api.createNote('b1', 'Idea', null),
      'POST /api/v1/notes/book/b1',
      { content: 'Idea' },
    ],
    [
      'createNote on a page',
      (api) => api.createNote('b1', 'Idea', 3),
      'POST /api/v1/notes/book/b1',
      { content: 'Idea', page: 3 },
    ],
    ['updateNote', (api) => api.updateNote(12, 'Otra'), 'PUT /api/v1/notes/12', { content: 'Otra' }],
    ['deleteNote', (api) => api.deleteNote(12), 'DELETE /api/v1/notes/12', undefined],
    [
      'submitQuizAttempt',
      (api) => api.submitQuizAttempt(4, [1, ' texto '], 95),
      'POST /api/v1/quizzes/4/attempt',
      { answers: [1, ' texto '], time_taken: 95 },
    ],
    [
      'a hex device id in fetchSync',
      (api) => api.fetchSync('00ff9a3c'),
      'GET /api/v1/mobile/sync?device_id=00ff9a3c',
      undefined,
    ],
    [
      'a device id needing escapes',
      (api) => api.fetchSync('a&b=c'),
      'GET /api/v1/mobile/sync?device_id=a%26b%3Dc',
      undefined,
    ],
    ['a parameter with a slash', (api) => api.fetchQuiz('a/b'), 'GET /api/v1/quizzes/a%2Fb', undefined],
    [
      'a parameter climbing up',
      (api) => api.fetchNotesForBook('../x'),
      'GET /api/v1/notes/book/..%2Fx',
      undefined,
    ],
  ])('%s goes out as its route and body', async (_case, call, route, body) => {
    answer(route, ok(null));

    await call(client());
    expect(
      received.map((r) => ({ route: `${r.method} ${r.url}`, body: r.body, type: r.headers['content-type'] })),
    ).toEqual([{ route, body, type: 'application/json' }]);
  });

  it.each(['', '.', '..'])('refuses %j as a path parameter without calling the backend', async (id) => {
    await expect(client().fetchQuiz(id)).rejects.toThrow('Identificador no válido.');
    expect(received).toHaveLength(0);
  });

  it('builds the page and resource-file addresses', () => {
    const api = client(undefined, 'https://api.escuela.mx');

    expect(api.pageImageUrl('libro/1', '00ff9a3c', 3)).toBe(
      'https://api.escuela.mx/api/v1/mobile/books/libro%2F1/page/3?device_id=00ff9a3c',
    );
    expect(api.resourceFileUrl(15)).toBe('https://api.escuela.mx/api/v1/resources/15/file');
  });
});
