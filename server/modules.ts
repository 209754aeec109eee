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

/** Brings each module's tables up to date; a module met for the first time is seeded. */
export async function prepareModules(db: Database, modules: readonly ServerModule[], options: { dataDir: string; now: number }): Promise<void> {
  db.exec('CREATE TABLE IF NOT EXISTS module_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL)')
  const read = db.prepare('SELECT version FROM module_versions WHERE name = ?')
  const write = db.prepare('INSERT INTO module_versions (name, version) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET version = excluded.version')
  for (const module of modules) {
    const current = (read.get(module.name) as { version: number } | undefined)?.version ?? 0
    const migrations = module.migrations ?? []
    migrations.slice(current).forEach((sql, index) => {
      db.transaction(() => {
        db.exec(sql)
        write.run(module.name, current + index + 1)
      })()
    })
    if (current === 0) {
      await module.seed?.(db, options)
      if (migrations.length === 0) write.run(module.name, 0)
    }
  }
}
