import cluster from 'node:cluster'
import { prepareDemoData } from './db/prepare'
import { consoleLog, demoPasswordNotice, readEnvironment } from './env'
import { serve } from './serve'

let env: ReturnType<typeof readEnvironment>
try {
  env = readEnvironment()
} catch (error) {
  // a setting the server cannot run with: say which and why, without a stack
  console.error(error instanceof Error ? error.message : String(error))
  process.exit(1)
}

if (cluster.isWorker) {
  // one of several processes on the port: the data was prepared before it was started
  const tag = `[${cluster.worker?.id ?? process.pid}]`
  await serve(env, {
    log: (line) => consoleLog(`${tag} ${line}`),
    announce: (address) => console.log(`${tag} 澄麓书苑 demo server: ${address}`),
    // the seeded files are drawn by one of them
    backgroundWork: process.env.SERVE_BACKGROUND === '1',
  })
} else {
  // Prepared before the app so that a freshly generated password reaches only the terminal, never the log.
  const prepared = await prepareDemoData({ dataDir: env.dataDir, databaseUrl: env.databaseUrl, demoPassword: env.demoPassword, now: Date.now() })
  await prepared.database.close()
  if (prepared.seeded) console.log(`已创建演示数据: ${env.dataDir}`)
  const notice = demoPasswordNotice({
    development: env.development,
    configured: env.demoPassword !== undefined,
    seeded: prepared.seeded,
    generatedPassword: prepared.generatedPassword,
  })
  if (notice) console.log(notice)

  if (env.workers > 1) startWorkers(env.workers)
  else await serve(env, { log: consoleLog, announce: (address) => console.log(`澄麓书苑 demo server: ${address}`) })
}

/**
 * Several processes on one port (Node's cluster: the connections are shared out among them), all
 * on the same database, where everything that must hold across them lives. One that dies while
 * serving is replaced; one that cannot start (a port taken, a bad setting) stops them all, as a
 * single server would. SIGINT and SIGTERM stop them all.
 */
function startWorkers(count: number): void {
  let stopping = false
  const stop = (): void => {
    stopping = true
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
  }
  const start = (background: boolean): void => {
    const worker = cluster.fork({ SERVE_BACKGROUND: background ? '1' : '0' })
    let serving = false
    worker.once('listening', () => {
      serving = true
    })
    worker.on('exit', (code, signal) => {
      if (stopping) return
      if (!serving) {
        console.error(`进程 ${worker.id} 未能启动（${signal ?? code}），全部停止`)
        process.exitCode = 1
        stop()
        return
      }
      console.error(`进程 ${worker.id} 已退出（${signal ?? code}），正在重新启动`)
      start(background)
    })
  }
  for (let index = 0; index < count; index++) start(index === 0)
  console.log(`${count} 个进程共用端口 ${env.port}`)
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}
