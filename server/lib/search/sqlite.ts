import type { Database } from 'better-sqlite3'
import { sql, type SqlBool } from 'kysely'
import type { SearchEngine, SearchTarget } from './engine'
import { indexText } from './text'
import type { SearchWord } from './words'

/** The SQL function the index's triggers call: a text as its tokens (see text.ts). */
export const INDEX_FUNCTION = 'search_tokens'

/** Every connection that writes an indexed table needs it: the triggers call it (and fail loudly without it). */
export function registerSearchFunctions(db: Database): void {
  db.function(INDEX_FUNCTION, { deterministic: true }, (value: unknown) => indexText(value))
}

/**
 * The migration that gives a table its index: an FTS5 table of the rows' tokens under their ids,
 * filled from the rows there are (a database made before it is indexed at its next start), and
 * triggers that write it in the same transaction as the row (added, renamed, removed). What it
 * writes for a target must never change once published: a change is a new migration.
 */
export function searchIndexMigration(target: SearchTarget): string {
  const { table, index, columns } = target
  const list = columns.join(', ')
  const tokens = (row: string) => columns.map((name) => `${INDEX_FUNCTION}(${row}.${name})`).join(', ')
  return `
  CREATE VIRTUAL TABLE ${index} USING fts5(${list}, tokenize = 'unicode61 remove_diacritics 0');
  INSERT INTO ${index} (rowid, ${list}) SELECT id, ${columns.map((name) => `${INDEX_FUNCTION}(${name})`).join(', ')} FROM ${table};
  CREATE TRIGGER ${index}_insert AFTER INSERT ON ${table} BEGIN
    INSERT INTO ${index} (rowid, ${list}) VALUES (new.id, ${tokens('new')});
  END;
  CREATE TRIGGER ${index}_update AFTER UPDATE OF id, ${list} ON ${table} BEGIN
    DELETE FROM ${index} WHERE rowid = old.id;
    INSERT INTO ${index} (rowid, ${list}) VALUES (new.id, ${tokens('new')});
  END;
  CREATE TRIGGER ${index}_delete AFTER DELETE ON ${table} BEGIN
    DELETE FROM ${index} WHERE rowid = old.id;
  END;
  `
}

const phrase = (tokens: readonly string[]): string => `"${tokens.map((token) => token.replace(/"/g, '""')).join(' ')}"`

/** The FTS5 query: every word, each as any one of its forms, each form its tokens side by side. */
export function ftsQuery(words: readonly SearchWord[]): string {
  return words
    .map((word) => {
      const ways = word.forms.map(phrase)
      if (word.split) ways.push(`(${word.split.map(phrase).join(' AND ')})`)
      return `(${ways.join(' OR ')})`
    })
    .join(' AND ')
}

/**
 * A listing's search on SQLite: the index joined by rowid to the listing's rows, the rows it finds
 * for the query, ranked by BM25 with the target's weights (ascending: the best first). SQLite runs
 * the query once, through the index, and ranks each row as it finds it.
 */
export const sqliteEngine: SearchEngine = {
  clause(target, alias, words) {
    const index = sql.table(target.index)
    const on = sql<SqlBool>`${sql.ref(`${target.index}.rowid`)} = ${sql.ref(`${alias}.id`)}`
    return {
      table: sql<Record<string, unknown>>`${index}`.as(target.index),
      on,
      join: sql`JOIN ${index} ON ${on}`,
      where: sql<SqlBool>`${index} MATCH ${ftsQuery(words)}`,
      rank: sql<number>`bm25(${index}, ${sql.raw(target.weights.join(', '))})`,
    }
  },
  // the triggers write the index with the row
  index: () => Promise.resolve(),
}
