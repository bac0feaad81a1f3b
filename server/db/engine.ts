import { PostgresAdapter, type QueryExecutorProvider } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

/** The few places whose SQL differs between the engines ask here. */
export function engineOf(db: QueryExecutorProvider): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
