// A throw-away PostgreSQL cluster for the tests and the benches: Debian's PostgreSQL 15 binaries,
// a fresh data folder under the system's temporary folder, a free port on 127.0.0.1, trust
// authentication for the `postgres` role. Stopped and removed by `stop()`, and at the latest when
// the process that started it exits.
import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface Cluster {
  /** postgres://postgres@127.0.0.1:<port>/postgres */
  url: string
  port: number
  /** the cluster's folder (its data and its log) */
  dir: string
  /** Stops the server and removes its folder; calling it again does nothing. */
  stop(): void
}

export interface ClusterOptions {
  /**
   * Durability as a real server has it (fsync, synchronous commits). Off (the default) the cluster
   * skips the disk flushes a test run never needs.
   */
  durable?: boolean
  /** connections the server accepts at most */
  maxConnections?: number
}

/** What to say when no PostgreSQL is found: how to install it, and how to go without. */
export const INSTALL_HINT =
  'PostgreSQL 15 is not installed: install it with `apt-get install -y postgresql` (bash scripts/test-all.sh does so as root), ' +
  'or name its binaries with PG_BIN=/usr/lib/postgresql/15/bin; SKIP_POSTGRES_TESTS=1 leaves the PostgreSQL tests out.'

/** The folder of PostgreSQL's server binaries (initdb, pg_ctl): PG_BIN, Debian's newest under /usr/lib/postgresql, or PATH. */
export function postgresBin(): string | null {
  const has = (dir: string): boolean => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))
  if (process.env.PG_BIN) return has(process.env.PG_BIN) ? process.env.PG_BIN : null
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a))
    for (const version of versions) if (has(join(debian, version, 'bin'))) return join(debian, version, 'bin')
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' })
  const initdb = found.status === 0 ? found.stdout.trim() : ''
  if (initdb) {
    const dir = initdb.slice(0, initdb.lastIndexOf('/'))
    if (has(dir)) return dir
  }
  return null
}

/** A port nobody listens on just now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no free port'))))
    })
  })
}

/** The uid and gid of a user of the system, or null when there is none. */
function userIds(name: string): { uid: number; gid: number } | null {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${name}:`))
  if (!line) return null
  const [, , uid, gid] = line.split(':')
  return { uid: Number(uid), gid: Number(gid) }
}

/**
 * Starts a fresh cluster. PostgreSQL refuses to run as root: as root the cluster belongs to the
 * `postgres` user (Debian's package makes it) and its commands run as that user.
 */
export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = postgresBin()
  if (!bin) throw new Error(INSTALL_HINT)
  const asRoot = process.getuid?.() === 0
  const owner = asRoot ? userIds('postgres') : null
  if (asRoot && !owner) throw new Error('running as root, PostgreSQL needs the `postgres` user to own its cluster (Debian\'s package makes it): apt-get install -y postgresql')

  const run = (command: string, args: string[]): void => {
    const [file, fileArgs] = asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, command), ...args]] : [join(bin, command), args]
    // from the cluster's own folder: the postgres user may not enter the folder the tests run in
    const result = spawnSync(file, fileArgs, { encoding: 'utf8', cwd: dir })
    if (result.status !== 0) throw new Error(`${command} failed (${result.status ?? result.signal}): ${result.stderr || result.stdout || String(result.error)}`)
  }

  const dir = mkdtempSync(join(tmpdir(), 'chenglu-postgres-'))
  if (owner) chownSync(dir, owner.uid, owner.gid)
  const data = join(dir, 'data')
  const port = await freePort()
  let stopped = false
  let started = false
  const stop = (): void => {
    if (stopped) return
    stopped = true
    process.removeListener('exit', stop)
    try {
      if (started) run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
    } catch {
      // it never came up, or is gone already
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }
  // an interrupted or failed run still leaves no server behind
  process.on('exit', stop)
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'])
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      `-c max_connections=${options.maxConnections ?? 400}`,
      ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ]
    started = true
    run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', settings.join(' '), '-w', '-t', '60', 'start'])
  } catch (error) {
    const log = existsSync(join(dir, 'server.log')) ? readFileSync(join(dir, 'server.log'), 'utf8') : ''
    stop()
    throw new Error(`${error instanceof Error ? error.message : String(error)}${log ? `\n${log}` : ''}`, { cause: error })
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, dir, stop }
}

/** PostgreSQL's version line, for a report (null when it cannot be asked). */
export function postgresVersion(): string | null {
  const bin = postgresBin()
  if (!bin) return null
  try {
    return execFileSync(join(bin, 'postgres'), ['--version'], { encoding: 'utf8' }).trim()
  } catch {
    return null
  }
}
