import { buildApp } from './app'
import { prepareDemoData } from './db/seed'
import { consoleLog, demoPasswordNotice, readEnvironment } from './env'

let env: ReturnType<typeof readEnvironment>
try {
  env = readEnvironment()
} catch (error) {
  // a setting the server cannot run with: say which and why, without a stack
  console.error(error instanceof Error ? error.message : String(error))
  process.exit(1)
}

// Prepared before the app so that a freshly generated password reaches only the terminal, never the log.
const prepared = await prepareDemoData({ dataDir: env.dataDir, demoPassword: env.demoPassword, now: Date.now() })
prepared.db.close()
if (prepared.seeded) console.log(`已创建演示数据: ${env.dataDir}`)
const notice = demoPasswordNotice({
  development: env.development,
  configured: env.demoPassword !== undefined,
  seeded: prepared.seeded,
  generatedPassword: prepared.generatedPassword,
})
if (notice) console.log(notice)

const app = await buildApp({
  dataDir: env.dataDir,
  distDir: env.distDir,
  tokenName: env.tokenName,
  // already applied above
  demoPassword: undefined,
  development: env.development,
  log: consoleLog,
  limits: env.limits,
  paymentKey: env.paymentKey,
})

const shutdown = (): void => {
  void app.close().then(() => process.exit(0))
}
process.once('SIGINT', shutdown)
process.once('SIGTERM', shutdown)

await app.listen({ port: env.port, host: env.host })
const address = app.server.address()
const port = typeof address === 'object' && address !== null ? address.port : env.port
const shownHost = env.host.includes(':') ? `[${env.host}]` : env.host
console.log(`澄麓书苑 demo server: http://${shownHost}:${port}/`)
