// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readLimits } from './env'
import { DEFAULT_LIMITS, resolveLimits } from './settings'

describe('caps from the environment', () => {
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
    expect(resolveLimits({ smsPerAddressPerDay: 7, uploadQuotaBytes: undefined })).toEqual({ ...DEFAULT_LIMITS, smsPerAddressPerDay: 7 })
    expect(DEFAULT_LIMITS.uploadQuotaBytes).toBe(200 * 1024 * 1024)
    // a school's pupils behind one address still log in
    expect(DEFAULT_LIMITS.loginFailsPerAddressPerHour).toBe(100)
    // fewer than Node's four pool threads, so file reads always find one
    expect(DEFAULT_LIMITS.passwordHashesAtOnce).toBeLessThan(4)
  })
})
