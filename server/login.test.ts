// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db/index'
import { hashPassword } from './lib/passwords'
import { CODE_LIFETIME_MS, RESEND_INTERVAL_MS } from './lib/sms'
import { TOKEN_LIFETIME_MS } from './lib/tokens'
import { FAILURE_WINDOW_MS } from './routes/login'
import { authHeader, body, loginByCode, startTestServer, TEST_PASSWORD, type TestServer } from './testing'

let server: TestServer
// each test takes its own phone numbers, so codes and rate limits never cross
let nextPhone = 13600000000

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

const freshPhone = (): string => String(nextPhone++)

function post(url: string, payload: Record<string, unknown>, headers: Record<string, string> = {}) {
  return server.app.inject({ method: 'POST', url: `/api/front/${url}`, payload, headers })
}

async function sendCode(phone: string): Promise<string> {
  const reply = body(await post('sms/send', { phone }))
  expect(reply).toMatchObject({ code: 200, message: '验证码已发送', data: null })
  const code = server.lastCode(phone)
  if (!code) throw new Error('no code in the log')
  return code
}

function wrongCode(code: string): string {
  return code === '000000' ? '111111' : '000000'
}

function withDb<T>(use: (db: ReturnType<typeof openDatabase>) => T): T {
  const db = openDatabase(server.dataDir)
  try {
    return use(db)
  } finally {
    db.close()
  }
}

describe('password login', () => {
  it('logs the demo user in and the token opens user/info', async () => {
    const reply = body<{ token: string; uid: number }>(await post('login', { account: '13800138000', password: TEST_PASSWORD }))
    expect(reply.code).toBe(200)
    expect(reply.data.token.length).toBeGreaterThanOrEqual(43)
    const info = body<{ uid: number }>(await server.app.inject({ method: 'GET', url: '/api/front/user/info', headers: authHeader(reply.data.token) }))
    expect(info.data.uid).toBe(reply.data.uid)
  })

  it.each([
    ['a wrong password', { account: '13800138000', password: 'wrong' }],
    ['an unknown account', { account: '13000000000', password: TEST_PASSWORD }],
    ['an account without a password', { account: '13900139000', password: 'anything' }],
  ])('refuses %s with one text', async (_case, payload) => {
    expect(body(await post('login', payload))).toMatchObject({ code: 400, message: '账号或密码错误', data: null })
  })

  it('stops trying after ten wrong passwords for 15 minutes, even the right one', async () => {
    const account = freshPhone()
    const { uid } = await loginByCode(server, account)
    const hash = await hashPassword('right-one')
    withDb((db) => db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, uid))
    for (let i = 0; i < 10; i++) expect(body(await post('login', { account, password: `wrong-${i}` })).message).toBe('账号或密码错误')
    expect(body(await post('login', { account, password: 'right-one' })).message).toBe('密码错误次数过多，请15分钟后再试')
    server.clock.now += FAILURE_WINDOW_MS + 1
    expect(body(await post('login', { account, password: 'right-one' })).code).toBe(200)
  })
})

describe('sms codes', () => {
  it('never puts the code into the reply, only into the log', async () => {
    const phone = freshPhone()
    const response = await post('sms/send', { phone, type: 'login' })
    const code = server.lastCode(phone)
    expect(code).toMatch(/^\d{6}$/)
    expect(response.body).not.toContain(code)
    expect(body(response)).toEqual({ code: 200, message: '验证码已发送', msg: '验证码已发送', data: null })
  })

  it.each(['1380013800', '23800138000', '12800138000', '138001380001', '', '1380013800a'])('refuses the phone "%s"', async (phone) => {
    expect(body(await post('sms/send', { phone }))).toMatchObject({ code: 400, message: '请输入正确的手机号' })
  })

  it('sends one code per phone per minute', async () => {
    const phone = freshPhone()
    await sendCode(phone)
    server.clock.now += RESEND_INTERVAL_MS - 1000
    expect(body(await post('sms/send', { phone }))).toMatchObject({ code: 400, message: '验证码发送过于频繁，请稍后再试' })
    expect(body(await post('sms/send', { phone: freshPhone() })).code).toBe(200)
    server.clock.now += 1000
    expect(body(await post('sms/send', { phone })).code).toBe(200)
  })

  it('stores codes hashed', async () => {
    const phone = freshPhone()
    const code = await sendCode(phone)
    const rows = withDb((db) => db.prepare('SELECT * FROM sms_codes WHERE phone = ?').all(phone))
    expect(JSON.stringify(rows)).not.toContain(`"${code}"`)
  })

  it('passes a code once only', async () => {
    const phone = freshPhone()
    const captcha = await sendCode(phone)
    expect(body(await post('login/mobile', { phone, captcha })).code).toBe(200)
    expect(body(await post('login/mobile', { phone, captcha }))).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' })
  })

  it('lets a code expire after five minutes', async () => {
    const phone = freshPhone()
    const captcha = await sendCode(phone)
    server.clock.now += CODE_LIFETIME_MS
    expect(body(await post('login/mobile', { phone, captcha }))).toMatchObject({ code: 400, message: '验证码已过期' })
  })

  it('accepts a code just before it expires', async () => {
    const phone = freshPhone()
    const captcha = await sendCode(phone)
    server.clock.now += CODE_LIFETIME_MS - 1
    expect(body(await post('login/mobile', { phone, captcha })).code).toBe(200)
  })

  it.each([
    [4, 200],
    [5, 400],
  ])('after %i wrong tries the right code answers %i', async (wrongTries, code) => {
    const phone = freshPhone()
    const captcha = await sendCode(phone)
    for (let i = 0; i < wrongTries; i++) {
      expect(body(await post('login/mobile', { phone, captcha: wrongCode(captcha) })).message).toBe('验证码错误')
    }
    const reply = body(await post('login/mobile', { phone, captcha }))
    expect(reply.code).toBe(code)
    if (code === 400) expect(reply.message).toBe('验证码已失效，请重新获取')
  })

  it('lets only the latest code pass', async () => {
    const phone = freshPhone()
    const first = await sendCode(phone)
    server.clock.now += RESEND_INTERVAL_MS
    const second = await sendCode(phone)
    if (first !== second) expect(body(await post('login/mobile', { phone, captcha: first })).code).toBe(400)
    expect(body(await post('login/mobile', { phone, captcha: second })).code).toBe(200)
  })

  it.each([
    ['no code was sent', {}, '请先获取验证码'],
    ['the code is empty', { captcha: '' }, '请输入验证码'],
  ])('refuses a code login when %s', async (_case, extra, message) => {
    expect(body(await post('login/mobile', { phone: freshPhone(), captcha: '123456', ...extra })).message).toBe(message)
  })

  it('writes no code into the log outside development', async () => {
    const quiet = await startTestServer({ development: false })
    try {
      await quiet.app.inject({ method: 'POST', url: '/api/front/sms/send', payload: { phone: '13512345678' } })
      expect(quiet.lines.some((line) => line.startsWith('[sms]'))).toBe(true)
      expect(quiet.lines.join('\n')).not.toMatch(/\d{6}(?!\d)/)
    } finally {
      await quiet.close()
    }
  })
})

describe('code login', () => {
  it('makes a new phone a new account with an empty profile', async () => {
    const phone = freshPhone()
    const { token, uid } = await loginByCode(server, phone)
    const { data } = body<Record<string, unknown>>(await server.app.inject({ method: 'GET', url: '/api/front/user/info', headers: authHeader(token) }))
    expect(data).toMatchObject({ uid, phone, nickname: `用户${phone.slice(-4)}`, groupName: '', stageName: '', gradeName: '', gaokaoYear: '', regionId: null, nowMoney: 0 })
  })

  it('logs an existing phone into its account', async () => {
    const demo = body<{ uid: number }>(await post('login', { account: '13800138000', password: TEST_PASSWORD })).data
    // the demo phone's own code login; its rate limit is fresh in this file
    const { uid } = await loginByCode(server, '13800138000')
    expect(uid).toBe(demo.uid)
  })
})

describe('disabled accounts', () => {
  it.each([
    ['a password login', (phone: string) => post('login', { account: phone, password: 'disabled-pass' })],
    ['a code login', async (phone: string) => post('login/mobile', { phone, captcha: await sendCode(phone) })],
  ])('are refused at %s', async (_case, login) => {
    const phone = freshPhone()
    const hash = await hashPassword('disabled-pass')
    withDb((db) => db.prepare("INSERT INTO users (phone, password_hash, status, created_at) VALUES (?, ?, 0, 0)").run(phone, hash))
    expect(body(await login(phone))).toMatchObject({ code: 400, message: '账号已停用', data: null })
  })
})

describe('referrer binding', () => {
  const spreadOf = (uid: number) => withDb((db) => (db.prepare('SELECT spread_uid AS spread FROM users WHERE id = ?').get(uid) as { spread: number | null }).spread)

  it('binds an existing user as referrer of a new account', async () => {
    const referrer = await loginByCode(server, freshPhone())
    const { uid } = await loginByCode(server, freshPhone(), { spread_spid: referrer.uid })
    expect(spreadOf(uid)).toBe(referrer.uid)
  })

  it('accepts the referrer id as text', async () => {
    const referrer = await loginByCode(server, freshPhone())
    const { uid } = await loginByCode(server, freshPhone(), { spread_spid: String(referrer.uid) })
    expect(spreadOf(uid)).toBe(referrer.uid)
  })

  it('never rebinds an existing account', async () => {
    const phone = freshPhone()
    const first = await loginByCode(server, phone)
    const referrer = await loginByCode(server, freshPhone())
    server.clock.now += RESEND_INTERVAL_MS
    await loginByCode(server, phone, { spread_spid: referrer.uid })
    expect(spreadOf(first.uid)).toBeNull()
  })

  it.each([
    ['an unknown user', () => 999999],
    ['a malformed id', () => '12abc'],
    ['zero', () => 0],
  ])('ignores %s as referrer', async (_case, spid) => {
    const { uid } = await loginByCode(server, freshPhone(), { spread_spid: spid() })
    expect(spreadOf(uid)).toBeNull()
  })

  it('does not bind the new account to itself', async () => {
    const nextId = withDb((db) => (db.prepare('SELECT MAX(id) AS id FROM users').get() as { id: number }).id + 1)
    const { uid } = await loginByCode(server, freshPhone(), { spread_spid: nextId })
    expect(uid).toBe(nextId)
    expect(spreadOf(uid)).toBeNull()
  })
})

describe('tokens', () => {
  it('are revoked by logout', async () => {
    const { token } = await loginByCode(server, freshPhone())
    expect(body(await post('logout', {}, authHeader(token))).code).toBe(200)
    expect(body(await server.app.inject({ method: 'GET', url: '/api/front/user/info', headers: authHeader(token) }))).toMatchObject({ code: 410000 })
  })

  it('leave other sessions of the user alive on logout', async () => {
    const phone = freshPhone()
    const first = await loginByCode(server, phone)
    server.clock.now += RESEND_INTERVAL_MS
    const second = await loginByCode(server, phone)
    await post('logout', {}, authHeader(first.token))
    expect(body(await server.app.inject({ method: 'GET', url: '/api/front/user/info', headers: authHeader(second.token) })).code).toBe(200)
  })

  it('expire after 30 days', async () => {
    const { token } = await loginByCode(server, freshPhone())
    server.clock.now += TOKEN_LIFETIME_MS
    const reply = body(await server.app.inject({ method: 'GET', url: '/api/front/user/info', headers: authHeader(token) }))
    expect(reply).toMatchObject({ code: 410001, message: '登录已过期，请重新登录' })
    // a public endpoint treats the expired token as a guest
    expect(body(await server.app.inject({ method: 'GET', url: '/api/front/region/list', headers: authHeader(token) })).code).toBe(200)
  })

  it('are stored only as a digest', async () => {
    const { token } = await loginByCode(server, freshPhone())
    const rows = withDb((db) => db.prepare('SELECT * FROM tokens').all())
    expect(rows.length).toBeGreaterThan(0)
    expect(JSON.stringify(rows)).not.toContain(token)
  })

  it('never reach the log, and neither do passwords', async () => {
    const { token } = await loginByCode(server, freshPhone())
    await post('login', { account: '13800138000', password: TEST_PASSWORD })
    const log = server.lines.join('\n')
    expect(log).not.toContain(TEST_PASSWORD)
    expect(log).not.toContain(token)
  })
})
