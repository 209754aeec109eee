import type { Database } from 'better-sqlite3'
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
 * Returns the names of the modules installed just now.
 */
export async function prepareModules(db: Database, modules: readonly ServerModule[], options: SeedOptions): Promise<string[]> {
  db.exec('CREATE TABLE IF NOT EXISTS module_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL)')
  adoptOldLayout(db)
  const read = db.prepare('SELECT version FROM module_versions WHERE name = ?')
  const write = db.prepare('INSERT INTO module_versions (name, version) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET version = excluded.version')
  const installed: string[] = []
  for (const module of modules) {
    const migrations = module.migrations ?? []
    const before = read.get(module.name) as { version: number } | undefined
    // an installed module with nothing to do takes no write lock
    if (before !== undefined && before.version >= migrations.length && !module.start) continue
    await inOneTransaction(db, async () => {
      // read again under the lock: another process may have got there first
      const found = read.get(module.name) as { version: number } | undefined
      const from = found?.version ?? 0
      for (const sql of migrations.slice(from)) db.exec(sql)
      if (found === undefined) await module.seed?.(db, options)
      else module.start?.(db, options)
      if (found === undefined || from < migrations.length) write.run(module.name, Math.max(from, migrations.length))
      if (found === undefined) installed.push(module.name)
    })
  }
  return installed
}

/**
 * Runs `work` inside one transaction, awaiting it, and commits only when it settles well. The seeds'
 * own `db.transaction(...)` calls nest inside as savepoints. Nothing else writes during start-up.
 */
async function inOneTransaction(db: Database, work: () => Promise<void>): Promise<void> {
  db.exec('BEGIN IMMEDIATE')
  try {
    await work()
    db.exec('COMMIT')
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK')
    throw error
  }
}
