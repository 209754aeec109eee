// The server past one process: 1, 2 and 4 processes (`npm run serve:cluster`) on one PostgreSQL (a
// throw-away cluster of the bench's own, durable as a real one), 100 connections kept alive:
// the logged-in document list, then 200 balance purchases at once by 100 users who can pay for
// only one of their two documents; requests a second and p99 for each, and after each run the
// money check across the processes. Then the same list on SQLite with one process, as `npm start`
// runs. Figures to read, not a test.
//
//   tsx scripts/bench-scale.ts                       everything
//   tsx scripts/bench-scale.ts --sqlite-only         the SQLite list alone
//   tsx scripts/bench-scale.ts --sqlite-only --server-root DIR   the SQLite list of another checkout's server
//   tsx scripts/bench-scale.ts --processes-on sqlite  the 1, 2, 4 processes' runs on one SQLite file instead
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { sql, type RawBuilder } from 'kysely'
import { openDatabase, type Db, type OpenedDatabase } from '../server/db/index'
import { tokenDigest } from '../server/lib/tokens'
import { argument, ensurePortFree, filesDrawn, root, startScript, type Started } from './bench-common'
import { startCluster, type Cluster } from './postgres'

const PORT = Number(process.env.BENCH_SCALE_PORT ?? 8097)
const BASE = `http://127.0.0.1:${PORT}`
const CONNECTIONS = 100
const LIST_SECONDS = Number(process.env.BENCH_SCALE_SECONDS ?? 10)
const WARM_SECONDS = 2
const BUYERS = 100
const PROCESSES = [1, 2, 4] as const
const LIST_URL = '/api/front/document/list?page=1&limit=20'
const TOKEN_HEADER = 'Authori-zation'
const PAYMENT_KEY = 'bench-scale-payment-key-shared-by-all-0123456789'
const TARGET_SPEED_UP = 3

const sqliteOnly = process.argv.includes('--sqlite-only')
const processesOnSqlite = argument('processes-on') === 'sqlite'
const serverRoot = resolve(argument('server-root') ?? root)
const ownServer = serverRoot === resolve(root)

interface Figures {
  requests: number
  failed: number
  seconds: number
  perSecond: number
  p99: number
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0
}

/** One request; resolves with the status and the reply's text (no JSON parsing here: the client must not be what is measured). */
function send(agent: Agent, method: 'GET' | 'POST', path: string, token: string): Promise<{ status: number; text: string }> {
  return new Promise((done, reject) => {
    const outgoing = httpRequest(`${BASE}${path}`, { method, agent, headers: { [TOKEN_HEADER]: token, ...(method === 'POST' ? { 'content-length': '0' } : {}) } }, (incoming) => {
      let text = ''
      incoming.setEncoding('utf8')
      incoming.on('data', (chunk: string) => (text += chunk))
      incoming.on('error', reject)
      incoming.on('end', () => done({ status: incoming.statusCode ?? 0, text }))
    })
    outgoing.on('error', reject)
    outgoing.end()
  })
}

const succeeded = (reply: { status: number; text: string }): boolean => reply.status === 200 && reply.text.includes('"code":200')

/** CONNECTIONS clients, each asking for the list one after another for `seconds`; the first WARM_SECONDS are not counted. */
async function listLoad(tokens: string[], seconds: number): Promise<Figures> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const times: number[] = []
  let failed = 0
  const warmUntil = performance.now() + WARM_SECONDS * 1000
  const until = warmUntil + seconds * 1000
  try {
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async (_, client) => {
        const token = tokens[client % tokens.length] ?? ''
        while (performance.now() < until) {
          const start = performance.now()
          const reply = await send(agent, 'GET', LIST_URL, token)
          if (start < warmUntil) continue
          if (succeeded(reply)) times.push(performance.now() - start)
          else failed++
        }
      }),
    )
  } finally {
    agent.destroy()
  }
  return { requests: times.length, failed, seconds, perSecond: (times.length + failed) / seconds, p99: percentile(times, 99) }
}

interface Buyer {
  uid: number
  token: string
}

/** Every buyer asks for both documents at once (2 × BUYERS purchases over CONNECTIONS connections). */
async function purchaseLoad(buyers: Buyer[], documents: readonly [number, number]): Promise<Figures & { paid: number; refused: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const times: number[] = []
  let paid = 0
  let refused = 0
  let failed = 0
  const start = performance.now()
  try {
    await Promise.all(
      buyers.flatMap((buyer) =>
        documents.map(async (id) => {
          const asked = performance.now()
          const reply = await send(agent, 'POST', `/api/front/document/pay?id=${id}`, buyer.token)
          times.push(performance.now() - asked)
          if (succeeded(reply)) paid++
          else if (reply.text.includes('"message":"余额不足"')) refused++
          else failed++
        }),
      ),
    )
  } finally {
    agent.destroy()
  }
  const seconds = (performance.now() - start) / 1000
  return { requests: paid + refused, failed, seconds, perSecond: times.length / seconds, p99: percentile(times, 99), paid, refused }
}

/** Users with a session each (and, with `balance`, that much money, through a bill as the ledger writes it). */
async function makeUsers(db: Db, count: number, prefix: string, balance: number): Promise<Buyer[]> {
  const now = Date.now()
  const phones = Array.from({ length: count }, (_, i) => `${prefix}${String(i).padStart(11 - prefix.length, '0')}`)
  const users: Buyer[] = []
  for (let at = 0; at < phones.length; at += 200) {
    const chunk = phones.slice(at, at + 200)
    const rows = await db
      .insertInto('users')
      .values(chunk.map((phone, i) => ({ phone, nickname: `压测用户${at + i}`, now_money: balance, created_at: now })))
      .returning(['id', 'phone'])
      .execute()
    for (const row of rows) users.push({ uid: Number(row.id), token: `bench-scale-${row.phone}-${'x'.repeat(24)}` })
  }
  for (let at = 0; at < users.length; at += 200) {
    const chunk = users.slice(at, at + 200)
    await db
      .insertInto('tokens')
      .values(chunk.map((user) => ({ token_hash: tokenDigest(user.token), user_id: user.uid, created_at: now, expires_at: now + 86_400_000 })))
      .execute()
    if (balance > 0) {
      await db
        .insertInto('bills')
        .values(chunk.map((user) => ({ user_id: user.uid, title: '余额充值', category: 'now_money', type: 'income', pm: 1, number: balance, balance, link_id: '', mark: '压测充值', created_at: now })))
        .execute()
    }
  }
  return users
}

interface MoneyCheck {
  /** balances that are not the sum of their bills */
  unbalanced: number
  /** paid orders without exactly one charge */
  charges: number
  /** a document paid more than once by one user */
  doubled: number
  negative: number
  /** accounts and balance-paid orders looked at */
  accounts: number
  orders: number
}

/** The money check, on every account and order of the database. */
async function moneyCheck(db: Db): Promise<MoneyCheck> {
  const one = async (query: RawBuilder<{ n: number }>): Promise<number> => Number((await query.execute(db)).rows[0]?.n ?? 0)
  return {
    unbalanced: await one(sql<{ n: number }>`
      SELECT COUNT(*) AS n FROM users u
      WHERE u.now_money <> COALESCE((SELECT SUM(CASE WHEN b.pm = 1 THEN b.number ELSE -b.number END) FROM bills b WHERE b.user_id = u.id AND b.category = 'now_money'), 0)`),
    charges: await one(sql<{ n: number }>`
      SELECT COUNT(*) AS n FROM orders o
      WHERE o.paid = 1 AND o.pay_type = 'yue' AND o.pay_price > 0
        AND (SELECT COUNT(*) FROM bills b WHERE b.link_id = o.order_no AND b.pm = 0 AND b.category = 'now_money') <> 1`),
    doubled: await one(sql<{ n: number }>`
      SELECT COUNT(*) AS n FROM (
        SELECT o.user_id, i.product_id FROM orders o JOIN order_items i ON i.order_id = o.id
        WHERE o.paid = 1 AND o.kind = 'document' GROUP BY o.user_id, i.product_id HAVING COUNT(*) > 1) twice`),
    negative: await one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM users WHERE now_money < 0`),
    accounts: await one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM users`),
    orders: await one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders WHERE paid = 1 AND pay_type = 'yue' AND pay_price > 0`),
  }
}

const failures = (check: MoneyCheck): number => check.unbalanced + check.charges + check.doubled + check.negative

/**
 * Starts N processes on the port and waits until each has said it serves, and on a fresh DATA_DIR
 * until the seeded documents' files are drawn (background work that would share the machine with
 * the first run).
 */
async function startServers(processes: number, env: Record<string, string>, fresh: boolean): Promise<Started> {
  await ensurePortFree(PORT, 'BENCH_SCALE_PORT')
  const script = processes > 1 ? join(serverRoot, 'server', 'cluster.ts') : join(serverRoot, 'server', 'main.ts')
  const server = startScript(script, { PORT: String(PORT), HOST: '127.0.0.1', DIST_DIR: '', NODE_ENV: 'production', PAYMENT_KEY, WORKERS: String(processes), ...env })
  const until = Date.now() + 300_000
  while ((server.output().match(/demo server: /g) ?? []).length < processes) {
    if (server.child.exitCode !== null || Date.now() > until) {
      await server.stop()
      const lines = server.output().trim().split('\n')
      const first = Math.max(0, lines.findIndex((line) => /Error\b/.test(line)))
      throw new Error(`the server did not start:\n${lines.slice(first, first + 8).join('\n')}`)
    }
    await new Promise((done) => setTimeout(done, 200))
  }
  if (fresh && !(await filesDrawn(server))) console.log('  (the server was still drawing its files when the run began)')
  return server
}

/** The two cheapest priced single documents, and a balance that pays for either but not for both. */
async function pricedDocuments(db: Db): Promise<{ documents: [number, number]; balance: number }> {
  const rows = await db.selectFrom('documents').select(['id', 'price']).where('type', '=', 0).where('status', '=', 1).where('price', '>', 0).orderBy('price').orderBy('id').limit(2).execute()
  const [a, b] = rows
  if (!a || !b) throw new Error('the demo data has fewer than two priced documents')
  return { documents: [Number(a.id), Number(b.id)], balance: Number(a.price) + Number(b.price) - 1 }
}

const rate = (figures: Figures): string =>
  `${figures.perSecond.toFixed(0).padStart(6)} req/s  p99 ${figures.p99.toFixed(1).padStart(6)} ms  (${figures.requests} as expected${figures.failed ? `, ${figures.failed} FAILED` : ''})`

let problems = 0

async function sqliteList(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chenglu-bench-scale-'))
  let server: Started | null = null
  let database: OpenedDatabase | null = null
  try {
    server = await startServers(1, { DATA_DIR: dataDir }, true)
    database = openDatabase({ dataDir })
    const users = await makeUsers(database.db, CONNECTIONS, '171', 0)
    const figures = await listLoad(users.map((user) => user.token), LIST_SECONDS)
    console.log(`\nSQLite, 1 process${ownServer ? '' : ` (server of ${serverRoot})`}, ${CONNECTIONS} connections, ${LIST_SECONDS} s`)
    console.log(`  logged-in document list  ${rate(figures)}`)
    if (figures.failed) problems++
  } finally {
    await database?.close()
    await server?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** The runs with 1, 2 and 4 processes on one database: PostgreSQL's (a cluster of the bench's own), or one SQLite file. */
async function processRuns(engine: 'postgres' | 'sqlite'): Promise<void> {
  let cluster: Cluster | null = null
  let database: OpenedDatabase | null = null
  const dataDir = mkdtempSync(join(tmpdir(), 'chenglu-bench-scale-'))
  const lists = new Map<number, Figures>()
  let lastCheck: MoneyCheck | null = null
  try {
    let databaseUrl: string | null = null
    if (engine === 'postgres') {
      cluster = await startCluster({ durable: true })
      const url = new URL(cluster.url)
      url.pathname = '/chenglu_bench'
      const admin = openDatabase({ dataDir, databaseUrl: cluster.url, poolSize: 1 })
      await sql`CREATE DATABASE chenglu_bench`.execute(admin.db)
      await admin.close()
      databaseUrl = url.href
    }
    const where = cluster ? `PostgreSQL (${cluster.url.replace(/\/postgres$/, '')})` : 'SQLite (one file in WAL mode)'
    console.log(`\n${where}, ${CONNECTIONS} connections; list ${LIST_SECONDS} s, then ${2 * BUYERS} balance purchases at once`)
    for (const processes of PROCESSES) {
      let server: Started | null = null
      try {
        server = await startServers(processes, { DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) }, processes === PROCESSES[0])
        database ??= openDatabase({ dataDir, databaseUrl, poolSize: 4 })
        const users = await makeUsers(database.db, CONNECTIONS, `17${processes}`, 0)
        const list = await listLoad(users.map((user) => user.token), LIST_SECONDS)
        lists.set(processes, list)
        const { documents, balance } = await pricedDocuments(database.db)
        const buyers = await makeUsers(database.db, BUYERS, `18${processes}`, balance)
        const bought = await purchaseLoad(buyers, documents)
        const check = await moneyCheck(database.db)
        lastCheck = check
        const label = `${processes} process${processes > 1 ? 'es' : ''}`.padEnd(11)
        console.log(`  ${label} logged-in document list  ${rate(list)}`)
        console.log(
          `  ${''.padEnd(11)} balance purchase         ${rate(bought)}; ${bought.paid} paid, ${bought.refused} 余额不足 (expected ${BUYERS} and ${BUYERS})`,
        )
        console.log(
          `  ${''.padEnd(11)} money check over ${check.accounts} accounts and ${check.orders} balance-paid orders: ${failures(check)} failures ` +
            `(balance ≠ bills ${check.unbalanced}, orders without exactly one charge ${check.charges}, documents paid twice ${check.doubled}, negative balances ${check.negative})`,
        )
        if (list.failed || bought.failed || failures(check) || bought.paid !== BUYERS || bought.refused !== BUYERS) problems++
      } catch (error) {
        problems++
        console.log(`  ${processes} process${processes > 1 ? 'es' : ''}: not measured: ${error instanceof Error ? error.message : String(error)}`)
        break
      } finally {
        await server?.stop()
      }
    }
  } finally {
    await database?.close()
    cluster?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  const one = lists.get(1)
  const four = lists.get(4)
  console.log(`\ntargets (${cluster ? 'PostgreSQL' : 'SQLite'})`)
  console.log(
    one && four
      ? `  4 processes ≥ ${TARGET_SPEED_UP}× one process's list throughput: ${(four.perSecond / one.perSecond).toFixed(2)}× ${four.perSecond / one.perSecond >= TARGET_SPEED_UP ? '(met)' : 'MISSED'}`
      : `  4 processes ≥ ${TARGET_SPEED_UP}× one process's list throughput: not measured`,
  )
  console.log(
    four && lastCheck
      ? `  0 money-check failures after ${2 * BUYERS} parallel balance purchases over 4 processes: ${failures(lastCheck)} ${failures(lastCheck) === 0 ? '(met)' : 'MISSED'}`
      : `  0 money-check failures after ${2 * BUYERS} parallel balance purchases over 4 processes: not measured`,
  )
}

try {
  if (!sqliteOnly) await processRuns(processesOnSqlite ? 'sqlite' : 'postgres')
  await sqliteList()
} finally {
  if (problems) process.exitCode = 1
}
