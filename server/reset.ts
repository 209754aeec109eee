import { rmSync } from 'node:fs'
import { join } from 'node:path'
import pg from 'pg'
import { DATABASE_FILE } from './db/index'
import { FILES_DIR } from './lib/storage'
import { prepareDemoData } from './db/prepare'
import { demoPasswordNotice, readEnvironment } from './env'
import { UPLOADS_DIR } from './lib/uploads'

// Only what the server itself keeps is removed: on PostgreSQL (DATABASE_URL) every table of the
// database (its public schema, made afresh), else DATA_DIR's database file; the stored files of
// DATA_DIR either way. The log stays.
const env = readEnvironment()
if (env.databaseUrl) {
  const client = new pg.Client({ connectionString: env.databaseUrl })
  await client.connect()
  try {
    await client.query('DROP SCHEMA public CASCADE; CREATE SCHEMA public')
  } finally {
    await client.end()
  }
}
const removed = env.databaseUrl ? [FILES_DIR, UPLOADS_DIR] : [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, FILES_DIR, UPLOADS_DIR]
for (const name of removed) rmSync(join(env.dataDir, name), { recursive: true, force: true })

const prepared = await prepareDemoData({ dataDir: env.dataDir, databaseUrl: env.databaseUrl, demoPassword: env.demoPassword, now: Date.now() })
await prepared.database.close()
console.log(`已重建演示数据: ${env.databaseUrl ? `${new URL(env.databaseUrl).pathname.slice(1)} (PostgreSQL), ${env.dataDir}` : env.dataDir}`)
const notice = demoPasswordNotice({
  development: env.development,
  configured: env.demoPassword !== undefined,
  seeded: prepared.seeded,
  generatedPassword: prepared.generatedPassword,
})
if (notice) console.log(notice)
