import type { AppContext } from '../context'
import { sql } from 'kysely'
import { sweep } from './sweep'

/** A reader's reads of one item within this time count once. */
export const READ_WINDOW_MS = 60 * 60 * 1000

export type ReadTable = 'article_reads' | 'document_reads' | 'exam_reads' | 'topic_reads'

const KEY_COLUMN = { article_reads: 'article_id', document_reads: 'document_id', exam_reads: 'exam_id', topic_reads: 'topic_id' } as const satisfies Record<ReadTable, string>

/** Who reads: a logged-in user by id, a guest by the client address. */
export function readerOf(uid: number | null, address: string): string {
  return uid === null ? `a${address.slice(0, 64)}` : `u${uid}`
}

/**
 * True when this read counts: the reader's first of the item within the window. The mark is taken
 * in one statement, so reads that arrive together count once.
 */
export async function countsAsRead(ctx: AppContext, table: ReadTable, id: number, reader: string): Promise<boolean> {
  const now = ctx.now()
  const since = now - READ_WINDOW_MS
  await sweep(ctx.db, `${table}.at`, since)
  const key = KEY_COLUMN[table]
  // the table and its key column come from the lists above, never from the request
  const marked = await sql`INSERT INTO ${sql.table(table)} (${sql.ref(key)}, reader, at) VALUES (${id}, ${reader}, ${now})
    ON CONFLICT (${sql.ref(key)}, reader) DO UPDATE SET at = excluded.at WHERE ${sql.table(table)}.at <= ${since}`.execute(ctx.db)
  return Number(marked.numAffectedRows ?? 0) > 0
}
