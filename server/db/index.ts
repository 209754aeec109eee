import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import BetterSqlite3, { type Database as SqliteHandle } from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely'
import pg from 'pg'
import { registerSearchFunctions } from '../lib/search/sqlite'
import type { Tables } from './tables'

export const DATABASE_FILE = 'demo.db'

/** The server's database: every query goes through it (or a transaction of it). */
export type Db = Kysely<Tables>

export type Engine = 'sqlite' | 'postgres'

export interface OpenedDatabase {
  db: Db
  engine: Engine
  /** SQLite's own connection, under `db` (null on PostgreSQL): for SQLite-only work such as a migration's script */
  sqlite: SqliteHandle | null
  close(): Promise<void>
}

export interface DatabaseSettings {
  /** SQLite's file lives here (DATA_DIR) when no `databaseUrl` is given */
  dataDir: string
  /** postgres://…: the server runs on PostgreSQL */
  databaseUrl?: string | null
  /** PostgreSQL connections this process keeps at most */
  poolSize?: number
}

/**
 * SQLite's transactions take the write lock when they begin, as the server's transactions mostly
 * write: a transaction that only later found the lock taken by another process could not wait for it.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig
  constructor(config: SqliteDialectConfig) {
    super(config)
    this.#config = config
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config)
  }
}

/** statements SQLite keeps prepared; past it they are all let go (the server's queries are far fewer) */
const STATEMENT_CACHE = 2000

/**
 * SQLite's connection as the query builder sees it, with each statement prepared once: the
 * server asks the same few hundred queries again and again, and preparing one costs more than
 * running it.
 */
function preparedOnce(handle: SqliteHandle): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>()
  return {
    close: () => handle.close(),
    get inTransaction() {
      return handle.inTransaction
    },
    prepare(text: string): SqliteStatement {
      let statement = statements.get(text)
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE) statements.clear()
        statement = handle.prepare(text)
        statements.set(text, statement)
      }
      return statement
    },
  }
}

/** PostgreSQL's 64-bit integers and numerics read as numbers (times in ms, sums of fen: all well within 2^53). */
const PG_TYPES = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
} as pg.CustomTypesConfig

/**
 * Opens the database: PostgreSQL when a `databaseUrl` is given, else (creating it when needed)
 * DATA_DIR/demo.db in WAL mode, so several processes can share it (readers never wait for the
 * writer; a writer waits up to 5 s for another). On SQLite the search index's function is there
 * before anything is written (its triggers call it). The tables are the modules' (`prepareModules`).
 */
export function openDatabase(settings: DatabaseSettings): OpenedDatabase {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: settings.poolSize ?? 10, types: PG_TYPES })
    const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
    return { db, engine: 'postgres', sqlite: null, close: () => db.destroy() }
  }
  const handle = openSqlite(settings.dataDir)
  const db = new Kysely<Tables>({ dialect: new ImmediateSqliteDialect({ database: preparedOnce(handle) }) })
  return { db, engine: 'sqlite', sqlite: handle, close: () => db.destroy() }
}

/** SQLite's own connection to DATA_DIR/demo.db (made when needed), set up as the server's is. */
export function openSqlite(dataDir: string): SqliteHandle {
  mkdirSync(dataDir, { recursive: true })
  const handle = new BetterSqlite3(join(dataDir, DATABASE_FILE))
  handle.pragma('journal_mode = WAL')
  handle.pragma('foreign_keys = ON')
  handle.pragma('busy_timeout = 5000')
  registerSearchFunctions(handle)
  return handle
}
