import type { Db } from '../../db/index'
import { isPostgres } from '../../db/transaction'
import { SEARCH_TARGETS, type SearchClause, type SearchEngine, type SearchTargetName } from './engine'
import { postgresEngine } from './postgres'
import { sqliteEngine } from './sqlite'
import { loadVocabulary, schoolsMark, type Vocabulary } from './vocabulary'
import { searchWords, type SearchWord } from './words'

export { MAX_SEARCH_LENGTH } from './text'
export type { SearchClause, SearchTargetName } from './engine'
export type { SearchWord } from './words'

/** A search text made ready for a listing: its words and the SQL that finds them. */
export interface Search {
  words: readonly SearchWord[]
  clause: SearchClause
}

interface Searcher {
  vocabulary: Vocabulary
  mark: number
}

const searchers = new WeakMap<Db, Searcher>()

/** The database's vocabulary, made again when its schools changed. */
async function vocabularyOf(db: Db): Promise<Vocabulary> {
  const mark = await schoolsMark(db)
  let searcher = searchers.get(db)
  if (!searcher || searcher.mark !== mark) {
    searcher = { vocabulary: await loadVocabulary(db), mark }
    searchers.set(db, searcher)
  }
  return searcher.vocabulary
}

const engineOf = (db: Db): SearchEngine => (isPostgres(db) ? postgresEngine : sqliteEngine)

/** The words of a search text (none: no search text; the listing stays as it is without one). */
export async function wordsOf(db: Db, value: string): Promise<SearchWord[]> {
  return searchWords(value, await vocabularyOf(db))
}

/**
 * The search of `value` over a target whose table the listing names `alias`, or null when the
 * text holds no word (empty, or only spaces and punctuation): then nothing changes. A listing joins
 * the index (`clause.join`, or `clause.table` on `clause.on`), adds `clause.where` to its
 * conditions and orders by `clause.rank` (ascending) before its usual order, which then breaks ties.
 */
export async function searchFor(db: Db, target: SearchTargetName, alias: string, value: string): Promise<Search | null> {
  const words = await wordsOf(db, value)
  if (words.length === 0) return null
  return { words, clause: engineOf(db).clause(SEARCH_TARGETS[target], alias, words) }
}

/**
 * Makes the index of a target's rows `ids` (every row without them) what the rows hold now: after
 * rows of a searched table were added, renamed or removed, in the transaction that wrote them. On
 * SQLite the index's triggers did it already.
 */
export async function indexSearch(db: Db, target: SearchTargetName, ids?: readonly number[]): Promise<void> {
  if (ids !== undefined && ids.length === 0) return
  await engineOf(db).index(db, SEARCH_TARGETS[target], ids)
}
