// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { demoPasswordOf, readEnvironment, readLimits } from './env'
import { generatePassword, LOGIN_PASSWORD_PATTERN } from './lib/passwords'

/**
 * The pattern the server checks, wrapped like the login screen's function; a test below compares
 * the two sources.
 */
const isPassword = (value: string): boolean => LOGIN_PASSWORD_PATTERN.test(value)
import { DEFAULT_LIMITS, resolveLimits } from './settings'

describe('caps from the environment', () => {
  // A variable that is unset or empty adds no key to the result. Megabytes become bytes, so '1'
  // gives 1048576.
  it.each([
    [{}, {}],
    [{ SMS_LIMIT_PER_MINUTE: '20' }, { smsPerAddressPerMinute: 20 }],
    [{ SMS_LIMIT_PER_DAY: '100000', SMS_LIMIT_PER_MINUTE: '100000' }, { smsPerAddressPerMinute: 100000, smsPerAddressPerDay: 100000 }],
    [{ UPLOAD_QUOTA_MB: '1' }, { uploadQuotaBytes: 1024 * 1024 }],
    [{ UPLOAD_QUOTA_MB: '' }, {}],
    [{ LOGIN_FAILS_PER_HOUR: '300' }, { loginFailsPerAddressPerHour: 300 }],
  ])('reads %o as %o', (env, limits) => expect(readLimits(env)).toEqual(limits))

  it.each([['SMS_LIMIT_PER_MINUTE', '0'], ['SMS_LIMIT_PER_DAY', '-3'], ['UPLOAD_QUOTA_MB', '2.5'], ['SMS_LIMIT_PER_MINUTE', 'many'], ['LOGIN_FAILS_PER_HOUR', '0']])(
    'refuses %s=%s',
    (name, value) => expect(() => readLimits({ [name]: value })).toThrow(`${name} 无效: ${value}`),
  )

  it('keeps the default of every cap that is not set', () => {
    // A key that is present but undefined must not overwrite its default, which a plain object
    // spread would do.
    expect(resolveLimits({ smsPerAddressPerDay: 7, uploadQuotaBytes: undefined })).toEqual({ ...DEFAULT_LIMITS, smsPerAddressPerDay: 7 })
    expect(DEFAULT_LIMITS.uploadQuotaBytes).toBe(200 * 1024 * 1024)
    // a school's pupils behind one address still log in
    expect(DEFAULT_LIMITS.loginFailsPerAddressPerHour).toBe(100)
    // fewer than Node's four pool threads, so file reads always find one
    expect(DEFAULT_LIMITS.passwordHashesAtOnce).toBeLessThan(4)
  })
})

describe('several processes from the environment', () => {
  // 32 characters is the shortest key accepted.
  const KEY = 'k'.repeat(32)
  it.each([
    [{}, 1],
    [{ WORKERS: '1' }, 1],
    [{ WORKERS: '4', PAYMENT_KEY: KEY }, 4],
  ])('reads %o as %i processes', (env, workers) => expect(readEnvironment(env).workers).toBe(workers))

  // The 'two' row carries a valid key, so only the number can be at fault; the '2' row is a valid
  // number and fails for want of a key.
  it.each([[{ WORKERS: '0' }, 'WORKERS 无效'], [{ WORKERS: 'two', PAYMENT_KEY: KEY }, 'WORKERS 无效'], [{ WORKERS: '2' }, 'PAYMENT_KEY']])(
    'refuses %o',
    (env, message) => expect(() => readEnvironment(env)).toThrow(message),
  )
})

describe('the demo password from the environment', () => {
  // The lengths sit on both sides of each bound: 6 and 18 pass, 5 and 19 do not.
  it.each([
    ['Newc0mer_2024', true],
    ['abcdef', true],
    ['a'.repeat(18), true],
    ['Newc0mer!2024', false],
    ['1abcdef', false],
    ['abcde', false],
    ['a'.repeat(19), false],
    ['密码abcdef', false],
  ])('takes %s only when the login screen would (%s)', (password, accepted) => {
    expect(isPassword(password)).toBe(accepted)
    if (accepted) expect(demoPasswordOf({ DEMO_PASSWORD: password })).toBe(password)
    else expect(() => demoPasswordOf({ DEMO_PASSWORD: password })).toThrow('DEMO_PASSWORD 无效: 登录页只接受以字母开头，长度在6~18之间，只能包含字母、数字和下划线的密码')
  })

  it('is the login screen\'s own rule', () => {
    // Reads the screen's source as text, so even reformatting that line there fails this test.
    const screenRule = readFileSync(new URL('../src/core/forms.ts', import.meta.url), 'utf8')
    expect(screenRule).toContain(`export const isPassword = (value: string): boolean => /${LOGIN_PASSWORD_PATTERN.source}/.test(value)`)
  })

  it('leaves an unset or empty one to the generated password, which the screen accepts', () => {
    expect(demoPasswordOf({})).toBeUndefined()
    expect(demoPasswordOf({ DEMO_PASSWORD: '' })).toBeUndefined()
    // Passwords are random, so one draw would prove little; fifty make a stray character or a
    // wrong first one likely to show.
    for (let i = 0; i < 50; i++) expect(isPassword(generatePassword())).toBe(true)
  })
})
