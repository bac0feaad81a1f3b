import { PostgresDialect } from 'kysely';
import pg from 'pg';

/** PostgreSQL's type ids of the 64-bit integer and of arbitrary precision numbers. */
const INT8_OID = 20;
const NUMERIC_OID = 1700;

function toNumber(text: string): number {
  const value = Number(text);
  if (!Number.isFinite(value)) throw new Error('A number read from the database is out of range');
  return value;
}

/**
 * `count(*)` and `sum()` come back as int8 and numeric, which pg hands over as strings; the queries read
 * them as numbers, as SQLite gives them. Every value here stays far below 2^53.
 */
const types: pg.CustomTypesConfig = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (format !== 'binary' && (oid === INT8_OID || oid === NUMERIC_OID)) return toNumber;
    return pg.types.getTypeParser(oid, format);
  },
};

function createPostgresPool(url: string, poolSize: number): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // An idle connection cut by the server (a restart, a failover, an operator) is dropped from the pool and
  // the next query opens a new one; unheard, the event would end the process.
  pool.on('error', () => undefined);
  return pool;
}

export function createPostgresDialect(url: string, poolSize: number): PostgresDialect {
  return new PostgresDialect({ pool: createPostgresPool(url, poolSize) });
}
