/**
 * @jest-environment node
 */
import { createApiClient } from '../../api/client';
import { deviceBody, type SyncPayload, type User } from '../../api/contract';
import { UnexpectedAnswerError } from '../../api/errors';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { deferred } from '../../testing/deferred';
import {
  fail,
  ok,
  startLoopbackBackend,
  unreachableBaseUrl,
  type LoopbackBackend,
} from '../../testing/loopbackBackend';
import { createAppStore, REFUSED_ROLE_MESSAGE, type AppState, type AppStore } from '../appStore';
import { createDeviceIdentity } from '../deviceIdentity';

const HEX_ID = /^[0-9a-f]{32}$/;
const STATE_KEYS = ['booting', 'user', 'sync', 'offline', 'deviceId'] as const;

const student: User = { id: 7, name: 'Ana Pérez', role: 'STUDENT' };
const teacher: User = { id: 9, name: 'Luis Ortega', role: 'TEACHER' };
const payloadFor = (user: User): SyncPayload & { school_year: string } => ({
  user,
  books: [{ id: 'b1', title: 'Historia 1', subject: 'Historia', total_pages: 12 }],
  subjects: [{ name: 'Historia' }],
  // Fields the app does not know must survive the cache.
  school_year: '2025',
});
const signIn = (user: User, refreshToken = 'r-nuevo') => ok({ accessToken: 'a-login', refreshToken, user });

let backend: LoopbackBackend;
let offlineUrl: string;

beforeAll(async () => {
  backend = await startLoopbackBackend();
  offlineUrl = await unreachableBaseUrl();
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

interface Setup {
  memory?: MemoryPlatform;
  baseUrl?: string;
  refreshToken?: string;
  cache?: string;
}

/** Every change a publish made, field by field, in order. */
function recordUpdates(store: AppStore): Partial<AppState>[] {
  const updates: Partial<AppState>[] = [];
  store.subscribe((next, previous) => {
    const changed: Partial<AppState> = {};
    for (const key of STATE_KEYS) {
      if (next[key] !== previous[key]) Object.assign(changed, { [key]: next[key] });
    }
    updates.push(changed);
  });
  return updates;
}

async function start({
  memory = createMemoryPlatform(),
  baseUrl = backend.baseUrl,
  refreshToken,
  cache,
}: Setup = {}) {
  if (refreshToken !== undefined) await memory.secureStorage.setItem('refresh_token', refreshToken);
  if (cache !== undefined) await memory.storage.setItem('sync_cache', cache);
  const api = createApiClient({ baseUrl, http: memory.http, secureStorage: memory.secureStorage });
  /** Whose queued reading reports the store asked to send, in order. */
  const flushed: unknown[] = [];
  const store = createAppStore({
    api,
    storage: memory.storage,
    deviceIdentity: createDeviceIdentity(memory),
    readingReports: {
      flush: async (userId) => {
        flushed.push(userId);
      },
    },
  });
  const updates = recordUpdates(store);
  return { memory, store, updates, flushed, state: () => store.getState() };
}

function scriptSync(payload: SyncPayload) {
  backend.answer('POST /api/v1/mobile/devices', ok(null));
  backend.answer('GET /api/v1/mobile/sync', ok(payload));
}

describe('boot', () => {
  it('without a stored sign-in sets the device id and ends signed out, calling no backend', async () => {
    const { store, updates, state } = await start();
    expect(state().booting).toBe(true);
    await store.getState().boot();
    expect(updates).toEqual([{ deviceId: expect.stringMatching(HEX_ID) }, { booting: false }]);
    expect(state().user).toBeNull();
    expect(backend.received).toEqual([]);
  });

  it('resumes online: the first call goes without a token, the 401 renews it and the call is repeated', async () => {
    const payload = payloadFor(student);
    backend.answer('POST /api/v1/mobile/devices', fail(401, 'Token requerido'), ok(null));
    backend.answer('POST /api/v1/auth/refresh', ok({ accessToken: 'a-renovado' }));
    backend.answer('GET /api/v1/mobile/sync', ok(payload));
    const { store, updates, state, memory } = await start({ refreshToken: 'r-guardado' });

    await store.getState().boot();

    const deviceId = state().deviceId;
    expect(backend.received.map(({ method, url, authorization }) => [method, url, authorization])).toEqual([
      ['POST', '/api/v1/mobile/devices', undefined],
      ['POST', '/api/v1/auth/refresh', undefined],
      ['POST', '/api/v1/mobile/devices', 'Bearer a-renovado'],
      ['GET', `/api/v1/mobile/sync?device_id=${deviceId}`, 'Bearer a-renovado'],
    ]);
    expect(backend.received[1]?.body).toEqual({ token: 'r-guardado' });
    expect(updates).toEqual([
      { deviceId: expect.stringMatching(HEX_ID) },
      { user: student, sync: payload },
      { booting: false },
    ]);
    expect(state().offline).toBe(false);
    expect(JSON.parse(memory.storage.entries().sync_cache ?? '')).toEqual(payload);
  });

  it.each([
    ['no connection', () => offlineUrl, () => undefined],
    [
      'a refresh token the backend rejects',
      () => backend.baseUrl,
      () => {
        backend.answer('POST /api/v1/mobile/devices', fail(401));
        backend.answer('GET /api/v1/mobile/sync', fail(401));
        backend.answer('POST /api/v1/auth/refresh', fail(401, 'Token inválido'), fail(401, 'Token inválido'));
      },
    ],
  ])('with %s opens the cached payload offline and keeps the refresh token', async (_case, url, script) => {
    script();
    const cached = payloadFor(student);
    const { store, updates, memory } = await start({
      baseUrl: url(),
      refreshToken: 'r-guardado',
      cache: JSON.stringify(cached),
    });

    await store.getState().boot();

    expect(updates).toEqual([
      { deviceId: expect.stringMatching(HEX_ID) },
      { user: student, sync: cached, offline: true },
      { booting: false },
    ]);
    expect(memory.secureStorage.entries().refresh_token).toBe('r-guardado');
  });

  it('offline without a cache ends with no user and keeps the refresh token for the next start', async () => {
    const { store, updates, memory } = await start({ baseUrl: offlineUrl, refreshToken: 'r-guardado' });
    await store.getState().boot();
    expect(updates).toEqual([{ deviceId: expect.stringMatching(HEX_ID) }, { booting: false }]);
    expect(memory.secureStorage.entries().refresh_token).toBe('r-guardado');
  });

  it.each([
    ['is not JSON', '{"user":'],
    ['is JSON null', 'null'],
    ['has no user', JSON.stringify({ books: [] })],
    ['has no book list', JSON.stringify({ user: student })],
  ])('counts a cache that %s as absent and removes it', async (_case, cache) => {
    const { store, state, memory } = await start({ baseUrl: offlineUrl, refreshToken: 'r-guardado', cache });
    await store.getState().boot();
    expect(state()).toMatchObject({ booting: false, user: null, sync: null, offline: false });
    expect(memory.storage.entries()).not.toHaveProperty('sync_cache');
  });

  it.each([
    ['from the backend', () => backend.baseUrl, () => scriptSync(payloadFor(teacher)), undefined],
    ['from the cache', () => offlineUrl, () => undefined, JSON.stringify(payloadFor(teacher))],
  ])('signs a refused role out %s, removing the cache and both tokens', async (_case, url, script, cache) => {
    script();
    const { store, state, memory } = await start({ baseUrl: url(), refreshToken: 'r-guardado', cache });
    await store.getState().boot();
    expect(state()).toMatchObject({ booting: false, user: null, sync: null, offline: false });
    expect(memory.storage.entries()).not.toHaveProperty('sync_cache');
    expect(memory.secureStorage.entries()).not.toHaveProperty('refresh_token');
  });

  it('runs once when called twice', async () => {
    scriptSync(payloadFor(student));
    const { store, updates } = await start({ refreshToken: 'r-guardado' });
    await Promise.all([store.getState().boot(), store.getState().boot()]);
    await store.getState().boot();
    expect(backend.received.map(({ url }) => url.split('?')[0])).toEqual([
      '/api/v1/mobile/devices',
      '/api/v1/mobile/sync',
    ]);
    expect(updates.filter((update) => 'booting' in update)).toHaveLength(1);
  });
});

describe('reading reports that waited for the backend', () => {
  it.each([
    ['after a start that synchronised', () => backend.baseUrl, () => scriptSync(payloadFor(student))],
    ['at a start offline, on the cached session', () => offlineUrl, () => undefined],
  ])('are sent %s', async (_case, url, script) => {
    script();
    const { store, flushed } = await start({
      baseUrl: url(),
      refreshToken: 'r-guardado',
      cache: JSON.stringify(payloadFor(student)),
    });
    await store.getState().boot();
    expect(flushed).toEqual([student.id]);
  });

  it('are sent after every synchronisation that succeeds, and after none that fails', async () => {
    scriptSync(payloadFor(student));
    const { store, flushed } = await start({ refreshToken: 'r-guardado' });
    await store.getState().boot();
    scriptSync(payloadFor(student));
    await store.getState().doSync();
    backend.answer('GET /api/v1/mobile/sync', fail(500));
    await expect(store.getState().doSync()).rejects.toThrow();
    expect(flushed).toEqual([student.id, student.id]);
  });

  it('are not sent for a start that ends signed out', async () => {
    const { store, flushed } = await start({ baseUrl: offlineUrl, refreshToken: 'r-guardado' });
    await store.getState().boot();
    const refused = await start({
      baseUrl: offlineUrl,
      refreshToken: 'r-guardado',
      cache: JSON.stringify(payloadFor(teacher)),
    });
    await refused.store.getState().boot();
    expect([...flushed, ...refused.flushed]).toEqual([]);
  });
});

describe('login', () => {
  async function signedOut(setup: Setup = {}) {
    const started = await start(setup);
    await started.store.getState().boot();
    started.updates.length = 0;
    return started;
  }

  it('publishes the user before registering, then the synchronised payload', async () => {
    const payload = payloadFor(student);
    backend.answer('POST /api/v1/auth/login', signIn(student));
    scriptSync(payload);
    backend.answer('POST /api/v1/mobile/devices', ok(null));
    const { store, updates, state, memory } = await signedOut();
    const callsWhenUserArrived: string[] = [];
    store.subscribe((next, previous) => {
      if (previous.user === null && next.user !== null) {
        callsWhenUserArrived.push(...backend.received.map(({ url }) => url));
      }
    });

    await store.getState().login('  Ana@Escuela.MX ', 'secreto ');

    expect(callsWhenUserArrived).toEqual(['/api/v1/auth/login']);
    expect(backend.received[0]?.body).toEqual({ email: 'ana@escuela.mx', password: 'secreto ' });
    expect(updates).toEqual([{ user: student }, { user: student, sync: payload }]);
    expect(state().offline).toBe(false);
    expect(memory.secureStorage.entries().refresh_token).toBe('r-nuevo');
  });

  it('deletes the cache before calling the backend, so a refused sign-in leaves none', async () => {
    backend.answer('POST /api/v1/auth/login', fail(401, 'Correo o contraseña incorrectos'));
    const { store, updates, memory } = await signedOut({ cache: JSON.stringify(payloadFor(student)) });
    await expect(store.getState().login('ana@escuela.mx', 'mal')).rejects.toThrow(
      'Correo o contraseña incorrectos',
    );
    expect(memory.storage.entries()).not.toHaveProperty('sync_cache');
    expect(updates).toEqual([]);
  });

  it('refuses a role that is not admitted with its message, publishes nothing and keeps no refresh token', async () => {
    backend.answer('POST /api/v1/auth/login', signIn(teacher));
    const { store, updates, memory } = await signedOut();

    await expect(store.getState().login('luis@escuela.mx', 'secreto')).rejects.toThrow(
      new Error(REFUSED_ROLE_MESSAGE),
    );

    expect(REFUSED_ROLE_MESSAGE).toBe('Esta app es solo para alumnos. Descarga la app de docentes.');
    expect(updates).toEqual([]);
    expect(memory.secureStorage.entries()).not.toHaveProperty('refresh_token');
    backend.reset();
    const restarted = await start({ memory });
    await restarted.store.getState().boot();
    expect(restarted.state().user).toBeNull();
    expect(backend.received).toEqual([]);
  });

  it.each([
    [
      'the device registration',
      () => backend.answer('POST /api/v1/mobile/devices', fail(500, 'Registro no disponible')),
      'Registro no disponible',
    ],
    [
      'the synchronisation',
      () => {
        backend.answer('POST /api/v1/mobile/devices', ok(null), ok(null));
        backend.answer('GET /api/v1/mobile/sync', fail(503));
      },
      'Error 503',
    ],
    [
      'the synchronisation answer',
      () => {
        backend.answer('POST /api/v1/mobile/devices', ok(null), ok(null));
        backend.answer('GET /api/v1/mobile/sync', ok({ user: student, books: null }));
      },
      'Respuesta inesperada del servidor.',
    ],
  ])('fails when %s fails, leaving the user signed in without a payload', async (_case, script, message) => {
    backend.answer('POST /api/v1/auth/login', signIn(student));
    script();
    const { store, state, memory } = await signedOut();
    await expect(store.getState().login('ana@escuela.mx', 'secreto')).rejects.toThrow(message);
    expect(state()).toMatchObject({ user: student, sync: null, offline: false });
    expect(memory.secureStorage.entries().refresh_token).toBe('r-nuevo');
  });
});

describe('logout and doSync', () => {
  async function signedIn() {
    backend.answer('POST /api/v1/auth/login', signIn(student));
    scriptSync(payloadFor(student));
    backend.answer('POST /api/v1/mobile/devices', ok(null));
    const started = await start();
    await started.store.getState().boot();
    await started.store.getState().login('ana@escuela.mx', 'secreto');
    backend.reset();
    return started;
  }

  it('logout clears the session and the cache but keeps the device id', async () => {
    const { store, state, memory } = await signedIn();
    const deviceId = state().deviceId;
    await store.getState().logout();
    expect(state()).toMatchObject({ user: null, sync: null, offline: false, deviceId });
    expect(memory.storage.entries()).not.toHaveProperty('sync_cache');
    expect(memory.secureStorage.entries()).not.toHaveProperty('refresh_token');
    expect(backend.received).toEqual([]);
  });

  it('a failing doSync leaves the offline state alone; a later success clears it', async () => {
    backend.answer('POST /api/v1/mobile/devices', ok(null), ok(null), ok(null));
    backend.answer('GET /api/v1/mobile/sync', fail(503), fail(503));
    const cached = payloadFor(student);
    const { store, state } = await start({ refreshToken: 'r-guardado', cache: JSON.stringify(cached) });
    await store.getState().boot();
    expect(state().offline).toBe(true);

    await expect(store.getState().doSync()).rejects.toThrow('Error 503');
    expect(state()).toMatchObject({ user: student, sync: cached, offline: true });

    const fresh = { ...payloadFor(student), books: [] };
    backend.answer('GET /api/v1/mobile/sync', ok(fresh));
    await store.getState().doSync();
    expect(state()).toMatchObject({ sync: fresh, offline: false });
  });

  it('a failing doSync marks the last attempt failed until a synchronisation succeeds or the session ends', async () => {
    const { store, state } = await signedIn();
    expect(state().lastSyncFailed).toBe(false);

    backend.answer('POST /api/v1/mobile/devices', ok(null), ok(null), ok(null));
    backend.answer('GET /api/v1/mobile/sync', fail(503), ok(payloadFor(student)), fail(503));
    await expect(store.getState().doSync()).rejects.toThrow('Error 503');
    expect(state()).toMatchObject({ lastSyncFailed: true, offline: false, sync: payloadFor(student) });

    await store.getState().doSync();
    expect(state().lastSyncFailed).toBe(false);

    await expect(store.getState().doSync()).rejects.toThrow('Error 503');
    expect(state().lastSyncFailed).toBe(true);
    await store.getState().logout();
    expect(state().lastSyncFailed).toBe(false);
  });

  it('a doSync from the session before that fails afterwards marks nothing', async () => {
    const { store, state } = await signedIn();
    const held = deferred();
    backend.answer('POST /api/v1/mobile/devices', ok(null));
    backend.answer('GET /api/v1/mobile/sync', { ...fail(503), after: held.promise });

    const syncing = store.getState().doSync();
    await store.getState().logout();
    held.resolve();
    await expect(syncing).rejects.toThrow('Error 503');
    expect(state().lastSyncFailed).toBe(false);
  });

  it('a synchronisation answer the contract refuses fails like any other: the earlier cache stays in use', async () => {
    backend.answer('POST /api/v1/mobile/devices', ok(null), ok(null));
    backend.answer(
      'GET /api/v1/mobile/sync',
      ok({ ...payloadFor(student), books: null }),
      ok({ ...payloadFor(student), books: null }),
    );
    const cache = JSON.stringify(payloadFor(student));
    const { store, state, updates, memory } = await start({ refreshToken: 'r-guardado', cache });

    await store.getState().boot();
    expect(updates).toEqual([
      { deviceId: expect.stringMatching(HEX_ID) },
      { user: student, sync: payloadFor(student), offline: true },
      { booting: false },
    ]);

    const failure = await store
      .getState()
      .doSync()
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(UnexpectedAnswerError);
    expect(failure).toHaveProperty('message', 'Respuesta inesperada del servidor.');
    expect(state()).toMatchObject({ user: student, sync: payloadFor(student), offline: true });
    expect(memory.storage.entries().sync_cache).toBe(cache);
  });

  it('a doSync still out when the student signs out does not sign them back in', async () => {
    const { store, state, memory } = await signedIn();
    const held = deferred();
    backend.answer('POST /api/v1/mobile/devices', ok(null));
    backend.answer('GET /api/v1/mobile/sync', { ...ok(payloadFor(student)), after: held.promise });

    const syncing = store.getState().doSync();
    await store.getState().logout();
    held.resolve();
    await syncing;

    expect(state()).toMatchObject({ user: null, sync: null });
    expect(memory.storage.entries()).not.toHaveProperty('sync_cache');
  });
});

describe('device id', () => {
  it('stays the same across logout, login and a restart', async () => {
    const { store, state, memory } = await start();
    await store.getState().boot();
    const deviceId = state().deviceId;
    expect(deviceId).toMatch(HEX_ID);

    for (let round = 0; round < 2; round += 1) {
      backend.answer('POST /api/v1/auth/login', signIn(student));
      scriptSync(payloadFor(student));
      backend.answer('POST /api/v1/mobile/devices', ok(null));
      await store.getState().login('ana@escuela.mx', 'secreto');
      await store.getState().logout();
    }
    const registered = backend.received
      .filter(({ url }) => url === '/api/v1/mobile/devices')
      .map(({ body }) => deviceBody.parse(body).device_id);
    expect(registered).toHaveLength(4);
    expect(new Set(registered)).toEqual(new Set([deviceId]));

    const restarted = await start({ memory });
    await restarted.store.getState().boot();
    expect(restarted.state().deviceId).toBe(deviceId);
    expect(memory.secureStorage.entries().device_id).toBe(deviceId);
  });
});
