import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from './context'

/**
 * A feature of the demo server: its own tables, its sample data and its routes.
 * Each file in server/modules/ default-exports one; they are loaded in file-name order.
 */
export interface ServerModule {
  /** unique; keys the module's schema version */
  name: string
  /** each entry moves the module's tables one version up; append, never edit a published one */
  migrations?: readonly string[]
  /**
   * fills the module's tables once, when the module is first installed (the core data is there
   * already). It runs in the same transaction as the module's migrations, so both are kept or
   * neither: a seed that did not finish runs again at the next start. It may nest
   * `db.transaction(...)` (a savepoint) but never begins or commits a transaction of its own.
   */
  seed?: (db: Database, options: { dataDir: string; now: number }) => void | Promise<void>
  /** registers the module's routes under /api/front */
  routes?: (api: FastifyInstance, ctx: AppContext) => void
}
