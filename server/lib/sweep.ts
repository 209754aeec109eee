import type { Database, Statement } from 'better-sqlite3'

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

const statements = new WeakMap<Database, Map<SweepTarget, Statement>>()

function statementFor(db: Database, target: SweepTarget): Statement {
  let byTarget = statements.get(db)
  if (!byTarget) statements.set(db, (byTarget = new Map()))
  let statement = byTarget.get(target)
  if (!statement) {
    const [table, column] = target.split('.') as [string, string]
    statement = db.prepare(`DELETE FROM ${table} WHERE rowid IN (SELECT rowid FROM ${table} WHERE ${column} <= ? LIMIT ${SWEEP_BATCH})`)
    byTarget.set(target, statement)
  }
  return statement
}

/**
 * Deletes at most SWEEP_BATCH rows whose time is at or before `before`, through the column's index.
 * Called where rows are added, it removes more than each call adds, so the table stays small.
 */
export function sweep(db: Database, target: SweepTarget, before: number): number {
  return statementFor(db, target).run(before).changes
}
