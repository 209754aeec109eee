import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { DATABASE_FILE } from './db/index'
import { FILES_DIR } from './lib/storage'
import { prepareDemoData } from './db/prepare'
import { demoPasswordNotice, readEnvironment } from './env'
import { UPLOADS_DIR } from './lib/uploads'

// Only what the server itself keeps in DATA_DIR is removed; the log stays.
const env = readEnvironment()
for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, FILES_DIR, UPLOADS_DIR]) {
  rmSync(join(env.dataDir, name), { recursive: true, force: true })
}

const prepared = await prepareDemoData({ dataDir: env.dataDir, databaseUrl: env.databaseUrl, demoPassword: env.demoPassword, now: Date.now() })
await prepared.database.close()
console.log(`已重建演示数据: ${env.dataDir}`)
const notice = demoPasswordNotice({
  development: env.development,
  configured: env.demoPassword !== undefined,
  seeded: prepared.seeded,
  generatedPassword: prepared.generatedPassword,
})
if (notice) console.log(notice)
