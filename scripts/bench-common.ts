// What the bench scripts share: the build folder, Chromium, and servers that are always stopped.
import { execFileSync, execSync, spawn, type ChildProcess } from 'node:child_process'
import { connect } from 'node:net'
import { join, resolve } from 'node:path'

export const root = new URL('..', import.meta.url).pathname

/** The value after `--name` (or in `--name=value`) on the command line. */
export function argument(name: string): string | undefined {
  const args = process.argv.slice(2)
  const index = args.indexOf(`--${name}`)
  if (index >= 0) return args[index + 1]
  return args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3)
}

/** The build the benches measure: `--dist DIR`, else BENCH_DIST_DIR, else dist/. */
export function distDir(): string {
  return resolve(root, argument('dist') ?? process.env.BENCH_DIST_DIR ?? 'dist')
}

/** Builds the app into `dist`, unless asked for `--no-build`. */
export function buildUnlessAsked(dist: string): void {
  if (process.argv.includes('--no-build')) return
  execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', dist, '--emptyOutDir'], { cwd: root, stdio: 'ignore' })
}

/** Debian's Chromium from PATH (or CHROMIUM_PATH); no browser is ever downloaded. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

/** The flags the browser tests start Chromium with (and no sandbox as root, where it cannot have one). */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

export interface Started {
  child: ChildProcess
  /** what the process printed so far, both streams */
  output: () => string
  /** Stops the process and everything it started, and waits until it has exited. */
  stop: () => Promise<void>
}

const running = new Set<ChildProcess>()

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return
  try {
    process.kill(-child.pid, signal)
  } catch {
    // the group is gone already
  }
}

const exited = (child: ChildProcess): boolean => child.exitCode !== null || child.signalCode !== null

// A bench that fails or is interrupted still leaves no server behind.
process.on('exit', () => {
  for (const child of running) signalGroup(child, 'SIGTERM')
})
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([...running].map((child) => stopChild(child))).finally(() => process.exit(130))
  })
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (!exited(child)) {
    const gone = new Promise<void>((done) => child.once('exit', () => done()))
    signalGroup(child, 'SIGTERM')
    const late = setTimeout(() => signalGroup(child, 'SIGKILL'), 10_000)
    await gone
    clearTimeout(late)
  }
  running.delete(child)
}

/**
 * Runs a TypeScript file with tsx in its own process group, so that stopping it stops whatever it
 * started too (a bare `child.kill()` on `npx tsx …` would leave the server itself listening).
 */
export function startScript(script: string, env: Record<string, string>): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  })
  running.add(child)
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.once('exit', () => running.delete(child))
  return { child, output: () => output, stop: () => stopChild(child) }
}

/** Fails when something already listens on the port: the bench would measure that instead. */
export async function ensurePortFree(port: number, setting: string): Promise<void> {
  const taken = await new Promise<boolean>((done) => {
    const socket = connect({ port, host: '127.0.0.1' })
    socket.once('connect', () => {
      socket.destroy()
      done(true)
    })
    socket.once('error', () => done(false))
  })
  if (taken) throw new Error(`port ${port} is in use: stop what listens there, or pick another port with ${setting}`)
}

/** Whether the process has ended. */
export const hasExited = (started: Started): boolean => exited(started.child)

/** Waits until `url` answers 200, or fails with what the process printed. */
export async function waitForServer(url: string, started: Started, timeoutMs = 120_000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    if (exited(started.child)) throw new Error(`the server stopped before it answered:\n${started.output()}`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((done) => setTimeout(done, 250))
  }
  throw new Error(`the server did not answer ${url} in ${timeoutMs / 1000} s:\n${started.output()}`)
}

/** The slow phone's network: bytes per second down and up, milliseconds added to every request. */
export const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }
/** The slow phone's CPU: this many times slower than the machine. */
export const CPU_SLOWDOWN = 4

/** Waits for the demo server to finish drawing its seeded files, so no run shares the machine with that work. */
export async function filesDrawn(server: Started, timeoutMs = 300_000): Promise<boolean> {
  const until = Date.now() + timeoutMs
  while (Date.now() < until && !hasExited(server)) {
    if (/\[documents\] 已生成 \d+ 份资料的文件/.test(server.output())) return true
    await new Promise((done) => setTimeout(done, 500))
  }
  return false
}

export interface BenchSession {
  token: string
  uid: number
}

/** Logs the demo user in with the password the bench gave the server. */
export async function benchLogin(base: string, password: string): Promise<BenchSession> {
  const response = await fetch(`${base}/api/front/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: '13800138000', password }),
  })
  const reply = (await response.json()) as { code: number; message: string; data: BenchSession }
  if (reply.code !== 200) throw new Error(`login failed: ${reply.message}`)
  return reply.data
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
}
