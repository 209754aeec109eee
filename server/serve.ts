import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import type { Environment } from './env'

/**
 * Builds the app on the prepared data and listens. `log` writes the request lines; `announce`
 * says where it listens. SIGINT and SIGTERM close it (a request under way is finished first).
 */
export async function serve(env: Environment, options: { log: (line: string) => void; announce: (address: string) => void; backgroundWork?: boolean }): Promise<FastifyInstance> {
  const app = await buildApp({
    dataDir: env.dataDir,
    databaseUrl: env.databaseUrl,
    distDir: env.distDir,
    tokenName: env.tokenName,
    // already applied by whoever prepared the data
    demoPassword: undefined,
    development: env.development,
    log: options.log,
    limits: env.limits,
    paymentKey: env.paymentKey,
    backgroundWork: options.backgroundWork,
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
  options.announce(`http://${shownHost}:${port}/`)
  return app
}
