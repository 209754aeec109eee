import { sql } from 'kysely'
import type { Db, OpenedDatabase } from './db/index'
import { transaction } from './db/transaction'
import { adoptOldLayout } from './db/legacy'
import type { SeedOptions, ServerModule } from './module'
import account from './modules/account'
import articles from './modules/articles'
import distribution from './modules/distribution'
import documents from './modules/documents'
import exams from './modules/exams'
import members from './modules/members'
import orders from './modules/orders'
import profile from './modules/profile'
import schools from './modules/schools'
import site from './modules/site'
import uploads from './modules/uploads'
import wallet from './modules/wallet'

/**
 * Every module, in the order they are installed: a module's tables and seed may use those of the
 * modules before it (a foreign key, a seed that reads their rows), never one after it.
 */
export const MODULES: readonly ServerModule[] = [site, account, uploads, articles, documents, schools, exams, profile, members, orders, wallet, distribution]

/** Every module of the server, in their order. */
export async function loadModules(): Promise<ServerModule[]> {
  const names = new Set(MODULES.map((module) => module.name))
  if (names.size !== MODULES.length) throw new Error('two server modules share a name')
  return [...MODULES]
}

/**
 * Brings each module's tables up to date, each module in one transaction of its own. A module met
 * for the first time gets all its migrations and its seed there: a first start that stops half-way
 * (a failing seed, a killed process) leaves no trace of the module, so the next start installs and
 * seeds it afresh. An installed module gets the migrations it has not had, then its `start`.
 * Several processes starting at once take turns: the second finds the work done.
 * Returns the names of the modules installed just now.
 */
export async function prepareModules(database: OpenedDatabase, modules: readonly ServerModule[], options: SeedOptions): Promise<string[]> {
  const { db, engine } = database
  await sql`CREATE TABLE IF NOT EXISTS module_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL)`.execute(db)
  if (database.sqlite) adoptOldLayout(database.sqlite)
  const versionOf = async (executor: Db, name: string): Promise<number | undefined> =>
    (await executor.selectFrom('module_versions').select('version').where('name', '=', name).executeTakeFirst())?.version
  const installed: string[] = []
  let changed = false
  for (const module of modules) {
    const migrations = module.migrations?.[engine] ?? []
    const before = await versionOf(db, module.name)
    // an installed module with nothing to do takes no write lock
    if (before !== undefined && before >= migrations.length && !module.start) continue
    await transaction(db, async (trx) => {
      // one process at a time (SQLite's transaction holds the write lock from its start)
      if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${MODULES_LOCK})`.execute(trx)
      // read again under the lock: another process may have got there first
      const found = await versionOf(trx, module.name)
      const from = found ?? 0
      for (const script of migrations.slice(from)) await runScript(database, trx, script)
      if (found === undefined) await module.seed?.(trx, options)
      else await module.start?.(trx, options)
      if (engine === 'postgres') await advanceIdentities(trx)
      if (found === undefined || from < migrations.length) {
        const version = Math.max(from, migrations.length)
        await trx
          .insertInto('module_versions')
          .values({ name: module.name, version })
          .onConflict((conflict) => conflict.column('name').doUpdateSet({ version }))
          .execute()
      }
      if (found === undefined) installed.push(module.name)
      changed = true
    })
  }
  // tables just filled serve their first requests with the planner's figures of them
  if (engine === 'postgres' && changed) await sql`ANALYZE`.execute(db)
  return installed
}

/** any number; the same in every process: the lock module installation takes on PostgreSQL */
const MODULES_LOCK = 7_203_114

/** A migration's script of several statements, inside the module's transaction. */
async function runScript(database: OpenedDatabase, trx: Db, script: string): Promise<void> {
  // SQLite's own connection runs a script whole; the transaction is open on that very connection
  if (database.sqlite) database.sqlite.exec(script)
  else await sql.raw(script).execute(trx)
}

/**
 * A seed may write rows with ids of its own; PostgreSQL's id counters then start past the highest
 * id of each table (SQLite's rowid does so by itself).
 */
async function advanceIdentities(trx: Db): Promise<void> {
  await sql`DO $$
    DECLARE r record;
    BEGIN
      FOR r IN SELECT table_name, column_name FROM information_schema.columns
               WHERE table_schema = current_schema() AND is_identity = 'YES' LOOP
        EXECUTE format('SELECT setval(pg_get_serial_sequence(%L, %L), COALESCE((SELECT MAX(%I) FROM %I), 0) + 1, false)',
                       r.table_name, r.column_name, r.column_name, r.table_name);
      END LOOP;
    END $$`.execute(trx)
}
