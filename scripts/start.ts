// Builds the app into dist/ when it is missing or older than the sources, then serves app and API on one port.
// DIST_DIR names a prebuilt folder to serve instead, as it is. SIGINT and SIGTERM go on to the server; this exits when it has stopped.
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { constants } from 'node:os'
import { join, resolve } from 'node:path'

const root = new URL('..', import.meta.url).pathname

function newest(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((time, name) => Math.max(time, newest(join(path, name))), stat.mtimeMs)
}

// A folder the user names is served as it is; only the default one is built when it is missing or older than the sources.
const named = Boolean(process.env.DIST_DIR)
const dist = resolve(root, process.env.DIST_DIR || 'dist')
const built = join(dist, 'index.html')
const sourcesTime = Math.max(...['src', 'public', 'index.html', 'vite.config.ts'].map((name) => newest(join(root, name))))
const stale = !existsSync(built) || statSync(built).mtimeMs < sourcesTime
if (named) {
  if (!existsSync(built)) {
    console.error(`DIST_DIR 中没有构建好的应用: ${join(dist, 'index.html')} 不存在（先运行 npx vite build --outDir ${dist}，或不设置 DIST_DIR）`)
    process.exit(1)
  }
  if (stale) console.log(`note: ${dist} is older than the sources; it is served as it is`)
} else if (stale) {
  console.log('building the app …')
  execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', dist, '--emptyOutDir'], { cwd: root, stdio: 'inherit' })
}

// The server runs in its own process group: a Ctrl+C in the terminal reaches this script alone,
// which passes it on once, so the server closes in its own time instead of being hit twice.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  detached: true,
  env: { NODE_ENV: 'development', ...process.env, DIST_DIR: dist },
})

let passedOn = false
// a closed terminal (SIGHUP) stops the server as SIGTERM does
for (const [signal, passed] of [['SIGINT', 'SIGINT'], ['SIGTERM', 'SIGTERM'], ['SIGHUP', 'SIGTERM']] as const) {
  process.on(signal, () => {
    if (passedOn || server.exitCode !== null || server.signalCode !== null) return
    passedOn = true
    server.kill(passed)
  })
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 128 + constants.signals[signal] : 0)))
server.on('error', (error) => {
  console.error(`无法启动演示服务器: ${error.message}`)
  process.exit(1)
})
