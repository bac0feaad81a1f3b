/*
 * Runs two backend processes against one PostgreSQL database and one S3 bucket, and checks that
 * they behave as a single service. `before` creates the database and bucket, then starts both
 * processes together; `after` takes them down in reverse. The concurrent tests send a burst of
 * calls split between the processes, count the statuses, and then often confirm the total through
 * a direct database connection. State carries over between tests, so used-up allowances, stored
 * attempts and a locked account remain for the tests that follow.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { progressStats, quizDetail, quizList, resourceList, signInAnswer } from '../../api/contract';
import { connectDatabase } from '../db/database';
import type { Database } from '../db/schema';
import { DEFAULT_DEMO_PASSWORD } from '../settings';
import { type BackendProcess, startBackendProcess } from './backendProcess';
import { call, contractData, MAIN_DEVICE, MAIN_STUDENT, pageUrl, registerDevice, TEACHER } from './helpers';
import { startS3Server, type TestS3Server } from './s3Server';
import { createTestDatabase, ON_POSTGRES, type TestDatabase } from './testDatabases';

/**
 * `node:test` takes `false` as run and a string as skip with that reason, so on another database
 * the whole suite is skipped and says why.
 */
const skip = ON_POSTGRES ? false : 'needs the PostgreSQL run (scripts/test-server.ts)';
/**
 * The burst of 20 is larger than both this allowance and the login limit of 10, so each limited
 * test sees accepted and refused calls. It is also even, which splits it equally between two
 * processes.
 */
const ALLOWANCE = 5;
const AT_ONCE = 20;
/** Failed sign-ins an account may have. */
const LOGIN_LIMIT = 10;

async function signIn(backend: BackendProcess, email: string) {
  const answer = await call(backend, '/auth/login', {
    method: 'POST',
    body: { email, password: DEFAULT_DEMO_PASSWORD },
  });
  return contractData(signInAnswer, answer);
}

/** Half of the calls to each process, all sent at once; the statuses in the order sent. */
async function acrossBoth(
  backends: readonly BackendProcess[],
  send: (backend: BackendProcess, index: number) => Promise<number>,
): Promise<number[]> {
  return Promise.all(
    Array.from({ length: AT_ONCE }, (_, index) => {
      // Even indexes go to the first process and odd ones to the second, so neighbouring calls
      // land on different processes. With no backends, `index % 0` is NaN, the lookup gives
      // `undefined`, and the next line throws.
      const backend = backends[index % backends.length];
      if (backend === undefined) throw new Error('No backend to send to');
      return send(backend, index);
    }),
  );
}

const count = (statuses: readonly number[], status: number) =>
  statuses.filter((one) => one === status).length;

describe('two backend processes on one PostgreSQL database and one S3 bucket', { skip }, () => {
  let database: TestDatabase;
  let s3: TestS3Server;
  let dataDirs: string[] = [];
  let backends: BackendProcess[] = [];
  let one: BackendProcess;
  let other: BackendProcess;

  // Opens a connection of its own for each piece of work and closes it even if the work throws; an
  // open pool could keep the test run alive or hold up dropping the database.
  const inDatabase = async <T>(work: (db: ReturnType<typeof connectDatabase>) => Promise<T>): Promise<T> => {
    const db = connectDatabase({ dataDir: tmpdir(), databaseUrl: database.url });
    try {
      return await work(db);
    } finally {
      await db.destroy();
    }
  };

  before(async () => {
    database = await createTestDatabase();
    s3 = await startS3Server();
    // A separate directory for each process, so data found by both must have come through the
    // database or the bucket and not from a shared disk.
    dataDirs = await Promise.all([0, 1].map(() => mkdtemp(path.join(tmpdir(), 'quillora-process-'))));
    // Both processes get the same settings. The common token key is what allows one to verify
    // tokens issued by the other.
    const shared = {
      DATABASE_URL: database.url,
      TOKEN_SECRET: 's'.repeat(48),
      BLOB_STORE: 's3',
      S3_ENDPOINT: s3.endpoint,
      S3_BUCKET: s3.settings.bucket,
      S3_REGION: s3.settings.region,
      S3_ACCESS_KEY_ID: s3.settings.accessKeyId,
      S3_SECRET_ACCESS_KEY: s3.settings.secretAccessKey,
      AI_DAILY_LIMIT: String(ALLOWANCE),
      LOGIN_MAX_FAILURES: String(LOGIN_LIMIT),
      LOG_LEVEL: 'silent',
    };
    // Both at once on the empty database: the start-up lock lets one migrate and seed, the other wait.
    const started = await Promise.allSettled(
      dataDirs.map((dataDir) => startBackendProcess({ ...shared, DATA_DIR: dataDir })),
    );
    // `allSettled` waits for both starts, and the ones that succeeded are stored before any
    // failure is rethrown. That way `after` can still stop a process whose partner did not come
    // up.
    backends = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
    const failed = started.find((result) => result.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
    // Past the throw both starts have succeeded, so the list holds two entries and the cast is
    // sound.
    [one, other] = backends as [BackendProcess, BackendProcess];
  });

  after(async () => {
    // The processes stop first, since they still hold connections to the database and the bucket
    // removed next.
    await Promise.all(backends.map((backend) => backend.stop()));
    // `?.` matters when `before` failed early: the variable is then still unassigned, and cleanup
    // must not hide the first error.
    await database?.drop();
    await s3?.close();
    await Promise.all(dataDirs.map((dataDir) => rm(dataDir, { recursive: true, force: true })));
  });

  test('both processes started together on the empty database came up, and it was seeded once', async () => {
    // Exactly one process may report seeding, and which one is down to timing, hence the sort. The
    // output of both becomes the failure message.
    assert.deepEqual(
      backends.map((backend) => backend.seeded).sort(),
      [false, true],
      backends.map((backend) => backend.output()).join('\n---\n'),
    );
    const users = await inDatabase((db) =>
      db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    );
    // Counts the rows themselves, because the flags above show only what each process reported. A
    // second full seeding would add to this number.
    assert.equal(users.n, 4);
  });

  test('the process that seeded names PostgreSQL and the bucket as where the data went', () => {
    const seeder = backends.find((backend) => backend.seeded);
    assert.match(
      seeder?.output() ?? '',
      /Datos de demostración creados en PostgreSQL postgres:\/\/\S+, archivos en el bucket S3 /,
    );
  });

  test('a token from one is accepted by the other, and so is its refresh token', async () => {
    const session = await signIn(one, MAIN_STUDENT);
    assert.equal((await call(other, '/progress', { token: session.accessToken })).status, 200);
    const refreshed = await call(other, '/auth/refresh', {
      method: 'POST',
      body: { token: session.refreshToken },
    });
    assert.equal(refreshed.status, 200);
  });

  test('a page and a resource file stored through one are served by the other', async () => {
    const { accessToken } = await signIn(one, MAIN_STUDENT);
    await registerDevice(one, accessToken, MAIN_DEVICE);
    const bytes = async (backend: BackendProcess, address: string) => {
      const response = await fetch(address, { headers: { authorization: `Bearer ${accessToken}` } });
      assert.equal(response.status, 200, address);
      return Buffer.from(await response.arrayBuffer());
    };
    const page = (backend: BackendProcess) =>
      bytes(backend, pageUrl(backend, 'historia-universal', 250, MAIN_DEVICE));
    // Read through the first process and then the second; equal bytes show that both reach the
    // same stored image.
    const fromOne = await page(one);
    assert.equal(fromOne.subarray(0, 2).toString('hex'), 'ffd8');
    assert.deepEqual(await page(other), fromOne);

    const files = contractData(resourceList, await call(one, '/resources', { token: accessToken })).filter(
      (resource) => resource.url === null,
    );
    // Without at least one stored file the loop would check nothing and still pass.
    assert.ok(files.length > 0);
    for (const resource of files) {
      const file = (backend: BackendProcess) =>
        bytes(backend, `${backend.url}/api/v1/resources/${resource.id}/file`);
      assert.deepEqual(await file(other), await file(one), resource.title);
    }
  });

  test(`${AT_ONCE} tutor questions at once across both, with an allowance of ${ALLOWANCE}, get exactly ${ALLOWANCE} answers`, async () => {
    // One token from each process, both for the same student. The allowance must therefore count
    // by account, not by token or by process.
    const tokens = await Promise.all(
      backends.map(async (backend) => (await signIn(backend, MAIN_STUDENT)).accessToken),
    );
    const statuses = await acrossBoth(backends, async (backend, index) => {
      const answer = await call(backend, '/ai/ask', {
        method: 'POST',
        token: tokens[index % tokens.length],
        body: { question: `¿Qué es la célula? (${index})` },
      });
      return answer.status;
    });
    assert.equal(count(statuses, 200), ALLOWANCE, statuses.join(' '));
    assert.equal(count(statuses, 429), AT_ONCE - ALLOWANCE, statuses.join(' '));
    // Asks the second process with a token from the first, so the spent allowance has to be
    // visible across both.
    const remaining = await call(other, '/ai/remaining', { token: tokens[0] });
    assert.deepEqual(remaining.body.data, { remaining: 0 });
  });

  test(`${AT_ONCE} reading reports at once across both all add up`, async () => {
    const { accessToken } = await signIn(one, MAIN_STUDENT);
    const statsBefore = contractData(
      progressStats,
      await call(one, '/progress/stats', { token: accessToken }),
    );
    const readingSeconds = (db: ReturnType<typeof connectDatabase>) =>
      db
        .selectFrom('reading_progress')
        .innerJoin('users', 'users.id', 'reading_progress.user_id')
        .select('reading_progress.total_seconds')
        .where('users.email', '=', MAIN_STUDENT)
        .where('reading_progress.book_id', '=', 'etica-ciudadania')
        .executeTakeFirst();
    // No row means the book has not been read yet, which counts as zero seconds.
    const before = (await inDatabase(readingSeconds))?.total_seconds ?? 0;

    // The reports have different lengths, 30 to 49 seconds. A lost update would leave the total
    // short, and the missing amount hints at which calls were lost.
    const statuses = await acrossBoth(backends, async (backend, index) => {
      const answer = await call(backend, '/progress/book/etica-ciudadania', {
        method: 'PUT',
        token: accessToken,
        body: { current_page: 1 + (index % 20), session_seconds: 30 + index },
      });
      return answer.status;
    });
    assert.deepEqual(
      statuses,
      Array.from({ length: AT_ONCE }, () => 200),
    );
    // 20 × 30 plus 0 + 1 + … + 19 = 600 + 190 = 790 seconds.
    const added = Array.from({ length: AT_ONCE }, (_, index) => 30 + index).reduce(
      (sum, one) => sum + one,
      0,
    );
    assert.equal((await inDatabase(readingSeconds))?.total_seconds, before + added);
    const statsAfter = contractData(
      progressStats,
      await call(other, '/progress/stats', { token: accessToken }),
    );
    // The statistics are read from the process that did not give the earlier figure, and must have
    // grown by the same amount as the row.
    assert.equal(statsAfter.total_time_spent_seconds, statsBefore.total_time_spent_seconds + added);
    const sessions = await inDatabase((db) =>
      sql<{ n: number }>`
        select count(*) as n from reading_sessions
        where book_id = 'etica-ciudadania' and user_id = (select id from users where email = ${MAIN_STUDENT})
      `.execute(db),
    );
    // At least, not exactly, because sessions stored before this test are counted too.
    assert.ok((sessions.rows[0]?.n ?? 0) >= AT_ONCE);
  });

  test(`${AT_ONCE} hand-ins of one quiz at once across both store one`, async () => {
    const { accessToken } = await signIn(one, MAIN_STUDENT);
    // The quiz must have no attempts yet; with an earlier one, all 20 calls could be refused and
    // there would be no winner to count.
    const open = contractData(quizList, await call(one, '/quizzes', { token: accessToken })).find(
      (quiz) => quiz._count.attempts === 0,
    );
    assert.ok(open);
    const detail = contractData(quizDetail, await call(one, `/quizzes/${open.id}`, { token: accessToken }));
    const answers = detail.questions.map((question) => (question.type === 'OPEN' ? 'Mi respuesta' : 0));

    const statuses = await acrossBoth(backends, async (backend) => {
      const answer = await call(backend, `/quizzes/${open.id}/attempt`, {
        method: 'POST',
        token: accessToken,
        body: { answers, time_taken: 60 },
      });
      return answer.status;
    });
    assert.equal(count(statuses, 200), 1, statuses.join(' '));
    assert.equal(count(statuses, 409), AT_ONCE - 1, statuses.join(' '));
    // The statuses show what callers were told; this count shows that a single attempt was really
    // stored.
    const stored = await inDatabase((db: ReturnType<typeof connectDatabase>) =>
      db
        .selectFrom('quiz_attempts')
        .innerJoin('users', 'users.id', 'quiz_attempts.user_id')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('users.email', '=', MAIN_STUDENT)
        .where('quiz_attempts.quiz_id', '=', Number(open.id))
        .executeTakeFirstOrThrow(),
    );
    assert.equal(stored.n, 1);
  });

  test(`${AT_ONCE} wrong passwords at once across both are refused past the account's limit of ${LOGIN_LIMIT}`, async () => {
    // Uses the teacher's account because it ends up locked; the other tests sign in as the student
    // and would fail if that account were used here.
    const login = (backend: BackendProcess, password: string) =>
      call(backend, '/auth/login', { method: 'POST', body: { email: TEACHER, password } });
    const statuses = await acrossBoth(
      backends,
      async (backend, index) => (await login(backend, `equivocada-${index}`)).status,
    );
    // Ten wrong passwords are answered as wrong and the other ten as too many, however the two
    // processes interleave.
    assert.equal(count(statuses, 401), LOGIN_LIMIT, statuses.join(' '));
    assert.equal(count(statuses, 429), AT_ONCE - LOGIN_LIMIT, statuses.join(' '));
    for (const backend of backends) {
      // Even the right password is refused now, and by both processes, so the failure count is
      // shared and checked ahead of the password result.
      assert.equal((await login(backend, DEFAULT_DEMO_PASSWORD)).status, 429);
    }
  });
});

export type { Database };
