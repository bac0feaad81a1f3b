import { type Kysely, sql } from 'kysely';

import { columnTypes } from '../columns';
import type { Migration } from '../migration';

/** The whole API's records; later features fill tables that already exist here. */
export const initialSchema: Migration = {
  version: 1,
  name: 'initial',
  async up(db: Kysely<unknown>) {
    const types = columnTypes(db);
    await db.schema
      .createTable('institutions')
      .addColumn('id', 'integer', types.serialKey)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('class_groups')
      .addColumn('id', 'integer', types.serialKey)
      .addColumn('institution_id', 'integer', (c) =>
        c.notNull().references('institutions.id').onDelete('cascade'),
      )
      .addColumn('semester', 'integer', (c) => c.notNull())
      .addColumn('section', 'text', (c) => c.notNull())
      .addColumn('label', 'text')
      .addUniqueConstraint('class_groups_unique', ['institution_id', 'semester', 'section'])
      .execute();

    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', types.serialKey)
      .addColumn('institution_id', 'integer', (c) =>
        c.notNull().references('institutions.id').onDelete('cascade'),
      )
      .addColumn('group_id', 'integer', (c) => c.references('class_groups.id').onDelete('set null'))
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addCheckConstraint('users_role', sql`role in ('STUDENT', 'ADMIN', 'TEACHER')`)
      .execute();

    await db.schema
      .createTable('refresh_tokens')
      .addColumn('id', 'integer', types.serialKey)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('last_used_at', 'text')
      .addColumn('revoked_at', 'text')
      .execute();
    await db.schema.createIndex('refresh_tokens_user').on('refresh_tokens').column('user_id').execute();

    await db.schema
      .createTable('devices')
      .addColumn('id', 'integer', types.serialKey)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('device_id', 'text', (c) => c.notNull())
      .addColumn('platform', 'text', (c) => c.notNull())
      .addColumn('model', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_seen', 'text', (c) => c.notNull())
      // A shared phone is registered once per student who signs in on it.
      .addUniqueConstraint('devices_user_device', ['user_id', 'device_id'])
      .execute();

    await db.schema
      .createTable('subjects')
      .addColumn('id', 'integer', types.serialKey)
      .addColumn('institution_id', 'integer', (c) =>
        c.notNull().references('institutions.id').onDelete('cascade'),
      )
      .addColumn('name', 'text', (c) => c.notNull())
      .addUniqueConstraint('subjects_unique', ['institution_id', 'name'])
      .execute();

    await db.schema
      .createTable('books')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('institution_id', 'integer', (c) =>
        c.notNull().references('institutions.id').onDelete('cascade'),
      )
      .addColumn('subject_id', 'integer', (c) => c.references('subjects.id').onDelete('set null'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('total_pages', 'integer', (c) => c.notNull())
      .addColumn('cover_blob_key', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addCheckConstraint('books_pages', sql`total_pages >= 0`)
      .execute();

    await db.schema
      .createTable('book_assignments')
      .addColumn('id', 'integer', types.serialKey)
      .addColumn('book_id', 'text', (c) => c.notNull().references('books.id').onDelete('cascade'))
      .addColumn('group_id', 'integer', (c) => c.references('class_groups.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('assigned_at', 'text', (c) => c.notNull())
      .addCheckConstraint('book_assignments_target', sql`(group_id is null) <> (user_id is null)`)
      .addUniqueConstraint('book_assignments_group', ['book_id', 'group_id'])
      .addUniqueConstraint('book_assignments_user', ['book_id', 'user_id'])
      .execute();
    await db.schema
      .createIndex('book_assignments_by_group')
      .on('book_assignments')
      .column('group_id')
      .execute();
    await db.schema
      .createIndex('book_assignments_by_user')
      .on('book_assignments')
      .column('user_id')
      .execute();

    await db.schema
      .createTable('book_pages')
      .addColumn('book_id', 'text', (c) => c.notNull().references('books.id').onDelete('cascade'))
      .addColumn('page_number', 'integer', (c) => c.notNull())
      .addColumn('text_content', 'text', (c) => c.notNull())
      .addColumn('blob_key', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('book_pages_pk', ['book_id', 'page_number'])
      .execute();

    await db.schema
      .createTable('reading_progress')
      .addColumn('id', 'integer', types.serialKey)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('book_id', 'text', (c) => c.notNull().references('books.id').onDelete('cascade'))
      .addColumn('current_page', 'integer', (c) => c.notNull())
      .addColumn('furthest_page', 'integer', (c) => c.notNull())
      .addColumn('total_seconds', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('last_read', 'text', (c) => c.notNull())
      .addColumn('completed_at', 'text')
      .addUniqueConstraint('reading_progress_unique', ['user_id', 'book_id'])
      .execute();

    await db.schema
      .createTable('reading_sessions')
      .addColumn('id', 'integer', types.serialKey)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('book_id', 'text', (c) => c.notNull().references('books.id').onDelete('cascade'))
      .addColumn('occurred_at', 'text', (c) => c.notNull())
      .addColumn('local_date', 'text', (c) => c.notNull())
      .addColumn('seconds', 'integer', (c) => c.notNull())
      .addColumn('page', 'integer', (c) => c.notNull())
      .addColumn('pages_read', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('reading_sessions_by_day')
      .on('reading_sessions')
      .columns(['user_id', 'local_date'])
      .execute();

    await db.schema
      .createTable('notes')
      .addColumn('id', 'integer', types.serialKey)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('book_id', 'text', (c) => c.notNull().references('books.id').onDelete('cascade'))
      .addColumn('page', 'integer')
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('notes_by_user').on('notes').columns(['user_id', 'book_id']).execute();

    await db.schema
      .createTable('quizzes')
      .addColumn('id', 'integer', types.serialKey)
      .addColumn('institution_id', 'integer', (c) =>
        c.notNull().references('institutions.id').onDelete('cascade'),
      )
      .addColumn('book_id', 'text', (c) => c.references('books.id').onDelete('set null'))
      .addColumn('teacher_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text')
      .addColumn('time_limit_minutes', 'integer')
      .addColumn('published_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('quiz_assignments')
      .addColumn('quiz_id', 'integer', (c) => c.notNull().references('quizzes.id').onDelete('cascade'))
      .addColumn('group_id', 'integer', (c) => c.notNull().references('class_groups.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('quiz_assignments_pk', ['quiz_id', 'group_id'])
      .execute();

    await db.schema
      .createTable('quiz_questions')
      .addColumn('id', 'integer', types.serialKey)
      .addColumn('quiz_id', 'integer', (c) => c.notNull().references('quizzes.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('correct_option', 'integer')
      .addCheckConstraint('quiz_questions_type', sql`type in ('OPEN', 'MULTIPLE_CHOICE')`)
      .addUniqueConstraint('quiz_questions_order', ['quiz_id', 'position'])
      .execute();

    await db.schema
      .createTable('quiz_options')
      .addColumn('id', 'integer', types.serialKey)
      .addColumn('question_id', 'integer', (c) =>
        c.notNull().references('quiz_questions.id').onDelete('cascade'),
      )
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addUniqueConstraint('quiz_options_order', ['question_id', 'position'])
      .execute();

    await db.schema
      .createTable('quiz_attempts')
      .addColumn('id', 'integer', types.serialKey)
      .addColumn('quiz_id', 'integer', (c) => c.notNull().references('quizzes.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('score', types.double)
      .addColumn('time_taken_seconds', 'integer', (c) => c.notNull())
      .addColumn('submitted_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('quiz_attempts_by_user')
      .on('quiz_attempts')
      .columns(['user_id', 'quiz_id'])
      .execute();

    await db.schema
      .createTable('quiz_attempt_answers')
      .addColumn('id', 'integer', types.serialKey)
      .addColumn('attempt_id', 'integer', (c) =>
        c.notNull().references('quiz_attempts.id').onDelete('cascade'),
      )
      .addColumn('question_id', 'integer', (c) =>
        c.notNull().references('quiz_questions.id').onDelete('cascade'),
      )
      .addColumn('selected_option', 'integer')
      .addColumn('text', 'text')
      .addColumn('is_correct', 'integer')
      .execute();

    await db.schema
      .createTable('resources')
      .addColumn('id', 'integer', types.serialKey)
      .addColumn('institution_id', 'integer', (c) =>
        c.notNull().references('institutions.id').onDelete('cascade'),
      )
      .addColumn('book_id', 'text', (c) => c.references('books.id').onDelete('set null'))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text')
      .addColumn('url', 'text')
      .addColumn('mime_type', 'text')
      .addColumn('blob_key', 'text')
      .addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addCheckConstraint('resources_type', sql`type in ('DOCUMENT', 'VIDEO', 'LINK', 'AUDIO')`)
      .execute();

    await db.schema
      .createTable('tutor_turns')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('book_id', 'text', (c) => c.references('books.id').onDelete('set null'))
      .addColumn('previous_id', 'text', (c) => c.references('tutor_turns.id').onDelete('set null'))
      .addColumn('question', 'text', (c) => c.notNull())
      .addColumn('answer', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('local_date', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('tutor_turns_by_day')
      .on('tutor_turns')
      .columns(['user_id', 'local_date'])
      .execute();

    await db.schema
      .createTable('achievements')
      .addColumn('id', 'integer', types.serialKey)
      .addColumn('key', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('icon', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('user_achievements')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('achievement_id', 'integer', (c) =>
        c.notNull().references('achievements.id').onDelete('cascade'),
      )
      .addColumn('unlocked_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('user_achievements_pk', ['user_id', 'achievement_id'])
      .execute();
  },
};
