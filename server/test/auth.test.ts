/*
 * Checks sign-in, token refresh, access tokens and the limit on failed sign-ins, over HTTP where a
 * client would see the answer and directly on the throttle where exact milliseconds matter. Every
 * suite works on servers of its own. The throttle tests hand in the current time as a number, so
 * their windows pass without waiting; the expiry test has to sleep. They also share one database,
 * so each uses account names of its own, and the pruning test, which reads the whole table, relies
 * on running after the others. The last suite closes a server and opens another on the same data
 * folder.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { progressList, refreshAnswer, signInAnswer } from '../../api/contract';
import {
  createLoginThrottle,
  type LoginClaim,
  type LoginKeys,
  type LoginLimits,
} from '../auth/loginThrottle';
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
import { openServerDatabase } from './testDatabases';

/**
 * Literal texts, not imported ones: if the server's wording changes, these tests fail until the
 * text here is changed too.
 */
const WRONG = 'Correo o contraseña incorrectos.';
const THROTTLED = 'Demasiados intentos fallidos. Espera unos minutos y vuelve a intentarlo.';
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
    // 43 characters are what 32 bytes take in base64url without padding. The fallback to an empty
    // string turns a missing token into a failed match.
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

  // Each row is name, body, status and message. A wrong password and an unknown user must give the
  // same answer, so that it does not tell whether an account exists; a body lacking a field is a
  // 400 instead.
  const refusals: [string, unknown, number, string][] = [
    ['wrong password', { email: MAIN_STUDENT, password: 'no-es-esta' }, 401, WRONG],
    ['unknown user', { email: 'nadie@demo.quillora.app', password: 'quillora-demo' }, 401, WRONG],
    ['password in other letter case', { email: MAIN_STUDENT, password: 'QUILLORA-DEMO' }, 401, WRONG],
    ['missing password', { email: MAIN_STUDENT }, 400, 'Escribe tu correo y tu contraseña.'],
    ['no body at all', undefined, 400, 'Escribe tu correo y tu contraseña.'],
  ];
  // The tests are registered while the suite is being declared, before server has a value. The
  // rows can therefore hold only constants, and server is read inside the test's callback.
  for (const [name, body, status, message] of refusals) {
    test(`refuses: ${name}`, async () => {
      const answer = await call(server, '/auth/login', { method: 'POST', body });
      assert.equal(answer.status, status);
      assert.deepEqual(answer.body, { success: false, data: null, error: message });
    });
  }

  test('a body that is not JSON is a 400 envelope', async () => {
    // Sent with fetch directly, so that the JSON cut off in the middle goes out exactly as
    // written.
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
    // One second lets a token expire within a test, so the tests that need a working access token
    // must use it at once.
    server = await startTestServer({ accessTokenTtlSeconds: 1 });
  });
  after(() => server.dispose());

  test('a refresh token gives a new working access token, as often as asked', async () => {
    const session = await signIn(server, MAIN_STUDENT);
    // The second round sends the same refresh token again: using it must not consume it. The call
    // to /progress then proves that the new access token works.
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

  // The 43 letters have the length and alphabet of a real refresh token, so that case is not
  // refused for its shape.
  for (const [name, body] of [
    ['unknown token', { token: 'x'.repeat(43) }],
    ['missing token', {}],
    ['token of wrong type', { token: 42 }],
  ] as const) {
    test(`refresh refuses: ${name}`, async () => {
      const answer = await call(server, '/auth/refresh', { method: 'POST', body });
      // Either status will do, since a malformed body and an unknown token may differ there; the
      // message must be the same for all three.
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
    // Keeps the header and signature but claims user 1, the main student, with an expiry far in
    // the future. The token is not too old, so what must refuse it is the signature no longer
    // matching the payload.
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
      // Every case gets the same body, so the answer does not reveal which check failed.
      assert.deepEqual(answer.body, { success: false, data: null, error: EXPIRED }, name);
    }

    // Lifetimes are whole seconds rounded up, so one second of TTL may last almost two.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    const expired = await call(server, '/progress', { token: session.accessToken });
    assert.equal(expired.status, 401);
    assert.equal(expired.body.error, EXPIRED);
  });
});

describe('failed sign-ins counted in the database', () => {
  let server: TestServer;
  // A connection of the tests' own to the server's database. It is destroyed before the server is
  // disposed.
  let db: ReturnType<typeof openServerDatabase>;
  before(async () => {
    // Claims are counted by the account and address strings, with no user behind them, so no demo
    // data is needed.
    server = await startTestServer({}, { seedDemo: false });
    db = openServerDatabase(server);
  });
  after(async () => {
    await db.destroy();
    await server.dispose();
  });

  // With a window of 1000 ms, a wait is the time of the oldest counted failure plus 1000 minus
  // now.
  const WINDOW_MS = 1000;
  // The failures live in the database, not in the throttle, so a new throttle does not start from
  // zero: tests stay apart through their keys.
  const throttleOf = (limits: Omit<LoginLimits, 'windowMs'>) =>
    createLoginThrottle(db, { ...limits, windowMs: WINDOW_MS }, 'clave-de-prueba'.repeat(3));
  // Tests that use the default address allow 100 failures per address, so there the account's
  // limit is the one that decides.
  const keysOf = (account: string, address = '198.51.100.1'): LoginKeys => ({ account, address });
  /** What a claim came to: counted, or the milliseconds to wait. */
  const outcome = (claim: LoginClaim) => (claim.kind === 'counted' ? 'counted' : claim.waitMs);
  // assert.fail does not return, so the compiler narrows the result to a counted claim, which is
  // what succeeded is given.
  const counted = (claim: LoginClaim) => {
    if (claim.kind !== 'counted') assert.fail(`refused for ${claim.waitMs} ms`);
    return claim;
  };

  test('a key waits until enough of its oldest failures have left the window', async () => {
    const throttle = throttleOf({ maxPerAccount: 3, maxPerAddress: 100 });
    const account = keysOf('ventana@demo.quillora.app');
    // The failures at 0, 100 and 200 fill the limit of 3, so at 200 the wait is 0 + 1000 - 200 =
    // 800. Refused claims must not be recorded: otherwise those at 200 and 999 would still block
    // the claim at 1000. A failure exactly 1000 ms old is already out. At 1050 the wait runs to
    // 1100, which gives 50.
    const steps: [number, 'counted' | number][] = [
      [0, 'counted'],
      [100, 'counted'],
      [200, 'counted'],
      [200, 800],
      [999, 1],
      // The failure at 0 has left; the one at 100 is the next to go.
      [1000, 'counted'],
      [1050, 50],
      [1100, 'counted'],
    ];
    for (const [nowMs, expected] of steps) {
      assert.equal(outcome(await throttle.claim(account, nowMs)), expected, `at ${nowMs}`);
    }
    // Another account from the same address is not held back by this one.
    assert.equal(outcome(await throttle.claim(keysOf('otra@demo.quillora.app'), 1100)), 'counted');
  });

  test('a success clears the account, while the address only loses that one attempt', async () => {
    const throttle = throttleOf({ maxPerAccount: 2, maxPerAddress: 3 });
    const address = '203.0.113.50';
    const mine = keysOf('propia@demo.quillora.app', address);
    counted(await throttle.claim(mine, 0));
    counted(await throttle.claim(keysOf('ajena@demo.quillora.app', address), 10));
    // A claim counts as a failure until succeeded is told of it. This one is the account's second
    // and the address's third, both just within their limits. Success then empties the account,
    // but takes only the attempt at 20 off the address, which keeps those at 0 and 10.
    await throttle.succeeded(mine, counted(await throttle.claim(mine, 20)));
    // The order matters: the claim at 30 is what fills the address again. The last row repeats the
    // refused account at the same moment from another address, showing that the address was what
    // held it back.
    const steps: [LoginKeys, number, 'counted' | number][] = [
      // The account starts afresh: two more failures before it waits.
      [mine, 30, 'counted'],
      // The address holds the failures at 0, 10 and 30: full until the one at 0 leaves.
      [keysOf('tercera@demo.quillora.app', address), 40, 960],
      [keysOf('tercera@demo.quillora.app', '203.0.113.51'), 40, 'counted'],
    ];
    for (const [keys, nowMs, expected] of steps) {
      assert.equal(outcome(await throttle.claim(keys, nowMs)), expected, `${keys.account} at ${nowMs}`);
    }
  });

  test('claims sent all at once count no more than the limit', async () => {
    const throttle = throttleOf({ maxPerAccount: 5, maxPerAddress: 100 });
    // All 20 start before any has been awaited. If counting and recording were separate steps,
    // several could read the same count and pass together.
    const claims = await Promise.all(
      Array.from({ length: 20 }, () => throttle.claim(keysOf('a-la-vez@demo.quillora.app'), 5000)),
    );
    // Exactly five: the overlap must not refuse claims that still fit, either.
    assert.equal(claims.filter((claim) => claim.kind === 'counted').length, 5);
  });

  test('failures long out of the window are pruned, whichever key they belong to', async () => {
    const throttle = throttleOf({ maxPerAccount: 3, maxPerAddress: 100 });
    // Later than any time used in the tests above, so their rows are out of the window as well and
    // the whole table can be compared.
    const base = 1_000_000;
    // Each guess has its own account and address and none is claimed again, so pruning only the
    // keys of the current claim would leave these rows behind.
    for (let guess = 0; guess < 5; guess += 1) {
      counted(await throttle.claim(keysOf(`intento${guess}@demo.quillora.app`, `192.0.2.${guess}`), base));
    }
    counted(await throttle.claim(keysOf('ultima@demo.quillora.app'), base + 3 * WINDOW_MS));
    const rows = await db.selectFrom('login_failures').select('failed_at').execute();
    // Only the last claim's two rows, one per key, are left; no e-mail or address is stored as such.
    assert.deepEqual(
      rows.map((row) => row.failed_at),
      Array<string>(2).fill(new Date(base + 3 * WINDOW_MS).toISOString()),
    );
    // Takes whole rows, so that an account or address kept in any column would be found.
    const stored = JSON.stringify(await db.selectFrom('login_failures').selectAll().execute());
    assert.doesNotMatch(stored, /ultima|198\.51/);
  });
});

describe('sign-in limits across a restart', () => {
  test('wrong passwords before a restart still count after it', async () => {
    const limits = { loginMaxFailures: 2 };
    const login = (server: TestServer, password: string) =>
      call(server, '/auth/login', { method: 'POST', body: { email: TEACHER, password } });
    const first = await startTestServer(limits);
    try {
      // Both answers are 401: reaching the limit of 2 does not change the answer to the attempt
      // that reaches it, only to the next one.
      for (const attempt of [1, 2]) assert.equal((await login(first, `equivocada-${attempt}`)).status, 401);
    } finally {
      // Closed rather than disposed, because the next server opens the same data folder.
      await first.close();
    }
    const again = await startTestServer({ ...limits, dataDir: first.dataDir });
    try {
      // The password is the right one, so the 429 can only come from the two failures recorded
      // before the restart.
      const refused = await login(again, again.settings.demoPassword);
      assert.equal(refused.status, 429);
      assert.deepEqual(refused.body, { success: false, data: null, error: THROTTLED });
    } finally {
      await again.dispose();
    }
  });
});
