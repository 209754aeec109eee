import { sql, type SqlBool } from 'kysely'
import type { Db } from '../../db/index'
import { transaction } from '../../db/transaction'
import type { SearchEngine, SearchTarget } from './engine'
import { tokensOf } from './text'
import type { SearchWord } from './words'
import { chunksOf } from '../../db/chunks'

/**
 * PostgreSQL's search: beside each searched table an index table of the rows' tokens as a
 * `tsvector` (the same tokens as SQLite's index, see text.ts, written as lexemes as they are, so
 * no text search configuration changes them), each column under its own weight (A for the first,
 * then B…), under a GIN index. The database cannot segment or fold a text as the app does, so the
 * app writes the index (`index`, after writing rows) in the transaction that wrote the rows; a
 * row removed takes its index row with it.
 */

/** The weights' letters, the first column's first. */
const WEIGHT_LETTERS = ['A', 'B', 'C', 'D'] as const
/** The highest position a tsvector keeps. */
const MAX_POSITION = 16_383
/** The migration that gives a table its index on PostgreSQL (empty: a seed or a start fills it). */
export function postgresSearchIndexMigration(target: SearchTarget): string {
  const { table, index } = target
  return `
  CREATE TABLE ${index} (
    id BIGINT PRIMARY KEY REFERENCES ${table} (id) ON DELETE CASCADE,
    tokens TSVECTOR NOT NULL
  );
  CREATE INDEX ${index}_tokens ON ${index} USING GIN (tokens);
  `
}

/** A lexeme as tsvector and tsquery input write it: quoted, so it is taken as it is. */
const lexeme = (token: string): string => `'${token.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`

/**
 * The tsvector input of a row's texts: each token at its position, each column's tokens under its
 * weight, a position left free between columns so a word is never found across two of them.
 */
export function tsvectorText(values: readonly unknown[]): string {
  const positions = new Map<string, string[]>()
  let position = 0
  values.forEach((value, column) => {
    const letter = WEIGHT_LETTERS[Math.min(column, WEIGHT_LETTERS.length - 1)] ?? 'D'
    for (const token of typeof value === 'string' ? tokensOf(value) : []) {
      position = Math.min(position + 1, MAX_POSITION)
      const list = positions.get(token) ?? []
      list.push(`${position}${letter}`)
      positions.set(token, list)
    }
    position = Math.min(position + 1, MAX_POSITION)
  })
  return [...positions].map(([token, at]) => `${lexeme(token)}:${at.join(',')}`).join(' ')
}

const phrase = (tokens: readonly string[]): string => tokens.map(lexeme).join(' <-> ')

/** The tsquery: every word, each as any one of its forms, each form its tokens side by side. */
export function tsquery(words: readonly SearchWord[]): string {
  return words
    .map((word) => {
      const ways = word.forms.map(phrase)
      if (word.split) ways.push(`(${word.split.map(phrase).join(' & ')})`)
      return `(${ways.join(' | ')})`
    })
    .join(' & ')
}

/** The rank's weights, D first: each column's weight at its letter, as a share of the highest (PostgreSQL takes 0 to 1). */
function rankWeights(target: SearchTarget): string {
  const weights = [0, 0, 0, 0]
  const highest = Math.max(...target.weights)
  target.weights.forEach((weight, column) => {
    weights[WEIGHT_LETTERS.length - 1 - Math.min(column, WEIGHT_LETTERS.length - 1)] = weight / highest
  })
  return `'{${weights.join(',')}}'`
}

interface IndexedRow {
  id: number
  [column: string]: unknown
}

/** Writes the index rows of `rows` (an index row there already takes the new tokens). */
async function writeIndex(db: Db, target: SearchTarget, rows: readonly IndexedRow[]): Promise<void> {
  const index = sql.table(target.index)
  for (const chunk of chunksOf(rows)) {
    const values = chunk.map((row) => sql`(CAST(${row.id} AS BIGINT), CAST(${tsvectorText(target.columns.map((column) => row[column]))} AS tsvector))`)
    await sql`INSERT INTO ${index} (id, tokens) VALUES ${sql.join(values)} ON CONFLICT (id) DO UPDATE SET tokens = EXCLUDED.tokens`.execute(db)
  }
}

/**
 * A listing's search on PostgreSQL: the rows whose index holds the query, ranked by cover density
 * (ts_rank_cd: each place the words stand counts, a match in the name above one in the file's name,
 * so a name holding the words twice comes before one holding them once), the best first.
 */
export const postgresEngine: SearchEngine = {
  clause(target, alias, words) {
    const index = sql.table(target.index)
    const query = tsquery(words)
    const tokens = sql.ref(`${target.index}.tokens`)
    const on = sql<SqlBool>`${sql.ref(`${target.index}.id`)} = ${sql.ref(`${alias}.id`)}`
    return {
      table: sql<Record<string, unknown>>`${index}`.as(target.index),
      on,
      join: sql`JOIN ${index} ON ${on}`,
      where: sql<SqlBool>`${tokens} @@ CAST(${query} AS tsquery)`,
      rank: sql<number>`-ts_rank_cd(CAST(${sql.raw(rankWeights(target))} AS real[]), ${tokens}, CAST(${query} AS tsquery))`,
    }
  },

  async index(db, target, ids) {
    const table = sql.table(target.table)
    const columns = sql.join(target.columns.map((column) => sql.ref(column)))
    await transaction(db, async (trx) => {
      if (ids === undefined) {
        const rows = await sql<IndexedRow>`SELECT id, ${columns} FROM ${table} ORDER BY id`.execute(trx)
        await writeIndex(trx, target, rows.rows)
        return
      }
      const unique = [...new Set(ids.map(Number))]
      for (const some of chunksOf(unique)) {
        const list = sql.join(some.map((each) => sql`CAST(${each} AS BIGINT)`))
        const rows = await sql<IndexedRow>`SELECT id, ${columns} FROM ${table} WHERE id IN (${list}) ORDER BY id`.execute(trx)
        await writeIndex(trx, target, rows.rows)
        // an index row of a row that is gone (its removal took it already, unless it was never there)
        const present = new Set(rows.rows.map((row) => Number(row.id)))
        const gone = some.filter((each) => !present.has(each))
        if (gone.length > 0) await sql`DELETE FROM ${sql.table(target.index)} WHERE id IN (${sql.join(gone.map((each) => sql`CAST(${each} AS BIGINT)`))})`.execute(trx)
      }
    })
  },
}
