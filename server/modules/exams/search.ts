import { sql, type RawBuilder } from 'kysely'
import type { AppContext } from '../../context'
import type { Db } from '../../db/index'
import { wordsOf, type SearchWord } from '../../lib/search'
import { SEARCH_TARGETS } from '../../lib/search/engine'
import { ftsQuery } from '../../lib/search/sqlite'

/**
 * A search of the exams' or topics' listings: its words, the condition it adds on the listing's
 * rows and the rank to order them by (ascending: the best first) before the listing's own order.
 */
export interface ListingSearch {
  words: readonly SearchWord[]
  clause: { where: RawBuilder<unknown>; rank: RawBuilder<unknown> }
}

/**
 * The search of `value` over `target` whose table the listing names `alias`, or null when the text
 * holds no word. Answered by SQLite's word index (its FTS tables), by the same words the search
 * module finds in the text.
 */
export function searchOf(ctx: AppContext, target: 'exams' | 'topics', alias: 'e' | 't', value: string): Promise<ListingSearch | null> {
  const words = wordsOf(ctx.sqlite, value)
  if (words.length === 0) return Promise.resolve(null)
  const { index, weights } = SEARCH_TARGETS[target]
  const match = ftsQuery(words)
  const table = sql.table(index)
  const id = sql.ref(`${alias}.id`)
  return Promise.resolve({
    words,
    clause: {
      where: sql`${id} IN (SELECT rowid FROM ${table} WHERE ${table} MATCH ${match})`,
      rank: sql`(SELECT bm25(${table}, ${sql.join(weights.map((weight) => sql.lit(weight)))}) FROM ${table} WHERE ${table} MATCH ${match} AND rowid = ${id})`,
    },
  })
}

/**
 * Brings the word index of the searched rows written (their ids; none: every row) up to date. On
 * SQLite the index's triggers do it in the same statement, so there is nothing left to do.
 */
export async function indexSearch(_db: Db, _target: 'documents' | 'exams' | 'topics', _ids?: readonly number[]): Promise<void> {
  // SQLite's triggers keep the index; another engine's index is written here
}
