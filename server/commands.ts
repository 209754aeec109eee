import type { Db, OpenedDatabase } from './db/index'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { DATABASE_FILE } from './db/index'
import { prepareDemoData } from './db/prepare'
import { readEnvironment } from './env'

/**
 * For a command-line tool: the demo database of DATA_DIR with every module's tables (the server may
 * be running). Before the server's first start there is none, and the tool ends with a hint.
 */
async function openDemoDatabase(): Promise<OpenedDatabase> {
  const env = readEnvironment()
  // the first start belongs to the server, which shows the demo password it generated
  if (!env.databaseUrl && !existsSync(join(env.dataDir, DATABASE_FILE))) {
    console.error(`${env.dataDir} 里还没有演示数据：请先启动一次服务器（npm run server）`)
    process.exit(1)
  }
  const { database } = await prepareDemoData({ dataDir: env.dataDir, databaseUrl: env.databaseUrl, demoPassword: undefined, now: Date.now() })
  return database
}

/** Runs a tool's command on the demo database (either engine); a failure prints its message and sets the exit code. */
export async function runDemoCommand(run: (db: Db) => void | Promise<void>): Promise<void> {
  const database = await openDemoDatabase()
  try {
    await run(database.db)
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error))
    process.exitCode = 1
  } finally {
    await database.close()
  }
}
