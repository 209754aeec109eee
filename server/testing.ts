import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import pg from 'pg'
import { buildApp } from './app'
import { openDatabase, type Db } from './db/index'
import type { FileStorage } from './lib/storage'
import type { Envelope } from './lib/envelope'
import type { ServerLimits } from './settings'

/** Test-only password for the seeded demo user. */
export const TEST_PASSWORD = 'test-only-Pa55'
export const TOKEN_HEADER = 'Authori-zation'

/**
 * Every test request comes from 127.0.0.1 and the suites make many users, so the per-address SMS
 * caps are out of reach unless a test sets its own. A refused password try is answered at once.
 */
export const TEST_LIMITS: Readonly<Partial<ServerLimits>> = { smsPerAddressPerMinute: 1_000_000, smsPerAddressPerDay: 1_000_000, refusedLoginPauseMs: 0 }

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  /** the server's PostgreSQL database, or null on SQLite (in dataDir) */
  databaseUrl: string | null
  /** every line the server logged */
  lines: string[]
  /** the server's clock; move it forward with `clock.now += …` */
  clock: { now: number }
  /** the last SMS code logged for the phone */
  lastCode(phone: string): string | null
  close(): Promise<void>
}

export interface TestServerOptions {
  distDir?: string
  development?: boolean
  limits?: Partial<ServerLimits>
  paymentKey?: string
  storage?: FileStorage
}

/**
 * The PostgreSQL server the tests run on: TEST_POSTGRES_URL names a database there (its
 * `postgres` one) through which each test server makes a fresh database of its own. Not set: the
 * tests run on SQLite.
 */
export function testPostgresUrl(): string | null {
  return process.env.TEST_POSTGRES_URL || null
}

/** A fresh, empty database on the tests' PostgreSQL server; `drop` removes it. */
export async function freshPostgresDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `chenglu_test_${randomBytes(6).toString('hex')}`
  const admin = async (statement: string): Promise<void> => {
    const client = new pg.Client({ connectionString: adminUrl })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  await admin(`CREATE DATABASE ${name}`)
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  // A closed pool's connections may still be saying goodbye: forcing them out makes each of them
  // report the shutdown as an error. So the database waits a moment for them, and is forced only after.
  const drop = async (): Promise<void> => {
    for (let attempt = 0; attempt < 20; attempt++) {
      try {
        return await admin(`DROP DATABASE IF EXISTS ${name}`)
      } catch (error) {
        // 55006: still in use by another connection
        if ((error as { code?: unknown }).code !== '55006') throw error
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
    }
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  }
  return { url: url.href, drop }
}

/** A connection of a test's own to the server's database (SQLite's file or PostgreSQL's database). */
export function openTestDatabase(server: Pick<TestServer, 'dataDir' | 'databaseUrl'>): { db: Db; close(): Promise<void> } {
  return openDatabase({ dataDir: server.dataDir, databaseUrl: server.databaseUrl, poolSize: 2 })
}

/**
 * A server on a fresh temporary data directory, with a hand-driven clock; on a fresh database of
 * the tests' PostgreSQL server when there is one (TEST_POSTGRES_URL).
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chenglu-server-'))
  const postgresUrl = testPostgresUrl()
  const postgres = postgresUrl ? await freshPostgresDatabase(postgresUrl) : null
  const lines: string[] = []
  const clock = { now: Date.UTC(2026, 11, 1, 8, 0, 0) }
  const app = await buildApp({
    dataDir,
    databaseUrl: postgres?.url ?? null,
    distDir: options.distDir,
    demoPassword: TEST_PASSWORD,
    development: options.development ?? true,
    log: (line) => lines.push(line),
    now: () => clock.now,
    backgroundWork: false,
    limits: { ...TEST_LIMITS, ...options.limits },
    paymentKey: options.paymentKey,
    storage: options.storage,
  })
  return {
    app,
    dataDir,
    databaseUrl: postgres?.url ?? null,
    lines,
    clock,
    lastCode(phone) {
      for (let i = lines.length - 1; i >= 0; i--) {
        const match = new RegExp(`^\\[sms\\] ${phone} 验证码 (\\d{6})$`).exec(lines[i] ?? '')
        if (match?.[1]) return match[1]
      }
      return null
    },
    async close() {
      await app.close()
      await postgres?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export function body<T = unknown>(response: LightMyRequestResponse): Envelope<T> {
  return response.json<Envelope<T>>()
}

export function authHeader(token: string): Record<string, string> {
  return { [TOKEN_HEADER]: token }
}

/** Logs in with a fresh SMS code and returns the token. */
export async function loginByCode(server: TestServer, phone: string, extra: Record<string, unknown> = {}): Promise<{ token: string; uid: number }> {
  await server.app.inject({ method: 'POST', url: '/api/front/sms/send', payload: { phone } })
  const captcha = server.lastCode(phone)
  const response = await server.app.inject({ method: 'POST', url: '/api/front/login/mobile', payload: { phone, captcha, ...extra } })
  const reply = body<{ token: string; uid: number }>(response)
  if (reply.code !== 200) throw new Error(`code login failed: ${reply.message}`)
  return reply.data
}

/** A multipart/form-data body with text fields and one file. */
export function multipart(
  fields: Record<string, string>,
  file: { field: string; filename: string; content: Buffer; type?: string } | null,
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----chenglu-test-boundary'
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
