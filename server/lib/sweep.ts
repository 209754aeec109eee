import { sql } from 'kysely'
import type { Db } from '../db/index'
import { isPostgres } from '../db/transaction'

/** Rows one clean-up removes at most, so a call never pays for a long backlog in one go. */
export const SWEEP_BATCH = 100

/** What may be swept: each a table and its indexed time column ("table.column"). */
export type SweepTarget =
  | 'sms_codes.expires_at'
  | 'sms_sends.at'
  | 'login_failures.at'
  | 'download_tokens.expires_at'
  | 'article_reads.at'
  | 'document_reads.at'
  | 'exam_reads.at'
  | 'topic_reads.at'
  | 'exam_hot_search_marks.at'

/**
 * Deletes at most SWEEP_BATCH rows whose time is at or before `before`, through the column's index.
 * Called where rows are added, it removes more than each call adds, so the table stays small.
 */
export async function sweep(db: Db, target: SweepTarget, before: number): Promise<number> {
  const [table, column] = target.split('.') as [string, string]
  // each engine's own address of a row: SQLite's rowid, PostgreSQL's ctid
  const row = sql.raw(isPostgres(db) ? 'ctid' : 'rowid')
  const result = await sql`DELETE FROM ${sql.table(table)} WHERE ${row} IN
    (SELECT ${row} FROM ${sql.table(table)} WHERE ${sql.ref(column)} <= ${before} LIMIT ${SWEEP_BATCH})`.execute(db)
  return Number(result.numAffectedRows ?? 0)
}
