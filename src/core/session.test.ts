/*
 * Runs SessionStore and ExpiringCache on the test platform's storage, with a clock that tests move
 * by hand. Stores built within a test share one cache, so a second store stands for the next start
 * of the app and shows what the first left on the device. Tests therefore look at a store's own
 * getters for the state in memory, and at a new store or the cache for the stored state. Writing
 * to the cache directly plays the part of another tab.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ExpiringCache } from './cache'
import { SessionStore } from './session'
import { freshApp } from '../../test/setup'
import { currentPlatform } from '../platform'
import type { UserInfo } from './api/user'

/**
 * The cache reads this through a closure, so adding to it lets entries expire without waiting.
 */
let now = 1_000_000
let cache: ExpiringCache

function store(userInfo: UserInfo = { nickname: '澄麓同学', phone: '13800138000', vip: true }) {
  return new SessionStore({
    cache,
    // Called only by dispatch('USERINFO'); building a store never fetches the user.
    getUserInfo: async () => ({ code: 200, message: 'success', data: userInfo }),
    platformName: () => 'android',
  })
}

beforeEach(() => {
  freshApp()
  now = 1_000_000
  cache = new ExpiringCache(() => currentPlatform().storage, () => now)
})

describe('session store', () => {
  // With nothing stored, readStored falls back to {} for the user, so callers can read a field
  // without a null check.
  it('starts logged out with an empty user record, never null', () => {
    const session = store()
    expect(session.getters.isLogin).toBe(false)
    expect(session.getters.token).toBe('')
    expect(session.getters.userInfo).toEqual({})
    expect(session.getters.systemPlatform).toBe('android')
  })

  // isLogin is not kept separately; it is derived from the token being other than "".
  it('LOGIN holds the token; an empty token is not a login', () => {
    const session = store()
    session.commit('LOGIN', { token: 'abc' })
    expect(session.getters.isLogin).toBe(true)
    session.commit('LOGIN', { token: '' })
    expect(session.getters.isLogin).toBe(false)
  })

  it('restores token, uid, user and province at the next start', async () => {
    const first = store()
    first.commit('LOGIN', { token: 'abc' })
    first.commit('SETUID', 42)
    // Must be awaited: the record reaches the cache only after the reply, and the store built
    // below reads the cache in its constructor.
    await first.dispatch('USERINFO')
    first.commit('setProvince', 430000)
    const second = store()
    expect(second.getters.token).toBe('abc')
    expect(second.getters.uid).toBe(42)
    expect(second.getters.userInfo.nickname).toBe('澄麓同学')
    expect(second.getters.provinceId).toBe(430000)
  })

  it('does not restore a token past its expiry', () => {
    store().commit('LOGIN', { token: 'abc', expires: 1000 })
    // The token ends at 1,001,000 and the clock now stands at 1,001,001. A new store is needed to
    // see it, because isLogin in an existing store looks at the token in memory and not at the
    // clock.
    now += 1001
    expect(store().getters.isLogin).toBe(false)
  })

  it('LOGOUT clears token, uid and user in memory and on the device, and keeps the province', () => {
    const session = store()
    session.commit('LOGIN', { token: 'abc' })
    session.commit('SETUID', 42)
    session.commit('UPDATE_USERINFO', { nickname: 'x', phone: '13800138000' })
    session.commit('setProvince', 110000)
    session.commit('LOGOUT')
    expect(session.getters.userInfo).toEqual({})
    expect(session.getters.userInfo.phone).toBeUndefined()
    expect(session.getters.uid).toBe('')
    const next = store()
    expect(next.getters.isLogin).toBe(false)
    expect(next.getters.userInfo).toEqual({})
    expect(next.getters.provinceId).toBe(110000)
  })

  // The mutation copies the payload in place of the old record and does not merge, so a field
  // missing from the new one disappears.
  it('UPDATE_USERINFO replaces the record whole (no stale vip)', () => {
    const session = store()
    session.commit('UPDATE_USERINFO', { vip: true, vipName: '黄金会员' })
    session.commit('UPDATE_USERINFO', { nickname: 'y' })
    expect(session.getters.userInfo.vip).toBeUndefined()
  })

  it('USERINFO rejects as the request did and keeps the record', async () => {
    // The request rejects with a plain reply object. The await in dispatch throws before
    // UPDATE_USERINFO is committed, which is why the earlier record survives.
    const session = new SessionStore({ cache, getUserInfo: () => Promise.reject({ code: 410000, message: 'x', data: null }), platformName: () => 'web' })
    session.commit('UPDATE_USERINFO', { nickname: 'kept' })
    await expect(session.dispatch('USERINFO')).rejects.toMatchObject({ code: 410000 })
    expect(session.getters.userInfo.nickname).toBe('kept')
  })

  it('treats unreadable stored entries as absent', () => {
    currentPlatform().storage.set('LOGIN_STATUS_TOKEN', '{not json')
    // This entry is valid JSON, but its value is a string where readStored accepts only a record.
    currentPlatform().storage.set('USER_INFO', JSON.stringify({ value: 'a text, not a record' }))
    const session = store()
    expect(session.getters.isLogin).toBe(false)
    expect(session.getters.userInfo).toEqual({})
  })
})

describe('session store: another login, a stale session', () => {
  function loggedIn() {
    const session = store()
    session.commit('LOGIN', { token: 'mine', expires: 1000 })
    session.commit('SETUID', 7)
    session.commit('UPDATE_USERINFO', { nickname: '旧用户' })
    session.commit('setProvince', 430000)
    return session
  }

  it('a LOGIN with a new token starts without the previous user\'s uid and record, in memory and on the device', () => {
    const session = loggedIn()
    // The same token again counts as the same login, so uid and record stay; only a different
    // token clears them.
    session.commit('LOGIN', { token: 'mine' })
    expect(session.getters.userInfo.nickname).toBe('旧用户')
    session.commit('LOGIN', { token: 'next' })
    expect(session.getters).toMatchObject({ uid: '', userInfo: {} })
    expect(store().getters).toMatchObject({ token: 'next', uid: '', userInfo: {}, provinceId: 430000 })
  })

  it('dropStale after the expiry ends the session as LOGOUT does, the province kept', () => {
    const session = loggedIn()
    now += 1001
    // The expired token reads as absent, so dropStale takes the LOGOUT path. That also clears the
    // uid and record, which were stored without an expiry of their own.
    session.dropStale()
    expect(session.getters).toMatchObject({ isLogin: false, uid: '', userInfo: {}, provinceId: 430000 })
    expect(cache.get('UID')).toBeUndefined()
    expect(cache.get('USER_INFO')).toBeUndefined()
  })

  it("dropStale after another tab's login lets go of this copy's session and leaves the stored one alone", () => {
    const session = loggedIn()
    // The stored token now differs from the "mine" held in memory, so dropStale empties the memory
    // and returns before LOGOUT could clear the device.
    cache.set('LOGIN_STATUS_TOKEN', 'theirs')
    cache.set('UID', 8)
    session.dropStale()
    expect(session.getters).toMatchObject({ isLogin: false, uid: '', userInfo: {} })
    // The old nickname is still there because the test replaced only token and uid, which shows
    // that dropStale removed nothing from the device.
    expect(store().getters).toMatchObject({ token: 'theirs', uid: 8, userInfo: { nickname: '旧用户' } })
  })

  // Each row lists the device entries to change (null removes one), the expected result of reload
  // and the getters afterwards. A fresher user record alone gives false although it is taken over,
  // since reload compares only token and uid.
  it.each([
    ['another login', { LOGIN_STATUS_TOKEN: 'theirs', UID: 8, USER_INFO: { nickname: '新用户' } }, true, { token: 'theirs', uid: 8, userInfo: { nickname: '新用户' } }],
    ['another user id', { UID: 8 }, true, { token: 'mine', uid: 8 }],
    ['a logout', { LOGIN_STATUS_TOKEN: null, UID: null, USER_INFO: null }, true, { isLogin: false, uid: '', userInfo: {} }],
    ['a fresher record of the same user', { USER_INFO: { nickname: '改名了' } }, false, { token: 'mine', uid: 7, userInfo: { nickname: '改名了' } }],
    ['nothing new', {}, false, { token: 'mine', uid: 7, userInfo: { nickname: '旧用户' } }],
  ] as const)('reload after %s takes the device\'s session (changed: %s)', (_case, device, changed, getters) => {
    const session = loggedIn()
    for (const [key, value] of Object.entries(device)) {
      if (value === null) cache.clear(key)
      else cache.set(key, value)
    }
    expect(session.reload()).toBe(changed)
    expect(session.getters).toMatchObject(getters)
    expect(session.getters.provinceId).toBe(430000)
  })

  it('reload after the expiry reads as logged out', () => {
    const session = loggedIn()
    now += 1001
    // The expired token reads as "", which differs from "mine" and so counts as a change.
    expect(session.reload()).toBe(true)
    expect(session.getters.isLogin).toBe(false)
  })
})

describe('Cache', () => {
  it('keeps values with and without expiry', () => {
    cache.set('a', { x: 1 })
    // The expiry is a lifetime, not a point in time: 500 set at 1,000,000 ends at 1,000,500.
    cache.setItem({ name: 'b', value: [1, 2], expires: 500 })
    expect(cache.get('a')).toEqual({ x: 1 })
    expect(cache.has('b')).toBe(true)
    now += 499
    expect(cache.get('b')).toEqual([1, 2])
    // At exactly 1,000,500 the entry is already gone; its last valid moment was 1,000,499.
    now += 1
    expect(cache.has('b')).toBe(false)
    expect(cache.get('b')).toBeUndefined()
    expect(cache.has('a')).toBe(true)
  })

  // Presence must not be judged by truthiness, or a stored 0 or "" would read as missing.
  it('clear removes an entry; falsy values are still present', () => {
    cache.set('zero', 0)
    cache.set('empty', '')
    expect(cache.has('zero')).toBe(true)
    expect(cache.get('empty')).toBe('')
    cache.clear('zero')
    expect(cache.has('zero')).toBe(false)
  })

  it.each(['not json', 'null', '5', '{"expires":1}', '{"value":1,"expires":"soon"}'])('an entry stored as %s reads as absent', (text) => {
    // Written around the cache to plant broken entries: text that does not parse, JSON that is no
    // record, a record without a value, and an expiry that is not a number.
    currentPlatform().storage.set('k', text)
    expect(cache.get('k')).toBeUndefined()
    expect(cache.has('k')).toBe(false)
  })
})
