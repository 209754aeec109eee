// Demo server figures with a heavy table: 300,000 download records and 300,000 spent download
// addresses. How fast a guest's banner/list answers on its own, while 20 users page through their
// download records, and while 20 users ask for download addresses. Figures to read, not a test.
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, get as httpGet } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import BetterSqlite3 from 'better-sqlite3'
import { buildApp } from '../server/app'
import { DATABASE_FILE } from '../server/db/index'
import { tokenDigest } from '../server/lib/tokens'
import { ensurePortFree, startScript, waitForServer } from './bench-common'

/**
 * Builds a throwaway database in a temporary folder, starts the real server on it as a separate
 * process, and prints latency percentiles. `prepare` hands back the bare tokens and sizes that
 * later shape the URLs. Each scenario goes through `guestWhile`, which times guest calls while an
 * optional load from `busyUsers` loops until a shared flag flips. Both sides use `timed`, so one
 * failed reply aborts the run. The order matters: fill the database, start the server, warm it up,
 * measure, then stop the server before its folder is deleted.
 */
const PORT = Number(process.env.BENCH_SERVER_PORT ?? 8096)
const BASE = `http://127.0.0.1:${PORT}`
const RECORDS = 300_000
const SPENT_ADDRESSES = 300_000
const BUSY_USERS = 20
const GUEST_CALLS = 400
const TARGET_P99_MS = 50
const TOKEN_HEADER = 'Authori-zation'

// Comes before the folder is made and filled, so a rejection here leaves nothing behind to remove.
await ensurePortFree(PORT, 'BENCH_SERVER_PORT')
const dataDir = mkdtempSync(join(tmpdir(), 'chenglu-bench-server-'))

/** Seeds the demo data through the app itself, then fills the tables straight in SQLite. */
async function prepare(): Promise<{ tokens: string[]; freeId: number; pages: number; users: number; files: number }> {
  // The app is built and closed once so that its tables and documents exist before the direct
  // inserts below.
  const seeding = await buildApp({ dataDir, development: false, log: () => {}, backgroundWork: false })
  await seeding.close()

  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE))
  db.pragma('journal_mode = WAL')
  const files = (db.prepare('SELECT id FROM documents WHERE type = 0 AND status = 1 ORDER BY id').all() as { id: number }[]).map((row) => row.id)
  // At least one published document with price 0 must exist: on an empty result `.get()` gives
  // undefined and reading `id` throws. That also rules out dividing by zero files on the next
  // line.
  const freeId = (db.prepare('SELECT id FROM documents WHERE type = 0 AND status = 1 AND price = 0 ORDER BY id LIMIT 1').get() as { id: number }).id
  // Rounded up so that users times files reaches RECORDS: with 64 files, 300,000 / 64 = 4687.5
  // gives 4688 users, the last one holding only half the files.
  const users = Math.ceil(RECORDS / files.length)
  const now = Date.now()
  const tokens: string[] = []
  // `db.transaction` returns a function, which the trailing `()` runs at once. One transaction
  // spares a commit per row, and a throw inside rolls everything back.
  db.transaction(() => {
    const user = db.prepare('INSERT INTO users (phone, nickname, created_at) VALUES (?, ?, ?)')
    const token = db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    const download = db.prepare(
      "INSERT INTO document_downloads (user_id, document_id, via, by_member, times, first_at, created_at) VALUES (?, ?, 'free', 0, ?, ?, ?)",
    )
    const spent = db.prepare('INSERT INTO download_tokens (token_hash, user_id, document_id, expires_at, uses_left) VALUES (?, ?, ?, ?, 0)')
    let records = 0
    const uids: number[] = []
    for (let u = 0; u < users; u++) {
      const uid = Number(user.run(`150${String(u).padStart(8, '0')}`, `压测用户${u}`, now).lastInsertRowid)
      uids.push(uid)
      if (u < BUSY_USERS) {
        const bare = `bench-token-${u}-${'x'.repeat(24)}`
        // Only the digest is stored; the bare token goes back to the caller, which sends it in the
        // request header. It stays valid for a day, well beyond the run.
        token.run(tokenDigest(bare), uid, now, now + 86_400_000)
        tokens.push(bare)
      }
      for (const id of files) {
        // The cap is reached only within the last user, so leaving the inner loop is enough.
        if (records++ >= RECORDS) break
        // Spreads the times 7.919 s apart: record 1 lies 7.919 s before `now`, record 300,000
        // about 27.5 days before. `times` below cycles through 1 to 5.
        const at = now - ((records * 7919) % (90 * 86_400_000))
        download.run(uid, id, 1 + (records % 5), at, at)
      }
    }
    // Already a minute past expiry and with no uses left, so every row falls under the `expires_at
    // <= now` counts taken around the last scenario.
    for (let i = 0; i < SPENT_ADDRESSES; i++) spent.run(`spent-${i}`, uids[i % uids.length] ?? 1, files[i % files.length] ?? freeId, now - 60_000)
  })()
  db.close()
  return { tokens, freeId, pages: Math.ceil(files.length / 50), users, files: files.length }
}

// a client of its own rather than fetch: fetch's stream decompression in this one process would be
// measured with the server's answer times
const keepAlive = new Agent({ keepAlive: true, maxSockets: 64 })

/** The body of one GET, asked for as a browser asks (brotli or gzip) and read in one piece. */
function getBody(url: string, headers: Record<string, string>): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const request = httpGet(`${BASE}${url}`, { agent: keepAlive, headers: { 'accept-encoding': 'br, gzip', ...headers } }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('error', reject)
      response.on('end', () => {
        const body = Buffer.concat(chunks)
        const encoding = response.headers['content-encoding']
        // Node's http client does not decompress by itself, so the decoder follows the reply's
        // header; any other encoding passes through as it came.
        resolve(encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body)
      })
    })
    request.on('error', reject)
  })
}

async function timed(url: string, headers: Record<string, string> = {}): Promise<number> {
  const start = performance.now()
  const reply = JSON.parse((await getBody(url, headers)).toString('utf8')) as { code: number; message: string }
  // Success is judged by the `code` in the JSON body; the HTTP status is not looked at. The
  // returned time includes decompressing and parsing.
  if (reply.code !== 200) throw new Error(`${url}: ${reply.message}`)
  return performance.now() - start
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  // Nearest rank: for 400 values p99 is ceil(396) - 1 = index 395, leaving four slower calls above
  // it. An empty list gives 0.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0
}

const ms = (value: number): string => `${value.toFixed(1).padStart(6)} ms`

function report(label: string, values: number[], target?: number): void {
  const p99 = percentile(values, 99)
  // The limit is strict, so a p99 of exactly 50 ms prints OVER. The verdict is only text and does
  // not change the exit code.
  const verdict = target === undefined ? '' : p99 < target ? `  (under ${target} ms)` : `  OVER ${target} ms`
  console.log(`  ${label.padEnd(36)} n=${String(values.length).padStart(5)}  p50 ${ms(percentile(values, 50))}  p99 ${ms(p99)}  max ${ms(Math.max(...values))}${verdict}`)
}

/** A guest asks for the home banners one after another while `load` keeps running beside it. */
async function guestWhile(load: (stop: () => boolean) => Promise<number[]>): Promise<{ guest: number[]; busy: number[] }> {
  let done = false
  // Not awaited here: the load has to run alongside the guest loop. It sees `done` through the
  // closure, and awaiting it at the end lets requests already under way finish and be counted.
  const busy = load(() => done)
  const guest: number[] = []
  for (let i = 0; i < GUEST_CALLS; i++) guest.push(await timed('/api/front/banner/list?position=home'))
  done = true
  return { guest, busy: await busy }
}

/** BUSY_USERS users, each asking for one address after another until told to stop. */
function busyUsers(tokens: string[], url: (user: number, round: number) => string) {
  return async (stop: () => boolean): Promise<number[]> => {
    const times: number[] = []
    await Promise.all(
      tokens.map(async (token, user) => {
        // Each user has one request open at a time, so at most 21 run together with the guest's,
        // below the agent's 64 sockets, and none queues on the client side.
        for (let round = 0; !stop(); round++) times.push(await timed(url(user, round), { [TOKEN_HEADER]: token }))
      }),
    )
    return times
  }
}

const started = performance.now()
const { tokens, freeId, pages, users, files } = await prepare()
console.log(
  `prepared ${RECORDS} download records (${users} users × ${files} files) and ${SPENT_ADDRESSES} spent addresses in ${((performance.now() - started) / 1000).toFixed(1)} s`,
)

const server = startScript('server/main.ts', { PORT: String(PORT), DATA_DIR: dataDir, DIST_DIR: '', NODE_ENV: 'production' })
try {
  await waitForServer(`${BASE}/api/front/region/list`, server)
  // the free file is drawn on its first address; draw it, and warm the server up, before anything is measured
  await timed(`/api/front/document/url/${freeId}`, { [TOKEN_HEADER]: tokens[0] ?? '' })
  // These timings are thrown away; they keep first-call costs out of the figures.
  for (let i = 0; i < 100; i++) {
    await timed('/api/front/banner/list?position=home')
    await timed('/api/front/document/download/list?limit=50', { [TOKEN_HEADER]: tokens[0] ?? '' })
  }

  console.log(`\nguest banner/list (${GUEST_CALLS} calls, one after another)`)
  // The load resolves at once with no times, which gives the baseline without competing traffic.
  const quiet = await guestWhile(async () => [])
  report('alone', quiet.guest)

  // Users start on different pages and move on by one each round, up to one page past the last.
  // With 120 files `pages` is 3 and the cycle is 1 to 4: user 19 in round 2 asks for 1 + 21 % 4 =
  // page 2.
  const listing = await guestWhile(busyUsers(tokens, (user, round) => `/api/front/document/download/list?limit=50&page=${1 + ((user + round) % (pages + 1))}`))
  report(`while ${BUSY_USERS} users list their downloads`, listing.guest, TARGET_P99_MS)
  report('  their download/list calls', listing.busy)

  // Opened read-only next to the running server and closed again before the timed calls, so this
  // connection is not part of the load.
  const before = new BetterSqlite3(join(dataDir, DATABASE_FILE), { readonly: true })
  const spentBefore = (before.prepare('SELECT COUNT(*) AS n FROM download_tokens WHERE expires_at <= ?').get(Date.now()) as { n: number }).n
  before.close()
  const gate = await guestWhile(busyUsers(tokens, () => `/api/front/document/url/${freeId}`))
  report(`while ${BUSY_USERS} users ask for addresses`, gate.guest, TARGET_P99_MS)
  report('  their document/url calls', gate.busy)

  const after = new BetterSqlite3(join(dataDir, DATABASE_FILE), { readonly: true })
  const spentAfter = (after.prepare('SELECT COUNT(*) AS n FROM download_tokens WHERE expires_at <= ?').get(Date.now()) as { n: number }).n
  const rows = (after.prepare('SELECT COUNT(*) AS n FROM document_downloads').get() as { n: number }).n
  after.close()
  console.log(`\nspent addresses swept in bounded batches: ${spentBefore} → ${spentAfter}; download records: ${rows} (one per user and document)`)
} finally {
  keepAlive.destroy()
  // The server has the database open, so it must stop before the folder is removed.
  await server.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
