import type { Database as SqliteConnection, Statement } from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Statements kept compiled; the app sends a few dozen distinct ones, over and over. */
const KEPT_STATEMENTS = 256;

/**
 * The connection as kysely uses it, with each statement compiled once and reused: compiling costs more
 * than running most of the app's queries (a page request's access check, 80 of its 100 µs).
 */
export function withStatementCache(connection: SqliteConnection): SqliteDatabase {
  // A Map keeps insertion order: the first entry is the least recently used.
  const statements = new Map<string, Statement>();
  return {
    close: () => connection.close(),
    get inTransaction() {
      return connection.inTransaction;
    },
    prepare(sql) {
      const kept = statements.get(sql);
      // A statement still being iterated cannot run again meanwhile: that caller gets one of its own.
      if (kept !== undefined && !kept.busy) {
        statements.delete(sql);
        statements.set(sql, kept);
        return kept;
      }
      const statement = connection.prepare(sql);
      if (kept === undefined) {
        statements.set(sql, statement);
        for (const oldest of statements.keys()) {
          if (statements.size <= KEPT_STATEMENTS) break;
          statements.delete(oldest);
        }
      }
      return statement;
    },
  };
}
