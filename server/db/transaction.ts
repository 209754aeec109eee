import { PostgresAdapter, type Kysely } from 'kysely'
import type { Db } from './index'

/** True on PostgreSQL: for the few places where the engines differ (row locks, a function's name). */
export function isPostgres(db: Kysely<unknown> | Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** PostgreSQL's serialization failure and deadlock, SQLite's busy database: the work may simply run again. */
function mayRunAgain(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null && 'code' in error ? (error as { code: unknown }).code : undefined
  return code === '40001' || code === '40P01' || code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT'
}

const ATTEMPTS = 5

/**
 * Runs `work` in one transaction: all its writes are kept or none. Every query of the work goes
 * through the `trx` it is given (on SQLite another query waits for the transaction to end, so a
 * query through the outer database inside it would wait for ever). Called inside a transaction it
 * joins it. A transaction PostgreSQL refused for a concurrent one (a serialization failure, a
 * deadlock) or SQLite found busy runs again, a few times, from the start: the work must not have
 * effects outside the database before it returns.
 */
export async function transaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work)
    } catch (error) {
      if (attempt >= ATTEMPTS || !mayRunAgain(error)) throw error
      await new Promise((resolve) => setTimeout(resolve, 5 * attempt + Math.random() * 10 * attempt))
    }
  }
}
