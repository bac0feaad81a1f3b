import * as z from 'zod/mini';

import { BACKEND_MESSAGES } from '../../api/contract/messages';
import { CONSOLE_MESSAGES } from '../messages';
import { createConsoleClient, segment } from '../session/client';
import { ConsoleError } from '../session/errors';
import { memorySessionStore, type StoredSession } from '../session/store';

interface Seen {
  method: string;
  path: string;
  authorization: string | null;
  body: unknown;
}

type Reply = { status: number; body: unknown } | 'unreachable';
type Script = (seen: Seen) => Reply | Promise<Reply>;

const ok = (data: unknown): Reply => ({ status: 200, body: { success: true, data, error: null } });
const refused = (status: number, error: string | null): Reply => ({
  status,
  body: { success: false, data: null, error },
});

const SAVED: StoredSession = {
  refreshToken: 'refresh-1',
  name: 'Laura Gómez',
  email: 'admin@demo.quillora.app',
};
const ADMIN_USER = { id: 3, name: 'Laura Gómez', role: 'ADMIN', group: null };

function scripted(script: Script, saved: StoredSession | null = null) {
  const calls: Seen[] = [];
  const store = memorySessionStore(saved);
  const ended = jest.fn();
  const fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input), 'http://consola.test');
    const headers = new Headers(init?.headers);
    const seen: Seen = {
      method: init?.method ?? 'GET',
      path: `${url.pathname.replace(/^\/api\/v1/, '')}${url.search}`,
      authorization: headers.get('authorization'),
      body:
        typeof init?.body === 'string' && headers.get('content-type') === 'application/json'
          ? JSON.parse(init.body)
          : init?.body,
    };
    calls.push(seen);
    const reply = await script(seen);
    if (reply === 'unreachable') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(reply.body), { status: reply.status });
  });
  const client = createConsoleClient({ fetch, store, onSessionEnded: ended });
  return { client, calls, store, ended };
}

const anything = z.unknown();

describe('signing in to the console', () => {
  test('an administrator is signed in with the e-mail trimmed and lower-cased, and the session kept', async () => {
    const { client, calls, store } = scripted((seen) =>
      seen.path === '/auth/login'
        ? ok({ accessToken: 'access-1', refreshToken: 'refresh-1', user: ADMIN_USER })
        : ok([]),
    );
    await expect(client.signIn('  Admin@Demo.Quillora.app ', ' secreto ')).resolves.toEqual({
      name: 'Laura Gómez',
      email: 'admin@demo.quillora.app',
    });
    expect(calls[0]).toEqual({
      method: 'POST',
      path: '/auth/login',
      authorization: null,
      body: { email: 'admin@demo.quillora.app', password: ' secreto ' },
    });
    expect(store.read()).toEqual(SAVED);
    await client.request('/admin/groups', anything);
    expect(calls[1]?.authorization).toBe('Bearer access-1');
  });

  test.each(['STUDENT', 'TEACHER', ''])(
    'a %s account is refused and its new session revoked at once',
    async (role) => {
      const { client, calls, store } = scripted((seen) =>
        seen.path === '/auth/login'
          ? ok({ accessToken: 'access-1', refreshToken: 'refresh-9', user: { ...ADMIN_USER, role } })
          : ok(null),
      );
      const failure = client.signIn('alumno@demo.quillora.app', 'x');
      await expect(failure).rejects.toThrow(CONSOLE_MESSAGES.notAdmin);
      expect(calls.map((seen) => [seen.path, seen.body])).toEqual([
        ['/auth/login', { email: 'alumno@demo.quillora.app', password: 'x' }],
        ['/auth/logout', { token: 'refresh-9' }],
      ]);
      expect(store.read()).toBeNull();
    },
  );

  test('a refused sign-in carries the backend’s own sentence and stores nothing', async () => {
    const { client, store } = scripted(() => refused(401, BACKEND_MESSAGES.loginFailed));
    await expect(client.signIn('admin@demo.quillora.app', 'mal')).rejects.toThrow(
      BACKEND_MESSAGES.loginFailed,
    );
    expect(store.read()).toBeNull();
  });
});

describe('calls with the session', () => {
  test('a 401 renews the token once and repeats the call with the new one', async () => {
    let token = 'old';
    const { client, calls, ended } = scripted((seen) => {
      if (seen.path === '/auth/refresh') {
        token = 'new';
        return ok({ accessToken: 'new' });
      }
      return seen.authorization === `Bearer ${token}` && token === 'new'
        ? ok({ groups: 2 })
        : refused(401, BACKEND_MESSAGES.sessionExpired);
    }, SAVED);
    await expect(client.request('/admin/groups', anything)).resolves.toEqual({ groups: 2 });
    expect(calls.map((seen) => `${seen.path} ${seen.authorization}`)).toEqual([
      '/admin/groups null',
      '/auth/refresh null',
      '/admin/groups Bearer new',
    ]);
    expect(calls[1]?.body).toEqual({ token: 'refresh-1' });
    expect(ended).not.toHaveBeenCalled();
  });

  test('calls that meet a 401 together share one refresh', async () => {
    const { client, calls } = scripted((seen) => {
      if (seen.path === '/auth/refresh') return ok({ accessToken: 'new' });
      return seen.authorization === 'Bearer new' ? ok(seen.path) : refused(401, null);
    }, SAVED);
    const answers = await Promise.all(
      ['/admin/groups', '/admin/books', '/admin/quizzes'].map((path) => client.request(path, anything)),
    );
    expect(answers).toEqual(['/admin/groups', '/admin/books', '/admin/quizzes']);
    expect(calls.filter((seen) => seen.path === '/auth/refresh')).toHaveLength(1);
  });

  test.each<[string, Script]>([
    [
      'the refresh is refused',
      (seen) =>
        seen.path === '/auth/refresh' ? refused(401, BACKEND_MESSAGES.refreshInvalid) : refused(401, null),
    ],
    [
      'the repeated call meets a 401 again',
      (seen) => (seen.path === '/auth/refresh' ? ok({ accessToken: 'new' }) : refused(401, null)),
    ],
  ])('when %s, the session ends and the console goes back to sign-in', async (_case, script) => {
    const { client, calls, store, ended } = scripted(script, SAVED);
    await expect(client.request('/admin/groups', anything)).rejects.toThrow(CONSOLE_MESSAGES.sessionEnded);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(store.read()).toBeNull();
    expect(calls.filter((seen) => seen.path === '/auth/refresh')).toHaveLength(1);
  });

  test.each<[string, Reply, string, number | null]>([
    ['a refusal in the envelope', refused(403, BACKEND_MESSAGES.adminOnly), BACKEND_MESSAGES.adminOnly, 403],
    ['a refusal without a sentence', refused(500, null), 'Error 500', 500],
    [
      'a body that is not the envelope',
      { status: 200, body: 'hola' },
      CONSOLE_MESSAGES.unreadableAnswer,
      200,
    ],
    ['data off the schema', ok({ nombre: 1 }), CONSOLE_MESSAGES.unreadableAnswer, 200],
    ['an unreachable backend', 'unreachable', CONSOLE_MESSAGES.connectionFailed, null],
  ])('%s fails with the sentence to show', async (_case, reply, message, status) => {
    const { client, ended } = scripted(() => reply, SAVED);
    const failure = client.request('/admin/groups', z.array(z.number()));
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toEqual(expect.objectContaining({ status }));
    expect(ended).not.toHaveBeenCalled();
  });

  test('bodies go as JSON or as the raw file with its own type, queries without empty values', async () => {
    const { client, calls } = scripted(() => ok(null), SAVED);
    await client.request('/admin/students', anything, {
      query: { q: 'díaz & co', page: 2, group_id: undefined, active: '' },
    });
    await client.request('/admin/students/import', anything, {
      method: 'POST',
      body: { raw: 'nombre,correo,grupo\n', type: 'text/csv' },
      query: { dry_run: true },
    });
    expect(calls.map((seen) => [seen.method, seen.path, seen.body])).toEqual([
      ['GET', '/admin/students?q=d%C3%ADaz+%26+co&page=2', undefined],
      ['POST', '/admin/students/import?dry_run=true', 'nombre,correo,grupo\n'],
    ]);
  });

  test('an identifier always stands as one path segment', () => {
    expect(segment('historia-méxico/1')).toBe('historia-m%C3%A9xico%2F1');
    expect(segment(12)).toBe('12');
    for (const unsafe of ['', '.', '..']) expect(() => segment(unsafe)).toThrow(ConsoleError);
  });
});

describe('resuming and ending the session', () => {
  test('a kept session resumes once its refresh token is accepted', async () => {
    const { client } = scripted(() => ok({ accessToken: 'new' }), SAVED);
    await expect(client.resume()).resolves.toEqual({ name: SAVED.name, email: SAVED.email });
  });

  test('a revoked session is forgotten; without one there is nothing to resume', async () => {
    const revoked = scripted(() => refused(401, BACKEND_MESSAGES.refreshInvalid), SAVED);
    await expect(revoked.client.resume()).resolves.toBeNull();
    expect(revoked.store.read()).toBeNull();
    const none = scripted(() => ok(null));
    await expect(none.client.resume()).resolves.toBeNull();
    expect(none.calls).toEqual([]);
  });

  test('an unreachable backend keeps the session for the next try', async () => {
    const { client, store } = scripted(() => 'unreachable', SAVED);
    await expect(client.resume()).rejects.toThrow(CONSOLE_MESSAGES.connectionFailed);
    expect(store.read()).toEqual(SAVED);
  });

  test('signing out revokes the refresh token at the backend and forgets it, reachable or not', async () => {
    for (const reply of [ok(null), 'unreachable'] as const) {
      const { client, calls, store } = scripted(() => reply, SAVED);
      await client.signOut();
      expect(calls.map((seen) => [seen.method, seen.path, seen.body])).toEqual([
        ['POST', '/auth/logout', { token: 'refresh-1' }],
      ]);
      expect(store.read()).toBeNull();
    }
  });
});
