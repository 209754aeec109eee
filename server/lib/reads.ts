import type { AppContext } from '../context'
import { sweep } from './sweep'

/** A reader's reads of one item within this time count once. */
export const READ_WINDOW_MS = 60 * 60 * 1000

export type ReadTable = 'article_reads' | 'document_reads' | 'exam_reads' | 'topic_reads'

const KEY_COLUMN: Record<ReadTable, string> = { article_reads: 'article_id', document_reads: 'document_id', exam_reads: 'exam_id', topic_reads: 'topic_id' }

/** Who reads: a logged-in user by id, a guest by the client address. */
export function readerOf(uid: number | null, address: string): string {
  return uid === null ? `a${address.slice(0, 64)}` : `u${uid}`
}

/**
 * True when this read counts: the reader's first of the item within the window. The mark is taken
 * in one statement, so reads that arrive together count once.
 */
export function countsAsRead(ctx: AppContext, table: ReadTable, id: number, reader: string): boolean {
  const now = ctx.now()
  const since = now - READ_WINDOW_MS
  sweep(ctx.sqlite, `${table}.at`, since)
  const key = KEY_COLUMN[table]
  const marked = ctx.sqlite
    .prepare(`INSERT INTO ${table} (${key}, reader, at) VALUES (?, ?, ?) ON CONFLICT (${key}, reader) DO UPDATE SET at = excluded.at WHERE at <= ?`)
    .run(id, reader, now, since)
  return marked.changes > 0
}
