// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from './lib/passwords'
import { chinaDayStart } from './lib/chinaTime'
import { CODE_LIFETIME_MS, EXPIRED_CODE_KEPT_MS, MAX_WRONG_TRIES, RESEND_INTERVAL_MS, TOO_MANY_PER_DAY, TOO_MANY_PER_MINUTE } from './lib/sms'
import { SWEEP_BATCH } from './lib/sweep'
import { TOKEN_LIFETIME_MS } from './lib/tokens'
import { FAILURE_WINDOW_MS, MAX_FAILURES } from './modules/account/login'
import { DEFAULT_LIMITS } from './settings'
import { useTestServer, wrongCode } from './suite'
import { authHeader, body, loginByCode, startTestServer, TEST_PASSWORD, type TestServer } from './testing'


/**
 * One server, database and clock serve every block here except the tests that start a server of
 * their own. The tests only add to this clock, never set it to a fixed time, and most take a fresh
 * phone so that limits counted per phone don't leak from one test into the next.
 */
const suite = useTestServer({ firstPhone: 13600000000 })
const { freshPhone, post } = suite

/**
 * Writes the hash straight to the user's row, so an account made by a code login can then be used
 * for password logins. The account must exist already: an update that matches no row changes
 * nothing and raises no error.
 */
async function setPassword(uid: number, password: string): Promise<void> {
  await suite.db.updateTable('users').set({ password_hash: await hashPassword(password) }).where('id', '=', uid).execute()
}

/**
 * Reads the code from the server's log, because the reply carries null data. The send itself is
 * asserted, so a phone still inside its resend interval fails here and not later at the login.
 */
async function sendCode(phone: string): Promise<string> {
  const reply = body(await post('sms/send', { phone }))
  expect(reply).toMatchObject({ code: 200, message: '验证码已发送', data: null })
  const code = suite.server.lastCode(phone)
  if (!code) throw new Error('no code in the log')
  return code
}

describe('password login', () => {
  it('logs the demo user in and the token opens user/info', async () => {
    const reply = body<{ token: string; uid: number }>(await post('login', { account: '13800138000', password: TEST_PASSWORD }))
    expect(reply.code).toBe(200)
    // A token is 32 random bytes in base64url without padding: 256 bits at 6 bits a character need
    // 43 characters.
    expect(reply.data.token.length).toBeGreaterThanOrEqual(43)
    const info = body<{ uid: number }>(await suite.server.app.inject({ method: 'GET', url: '/api/front/user/info', headers: authHeader(reply.data.token) }))
    expect(info.data.uid).toBe(reply.data.uid)
  })

  // All three causes must give the same code and text, so that the reply does not tell a caller
  // whether the phone has an account or a password.
  it.each([
    ['a wrong password', { account: '13800138000', password: 'wrong' }],
    ['an unknown account', { account: '13000000000', password: TEST_PASSWORD }],
    ['an account without a password', { account: '13900139000', password: 'anything' }],
  ])('refuses %s with one text', async (_case, payload) => {
    expect(body(await post('login', payload))).toMatchObject({ code: 400, message: '账号或密码错误', data: null })
  })

  it('stops trying after ten wrong passwords for 15 minutes, even the right one', async () => {
    const account = freshPhone()
    const { uid } = await loginByCode(suite.server, account)
    await setPassword(uid, 'right-one')
    // The tries run one after another, and the tenth still gets the ordinary text. Only the
    // eleventh request, which carries the right password, meets the lock.
    for (let i = 0; i < 10; i++) expect(body(await post('login', { account, password: `wrong-${i}` })).message).toBe('账号或密码错误')
    expect(body(await post('login', { account, password: 'right-one' })).message).toBe('密码错误次数过多，请15分钟后再试')
    // One millisecond past the window, so the test does not depend on how the exact boundary is
    // treated.
    suite.server.clock.now += FAILURE_WINDOW_MS + 1
    expect(body(await post('login', { account, password: 'right-one' })).code).toBe(200)
  })

  it('evaluates no more than ten of 200 wrong passwords that arrive at once, then refuses the right one', async () => {
    const account = freshPhone()
    const { uid } = await loginByCode(suite.server, account)
    await setPassword(uid, 'right-one')
    // All requests start before any has answered, so a count that was read first and raised only
    // after the password check would let more than the limit through.
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => post('login', { account, password: `wrong-${i}` })))
    const messages = replies.map((response) => body(response).message)
    expect(messages.filter((message) => message === '账号或密码错误')).toHaveLength(MAX_FAILURES)
    // With a limit of ten, the replies split into 10 and 190. The two counts add up to 200, so no
    // reply can carry a third message.
    expect(messages.filter((message) => message === '密码错误次数过多，请15分钟后再试')).toHaveLength(200 - MAX_FAILURES)
    expect(body(await post('login', { account, password: 'right-one' })).message).toBe('密码错误次数过多，请15分钟后再试')
  })

  it('starts the count afresh after the right password', async () => {
    const account = freshPhone()
    const { uid } = await loginByCode(suite.server, account)
    await setPassword(uid, 'right-one')
    // One try short of the limit. Two rounds make 18 failures with a limit of ten, so the last
    // login passes only if the right password in between cleared the count.
    const wrongTries = () => Promise.all(Array.from({ length: MAX_FAILURES - 1 }, (_, i) => post('login', { account, password: `wrong-${i}` })))
    await wrongTries()
    expect(body(await post('login', { account, password: 'right-one' })).code).toBe(200)
    await wrongTries()
    expect(body(await post('login', { account, password: 'right-one' })).code).toBe(200)
  })
})

describe('sms codes', () => {
  it('never puts the code into the reply, only into the log', async () => {
    const phone = freshPhone()
    const response = await post('sms/send', { phone, type: 'login' })
    const code = suite.server.lastCode(phone)
    expect(code).toMatch(/^\d{6}$/)
    // The raw body is searched, so the code would be found in any field. The exact comparison that
    // follows also fails on an added field.
    expect(response.body).not.toContain(code)
    expect(body(response)).toEqual({ code: 200, message: '验证码已发送', msg: '验证码已发送', data: null })
  })

  // In order: ten digits, a first digit other than 1, a second digit of 2, twelve digits, nothing
  // at all, and eleven characters ending in a letter.
  it.each(['1380013800', '23800138000', '12800138000', '138001380001', '', '1380013800a'])('refuses the phone "%s"', async (phone) => {
    expect(body(await post('sms/send', { phone }))).toMatchObject({ code: 400, message: '请输入正确的手机号' })
  })

  it('sends one code per phone per minute', async () => {
    const phone = freshPhone()
    await sendCode(phone)
    // One second before the interval ends the phone is still refused, while another phone is
    // served, so the limit belongs to the phone.
    suite.server.clock.now += RESEND_INTERVAL_MS - 1000
    expect(body(await post('sms/send', { phone }))).toMatchObject({ code: 400, message: '验证码发送过于频繁，请稍后再试' })
    expect(body(await post('sms/send', { phone: freshPhone() })).code).toBe(200)
    // This reaches exactly the interval since the first code. The send passes, so the boundary
    // counts as over and the refused ask did not restart the wait.
    suite.server.clock.now += 1000
    expect(body(await post('sms/send', { phone })).code).toBe(200)
  })

  it('stores codes hashed', async () => {
    const phone = freshPhone()
    const code = await sendCode(phone)
    const rows = await suite.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute()
    expect(rows).toHaveLength(1)
    // The quotes make this match a whole text value, so the same six digits turning up inside a
    // hash or a timestamp do not fail the test.
    expect(JSON.stringify(rows)).not.toContain(`"${code}"`)
  })

  it('passes a code once only', async () => {
    const phone = freshPhone()
    const captcha = await sendCode(phone)
    expect(body(await post('login/mobile', { phone, captcha })).code).toBe(200)
    // A used code gets the same text as one spent by wrong tries, not the text for a phone that
    // never asked for a code.
    expect(body(await post('login/mobile', { phone, captcha }))).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' })
  })

  it('lets a code expire after five minutes', async () => {
    const phone = freshPhone()
    const captcha = await sendCode(phone)
    // Exactly at the end of its lifetime a code is already expired; the next test shows it still
    // passes one millisecond earlier.
    suite.server.clock.now += CODE_LIFETIME_MS
    expect(body(await post('login/mobile', { phone, captcha }))).toMatchObject({ code: 400, message: '验证码已过期' })
  })

  it('accepts a code just before it expires', async () => {
    const phone = freshPhone()
    const captcha = await sendCode(phone)
    suite.server.clock.now += CODE_LIFETIME_MS - 1
    expect(body(await post('login/mobile', { phone, captcha })).code).toBe(200)
  })

  // The two rows sit on either side of the limit: after four wrong tries the right code still logs
  // in, after five it is dead.
  it.each([
    [4, 200],
    [5, 400],
  ])('after %i wrong tries the right code answers %i', async (wrongTries, code) => {
    const phone = freshPhone()
    const captcha = await sendCode(phone)
    for (let i = 0; i < wrongTries; i++) {
      // The fifth wrong try still answers that the code is wrong. The change shows only on the
      // request after it, even when that one brings the right code.
      expect(body(await post('login/mobile', { phone, captcha: wrongCode(captcha) })).message).toBe('验证码错误')
    }
    const reply = body(await post('login/mobile', { phone, captcha }))
    expect(reply.code).toBe(code)
    if (code === 400) expect(reply.message).toBe('验证码已失效，请重新获取')
  })

  it('judges wrong codes that arrive together one after another: no more than five are evaluated', async () => {
    const phone = freshPhone()
    const captcha = await sendCode(phone)
    const replies = await Promise.all(Array.from({ length: 20 }, () => post('login/mobile', { phone, captcha: wrongCode(captcha) })))
    const messages = replies.map((response) => body(response).message)
    expect(messages.filter((message) => message === '验证码错误')).toHaveLength(MAX_WRONG_TRIES)
    // With five tries allowed, the 20 replies split into 5 and 15, which accounts for all of them.
    expect(messages.filter((message) => message === '验证码已失效，请重新获取')).toHaveLength(20 - MAX_WRONG_TRIES)
  })

  it('sends one code when many asks for one phone arrive together', async () => {
    const phone = freshPhone()
    const replies = await Promise.all(Array.from({ length: 10 }, () => post('sms/send', { phone })))
    expect(replies.filter((response) => body(response).code === 200)).toHaveLength(1)
    // The replies alone would not show a code that was stored for a refused ask, so the rows are
    // counted as well.
    expect(await suite.db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute()).toHaveLength(1)
  })

  it('lets only the latest code pass', async () => {
    const phone = freshPhone()
    const first = await sendCode(phone)
    suite.server.clock.now += RESEND_INTERVAL_MS
    const second = await sendCode(phone)
    // Two random six-digit codes can happen to be equal. The older one would then pass and use up
    // the code, so the check is skipped in that case.
    if (first !== second) expect(body(await post('login/mobile', { phone, captcha: first })).code).toBe(400)
    expect(body(await post('login/mobile', { phone, captcha: second })).code).toBe(200)
  })

  it.each([
    ['no code was sent', {}, '请先获取验证码'],
    ['the code is empty', { captcha: '' }, '请输入验证码'],
  ])('refuses a code login when %s', async (_case, extra, message) => {
    // The extra fields are spread last and replace the default captcha. No code was sent in either
    // case, so the second row also shows that an empty captcha is reported before a missing code.
    expect(body(await post('login/mobile', { phone: freshPhone(), captcha: '123456', ...extra })).message).toBe(message)
  })

  it('writes no code into the log outside development', async () => {
    const quiet = await startTestServer({ development: false })
    try {
      await quiet.app.inject({ method: 'POST', url: '/api/front/sms/send', payload: { phone: '13512345678' } })
      // Makes sure the send did write its log line; without this, the next check would pass on an
      // empty log.
      expect(quiet.lines.some((line) => line.startsWith('[sms]'))).toBe(true)
      // The pattern also matches the last six digits of a longer run, so the full phone number
      // must not appear in the log either.
      expect(quiet.lines.join('\n')).not.toMatch(/\d{6}(?!\d)/)
    } finally {
      await quiet.close()
    }
  })
})

// These tests need low caps and chosen client addresses, so they run on their own server with its
// own clock.
describe('sms codes: caps per client address', () => {
  const PER_MINUTE = 3
  const PER_DAY = 5
  let capped: TestServer
  // Goes up by one with each ask, so no phone is used twice and a refusal can come only from the
  // caps per address, not from the resend interval.
  let phone = 13500000000

  beforeAll(async () => {
    capped = await startTestServer({ limits: { smsPerAddressPerMinute: PER_MINUTE, smsPerAddressPerDay: PER_DAY } })
  })
  afterAll(async () => {
    await capped.close()
  })

  /** Asks for codes for that many new phones from one address; the replies' messages. */
  async function ask(remoteAddress: string, times = 1): Promise<string[]> {
    const messages: string[] = []
    for (let i = 0; i < times; i++) {
      // Awaited one at a time, so the messages come back in the order of the asks and a test can
      // tell which one was refused.
      const response = await capped.app.inject({ method: 'POST', url: '/api/front/sms/send', payload: { phone: String(phone++) }, remoteAddress })
      messages.push(body(response).message)
    }
    return messages
  }

  it('lets one address ask a few times a minute, while every other address goes on', async () => {
    // With a cap of three, the first three asks pass and the fourth is refused.
    expect(await ask('10.9.0.1', PER_MINUTE + 1)).toEqual([...Array<string>(PER_MINUTE).fill('验证码已发送'), TOO_MANY_PER_MINUTE])
    expect(await ask('10.9.0.2')).toEqual(['验证码已发送'])
    capped.clock.now += 60_000
    expect(await ask('10.9.0.1')).toEqual(['验证码已发送'])
  })

  it('counts an IPv6 client by its /64 and an IPv4 address written as IPv6 as itself', async () => {
    // These three addresses differ only in their last group and together use up the cap of three.
    // The next one has other low bits but the same first 64, so it is refused, while a change in
    // the fourth group starts a new count.
    for (let i = 1; i <= PER_MINUTE; i++) expect(await ask(`2001:db8:5:6::${i}`)).toEqual(['验证码已发送'])
    expect(await ask('2001:db8:5:6:ffff::1')).toEqual([TOO_MANY_PER_MINUTE])
    expect(await ask('2001:db8:5:7::1')).toEqual(['验证码已发送'])
    expect(await ask('10.9.2.1', PER_MINUTE)).not.toContain(TOO_MANY_PER_MINUTE)
    // The mapped form has 64 leading zero bits. Cut to its /64, every IPv4 client written this way
    // would share one count, so it has to be counted as the IPv4 address inside it.
    expect(await ask('::ffff:10.9.2.1')).toEqual([TOO_MANY_PER_MINUTE])
  })

  it('stops an address for the rest of the day once it had its share, and lets it go on the next day', async () => {
    expect(await ask('10.9.1.1', PER_MINUTE)).not.toContain(TOO_MANY_PER_MINUTE)
    capped.clock.now += 60_000
    // Three asks in the first minute and two in the second reach the daily cap of five without
    // passing the cap of three per minute.
    expect(await ask('10.9.1.1', PER_DAY - PER_MINUTE)).not.toContain(TOO_MANY_PER_MINUTE)
    // Another minute on, the cap per minute has room again, so the refusal that follows can come
    // only from the daily one.
    capped.clock.now += 60_000
    expect(await ask('10.9.1.1')).toEqual([TOO_MANY_PER_DAY])
    // Jumps to the start of the next day in China time. The daily count follows that calendar day
    // and not the last 24 hours, so the wait can be much shorter than a day.
    capped.clock.now = chinaDayStart(capped.clock.now) + 24 * 3600 * 1000
    expect(await ask('10.9.1.1')).toEqual(['验证码已发送'])
  })

  it('keeps the default caps strict', async () => {
    // Passing undefined has to leave both caps at their defaults, which the count below confirms.
    const strict = await startTestServer({ limits: { smsPerAddressPerMinute: undefined, smsPerAddressPerDay: undefined } })
    try {
      const send = (i: number) => strict.app.inject({ method: 'POST', url: '/api/front/sms/send', payload: { phone: String(13500100000 + i) } })
      const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => send(i)))
      const sent = replies.filter((response) => body(response).code === 200).length
      expect(sent).toBe(DEFAULT_LIMITS.smsPerAddressPerMinute)
      // A fixed bound beside the comparison with the setting: raising the default above ten fails
      // here, although the line before would still hold.
      expect(sent).toBeLessThanOrEqual(10)
    } finally {
      await strict.close()
    }
  })
})

describe('sms codes: clean-up', () => {
  it(`deletes up to ${SWEEP_BATCH} long-expired codes per code sent, and keeps a fresh expiry readable`, async () => {
    const stale = async () =>
      (await suite.db.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n')).where('phone', '=', '19900000000').executeTakeFirstOrThrow()).n
    // Expired for exactly the time that codes are kept, so the sweep must already count this
    // boundary as old enough to delete.
    const longAgo = suite.server.clock.now - EXPIRED_CODE_KEPT_MS
    const code = { phone: '19900000000', salt: 's', code_hash: 'h', created_at: 0, expires_at: longAgo }
    await suite.db.insertInto('sms_codes').values(Array.from({ length: SWEEP_BATCH + 20 }, () => code)).execute()
    const recent = freshPhone()
    const captcha = await sendCode(recent)
    // Sending a code triggers the sweep. It removes one full batch and leaves the 20 rows beyond
    // it, which the next send clears.
    expect(await stale()).toBe(20)
    // The recent code has now only just expired. The sweep must leave it, or its login would say
    // that no code was requested instead of that it has expired.
    suite.server.clock.now += CODE_LIFETIME_MS
    await sendCode(freshPhone())
    expect(await stale()).toBe(0)
    expect(body(await post('login/mobile', { phone: recent, captcha })).message).toBe('验证码已过期')
  })
})

describe('code login', () => {
  it('makes a new phone a new account with an empty profile', async () => {
    const phone = freshPhone()
    const { token, uid } = await loginByCode(suite.server, phone)
    const { data } = body<Record<string, unknown>>(await suite.server.app.inject({ method: 'GET', url: '/api/front/user/info', headers: authHeader(token) }))
    expect(data).toMatchObject({ uid, phone, nickname: `用户${phone.slice(-4)}`, groupName: '', stageName: '', gradeName: '', gaokaoYear: '', nowMoney: 0 })
    // what the user has not chosen is absent, as the app reads an unfilled field
    expect(data).not.toHaveProperty('regionId')
    // Both columns are null for a new account, and userRecord adds these fields only when they are
    // not null.
    expect(data).not.toHaveProperty('sex')
  })

  it('logs an existing phone into its account', async () => {
    const demo = body<{ uid: number }>(await post('login', { account: '13800138000', password: TEST_PASSWORD })).data
    // the demo phone's own code login; its rate limit is fresh in this file
    const { uid } = await loginByCode(suite.server, '13800138000')
    expect(uid).toBe(demo.uid)
  })
})

describe('disabled accounts', () => {
  // The code login case goes through sendCode, which expects success: a disabled phone still
  // receives its code and is refused only when it logs in.
  it.each([
    ['a password login', (phone: string) => post('login', { account: phone, password: 'disabled-pass' })],
    ['a code login', async (phone: string) => post('login/mobile', { phone, captcha: await sendCode(phone) })],
  ])('are refused at %s', async (_case, login) => {
    const phone = freshPhone()
    await suite.db.insertInto('users').values({ phone, password_hash: await hashPassword('disabled-pass'), status: 0, created_at: 0 }).execute()
    expect(body(await login(phone))).toMatchObject({ code: 400, message: '账号已停用', data: null })
  })
})

describe('referrer binding', () => {
  // Read from the table because the user record sent to the app does not include the referrer.
  const spreadOf = async (uid: number) => (await suite.db.selectFrom('users').select('spread_uid').where('id', '=', uid).executeTakeFirstOrThrow()).spread_uid
  /** a new account that the reviewer made an approved distributor */
  async function distributor(): Promise<{ uid: number }> {
    const user = await loginByCode(suite.server, freshPhone())
    // Sets the flag directly in the database. It is all that separates this user from the one in
    // the test where the referrer is ignored.
    await suite.db.updateTable('users').set({ is_promoter: 1 }).where('id', '=', user.uid).execute()
    return user
  }

  it('binds an approved distributor as referrer of a new account', async () => {
    const referrer = await distributor()
    const { uid } = await loginByCode(suite.server, freshPhone(), { spread_spid: referrer.uid })
    expect(await spreadOf(uid)).toBe(referrer.uid)
  })

  it('ignores a referrer who is no distributor', async () => {
    const referrer = await loginByCode(suite.server, freshPhone())
    const { uid } = await loginByCode(suite.server, freshPhone(), { spread_spid: referrer.uid })
    expect(await spreadOf(uid)).toBeNull()
  })

  it('accepts the referrer id as text', async () => {
    const referrer = await distributor()
    const { uid } = await loginByCode(suite.server, freshPhone(), { spread_spid: String(referrer.uid) })
    expect(await spreadOf(uid)).toBe(referrer.uid)
  })

  it('never rebinds an existing account', async () => {
    const phone = freshPhone()
    const first = await loginByCode(suite.server, phone)
    const referrer = await distributor()
    // Without this step the second code for the same phone would be refused as too early, and the
    // login could not take place.
    suite.server.clock.now += RESEND_INTERVAL_MS
    await loginByCode(suite.server, phone, { spread_spid: referrer.uid })
    // The account had no referrer after its first login, so even an empty referrer is not filled
    // in later.
    expect(await spreadOf(first.uid)).toBeNull()
  })

  // The malformed id starts with digits: a lenient parse would read it as 12 and might find a real
  // user, so the whole text has to be a number.
  it.each([
    ['an unknown user', () => 999999],
    ['a malformed id', () => '12abc'],
    ['zero', () => 0],
  ])('ignores %s as referrer', async (_case, spid) => {
    const { uid } = await loginByCode(suite.server, freshPhone(), { spread_spid: spid() })
    expect(await spreadOf(uid)).toBeNull()
  })

  it('does not bind the new account to itself', async () => {
    const last = await suite.db.selectFrom('users').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()
    const nextId = Number(last.id) + 1
    const { uid } = await loginByCode(suite.server, freshPhone(), { spread_spid: nextId })
    // Confirms that the predicted id was right. Otherwise the null below would only show that an
    // unknown user is ignored, which is tested above.
    expect(uid).toBe(nextId)
    expect(await spreadOf(uid)).toBeNull()
  })
})

describe('tokens', () => {
  it('are revoked by logout', async () => {
    const { token } = await loginByCode(suite.server, freshPhone())
    expect(body(await post('logout', {}, token)).code).toBe(200)
    // The row of a revoked token still exists, but lookup answers it with the same code as an
    // unknown token, before it looks at the expiry.
    expect(body(await suite.server.app.inject({ method: 'GET', url: '/api/front/user/info', headers: authHeader(token) }))).toMatchObject({ code: 410000 })
  })

  it('leave other sessions of the user alive on logout', async () => {
    const phone = freshPhone()
    const first = await loginByCode(suite.server, phone)
    // The second login needs a new code for the same phone, which is sent only after the resend
    // interval.
    suite.server.clock.now += RESEND_INTERVAL_MS
    const second = await loginByCode(suite.server, phone)
    await post('logout', {}, first.token)
    expect(body(await suite.server.app.inject({ method: 'GET', url: '/api/front/user/info', headers: authHeader(second.token) })).code).toBe(200)
  })

  it('expire after 30 days', async () => {
    const { token } = await loginByCode(suite.server, freshPhone())
    // Lands exactly on expires_at. lookup compares with <=, so the token is already refused at
    // that millisecond.
    suite.server.clock.now += TOKEN_LIFETIME_MS
    const reply = body(await suite.server.app.inject({ method: 'GET', url: '/api/front/user/info', headers: authHeader(token) }))
    expect(reply).toMatchObject({ code: 410001, message: '登录已过期，请重新登录' })
    // a public endpoint treats the expired token as a guest
    expect(body(await suite.server.app.inject({ method: 'GET', url: '/api/front/region/list', headers: authHeader(token) })).code).toBe(200)
  })

  it('are stored only as a digest', async () => {
    const { token } = await loginByCode(suite.server, freshPhone())
    const rows = await suite.db.selectFrom('tokens').selectAll().execute()
    // Without at least one row, the search for the token below would pass without proving
    // anything.
    expect(rows.length).toBeGreaterThan(0)
    expect(JSON.stringify(rows)).not.toContain(token)
  })

  it('never reach the log, and neither do passwords', async () => {
    const { token } = await loginByCode(suite.server, freshPhone())
    // The code login above uses no password, so this login is needed to give the log a chance to
    // contain one.
    await post('login', { account: '13800138000', password: TEST_PASSWORD })
    const log = suite.server.lines.join('\n')
    expect(log).not.toContain(TEST_PASSWORD)
    expect(log).not.toContain(token)
  })
})
