import type { ColumnDefinitionBuilder, Kysely } from 'kysely';

import { engineOf } from './engine';

/** The column types that the engines spell differently; the rest of the schema is common SQL. */
export interface ColumnTypes {
  /** An integer primary key the database numbers itself. */
  serialKey(column: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
  /** A binary floating-point number of double precision (quiz scores). */
  double: 'real' | 'double precision';
}

const SQLITE: ColumnTypes = {
  serialKey: (column) => column.primaryKey().autoIncrement(),
  // SQLite's real is already 8 bytes.
  double: 'real',
};

const POSTGRES: ColumnTypes = {
  // PostgreSQL has no autoincrement; an identity column still takes ids given explicitly (copies).
  serialKey: (column) => column.primaryKey().generatedByDefaultAsIdentity(),
  // There real has 4 bytes: 20/3 would read back as 6.6666665.
  double: 'double precision',
};

export function columnTypes(db: Kysely<unknown>): ColumnTypes {
  return engineOf(db) === 'postgres' ? POSTGRES : SQLITE;
}
