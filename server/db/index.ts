import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { registerSearchFunctions } from '../lib/search/sqlite'
import { migrate } from './schema'

export const DATABASE_FILE = 'demo.db'

/**
 * Opens (creating when needed) DATA_DIR/demo.db in WAL mode and brings its schema up to date. The
 * search index's function is there before anything is written (its triggers call it).
 */
export function openDatabase(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true })
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  registerSearchFunctions(db)
  migrate(db)
  return db
}
