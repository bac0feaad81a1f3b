import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import * as zm from 'zod/mini';

import { refreshAnswer, signInAnswer } from '../../api/contract';
import { revokeUserRefreshTokens } from '../data/refreshTokens';
import {
  ADMIN,
  call,
  contractData,
  MAIN_STUDENT,
  OTHER_STUDENT,
  signIn,
  startTestServer,
  TEACHER,
  type TestServer,
} from './helpers';
import { openServerDatabase } from './testDatabases';

const SESSION_INVALID = 'Tu sesión ya no es válida. Vuelve a iniciar sesión.';
const THROTTLED = 'Demasiados intentos fallidos. Espera unos minutos y vuelve a intentarlo.';
const WRONG = 'Correo o contraseña incorrectos.';

const refresh = (server: TestServer, token: string) =>
  call(server, '/auth/refresh', { method: 'POST', body: { token } });
const logout = (server: TestServer, body: unknown) => call(server, '/auth/logout', { method: 'POST', body });

describe('signing out', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.dispose());

  test('revokes the refresh token it is given, and only that one', async () => {
    const ended = await signIn(server, MAIN_STUDENT);
    const kept = await signIn(server, MAIN_STUDENT);
    contractData(refreshAnswer, await refresh(server, ended.refreshToken ?? ''));

    contractData(zm.null(), await logout(server, { token: ended.refreshToken }));

    const refused = await refresh(server, ended.refreshToken ?? '');
    assert.equal(refused.status, 401);
    assert.deepEqual(refused.body, { success: false, data: null, error: SESSION_INVALID });
    contractData(refreshAnswer, await refresh(server, kept.refreshToken ?? ''));
  });

  test('succeeds for a token already revoked or never issued, so a retried sign-out settles', async () => {
    const session = await signIn(server, OTHER_STUDENT);
    for (const token of [session.refreshToken, session.refreshToken, 'x'.repeat(43)]) {
      contractData(zm.null(), await logout(server, { token }));
    }
  });

  test('refuses a body without a token in the envelope', async () => {
    const answer = await logout(server, {});
    assert.equal(answer.status, 400);
    assert.deepEqual(answer.body, { success: false, data: null, error: SESSION_INVALID });
  });

  test('revoking all of a user’s tokens ends every session of that user alone', async () => {
    const first = await signIn(server, ADMIN);
    const second = await signIn(server, ADMIN);
    const other = await signIn(server, OTHER_STUDENT);
    const db = openServerDatabase(server);
    try {
      await revokeUserRefreshTokens(db, Number(first.user.id));
    } finally {
      await db.destroy();
    }
    for (const session of [first, second]) {
      assert.equal((await refresh(server, session.refreshToken ?? '')).status, 401);
    }
    contractData(refreshAnswer, await refresh(server, other.refreshToken ?? ''));
  });
});

describe('sign-in throttling', () => {
  let server: TestServer;
  let clock = new Date('2026-03-02T10:00:00.000Z');
  before(async () => {
    server = await startTestServer({}, { seedDemo: true, now: () => clock });
  });
  after(() => server.dispose());

  const login = (email: string, password: string, headers: Record<string, string> = {}) =>
    call(server, '/auth/login', { method: 'POST', body: { email, password }, headers });

  test('the 11th wrong password in a row is refused in Spanish, while another account signs in at once', async () => {
    for (let attempt = 1; attempt <= 10; attempt += 1) {
      const answer = await login(MAIN_STUDENT, `equivocada-${attempt}`);
      assert.equal(answer.status, 401, `attempt ${attempt}`);
      assert.equal(answer.body.error, WRONG);
    }
    const eleventh = await login(MAIN_STUDENT, 'equivocada-11');
    assert.equal(eleventh.status, 429);
    assert.deepEqual(eleventh.body, { success: false, data: null, error: THROTTLED });
    assert.equal(eleventh.headers.get('retry-after'), '900');

    // The right password is refused too while the account waits, or guessing would simply go on.
    assert.equal((await login(MAIN_STUDENT, server.settings.demoPassword)).status, 429);
    contractData(signInAnswer, await login(OTHER_STUDENT, server.settings.demoPassword));
  });

  test('the account may sign in again once its failures have left the window', async () => {
    clock = new Date(clock.getTime() + 15 * 60_000);
    contractData(signInAnswer, await login(MAIN_STUDENT, server.settings.demoPassword));
  });

  test('guesses sent all at once cannot pass the limit together', async () => {
    const guesses = await Promise.all(
      Array.from({ length: 20 }, (_, index) => login(ADMIN, `equivocada-${index}`)),
    );
    const statuses = guesses.map((answer) => answer.status).sort();
    assert.deepEqual(statuses, [...Array<number>(10).fill(401), ...Array<number>(10).fill(429)]);
  });

  test('without a trusted proxy a forwarded address is ignored', async () => {
    const limited = await startTestServer(
      { loginMaxFailures: 100, loginMaxFailuresPerAddress: 3 },
      { seedDemo: true, now: () => clock },
    );
    try {
      for (let attempt = 1; attempt <= 3; attempt += 1) {
        const answer = await call(limited, '/auth/login', {
          method: 'POST',
          body: { email: `nadie${attempt}@demo.quillora.app`, password: 'equivocada' },
          headers: { 'x-forwarded-for': `203.0.113.${attempt}` },
        });
        assert.equal(answer.status, 401);
      }
      const answer = await call(limited, '/auth/login', {
        method: 'POST',
        body: { email: OTHER_STUDENT, password: limited.settings.demoPassword },
        headers: { 'x-forwarded-for': '198.51.100.7' },
      });
      assert.equal(answer.status, 429);
    } finally {
      await limited.dispose();
    }
  });

  test('behind a trusted proxy each forwarded client counts on its own', async () => {
    const proxied = await startTestServer(
      { loginMaxFailures: 100, loginMaxFailuresPerAddress: 3, trustProxy: '127.0.0.1' },
      { seedDemo: true, now: () => clock },
    );
    try {
      const from = (address: string, email: string, password: string) =>
        call(proxied, '/auth/login', {
          method: 'POST',
          body: { email, password },
          headers: { 'x-forwarded-for': address },
        });
      for (let attempt = 1; attempt <= 3; attempt += 1) {
        assert.equal((await from('203.0.113.9', 'nadie@demo.quillora.app', 'x')).status, 401);
      }
      assert.equal((await from('203.0.113.9', OTHER_STUDENT, proxied.settings.demoPassword)).status, 429);
      contractData(signInAnswer, await from('198.51.100.7', OTHER_STUDENT, proxied.settings.demoPassword));
    } finally {
      await proxied.dispose();
    }
  });
});

describe('roles and tokens', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.dispose());

  const studentEndpoints: [string, string][] = [
    ['POST', '/mobile/devices'],
    ['GET', '/mobile/sync?device_id=0123456789abcdef'],
    ['GET', '/mobile/books/historia-mexico/page/1?device_id=0123456789abcdef'],
    ['GET', '/progress'],
    ['PUT', '/progress/book/historia-mexico'],
    ['GET', '/progress/stats'],
    ['GET', '/achievements'],
    ['GET', '/notes'],
    ['GET', '/notes/book/historia-mexico'],
    ['POST', '/notes/book/historia-mexico'],
    ['PUT', '/notes/1'],
    ['DELETE', '/notes/1'],
    ['GET', '/quizzes'],
    ['GET', '/quizzes/1'],
    ['POST', '/quizzes/1/attempt'],
    ['GET', '/quizzes/1/results'],
    ['POST', '/ai/ask'],
    ['GET', '/ai/remaining'],
    ['GET', '/resources'],
    ['GET', '/resources/1/file'],
  ];

  test('a teacher’s token gets 403 in Spanish on every student endpoint', async () => {
    const { accessToken } = await signIn(server, TEACHER);
    for (const [method, apiPath] of studentEndpoints) {
      const answer = await call(server, apiPath, { method, token: accessToken });
      assert.equal(answer.status, 403, `${method} ${apiPath}`);
      assert.deepEqual(
        answer.body,
        { success: false, data: null, error: 'Esta cuenta no tiene acceso a la app de estudiantes.' },
        `${method} ${apiPath}`,
      );
    }
  });

  test('an access token spelled with padding or stray characters is refused', async () => {
    const { accessToken } = await signIn(server, MAIN_STUDENT);
    const [header, payload, signature] = accessToken.split('.');
    assert.equal((await call(server, '/progress', { token: accessToken })).status, 200);
    // The signature's last character carries two unused bits: setting one spells the same bytes.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const last = alphabet.indexOf(signature?.at(-1) ?? '');
    const sameBytes = `${signature?.slice(0, -1)}${alphabet[last ^ 1]}`;
    assert.deepEqual(Buffer.from(sameBytes, 'base64url'), Buffer.from(signature ?? '', 'base64url'));
    for (const spelling of [
      `${header}.${payload}.${sameBytes}`,
      `${header}.${payload}.${signature}=`,
      `${header}.${payload}.${signature}==`,
      `${header}.${payload}=.${signature}`,
      `${header}.${payload}.${signature}.`,
      `${header}.${payload}.+${signature}`,
    ]) {
      const answer = await call(server, '/progress', { token: spelling });
      assert.equal(answer.status, 401, spelling);
      assert.equal(answer.body.error, 'Tu sesión expiró. Vuelve a iniciar sesión.');
    }
  });
});
