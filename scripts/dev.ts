// Development: the demo server on API_PORT and Vite (with hot reload) in front of it.
import { spawn, type ChildProcess } from 'node:child_process'

/**
 * Starts two child processes that end together: when either exits, or a signal reaches this
 * script, the other is stopped too.
 */
const API_PORT = process.env.API_PORT ?? '8081'
const children: ChildProcess[] = []

function run(command: string, args: string[], env: Record<string, string>): void {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill()
    // `code` is null when a signal ended the child, which counts as exit code 0 here.
    process.exit(code ?? 0)
  })
  children.push(child)
}

run('npx', ['tsx', 'watch', 'server/main.ts'], { PORT: API_PORT, NODE_ENV: 'development', DIST_DIR: '' })
run('npx', ['vite'], { API_PORT })
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => { for (const child of children) child.kill(signal) })
