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
 * The SQL a listing adds to keep the rows that hold every word and order them best first:
 * `join` after its FROM, `where` among its conditions, `rank` before its usual order (ascending:
 * the best first), `params` beside its own.
 */
export interface SearchClause {
  join: string
  where: string
  rank: string
  params: Record<string, string>
}

/**
 * A search engine over the database: SQLite's FTS5 here (`sqlite.ts`). Another engine (PostgreSQL,
 * a `tsvector` of the same tokens in the `simple` configuration under a GIN index, each word a
 * phrase of `<->`) answers the same call.
 */
export interface SearchEngine {
  /** `alias` names the target's table in the listing's FROM. */
  clause(target: SearchTarget, alias: string, words: readonly SearchWord[]): SearchClause
}
