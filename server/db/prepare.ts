import { DEMO_PHONE } from '../lib/demo'
import { generatePassword, hashPassword } from '../lib/passwords'
import { localStorage, type FileStorage } from '../lib/storage'
import type { ServerModule } from '../module'
import { MODULES, prepareModules } from '../modules'
import { openDatabase, type OpenedDatabase } from './index'

export interface PreparedData {
  database: OpenedDatabase
  /** true when this call created the demo accounts */
  seeded: boolean
  /** the demo user's password when it was generated just now (never stored in clear) */
  generatedPassword: string | null
}

/**
 * Opens the database (PostgreSQL's at `databaseUrl`, else DATA_DIR/demo.db) and brings every module up to date, seeding the ones met for the first
 * time. With `demoPassword` the demo user's password is (re)set to it; without one a first seed
 * generates a password and hands it back once.
 */
export async function prepareDemoData(options: {
  dataDir: string
  /** postgres://…: the database is PostgreSQL's, not DATA_DIR/demo.db */
  databaseUrl?: string | null
  /** the store of documents, previews and uploads; the local folder `dataDir` when not given */
  storage?: FileStorage
  demoPassword?: string
  now: number
  modules?: readonly ServerModule[]
}): Promise<PreparedData> {
  const database = openDatabase({ dataDir: options.dataDir, databaseUrl: options.databaseUrl })
  try {
    const generated = options.demoPassword ? null : generatePassword()
    const installed = await prepareModules(database, options.modules ?? MODULES, {
      dataDir: options.dataDir,
      storage: options.storage ?? localStorage(options.dataDir),
      now: options.now,
      demoPassword: options.demoPassword || (generated ?? ''),
    })
    const seeded = installed.includes('account')
    if (options.demoPassword && !seeded) {
      const passwordHash = await hashPassword(options.demoPassword)
      await database.db.updateTable('users').set({ password_hash: passwordHash }).where('phone', '=', DEMO_PHONE).execute()
    }
    return { database, seeded, generatedPassword: seeded ? generated : null }
  } catch (error) {
    await database.close()
    throw error
  }
}
