import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { progressList, refreshAnswer, signInAnswer } from '../../api/contract';
import { issueAccessToken } from '../auth/tokens';
import {
  call,
  contractData,
  MAIN_STUDENT,
  OTHER_STUDENT,
  signIn,
  startTestServer,
  readEnvelope,
  TEACHER,
  type TestServer,
} from './helpers';

const WRONG = 'Correo o contraseña incorrectos.';
const EXPIRED = 'Tu sesión expiró. Vuelve a iniciar sesión.';

describe('sign-in', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.dispose());

  test('gives both tokens and the user with its group', async () => {
    const answer = await call(server, '/auth/login', {
      method: 'POST',
      body: { email: MAIN_STUDENT, password: server.settings.demoPassword },
    });
    const session = contractData(signInAnswer, answer);
    assert.match(session.accessToken, /^[\w-]+\.[\w-]+\.[\w-]+$/);
    assert.match(session.refreshToken ?? '', /^[\w-]{43}$/);
    assert.deepEqual(session.user, {
      id: 1,
      name: 'Diego Ramírez Torres',
      email: MAIN_STUDENT,
      role: 'STUDENT',
      group: { id: 1, semester: 3, section: 'A', label: '3° A · Matutino' },
    });
  });

  test('accepts an address with capitals and blanks around it', async () => {
    const answer = await call(server, '/auth/login', {
      method: 'POST',
      body: { email: '  Alumna@Demo.Quillora.APP ', password: server.settings.demoPassword },
    });
    assert.equal(answer.status, 200);
  });

  test('a teacher signs in too; refusing that role is the app’s decision', async () => {
    const session = await signIn(server, TEACHER);
    assert.equal(session.user.role, 'TEACHER');
    assert.equal(session.user.group, null);
  });

  const refusals: [string, unknown, number, string][] = [
    ['wrong password', { email: MAIN_STUDENT, password: 'no-es-esta' }, 401, WRONG],
    ['unknown user', { email: 'nadie@demo.quillora.app', password: 'quillora-demo' }, 401, WRONG],
    ['password in other letter case', { email: MAIN_STUDENT, password: 'QUILLORA-DEMO' }, 401, WRONG],
    ['missing password', { email: MAIN_STUDENT }, 400, 'Escribe tu correo y tu contraseña.'],
    ['no body at all', undefined, 400, 'Escribe tu correo y tu contraseña.'],
  ];
  for (const [name, body, status, message] of refusals) {
    test(`refuses: ${name}`, async () => {
      const answer = await call(server, '/auth/login', { method: 'POST', body });
      assert.equal(answer.status, status);
      assert.deepEqual(answer.body, { success: false, data: null, error: message });
    });
  }

  test('a body that is not JSON is a 400 envelope', async () => {
    const response = await fetch(`${server.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"email":',
    });
    assert.equal(response.status, 400);
    assert.equal(readEnvelope(await response.json()).success, false);
  });
});

describe('refresh and access tokens', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ accessTokenTtlSeconds: 1 });
  });
  after(() => server.dispose());

  test('a refresh token gives a new working access token, as often as asked', async () => {
    const session = await signIn(server, MAIN_STUDENT);
    for (let round = 0; round < 2; round += 1) {
      const answer = await call(server, '/auth/refresh', {
        method: 'POST',
        body: { token: session.refreshToken },
      });
      const { accessToken } = contractData(refreshAnswer, answer);
      const progress = await call(server, '/progress', { token: accessToken });
      contractData(progressList, progress);
    }
  });

  for (const [name, body] of [
    ['unknown token', { token: 'x'.repeat(43) }],
    ['missing token', {}],
    ['token of wrong type', { token: 42 }],
  ] as const) {
    test(`refresh refuses: ${name}`, async () => {
      const answer = await call(server, '/auth/refresh', { method: 'POST', body });
      assert.equal(answer.status === 401 || answer.status === 400, true);
      assert.equal(answer.body.success, false);
      assert.equal(answer.body.error, 'Tu sesión ya no es válida. Vuelve a iniciar sesión.');
    });
  }

  test('an access token is not a refresh token', async () => {
    const session = await signIn(server, MAIN_STUDENT);
    const answer = await call(server, '/auth/refresh', {
      method: 'POST',
      body: { token: session.accessToken },
    });
    assert.equal(answer.status, 401);
  });

  test('401 in the envelope for a missing, garbage, forged or expired token', async () => {
    const session = await signIn(server, OTHER_STUDENT);
    const [header, payload] = session.accessToken.split('.');
    const tampered = `${header}.${Buffer.from(JSON.stringify({ sub: '1', iat: 0, exp: 9e9 })).toString('base64url')}.${session.accessToken.split('.')[2]}`;
    const cases: [string, Record<string, string>][] = [
      ['missing', {}],
      ['garbage', { authorization: 'Bearer not-a-token' }],
      ['not bearer', { authorization: `Basic ${session.accessToken}` }],
      ['payload swapped for another user', { authorization: `Bearer ${tampered}` }],
      [
        'signed with another secret',
        { authorization: `Bearer ${issueAccessToken('otro-secreto'.repeat(4), 1, 900)}` },
      ],
      ['header only', { authorization: `Bearer ${header}.${payload}.` }],
    ];
    for (const [name, headers] of cases) {
      const answer = await call(server, '/progress', { headers });
      assert.equal(answer.status, 401, name);
      assert.deepEqual(answer.body, { success: false, data: null, error: EXPIRED }, name);
    }

    // Lifetimes are whole seconds rounded up, so one second of TTL may last almost two.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    const expired = await call(server, '/progress', { token: session.accessToken });
    assert.equal(expired.status, 401);
    assert.equal(expired.body.error, EXPIRED);
  });
});
