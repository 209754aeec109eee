import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { registerSearchFunctions } from '../lib/search/sqlite'

export const DATABASE_FILE = 'demo.db'

/**
 * Opens (creating when needed) DATA_DIR/demo.db in WAL mode, so several processes can share it
 * (readers never wait for the writer; a writer waits up to 5 s for another). The search index's
 * function is there before anything is written (its triggers call it). The tables are the modules'
 * (`prepareModules`).
 */
export function openDatabase(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true })
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  registerSearchFunctions(db)
  return db
}
