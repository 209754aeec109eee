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
  type PostgresCursor,
  type PostgresPool,
  type PostgresPoolClient,
  type PostgresQueryResult,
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

/** query texts PostgreSQL keeps prepared on each connection, at most; the rest are planned each time */
const PREPARED_TEXTS = 1000

/**
 * The pool as the query builder sees it, each of the server's queries prepared once on each
 * connection (its own name for its text), so PostgreSQL parses it once and, after a few runs,
 * reuses its plan: the server asks the same few hundred queries again and again. A query without
 * parameters (a migration's script of several statements) runs as it is.
 */
function preparedOnEachConnection(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>()
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text)
    if (name === undefined && names.size < PREPARED_TEXTS) {
      name = `q${names.size + 1}`
      names.set(text, name)
    }
    return name
  }
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect()
      function query<R>(text: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>>
      function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>
      function query<R>(input: string | PostgresCursor<R>, parameters: readonly unknown[] = []): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
        // the server reads whole results, never through a cursor
        if (typeof input !== 'string') throw new Error('no cursors on this pool')
        const name = parameters.length > 0 ? nameOf(input) : undefined
        // pg names the command as a string; it is one of those the builder knows
        return client.query<R & pg.QueryResultRow>({ text: input, values: [...parameters], ...(name ? { name } : {}) }) as Promise<PostgresQueryResult<R>>
      }
      return { query, release: (destroy?: boolean) => client.release(destroy) }
    },
    end: () => pool.end(),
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
    const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: preparedOnEachConnection(pool) }) })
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
