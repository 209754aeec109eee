// Synchronous twins of the shared helpers for the code that still runs inside SQLite's own
// synchronous transactions; each goes once its last caller writes through the query builder.
import type { Database } from 'better-sqlite3'
import type { AppContext } from '../context'
import { READ_WINDOW_MS, type ReadTable } from './reads'
import { SWEEP_BATCH, type SweepTarget } from './sweep'
import { tokenDigest } from './tokens'

export function sweepSqlite(db: Database, target: SweepTarget, before: number): number {
  const [table, column] = target.split('.') as [string, string]
  return db.prepare(`DELETE FROM ${table} WHERE rowid IN (SELECT rowid FROM ${table} WHERE ${column} <= ? LIMIT ${SWEEP_BATCH})`).run(before).changes
}

export function revokeOtherTokensSqlite(ctx: AppContext, uid: number, keep: string): void {
  ctx.sqlite.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND token_hash <> ?').run(ctx.now(), uid, tokenDigest(keep))
}

const KEY_COLUMN: Record<ReadTable, string> = { article_reads: 'article_id', document_reads: 'document_id', exam_reads: 'exam_id', topic_reads: 'topic_id' }

export function countsAsReadSqlite(ctx: AppContext, table: ReadTable, id: number, reader: string): boolean {
  const now = ctx.now()
  const since = now - READ_WINDOW_MS
  sweepSqlite(ctx.sqlite, `${table}.at`, since)
  const key = KEY_COLUMN[table]
  return (
    ctx.sqlite
      .prepare(`INSERT INTO ${table} (${key}, reader, at) VALUES (?, ?, ?) ON CONFLICT (${key}, reader) DO UPDATE SET at = excluded.at WHERE at <= ?`)
      .run(id, reader, now, since).changes > 0
  )
}
