// Builds the app when dist/ is missing or older than the sources, then serves app and API on one port.
import { execSync, spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname

function newest(dir: string): number {
  let time = 0
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    const stat = statSync(path)
    time = Math.max(time, stat.isDirectory() ? newest(path) : stat.mtimeMs)
  }
  return time
}

const built = join(root, 'dist', 'index.html')
const sourcesTime = Math.max(newest(join(root, 'src')), statSync(join(root, 'index.html')).mtimeMs)
if (!existsSync(built) || statSync(built).mtimeMs < sourcesTime) {
  console.log('building the app …')
  execSync('npx vite build', { cwd: root, stdio: 'inherit' })
}

const server = spawn('npx', ['tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { NODE_ENV: 'development', ...process.env, DIST_DIR: join(root, 'dist') },
})
server.on('exit', (code) => process.exit(code ?? 0))
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal))
