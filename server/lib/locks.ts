import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from '../db/index'
import { isPostgres } from '../db/transaction'

/** A key's lock number: the first 64 bits of its digest, as PostgreSQL's signed BIGINT. */
function lockNumber(key: string): bigint {
  return createHash('sha256').update(key).digest().readBigInt64BE(0)
}

/**
 * Holds the keys (each "space:value", such as "sms-phone:13800138000") until the transaction
 * `trx` ends, waiting while another transaction holds one: for a count of rows that decides a
 * write (the caps of tries and codes), so two processes never both count before either wrote. On
 * SQLite a writing transaction holds the whole database from its start, so nothing more is taken.
 */
export async function holdKeys(trx: Db, keys: readonly string[]): Promise<void> {
  if (!trx.isTransaction) throw new Error('keys are held by a transaction')
  if (!isPostgres(trx)) return
  // always in the same order, so two transactions never each wait for the other
  const numbers = [...new Set(keys.map(lockNumber))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  for (const number of numbers) await sql`SELECT pg_advisory_xact_lock(CAST(${number.toString()} AS BIGINT))`.execute(trx)
}

/**
 * Holds the user's row until the transaction `trx` ends, on PostgreSQL: one user's purchases,
 * grants, card tries, downloads, uploads and contributions run one after another whatever process
 * serves them (SQLite's writing transactions run one at a time anyway). The row is held for a
 * change of its fields, not of its id, so rows that refer to the user are still written meanwhile.
 */
export async function holdUser(trx: Db, uid: number): Promise<void> {
  if (!trx.isTransaction) throw new Error('a user is held by a transaction')
  if (isPostgres(trx)) await trx.selectFrom('users').select('id').where('id', '=', uid).forNoKeyUpdate().execute()
}
