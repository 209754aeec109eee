import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, expect } from 'vitest'
import type { Db } from './db/index'
import type { Envelope } from './lib/envelope'
import { RESEND_INTERVAL_MS } from './lib/sms'
import { authHeader, body, loginByCode, openTestDatabase, startTestServer, type TestServer, type TestServerOptions } from './testing'

export type Method = 'GET' | 'POST' | 'PUT' | 'HEAD'

export interface TestUser {
  phone: string
  token: string
  uid: number
}

/** The one demo server of a test file and the requests its tests make. */
export interface ServerSuite {
  /** the server (from the first hook on) */
  readonly server: TestServer
  /** a connection of the tests' own to its database (either engine), opened on first use */
  readonly db: Db
  /** a phone number no other test of the file has used, so codes and rate limits never cross */
  freshPhone(): string
  /** a new user logged in by code on a fresh phone */
  newUser(extra?: Record<string, unknown>): Promise<TestUser>
  /** sends a code to the phone past the resend pause and reads it from the log */
  codeFor(phone: string): Promise<string>
  request(method: Method, url: string, token?: string | null, payload?: Record<string, unknown>): Promise<LightMyRequestResponse>
  get(url: string, token?: string | null): Promise<LightMyRequestResponse>
  post(url: string, payload: Record<string, unknown>, token?: string | null): Promise<LightMyRequestResponse>
  /** the reply's envelope */
  call<T>(method: Method, url: string, token?: string | null, payload?: Record<string, unknown>): Promise<Envelope<T>>
}

/**
 * Starts a server before the file's tests and closes it (and the tests' connection) after them.
 * A url without a leading "/" is under /api/front/.
 */
export function useTestServer(options: TestServerOptions & { firstPhone: number }): ServerSuite {
  const { firstPhone, ...serverOptions } = options
  let started: TestServer | null = null
  let database: ReturnType<typeof openTestDatabase> | null = null
  let nextPhone = firstPhone

  beforeAll(async () => {
    started = await startTestServer(serverOptions)
  }, 60_000)
  afterAll(async () => {
    await database?.close()
    await started?.close()
  })

  const running = (): TestServer => {
    if (!started) throw new Error('the test server starts in the first hook')
    return started
  }

  const suite: ServerSuite = {
    get server() {
      return running()
    },
    get db() {
      database ??= openTestDatabase(running())
      return database.db
    },
    freshPhone: () => String(nextPhone++),
    async newUser(extra = {}) {
      const phone = suite.freshPhone()
      return { phone, ...(await loginByCode(running(), phone, extra)) }
    },
    async codeFor(phone) {
      const server = running()
      server.clock.now += RESEND_INTERVAL_MS
      expect(body(await suite.post('sms/send', { phone })).code).toBe(200)
      const code = server.lastCode(phone)
      if (!code) throw new Error('no code in the log')
      return code
    },
    request(method, url, token, payload) {
      return running().app.inject({
        method,
        url: url.startsWith('/') ? url : `/api/front/${url}`,
        headers: token ? authHeader(token) : {},
        ...(payload ? { payload } : {}),
      })
    },
    get: (url, token) => suite.request('GET', url, token),
    post: (url, payload, token) => suite.request('POST', url, token, payload),
    async call<T>(method: Method, url: string, token?: string | null, payload?: Record<string, unknown>) {
      return body<T>(await suite.request(method, url, token, payload))
    },
  }
  return suite
}

/** A six-digit code that is not `code`. */
export const wrongCode = (code: string): string => (code === '000000' ? '111111' : '000000')
