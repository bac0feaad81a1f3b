import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { engineOf } from '../db/engine';
import { MIGRATIONS } from '../db/migrations';
import { searchPages } from '../tutor/pageSearch';
import { call, MAIN_STUDENT, signIn, startTestServer, type TestServer } from './helpers';
import { ON_POSTGRES, withServerDatabase } from './testDatabases';

const skip = ON_POSTGRES ? false : 'needs the PostgreSQL run (scripts/test-server.ts)';

describe('the backend on PostgreSQL', { skip }, () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.dispose());

  test('runs on PostgreSQL with every schema step applied', async () => {
    await withServerDatabase(server, async (db) => {
      assert.equal(engineOf(db), 'postgres');
      const versions = await db
        .selectFrom('schema_migrations')
        .select('version')
        .orderBy('version')
        .execute();
      assert.deepEqual(
        versions.map((row) => row.version),
        MIGRATIONS.map((migration) => migration.version).sort((a, b) => a - b),
      );
    });
  });

  test('counts and sums read back as numbers, and scores keep double precision', async () => {
    await withServerDatabase(server, async (db) => {
      const counted = await db
        .selectFrom('users')
        .select((eb) => [eb.fn.countAll<number>().as('users'), eb.fn.sum<number>('id').as('ids')])
        .executeTakeFirstOrThrow();
      assert.deepEqual(counted, { users: 4, ids: 10 });
      const average = await sql<{
        mean: number;
      }>`select avg(x) as mean from (values (1), (2)) as t(x)`.execute(db);
      assert.deepEqual(average.rows, [{ mean: 1.5 }]);

      const quiz = await db.selectFrom('quizzes').select('id').limit(1).executeTakeFirstOrThrow();
      const user = await db
        .selectFrom('users')
        .select('id')
        .where('role', '=', 'TEACHER')
        .executeTakeFirstOrThrow();
      const attempt = await db
        .insertInto('quiz_attempts')
        .values({
          quiz_id: quiz.id,
          user_id: user.id,
          score: 20 / 3,
          time_taken_seconds: 1,
          submitted_at: '2025-01-01T00:00:00.000Z',
        })
        .returning('score')
        .executeTakeFirstOrThrow();
      assert.equal(attempt.score, 20 / 3);
    });
  });

  test('connections the database cuts are replaced, and the backend keeps answering', async () => {
    const { accessToken } = await signIn(server, MAIN_STUDENT);
    assert.equal((await call(server, '/progress', { token: accessToken })).status, 200);
    const cut = await withServerDatabase(server, (db) =>
      sql<{ cut: boolean }>`
        select pg_terminate_backend(pid) as cut from pg_stat_activity
        where datname = current_database() and pid <> pg_backend_pid()
      `.execute(db),
    );
    assert.ok(cut.rows.length > 0 && cut.rows.every((row) => row.cut));
    // The first call may still meet a cut connection; the one after it must find a new one.
    await call(server, '/progress', { token: accessToken });
    assert.equal((await call(server, '/progress', { token: accessToken })).status, 200);
  });

  test('page search folds accents and plurals, ranks by relevance and reads any characters as plain words', async () => {
    await withServerDatabase(server, async (db) => {
      const books = ['historia-mexico', 'biologia-celula'];
      const pages = (text: string, prefix = true) =>
        searchPages(db, books, [{ word: text, key: text, text, prefix }], 4);

      const accented = await pages('célula');
      const plain = await pages('celula');
      assert.ok(plain.length > 0);
      assert.deepEqual(accented, plain);
      for (const hit of plain) assert.match(hit.text, /c[ée]lula/i);
      assert.ok(plain.every((hit, index) => index === 0 || (plain[index - 1]?.rank ?? 0) >= hit.rank));

      // A prefix term finds the plural, as on SQLite.
      assert.ok((await pages('olmeca')).some((hit) => /olmecas/i.test(hit.text)));
      assert.deepEqual(await pages('olmeca', false), []);

      // Only the books asked about are searched.
      assert.deepEqual(
        await searchPages(
          db,
          ['algebra-basica'],
          [{ word: 'olmeca', key: 'olmeca', text: 'olmeca', prefix: true }],
          4,
        ),
        [],
      );

      const olmecas = await pages('olmecas');
      assert.ok(olmecas.length > 0);
      for (const hostile of ["olmecas'", 'olmecas:*', '!olmecas', '(olmecas|', 'olmecas\\', "'", '&|!']) {
        const found = await pages(hostile);
        assert.deepEqual(found, /olmecas/.test(hostile) ? olmecas : [], hostile);
      }
    });
  });
});
