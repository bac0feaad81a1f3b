import assert from 'node:assert/strict';
import { rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { progressList } from '../../api/contract';
import { SECRET_FILE } from '../auth/secret';
import { MIGRATIONS } from '../db/migrations';
import { call, contractData, makeDataDir, MAIN_STUDENT, signIn, startTestServer } from './helpers';
import { queryRows, sqliteOnly } from './testDatabases';

describe('start-up and restarts', () => {
  const cleanups: (() => Promise<void>)[] = [];
  after(async () => {
    for (const cleanup of cleanups) await cleanup();
  });

  test('a restart applies no migration twice, keeps data and secret, and does not seed again', async () => {
    const dataDir = await makeDataDir();
    const first = await startTestServer({ dataDir });
    assert.equal(first.seeded, true);
    const session = await signIn(first, MAIN_STUDENT);
    await call(first, '/progress/book/algebra-basica', {
      method: 'PUT',
      token: session.accessToken,
      body: { current_page: 5 },
    });
    await first.close();

    const second = await startTestServer({ dataDir });
    cleanups.push(() => second.dispose());
    assert.equal(second.seeded, false);

    // Tokens from before the restart still work: the generated secret was kept.
    const progress = contractData(
      progressList,
      await call(second, '/progress', { token: session.accessToken }),
    );
    assert.equal(progress[0]?.book.id, 'algebra-basica');
    const refreshed = await call(second, '/auth/refresh', {
      method: 'POST',
      body: { token: session.refreshToken },
    });
    assert.equal(refreshed.status, 200);

    const versions = await queryRows<{ version: number }>(
      second,
      'select version from schema_migrations order by version',
    );
    assert.deepEqual(
      versions.map((row) => row.version),
      MIGRATIONS.map((migration) => migration.version),
    );
    const users = await queryRows<{ count: number }>(second, 'select count(*) as count from users');
    assert.equal(users[0]?.count, 4);
  });

  test('the database runs in WAL mode', { skip: sqliteOnly('a journal mode') }, async () => {
    const server = await startTestServer();
    cleanups.push(() => server.dispose());
    const mode = await queryRows<{ journal_mode: string }>(server, 'pragma journal_mode');
    assert.equal(mode[0]?.journal_mode, 'wal');
  });

  test(
    'the generated token secret is readable by its owner only, and an unreadable secret file stops the start',
    { skip: sqliteOnly('the secret file, since PostgreSQL needs TOKEN_SECRET') },
    async () => {
      const server = await startTestServer();
      cleanups.push(() => server.dispose());
      const info = await stat(path.join(server.dataDir, SECRET_FILE));
      assert.equal(info.mode & 0o777, 0o600);

      const dataDir = await makeDataDir();
      cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
      await writeFile(path.join(dataDir, SECRET_FILE), 'short');
      await assert.rejects(startTestServer({ dataDir }), /no usable secret/);
    },
  );

  test('only hashes of refresh tokens are stored', async () => {
    const server = await startTestServer();
    cleanups.push(() => server.dispose());
    const session = await signIn(server, MAIN_STUDENT);
    const stored = await queryRows<{ token_hash: string }>(server, 'select token_hash from refresh_tokens');
    assert.equal(stored.length, 1);
    assert.match(stored[0]?.token_hash ?? '', /^[0-9a-f]{64}$/);
    assert.notEqual(stored[0]?.token_hash, session.refreshToken);
  });

  test('a configured secret is used instead of the file', async () => {
    const configured = await startTestServer({ tokenSecret: 'a'.repeat(40) });
    cleanups.push(() => configured.dispose());
    await assert.rejects(stat(path.join(configured.dataDir, SECRET_FILE)));
  });

  test('without demo seeding an empty database stays empty', async () => {
    const server = await startTestServer({}, {});
    cleanups.push(() => server.dispose());
    assert.equal(server.seeded, false);
    const answer = await call(server, '/auth/login', {
      method: 'POST',
      body: { email: MAIN_STUDENT, password: server.settings.demoPassword },
    });
    assert.equal(answer.status, 401);

    // The badge kinds the app knows by key come with the schema, not with the demo data.
    const keys = await queryRows<{ key: string }>(server, 'select key from achievements order by position');
    assert.deepEqual(
      keys.map((row) => row.key),
      ['reader', 'explorer', 'quiz_expert', 'analyst', 'streak_7', 'master_reader'],
    );
  });
});
