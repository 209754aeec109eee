/*
 * Checks that web storage stays usable for the current run while the device refuses writes, and
 * that it follows changes made by another tab. A spy on the Storage prototype throws a quota error
 * while a flag is set, so the code under test and the tests' own direct writes both go through it.
 * Tests begin with empty stores and the flag off. Other tabs are played by dispatching storage
 * events on the window, where the storage listens by default.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebStorage } from './storage'
import { freshApp } from '../../../test/setup'
import { checkLogin } from '../../core/auth'
import { useSession } from '../../core/session'
import { STORAGE_FULL, watchStorage } from '../../core/launch'

/**
 * Taken before the spy goes in: the mock passes accepted writes on to it, and calling the patched
 * method there would call the mock again without end.
 */
const realSetItem = Storage.prototype.setItem
/** While true, the device refuses every write, as a full one does. */
let deviceFull = false

function fillDevice(): void {
  deviceFull = true
}

/** What another tab's write looks like to this one. */
function otherTabWrote(key: string | null, area: Storage = window.localStorage) {
  // A browser fires this event in the other tabs and not in the one that wrote, so a test within
  // one page has to make it by hand. A null key stands for a clear of the whole area.
  window.dispatchEvent(new StorageEvent('storage', { key, storageArea: area }))
}

/** listeners a test started, stopped after it */
const stops: Array<() => void> = []

afterEach(() => {
  // splice(0) empties the list as it hands the items over, so a stop function does not run again
  // after a later test.
  for (const stop of stops.splice(0)) stop()
})

beforeEach(() => {
  window.localStorage.clear()
  window.sessionStorage.clear()
  deviceFull = false
  // A function and not an arrow, because it needs the Storage it was called on: localStorage and
  // sessionStorage share this prototype.
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
    if (deviceFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    realSetItem.call(this, key, value)
  })
})

describe('web storage: a device that refuses writes', () => {
  it('reads back what a refused write kept, lists it, and reports each refusal', () => {
    const storage = createWebStorage()
    const refused = vi.fn()
    storage.onWriteFailed(refused)
    fillDevice()
    storage.set('LOGIN_STATUS_TOKEN', '{"value":"t1"}')
    storage.set('UID', '{"value":7}')
    expect(storage.get('LOGIN_STATUS_TOKEN')).toBe('{"value":"t1"}')
    expect(storage.keys()).toEqual(expect.arrayContaining(['LOGIN_STATUS_TOKEN', 'UID']))
    // Two refused sets, two calls: the storage does not merge its reports, so showing a message
    // just once is up to the listener.
    expect(refused).toHaveBeenCalledTimes(2)
    storage.remove('UID')
    expect(storage.get('UID')).toBeNull()
  })

  it('takes the older copy off the device, so the next start does not read it back', () => {
    // Written before the device fills up, or the spy would refuse this setup step as well.
    window.localStorage.setItem('USER_INFO', '{"value":{"nickname":"旧"}}')
    const storage = createWebStorage()
    fillDevice()
    storage.set('USER_INFO', '{"value":{"nickname":"新"}}')
    expect(storage.get('USER_INFO')).toBe('{"value":{"nickname":"新"}}')
    expect(window.localStorage.getItem('USER_INFO')).toBeNull()
  })

  it('once writes go through again, the device holds the newer value', () => {
    const storage = createWebStorage()
    fillDevice()
    storage.set('k', 'first')
    deviceFull = false
    storage.set('k', 'second')
    // Reads look in memory first, so "first" would still come back here if the successful write
    // did not drop the held entry.
    expect(storage.get('k')).toBe('second')
    expect(window.localStorage.getItem('k')).toBe('second')
  })

  it('without any device storage, keeps everything for the run', () => {
    // An explicit null is needed: leaving the argument out would select the default, the page's
    // localStorage.
    const storage = createWebStorage(null)
    const refused = vi.fn()
    storage.onWriteFailed(refused)
    storage.set('a', '1')
    expect(storage.get('a')).toBe('1')
    expect(storage.keys()).toEqual(['a'])
    expect(refused).toHaveBeenCalledOnce()
    storage.remove('a')
    expect(storage.get('a')).toBeNull()
  })

  it(`keeps the user logged in for the run after a login, with one toast "${STORAGE_FULL}"`, async () => {
    const platform = freshApp()
    platform.storage = createWebStorage()
    // The watcher has to be in place before the login, as a refusal is told only to the listeners
    // registered at that moment.
    stops.push(watchStorage(platform))
    fillDevice()
    const session = useSession()
    session.commit('LOGIN', { token: 'tok' })
    session.commit('SETUID', 7)
    session.commit('UPDATE_USERINFO', { nickname: '澄麓同学' })
    expect(checkLogin()).toBe(true)
    expect(session.getters).toMatchObject({ isLogin: true, uid: 7, userInfo: { nickname: '澄麓同学' } })
    expect(platform.record.toasts).toEqual([{ title: STORAGE_FULL, icon: 'none' }])
    // the next request still carries the session
    const { getUserInfo } = await import('../../core/api/user')
    await getUserInfo()
    expect(platform.record.requests[0]?.headers['Authori-zation']).toBe('tok')
  })
})

describe('web storage: changes made by another tab', () => {
  it("reports the key, and the other tab's newer value wins over one held for the run", () => {
    const storage = createWebStorage()
    const changed = vi.fn()
    stops.push(storage.onChange(changed))
    fillDevice()
    storage.set('UID', 'mine')
    // The event carries the key but no value, so the other tab's value must really be on the
    // device before it is dispatched, and that write passes through the same spy.
    deviceFull = false
    window.localStorage.setItem('UID', 'theirs')
    otherTabWrote('UID')
    expect(changed).toHaveBeenCalledWith('UID')
    expect(storage.get('UID')).toBe('theirs')
  })

  it('reports a clear as null and forgets what it held for the run', () => {
    const storage = createWebStorage()
    const changed = vi.fn()
    stops.push(storage.onChange(changed))
    fillDevice()
    storage.set('a', '1')
    otherTabWrote(null)
    expect(changed).toHaveBeenCalledWith(null)
    // The refused write never reached localStorage, so null here shows that the held copy was
    // dropped.
    expect(storage.get('a')).toBeNull()
  })

  it("ignores the other tab's session storage, and stops when asked", () => {
    const storage = createWebStorage()
    const changed = vi.fn()
    const stop = storage.onChange(changed)
    // Both storage areas send the same kind of event to the window; only storageArea tells them
    // apart.
    otherTabWrote('a', window.sessionStorage)
    expect(changed).not.toHaveBeenCalled()
    stop()
    otherTabWrote('a')
    expect(changed).not.toHaveBeenCalled()
  })
})
