import type { Database } from 'better-sqlite3'
import { DEMO_PHONE } from '../lib/demo'
import { generatePassword, hashPassword } from '../lib/passwords'
import { localStorage, type FileStorage } from '../lib/storage'
import type { ServerModule } from '../module'
import { MODULES, prepareModules } from '../modules'
import { openDatabase } from './index'

export interface PreparedData {
  db: Database
  /** true when this call created the demo accounts */
  seeded: boolean
  /** the demo user's password when it was generated just now (never stored in clear) */
  generatedPassword: string | null
}

/**
 * Opens DATA_DIR/demo.db and brings every module up to date, seeding the ones met for the first
 * time. With `demoPassword` the demo user's password is (re)set to it; without one a first seed
 * generates a password and hands it back once.
 */
export async function prepareDemoData(options: {
  dataDir: string
  /** the store of documents, previews and uploads; the local folder `dataDir` when not given */
  storage?: FileStorage
  demoPassword?: string
  now: number
  modules?: readonly ServerModule[]
}): Promise<PreparedData> {
  const db = openDatabase(options.dataDir)
  try {
    const generated = options.demoPassword ? null : generatePassword()
    const installed = await prepareModules(db, options.modules ?? MODULES, {
      dataDir: options.dataDir,
      storage: options.storage ?? localStorage(options.dataDir),
      now: options.now,
      demoPassword: options.demoPassword || (generated ?? ''),
    })
    const seeded = installed.includes('account')
    if (options.demoPassword && !seeded) {
      const passwordHash = await hashPassword(options.demoPassword)
      db.prepare('UPDATE users SET password_hash = ? WHERE phone = ?').run(passwordHash, DEMO_PHONE)
    }
    return { db, seeded, generatedPassword: seeded ? generated : null }
  } catch (error) {
    db.close()
    throw error
  }
}
