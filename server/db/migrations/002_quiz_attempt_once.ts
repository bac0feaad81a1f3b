import type { Kysely } from 'kysely';

import type { Migration } from '../migration';

/** The app offers no retake, so a student hands in each quiz once; the index settles racing hand-ins. */
export const quizAttemptOnce: Migration = {
  version: 2,
  name: 'quiz_attempt_once',
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('quiz_attempts_once')
      .on('quiz_attempts')
      .columns(['quiz_id', 'user_id'])
      .unique()
      .execute();
  },
};
