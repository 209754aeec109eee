// @vitest-environment node
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { CODE_LIFETIME_MS, RESEND_INTERVAL_MS } from '../../lib/sms'
import { useTestServer } from '../../suite'
import { body, loginByCode } from '../../testing'
import { PASSWORD_RULE_TEXT, PHONE_CHECK_LIFETIME_MS } from './index'

/**
 * Time is a plain number, `suite.server.clock.now`, which the tests add to instead of waiting for
 * lifetimes to pass.
 */
const suite = useTestServer({ firstPhone: 13700000000 })
const { freshPhone, newUser, codeFor, get, post } = suite

/**
 * A six-digit code sure to differ from the given one: 123456 gives 000000, and 000000 itself gives
 * 111111. A fixed wrong code could match the real one by chance.
 */
const wrongCode = (code: string): string => (code === '000000' ? '111111' : '000000')

/**
 * Tells whether a token still works: 200 for a live session, 410000 for one that was ended. A
 * request without any token gets 401 instead.
 */
async function userInfoCode(token: string): Promise<number> {
  return body(await get('user/info', token)).code
}

/**
 * Asserts nothing itself, so it serves logins that should fail as well as those that should
 * succeed.
 */
async function passwordLogin(account: string, password: string) {
  return body<{ token: string; uid: number }>(await post('login', { account, password }))
}

describe('password reset', () => {
  it('sets the password with a fresh code, and the new password logs in', async () => {
    const { phone, uid } = await newUser()
    const captcha = await codeFor(phone)
    expect(body(await post('password/reset', { account: phone, captcha, password: 'new_Pass1' }))).toMatchObject({ code: 200, message: '密码重置成功' })
    const login = await passwordLogin(phone, 'new_Pass1')
    expect(login.code).toBe(200)
    // The same uid shows that the reset changed the existing account and did not create another.
    expect(login.data.uid).toBe(uid)
    // Read straight from the table, because a successful login would look the same however the
    // password was stored.
    const stored = (await suite.db.selectFrom('users').select('password_hash').where('id', '=', uid).executeTakeFirstOrThrow()).password_hash
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('new_Pass1')
  })

  it('ends every session of the account', async () => {
    const { phone, token } = await newUser()
    // Moves past the resend interval, so that the second code login for this phone does not ask
    // for a code too soon.
    suite.server.clock.now += RESEND_INTERVAL_MS
    // A second session beside the first: ending just one of them would fail one of the two checks
    // below.
    const second = await loginByCode(suite.server, phone)
    await post('password/reset', { account: phone, captcha: await codeFor(phone), password: 'abcdef' })
    expect(await userInfoCode(token)).toBe(410000)
    expect(await userInfoCode(second.token)).toBe(410000)
  })

  it('uses a code once only', async () => {
    const { phone } = await newUser()
    const captcha = await codeFor(phone)
    expect(body(await post('password/reset', { account: phone, captcha, password: 'first1' })).code).toBe(200)
    // The second password is valid and the phone unchanged, so the used code is the one reason
    // left for refusal.
    expect(body(await post('password/reset', { account: phone, captcha, password: 'second2' }))).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' })
    // Confirms that the refused reset left the password alone as well as answering with an error.
    expect((await passwordLogin(phone, 'second2')).code).toBe(400)
  })

  it('refuses a code past its lifetime', async () => {
    const { phone } = await newUser()
    const captcha = await codeFor(phone)
    // Moves by exactly the lifetime, so the limit itself already counts as expired.
    suite.server.clock.now += CODE_LIFETIME_MS
    expect(body(await post('password/reset', { account: phone, captcha, password: 'abcdef' }))).toMatchObject({ code: 400, message: '验证码已过期' })
  })

  it('refuses a code issued to another phone', async () => {
    const { phone } = await newUser()
    const other = freshPhone()
    const captcha = await codeFor(other)
    // the phone itself has a code, only not this one
    const own = await codeFor(phone)
    // Two codes can happen to be equal, and then `captcha` would be right for this phone as well.
    // The test ends there, since nothing wrong would be submitted. The phone needs its own code at
    // all because without one the reply would be 请先获取验证码.
    if (own === captcha) return
    expect(body(await post('password/reset', { account: phone, captcha, password: 'abcdef' })).message).toBe('验证码错误')
  })

  it('voids a code after five wrong tries', async () => {
    const { phone } = await newUser()
    const captcha = await codeFor(phone)
    // Each of the five tries is still answered as a wrong code; the voiding shows at the sixth
    // request, which is refused although its code is correct.
    for (let i = 0; i < 5; i++) {
      expect(body(await post('password/reset', { account: phone, captcha: wrongCode(captcha), password: 'abcdef' })).message).toBe('验证码错误')
    }
    expect(body(await post('password/reset', { account: phone, captcha, password: 'abcdef' })).message).toBe('验证码已失效，请重新获取')
  })

  // The lengths sit near the limits: `abcde` has 5 characters, while the 6 of `abcdef` are
  // accepted in other tests, and one letter plus 18 more makes 19. The first column just fills
  // `%s` in the test's name.
  it.each([
    ['begins with a digit', '1abcdef'],
    ['is too short', 'abcde'],
    ['is too long', `a${'b'.repeat(18)}`],
    ['holds other characters', 'abc-def'],
  ])('refuses a password that %s and leaves the code usable', async (_case, password) => {
    const { phone } = await newUser()
    const captcha = await codeFor(phone)
    expect(body(await post('password/reset', { account: phone, captcha, password }))).toMatchObject({ code: 400, message: PASSWORD_RULE_TEXT })
    // The same code works right after the refusal, so the password rule has to be checked before
    // the code is used up. Swapping those steps would cost the user a code for each mistyped
    // password.
    expect(body(await post('password/reset', { account: phone, captcha, password: 'good_one1' })).code).toBe(200)
  })

  // Each payload stops at a different check. The second has no code issued either, yet the reply
  // asks for the password, so missing fields are reported before the code is looked up. The third
  // is complete and fails just for want of an issued code.
  it.each([
    ['no phone', { captcha: '123456', password: 'abcdef' }, '请输入正确的手机号'],
    ['no password', { account: '13712345678', captcha: '123456' }, '请输入密码'],
    ['no code sent', { account: '13712345679', captcha: '123456', password: 'abcdef' }, '请先获取验证码'],
  ])('refuses a reset with %s', async (_case, payload, message) => {
    expect(body(await post('password/reset', payload))).toMatchObject({ code: 400, message })
  })

  it('refuses a phone that has no account', async () => {
    const phone = freshPhone()
    // Codes are sent to unregistered phones too, as a code login can create an account. The code
    // is therefore right here, and the refusal comes from the missing account.
    const captcha = await codeFor(phone)
    expect(body(await post('password/reset', { account: phone, captcha, password: 'abcdef' }))).toMatchObject({ code: 400, message: '该手机号尚未注册' })
  })

  it('lifts a password lock-out', async () => {
    const { phone } = await newUser()
    // Ten failures bring on the lock; the eleventh attempt is the one answered with the lock-out
    // message.
    for (let i = 0; i < 10; i++) await passwordLogin(phone, `wrong${i}`)
    expect((await passwordLogin(phone, 'abcdef')).message).toBe('密码错误次数过多，请15分钟后再试')
    await post('password/reset', { account: phone, captcha: await codeFor(phone), password: 'abcdef' })
    // The test does not move the clock by the fifteen minutes the message speaks of, so it is the
    // reset that lifts the lock.
    expect((await passwordLogin(phone, 'abcdef')).code).toBe(200)
  })
})

describe('verify key and logo', () => {
  it('gives a new random key each time', async () => {
    const first = body<{ key: string }>(await get('verify/key')).data.key
    const second = body<{ key: string }>(await get('verify/key')).data.key
    // 32 hexadecimal digits, which is 16 bytes.
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(second).not.toBe(first)
  })

  it('points at a logo picture drawn at seed time', async () => {
    const { logoUrl } = body<{ logoUrl: string }>(await get('config/logo')).data
    expect(logoUrl).toBe('/files/logo/logo.png')
    // The URL's path mirrors the file's place under the data folder, so the file is checked on
    // disk first and then through the server.
    const file = readFileSync(join(suite.server.dataDir, 'files', 'logo', 'logo.png'))
    // A PNG file starts with one non-text byte followed by the letters PNG. `subarray` leaves out
    // its end index, so 1 to 4 reads bytes 1, 2 and 3.
    expect(file.subarray(1, 4).toString()).toBe('PNG')
    const served = await suite.server.app.inject({ method: 'GET', url: logoUrl })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
  })
})

describe('phone check and binding', () => {
  // Makes a user whose current phone has just been checked, the state a bind requires. The
  // expectation inside makes a failed check show up here and not as a puzzling refusal in a later
  // bind.
  async function verified(): Promise<{ phone: string; token: string; uid: number }> {
    const user = await newUser()
    expect(body(await post('phone/verify', { phone: user.phone, captcha: await codeFor(user.phone) }, user.token))).toMatchObject({ code: 200 })
    return user
  }

  // No token is passed, so the request is turned away with 401 before the made-up code matters.
  it.each(['phone/verify', 'phone/bind'])('%s needs a user', async (url) => {
    expect(body(await post(url, { phone: freshPhone(), captcha: '123456' })).code).toBe(401)
  })

  it('checks a code of the current phone only', async () => {
    const { token } = await newUser()
    const other = freshPhone()
    // The code is the right one for `other`; what fails is that `other` is not the phone bound to
    // the account.
    expect(body(await post('phone/verify', { phone: other, captcha: await codeFor(other) }, token))).toMatchObject({ code: 400, message: '手机号与当前绑定手机号不一致' })
  })

  it('refuses a wrong code of the current phone', async () => {
    const { phone, token } = await newUser()
    const captcha = await codeFor(phone)
    expect(body(await post('phone/verify', { phone, captcha: wrongCode(captcha) }, token)).message).toBe('验证码错误')
  })

  it('moves the account to a new phone after the current one was checked', async () => {
    const { phone, token, uid } = await verified()
    const next = freshPhone()
    // The code belongs to the new phone: the earlier check proved control of the old number, this
    // one proves control of the new.
    expect(body(await post('phone/bind', { phone: next, captcha: await codeFor(next) }, token))).toMatchObject({ code: 200, message: '绑定成功' })
    // Read with the token from before the change, so the session outlives the bind.
    expect(body<{ phone: string }>(await get('user/info', token)).data.phone).toBe(next)
    // the old phone is free again: its code login makes a new account
    expect((await loginByCode(suite.server, phone)).uid).not.toBe(uid)
  })

  it('refuses a change without a check of the current phone', async () => {
    const { token } = await newUser()
    const next = freshPhone()
    const captcha = await codeFor(next)
    // The new phone's code is correct, which leaves the missing check of the current phone as the
    // reason.
    expect(body(await post('phone/bind', { phone: next, captcha }, token))).toMatchObject({ code: 400, message: '请先验证当前绑定的手机号' })
  })

  it('lets one check open one change, within its lifetime', async () => {
    const { token } = await verified()
    // Exactly the lifetime again, so a check of that age no longer opens a change.
    suite.server.clock.now += PHONE_CHECK_LIFETIME_MS
    const late = freshPhone()
    expect(body(await post('phone/bind', { phone: late, captcha: await codeFor(late) }, token)).message).toBe('请先验证当前绑定的手机号')

    // Starts over with another user, because the first one's check has run out and could not show
    // what a successful bind does to it.
    const fresh = await verified()
    const first = freshPhone()
    expect(body(await post('phone/bind', { phone: first, captcha: await codeFor(first) }, fresh.token)).code).toBe(200)
    const second = freshPhone()
    // The first bind used up the check, so a second change needs a new one even within the
    // lifetime.
    expect(body(await post('phone/bind', { phone: second, captcha: await codeFor(second) }, fresh.token)).message).toBe('请先验证当前绑定的手机号')
  })

  it('lets one check open one change when binds arrive together', async () => {
    const { token, uid } = await verified()
    const next = Array.from({ length: 4 }, () => freshPhone())
    const captchas: string[] = []
    // The codes are collected one after another beforehand, so that the binds below can start
    // together without waiting for them.
    for (const phone of next) captchas.push(await codeFor(phone))
    // Each request has its own free phone and valid code, so they compete for the single check
    // alone. If the server read the check and cleared it in separate, unguarded steps, several
    // could get through.
    const replies = await Promise.all(next.map((phone, i) => post('phone/bind', { phone, captcha: captchas[i] }, token)))
    const messages = replies.map((response) => body(response).message)
    expect(messages.filter((message) => message === '绑定成功')).toHaveLength(1)
    // With four requests, one succeeds and the other three must all get this message; another
    // error would break the count.
    expect(messages.filter((message) => message === '请先验证当前绑定的手机号')).toHaveLength(next.length - 1)
    const { phone } = await suite.db.selectFrom('users').select('phone').where('id', '=', uid).executeTakeFirstOrThrow()
    // Which request wins is not fixed, so any of the four phones is accepted.
    expect(next).toContain(phone)
  })

  it('refuses a phone of another account and keeps the binding', async () => {
    const { phone, token } = await verified()
    const other = await newUser()
    expect(body(await post('phone/bind', { phone: other.phone, captcha: await codeFor(other.phone) }, token))).toMatchObject({ code: 400, message: '该手机号已被其他账号绑定' })
    // The refusal must leave the account as it was, still on its old phone.
    expect(body<{ phone: string }>(await get('user/info', token)).data.phone).toBe(phone)
  })

  it('uses no code for a number that is taken: it still signs its owner in', async () => {
    const { token } = await verified()
    const other = await newUser()
    const captcha = await codeFor(other.phone)
    expect(body(await post('phone/bind', { phone: other.phone, captcha }, token)).message).toBe('该手机号已被其他账号绑定')
    // The very code sent with the refused bind now signs the owner in, so the bind has to find the
    // number taken before it uses the code up.
    expect(body(await post('login/mobile', { phone: other.phone, captcha })).code).toBe(200)
  })

  it('refuses a wrong code of the new phone', async () => {
    const { token } = await verified()
    const next = freshPhone()
    const captcha = await codeFor(next)
    expect(body(await post('phone/bind', { phone: next, captcha: wrongCode(captcha) }, token)).message).toBe('验证码错误')
  })

  it('refuses the current phone as the new one', async () => {
    const { phone, token } = await verified()
    // No code is requested for this attempt, yet the reply is about the phone, so the two numbers
    // are compared before the code is looked at.
    expect(body(await post('phone/bind', { phone, captcha: '123456' }, token)).message).toBe('新手机号不能与当前手机号相同')
  })
})

describe('account deletion', () => {
  it('needs a user', async () => {
    expect(body(await post('user/logoff', { phone: freshPhone(), captcha: '123456' })).code).toBe(401)
  })

  it('deletes the account of the token, ends its sessions and frees the phone', async () => {
    const { phone, token, uid } = await newUser()
    // A second account that must stay signed in, so that a deletion reaching beyond the token's
    // own user would be noticed.
    const bystander = await newUser()
    expect(body(await post('user/logoff', { phone, captcha: await codeFor(phone) }, token))).toMatchObject({ code: 200, message: '注销成功' })
    expect(await userInfoCode(token)).toBe(410000)
    expect(await userInfoCode(bystander.token)).toBe(200)
    // The row can still be read after the deletion: the account is marked with a time and its
    // phone replaced, not removed from the table.
    const row = await suite.db.selectFrom('users').select(['phone', 'deleted_at as deletedAt', 'password_hash as hash']).where('id', '=', uid).executeTakeFirstOrThrow()
    expect(row.phone).not.toBe(phone)
    // Has to be compared before the clock is moved on below, since it expects the exact moment of
    // the deletion.
    expect(row.deletedAt).toBe(suite.server.clock.now)
    expect(row.hash).toBeNull()
    suite.server.clock.now += RESEND_INTERVAL_MS
    const again = await loginByCode(suite.server, phone)
    // The freed phone opens a new account and does not revive the deleted one.
    expect(again.uid).not.toBe(uid)
    expect(await userInfoCode(again.token)).toBe(200)
  })

  it('no longer lets the old password in', async () => {
    const { phone, token } = await newUser()
    await post('password/reset', { account: phone, captcha: await codeFor(phone), password: 'abcdef' })
    const login = await passwordLogin(phone, 'abcdef')
    // Uses the token of the password login, because the reset above already ended the session that
    // `newUser` opened.
    await post('user/logoff', { phone, captcha: await codeFor(phone) }, login.data.token)
    expect(await userInfoCode(token)).toBe(410000)
    // The phone and password are the ones that logged in a moment ago, so the deletion alone
    // accounts for the refusal.
    expect((await passwordLogin(phone, 'abcdef')).code).toBe(400)
  })

  it("refuses a phone that is not the account's own, and deletes nothing", async () => {
    const { token } = await newUser()
    const other = await newUser()
    const captcha = await codeFor(other.phone)
    // The code is valid for `other.phone`, so it is the comparison with the token's own phone that
    // protects both accounts; the two checks below confirm that each is still signed in.
    expect(body(await post('user/logoff', { phone: other.phone, captcha }, token))).toMatchObject({ code: 400, message: '手机号与当前绑定手机号不一致' })
    expect(await userInfoCode(token)).toBe(200)
    expect(await userInfoCode(other.token)).toBe(200)
  })

  // The second column holds functions because the real code is not known until the test runs: one
  // derives a wrong code from it, the other ignores it.
  it.each([
    ['a wrong code', (code: string) => wrongCode(code), '验证码错误'],
    ['no code', () => '', '请输入验证码'],
  ])('refuses %s and keeps the account', async (_case, captchaOf, message) => {
    const { phone, token } = await newUser()
    const captcha = await codeFor(phone)
    expect(body(await post('user/logoff', { phone, captcha: captchaOf(captcha) }, token))).toMatchObject({ code: 400, message })
    // A deletion would have ended the session, so a working token shows that the account was kept.
    expect(await userInfoCode(token)).toBe(200)
  })
})
