import type { AliasedRawBuilder, RawBuilder, SqlBool } from 'kysely'
import type { Db } from '../../db/index'
import type { SearchWord } from './words'

/**
 * What is searched: a table, its indexed columns, and how much a match in each counts (the first,
 * the name, above the others). The index of a table holds each row under its id.
 */
export interface SearchTarget {
  table: string
  index: string
  columns: readonly string[]
  weights: readonly number[]
}

export const SEARCH_TARGETS = {
  documents: { table: 'documents', index: 'documents_search', columns: ['name', 'orgname'], weights: [4, 1] },
  exams: { table: 'exams', index: 'exams_search', columns: ['exam_name'], weights: [1] },
  schools: { table: 'schools', index: 'schools_search', columns: ['name'], weights: [1] },
  topics: { table: 'exam_categories', index: 'topics_search', columns: ['name'], weights: [1] },
} as const satisfies Record<string, SearchTarget>

export type SearchTargetName = keyof typeof SEARCH_TARGETS

/**
 * What a listing adds to keep the rows that hold every word and order them best first: the index
 * joined to the table it names `alias` (`join` after that table in a `sql` template's FROM, or
 * `.innerJoin(clause.table, (join) => join.on(clause.on))` in the query builder), `where` among its
 * conditions, `rank` before its usual order (ascending: the best first). SQL fragments with their
 * values as parameters. The index is joined under its own name (SQLite's ranking function knows it
 * by no other).
 */
export interface SearchClause {
  table: AliasedRawBuilder<Record<string, unknown>, string>
  on: RawBuilder<SqlBool>
  join: RawBuilder<unknown>
  where: RawBuilder<SqlBool>
  rank: RawBuilder<number>
}

/**
 * A search engine over the database: SQLite's FTS5 (`sqlite.ts`), or PostgreSQL's full-text search
 * (`postgres.ts`: a `tsvector` of the same tokens under a GIN index, each word a phrase of `<->`).
 */
export interface SearchEngine {
  /** `alias` names the target's table in the listing's FROM. */
  clause(target: SearchTarget, alias: string, words: readonly SearchWord[]): SearchClause
  /** Writes the index of the target's rows `ids` (every row without them) from the rows as they are now. */
  index(db: Db, target: SearchTarget, ids?: readonly number[]): Promise<void>
}
