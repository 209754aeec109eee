// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PHONE } from './lib/demo'
import { freshPostgresDatabase, testPostgresUrl, TOKEN_HEADER } from './testing'

/**
 * Runs server/cluster.ts as a real child with two processes on one port and checks that what one
 * process writes, the other knows. `beforeAll` picks the port, starts the child and gathers all it
 * prints in `output`. The tests send requests with `send` and then ask `servedBy`, which reads the
 * log lines in `output`, whether both processes took part. So `send` needs the port and `servedBy`
 * the output, and neither works before `beforeAll` is done. `afterAll` stops the child before it
 * removes the data.
 */
const REPO = join(dirname(fileURLToPath(import.meta.url)), '..')
const PASSWORD = 'Cluster_2026'
/**
 * Without a key, `buildApp` makes a random one for a development server at each start. The
 * processes are given this one so that a payment page from one can be confirmed at the other.
 */
const PAYMENT_KEY = 'a-payment-key-shared-by-every-process-0123'

/** A port nobody listens on just now. */
function freePort(): Promise<number> {
  // Port 0 lets the system choose. The promise resolves only once the probe has closed, because
  // the child could not listen on the port while the probe still holds it.
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/**
 * The body stays text: most answers are JSON for the caller to parse, but the payment page is
 * HTML.
 */
interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

let port = 0
let dataDir = ''
let child: ChildProcess | null = null
/**
 * Grows through the whole run and is never emptied, so counts taken from it include the requests
 * of earlier tests.
 */
let output = ''
/** the processes' PostgreSQL database when the tests run on PostgreSQL (else they share DATA_DIR's SQLite file) */
let postgres: Awaited<ReturnType<typeof freshPostgresDatabase>> | null = null

/** One request on a connection of its own, so the processes share the requests out among them. */
function send(method: string, path: string, options: { token?: string; json?: unknown; form?: Record<string, string> } = {}): Promise<Answer> {
  // Callers give `json` or `form`, not both. With neither, as for the logout, the request has no
  // body and no content type.
  const payload = options.json !== undefined ? JSON.stringify(options.json) : options.form ? new URLSearchParams(options.form).toString() : undefined
  const headers: Record<string, string> = { connection: 'close' }
  if (options.token) headers[TOKEN_HEADER] = options.token
  if (options.json !== undefined) headers['content-type'] = 'application/json'
  if (options.form) headers['content-type'] = 'application/x-www-form-urlencoded'
  return new Promise((resolve, reject) => {
    // `agent: false` keeps Node from reusing a pooled connection, which would tie later requests
    // to the process that accepted the first one.
    const outgoing = request({ host: '127.0.0.1', port, method, path, headers, agent: false }, (incoming) => {
      let body = ''
      // Decodes across chunk borders, so a Chinese character split between two chunks arrives
      // whole.
      incoming.setEncoding('utf8')
      incoming.on('data', (chunk: string) => (body += chunk))
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body }))
    })
    outgoing.on('error', reject)
    outgoing.end(payload)
  })
}

/** The processes (by their tag) that logged a request line for the path so far, waiting a little for the lines to arrive. */
async function servedBy(method: string, path: string, atLeast: number): Promise<string[]> {
  // The path must come without its query, since app.ts cuts that off before logging. The blank at
  // the end makes the match stop there, so a longer path with the same start does not count.
  const pattern = new RegExp(`\\[(\\d+)\\] ${method} ${path.replace(/[/.?]/g, '\\$&')} `, 'g')
  const tags = (): string[] => [...output.matchAll(pattern)].map((match) => match[1] ?? '')
  // Waits at most 40 times 50 ms, two seconds, and then returns what there is instead of failing.
  // The result has one tag per line, repeats included, so callers put it in a Set to count
  // processes.
  for (let tries = 0; tries < 40 && tags().length < atLeast; tries++) await new Promise((resolve) => setTimeout(resolve, 50))
  return tags()
}

beforeAll(async () => {
  port = await freePort()
  dataDir = mkdtempSync(join(tmpdir(), 'chenglu-cluster-'))
  const postgresUrl = testPostgresUrl()
  postgres = postgresUrl ? await freshPostgresDatabase(postgresUrl) : null
  // An inherited DATABASE_URL is taken out, or the child could end up on a database of the
  // developer's. It is set again below only when these tests have made a PostgreSQL database of
  // their own.
  const { DATABASE_URL: _unused, ...inherited } = process.env
  child = spawn(process.execPath, ['--import', 'tsx', 'server/cluster.ts', '2'], {
    cwd: REPO,
    env: {
      ...inherited,
      ...(postgres ? { DATABASE_URL: postgres.url } : {}),
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: PASSWORD,
      PAYMENT_KEY,
      NODE_ENV: 'development',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both pipes have to be read: a full pipe that nobody empties can block the child.
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const started = Date.now()
  // Waits for the start line twice, once per process; after the first alone, a single process
  // could take all the requests.
  while ((output.match(/demo server: /g) ?? []).length < 2) {
    // The limit of 60 seconds lies below the hook's 90, so a failed start ends with the child's
    // output in the message and not with a bare timeout.
    if (child.exitCode !== null || Date.now() - started > 60_000) throw new Error(`the processes did not start: ${output}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}, 90_000)

afterAll(async () => {
  if (child && child.exitCode === null) {
    // The listener is set before the signal is sent, so the exit cannot be missed. The database
    // and the folder go only after it, when the processes no longer use them.
    const exited = new Promise((resolve) => child?.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
  }
  await postgres?.drop()
  rmSync(dataDir, { recursive: true, force: true })
}, 30_000)

describe(`two processes on one port and one database (${testPostgresUrl() ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('share a session: a login made in one is known to both', async () => {
    const login = JSON.parse((await send('POST', '/api/front/login', { json: { account: DEMO_PHONE, password: PASSWORD } })).body) as { code: number; data: { token: string } }
    expect(login.code).toBe(200)
    const answers = await Promise.all([0, 1, 2, 3, 4, 5].map(() => send('GET', '/api/front/user/info', { token: login.data.token })))
    expect(answers.map((answer) => (JSON.parse(answer.body) as { code: number; data: { phone?: string } }).code)).toEqual([200, 200, 200, 200, 200, 200])
    // Equal answers alone could all come from one process; two different tags among the six lines
    // prove that both knew the session.
    expect(new Set(await servedBy('GET', '/api/front/user/info', 6)).size).toBe(2)

    // logged out in one, refused by both
    expect((await send('POST', '/api/front/logout', { token: login.data.token })).status).toBe(200)
    const after = await Promise.all([0, 1, 2, 3].map(() => send('GET', '/api/front/user/info', { token: login.data.token })))
    expect(after.map((answer) => (JSON.parse(answer.body) as { code: number }).code)).toEqual([410000, 410000, 410000, 410000])
  })

  it('share a payment page: opened, confirmed and read back across both, with one key', async () => {
    const login = JSON.parse((await send('POST', '/api/front/login', { json: { account: DEMO_PHONE, password: PASSWORD } })).body) as { data: { token: string } }
    const token = login.data.token
    const bought = JSON.parse((await send('POST', '/api/front/member/buy', { token, json: { memberId: 1, payType: 'wechat', fromType: 'program' } })).body) as {
      code: number
      data: { data?: { jsConfig?: { packages?: string } } }
    }
    expect(bought.code).toBe(200)
    // The app gets the id as `prepay_id=…`, while the page and status addresses take the bare
    // value.
    const prepayId = String(bought.data.data?.jsConfig?.packages ?? '').replace('prepay_id=', '')
    const pagePath = `/api/front/pay/wechat/page?prepay_id=${prepayId}`
    // The page is opened without a token: the id in the address is enough.
    const pages = await Promise.all([0, 1, 2, 3].map(() => send('GET', pagePath)))
    expect(pages.map((page) => page.status)).toEqual([200, 200, 200, 200])
    expect(new Set(await servedBy('GET', '/api/front/pay/wechat/page', 4)).size).toBe(2)

    // Turns each form on the page into an object of its field names and values and takes the one
    // whose `result` is SUCCESS. The `s` flag lets a form span several lines, and the lazy `.*?`
    // ends it at its own closing tag. The inner pattern needs `value` right after `name`, so a
    // change to the page's markup can break it.
    const confirm = [...(pages[0]?.body ?? '').matchAll(/<form[^>]*>(.*?)<\/form>/gs)]
      .map((match) => Object.fromEntries([...(match[1] ?? '').matchAll(/name="([^"]+)" value="([^"]*)"/g)].map((field) => [field[1] ?? '', field[2] ?? ''])))
      .find((form) => form.result === 'SUCCESS')
    if (!confirm) throw new Error('no confirm form on the page')
    const answer = await send('POST', '/api/front/pay/wechat/notify', { form: confirm })
    // Node's `request` does not follow redirects, so the 303 and its target can be read here.
    expect([answer.status, String(answer.headers.location)]).toEqual([303, expect.stringContaining('status=paid')])

    // Asked only after the confirmation was answered, so every process must already report the
    // payment as paid.
    const states = await Promise.all([0, 1, 2, 3].map(() => send('GET', `/api/front/pay/wechat/status?prepay_id=${prepayId}`)))
    expect(states.map((state) => (JSON.parse(state.body) as { data: { status: string } }).data.status)).toEqual(['paid', 'paid', 'paid', 'paid'])
    expect(new Set(await servedBy('GET', '/api/front/pay/wechat/status', 4)).size).toBe(2)
  })
})
