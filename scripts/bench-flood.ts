// A guest's picture and JSON while the demo server is flooded with password logins for made-up
// accounts: 200 clients, each from its own 127.0.0.x address, sending one try after another for
// 15 s. Every try costs a password hash, so without a bound the hashes take the thread pool that
// the file reads need. Figures to read, not a test. The flood runs in a process of its own, so its
// work never delays the guest's clock.
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app'
import { ensurePortFree, startScript, waitForServer } from './bench-common'

const PORT = Number(process.env.BENCH_FLOOD_PORT ?? 8097)
const BASE = `http://127.0.0.1:${PORT}`
const FLOOD_CLIENTS = 200
const FLOOD_MS = 15_000
const TARGET_P99_MS = 50
const JSON_URL = '/api/front/banner/list?position=home'

interface Reply {
  status: number
  body: Buffer
}

function send(agent: Agent, method: 'GET' | 'POST', url: string, payload?: string, localAddress?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = payload === undefined ? {} : { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(payload)) }
    const request = httpRequest(`${BASE}${url}`, { method, agent, headers, localAddress }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('error', reject)
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }))
    })
    request.on('error', reject)
    request.end(payload)
  })
}

/** The flooding process: FLOOD_CLIENTS loops of unknown-account logins; prints what the server answered. */
async function flood(): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity })
  const until = Date.now() + FLOOD_MS
  const answers = new Map<string, number>()
  const times: number[] = []
  await Promise.all(
    Array.from({ length: FLOOD_CLIENTS }, async (_, client) => {
      const localAddress = `127.0.${1 + Math.floor(client / 250)}.${1 + (client % 250)}`
      for (let round = 0; Date.now() < until; round++) {
        const account = `17${String(client).padStart(3, '0')}${String(round).padStart(6, '0')}`
        const start = performance.now()
        const reply = await send(agent, 'POST', '/api/front/login', JSON.stringify({ account, password: 'guess-1234' }), localAddress)
        times.push(performance.now() - start)
        const message = (JSON.parse(reply.body.toString('utf8')) as { message: string }).message
        answers.set(message, (answers.get(message) ?? 0) + 1)
      }
    }),
  )
  agent.destroy()
  console.log(JSON.stringify({ answers: Object.fromEntries(answers), p50: percentile(times, 50), p99: percentile(times, 99) }))
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0
}

const ms = (value: number): string => `${value.toFixed(1).padStart(7)} ms`

function report(label: string, values: number[], target?: number): void {
  const p99 = percentile(values, 99)
  const verdict = target === undefined ? '' : p99 < target ? `  (under ${target} ms)` : `  OVER ${target} ms`
  console.log(`  ${label.padEnd(30)} n=${String(values.length).padStart(5)}  p50 ${ms(percentile(values, 50))}  p99 ${ms(p99)}  max ${ms(Math.max(...values))}${verdict}`)
}

/** A guest asking for the picture and the JSON in turn, one after another, until `stop` says so. */
async function guest(agent: Agent, picture: string, stop: () => boolean): Promise<{ picture: number[]; json: number[] }> {
  const times = { picture: [] as number[], json: [] as number[] }
  while (!stop()) {
    for (const [kind, url] of [['picture', picture], ['json', JSON_URL]] as const) {
      const start = performance.now()
      const reply = await send(agent, 'GET', url)
      if (reply.status !== 200) throw new Error(`${url}: HTTP ${reply.status}`)
      times[kind].push(performance.now() - start)
    }
  }
  return times
}

async function measure(): Promise<void> {
  await ensurePortFree(PORT, 'BENCH_FLOOD_PORT')
  const dataDir = mkdtempSync(join(tmpdir(), 'chenglu-bench-flood-'))
  const seeding = await buildApp({ dataDir, development: false, log: () => {}, backgroundWork: false })
  await seeding.close()
  const server = startScript('server/main.ts', { PORT: String(PORT), DATA_DIR: dataDir, DIST_DIR: '', NODE_ENV: 'production' })
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  try {
    await waitForServer(`${BASE}/api/front/region/list`, server)
    // the seeded documents are drawn in the background after the first start: measured once they are
    const drawnBy = Date.now() + 180_000
    while (!server.output().includes('[documents]') && Date.now() < drawnBy) await new Promise((resolve) => setTimeout(resolve, 250))
    const banners = JSON.parse((await send(agent, 'GET', JSON_URL)).body.toString('utf8')) as { data: { path: string }[] }
    const picture = banners.data[0]?.path ?? '/files/logo/logo.png'
    const size = (await send(agent, 'GET', picture)).body.length
    console.log(`guest: ${picture} (${(size / 1024).toFixed(1)} kB) and ${JSON_URL}, one after another`)

    const quietUntil = Date.now() + 3000
    const quiet = await guest(agent, picture, () => Date.now() > quietUntil)
    report('picture, alone', quiet.picture)
    report('JSON, alone', quiet.json)

    const flooding = startScript('scripts/bench-flood.ts', { BENCH_FLOOD_PORT: String(PORT), BENCH_FLOOD_ROLE: 'flood' })
    // the flood's first tries are on their way before the guest starts
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const during = await guest(agent, picture, () => flooding.child.exitCode !== null)
    await new Promise<void>((resolve) => (flooding.child.exitCode !== null ? resolve() : flooding.child.once('exit', () => resolve())))
    console.log(`\nduring ${FLOOD_MS / 1000} s of ${FLOOD_CLIENTS} parallel unknown-account logins (each client its own 127.0.x.y)`)
    report('picture', during.picture, TARGET_P99_MS)
    report('JSON', during.json, TARGET_P99_MS)
    const line = flooding.output().trim().split('\n').pop() ?? ''
    try {
      const result = JSON.parse(line) as { answers: Record<string, number>; p50: number; p99: number }
      const total = Object.values(result.answers).reduce((sum, n) => sum + n, 0)
      console.log(`  the flood's ${total} tries (p50 ${ms(result.p50)}, p99 ${ms(result.p99)}):`)
      for (const [message, n] of Object.entries(result.answers)) console.log(`    ${String(n).padStart(7)}  ${message}`)
    } catch {
      console.log(`  the flood printed: ${flooding.output()}`)
    }
  } finally {
    agent.destroy()
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.env.BENCH_FLOOD_ROLE === 'flood') await flood()
else await measure()
