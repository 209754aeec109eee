import type { Database } from 'better-sqlite3'
import { SEARCH_TARGETS, type SearchClause, type SearchEngine, type SearchTargetName } from './engine'
import { sqliteEngine } from './sqlite'
import { loadVocabulary, schoolsMark, type Vocabulary } from './vocabulary'
import { searchWords, type SearchWord } from './words'

export { MAX_SEARCH_LENGTH } from './text'
export type { SearchClause } from './engine'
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

const searchers = new WeakMap<Database, Searcher>()

/** The database's vocabulary, made again when its schools changed. */
function vocabularyOf(db: Database): Vocabulary {
  const mark = schoolsMark(db)
  let searcher = searchers.get(db)
  if (!searcher || searcher.mark !== mark) {
    searcher = { vocabulary: loadVocabulary(db), mark }
    searchers.set(db, searcher)
  }
  return searcher.vocabulary
}

const engine: SearchEngine = sqliteEngine

/** The words of a search text (none: no search text; the listing stays as it is without one). */
export function wordsOf(db: Database, value: string): SearchWord[] {
  return searchWords(value, vocabularyOf(db))
}

/**
 * A listing's FROM and ORDER BY with a search applied: its condition joins `where`, its parameters
 * `params`, and its rank goes before the usual order (which then breaks ties). Without a search
 * the listing stays as it is.
 */
export function withSearch(
  search: Search | null,
  listing: { from: string; order: string; where: string[]; params: Record<string, unknown> },
): { from: string; order: string } {
  if (!search) return { from: listing.from, order: listing.order }
  listing.where.push(search.clause.where)
  Object.assign(listing.params, search.clause.params)
  return { from: `${listing.from} ${search.clause.join}`, order: `${search.clause.rank}, ${listing.order}` }
}

/**
 * The search of `value` over a target whose table the listing names `alias`, or null when the
 * text holds no word (empty, or only spaces and punctuation): then nothing changes.
 */
export function searchFor(db: Database, target: SearchTargetName, alias: string, value: string): Search | null {
  const words = wordsOf(db, value)
  if (words.length === 0) return null
  return { words, clause: engine.clause(SEARCH_TARGETS[target], alias, words) }
}
