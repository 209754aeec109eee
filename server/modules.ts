import type { Database } from 'better-sqlite3'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { ServerModule } from './module'

const MODULES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'modules')

/** Every module of server/modules/, in file-name order. */
export async function loadModules(): Promise<ServerModule[]> {
  const files = readdirSync(MODULES_DIR)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts'))
    .sort()
  const modules: ServerModule[] = []
  for (const file of files) {
    const loaded = (await import(pathToFileURL(join(MODULES_DIR, file)).href)) as { default?: ServerModule }
    if (!loaded.default?.name) throw new Error(`server/modules/${file} exports no module`)
    modules.push(loaded.default)
  }
  const names = new Set(modules.map((module) => module.name))
  if (names.size !== modules.length) throw new Error('two server modules share a name')
  return modules
}

/**
 * Brings each module's tables up to date. A module met for the first time gets all its migrations
 * and its seed in one transaction: a first start that stops half-way (a failing seed, a killed
 * process) leaves no trace of the module, so the next start installs and seeds it afresh.
 */
export async function prepareModules(db: Database, modules: readonly ServerModule[], options: { dataDir: string; now: number }): Promise<void> {
  db.exec('CREATE TABLE IF NOT EXISTS module_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL)')
  const read = db.prepare('SELECT version FROM module_versions WHERE name = ?')
  const write = db.prepare('INSERT INTO module_versions (name, version) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET version = excluded.version')
  for (const module of modules) {
    const migrations = module.migrations ?? []
    const installed = read.get(module.name) as { version: number } | undefined
    if (installed === undefined) {
      await inOneTransaction(db, async () => {
        for (const sql of migrations) db.exec(sql)
        await module.seed?.(db, options)
        write.run(module.name, migrations.length)
      })
      continue
    }
    migrations.slice(installed.version).forEach((sql, index) => {
      db.transaction(() => {
        db.exec(sql)
        write.run(module.name, installed.version + index + 1)
      })()
    })
  }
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
