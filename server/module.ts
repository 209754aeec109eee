import type { Db } from './db/index'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from './context'
import type { FileStorage } from './lib/storage'

/** What a module's seed and start are given. */
export interface SeedOptions {
  dataDir: string
  /** where documents, previews and uploads are kept */
  storage: FileStorage
  now: number
  /** the demo user's password (the account module stores only its hash) */
  demoPassword: string
}

/** A module's migrations for each engine, each list numbered on its own. */
export interface ModuleMigrations {
  sqlite: readonly string[]
  postgres: readonly string[]
}

/**
 * A feature of the demo server: its own tables, its sample data and its routes. Every module is a
 * folder of server/modules/ whose index.ts default-exports one; `MODULES` of ../modules.ts lists
 * them in the order they are installed.
 */
export interface ServerModule {
  /** unique; keys the module's schema version */
  name: string
  /** each entry moves the module's tables one version up on its engine; append, never edit a published one */
  migrations?: ModuleMigrations
  /**
   * fills the module's tables once, when the module is first installed (the modules before it are
   * there already). It runs in the same transaction as the module's migrations, so both are kept or
   * neither: a seed that did not finish runs again at the next start. It may nest
   * `transaction(db, …)`, which joins the module's.
   */
  seed?: (db: Db, options: SeedOptions) => void | Promise<void>
  /** brings an installed module's data up to date at each later start, in the module's transaction */
  start?: (db: Db, options: SeedOptions) => void | Promise<void>
  /** registers the module's routes under /api/front */
  routes?: (api: FastifyInstance, ctx: AppContext) => void
}
