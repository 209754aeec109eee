/*
 * Runs `watchStorage` and `spreadId` against a fake platform whose storage can change as if from
 * another tab, or refuse writes. Before each case a user with token "mine" and uid 7 is logged in
 * and a second screen is opened over home, and only then does the watching start. A restart
 * therefore shows as a stack cut back to home alone, while a change that is merely taken over
 * leaves both screens in place.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp } from '../../test/setup'
import type { FakePlatform } from '../../test/fake-platform'
import { navigation } from './navigation'
import { useSession } from './session'
import { spreadId, STORAGE_FULL, watchStorage } from './launch'
import { setNightMode, useNightMode } from './theme'

let platform: FakePlatform
let stop: () => void

/** An entry as Cache writes it. */
const entry = (value: unknown, expires?: number) => JSON.stringify(expires === undefined ? { value } : { value, expires })

beforeEach(() => {
  platform = freshApp()
  navigation.launch('')
  const session = useSession()
  session.commit('LOGIN', { token: 'mine' })
  session.commit('SETUID', 7)
  session.commit('UPDATE_USERINFO', { nickname: '甲', phone: '13800138000' })
  navigation.open('/pages/users/user_info/index')
  stop = watchStorage()
})

const paths = () => navigation.stack.map((page) => page.path)

describe('launch: another tab changes the stored session', () => {
  it("a login there restarts this tab at home with that session, and no screen keeps the previous user's record", () => {
    // the other tab's login writes its entries in one go; this tab hears of each one afterwards
    const writes: Array<[string, string | null]> = [['UID', null], ['USER_INFO', null], ['LOGIN_STATUS_TOKEN', entry('theirs', Date.now() + 60_000)], ['UID', entry(8)]]
    for (const [key, value] of writes) {
      if (value === null) platform.memory.delete(key)
      else platform.memory.set(key, value)
    }
    // the device already holds the complete new login, so the first key announced brings in token
    // and uid together and restarts; the three that follow find nothing different from the held
    // session
    for (const [key] of writes) platform.changeStorageElsewhere(key, platform.memory.get(key) ?? null)
    expect(paths()).toEqual(['pages/index/index'])
    expect(useSession().getters).toMatchObject({ token: 'theirs', uid: 8, userInfo: {} })
    platform.changeStorageElsewhere('USER_INFO', entry({ nickname: '乙' }))
    expect(useSession().getters.userInfo).toEqual({ nickname: '乙' })
    // one restart for the whole login
    expect(platform.record.history.filter(([, address]) => address.startsWith('pages/index/index'))).toHaveLength(2)
  })

  // the changes are functions because this table is built before `beforeEach` has assigned
  // `platform`; in the second case the one announced key is enough, as the session is read again
  // from the device as a whole
  it.each([
    ['a logout', () => platform.changeStorageElsewhere('LOGIN_STATUS_TOKEN', null)],
    ['everything cleared', () => { platform.memory.clear(); platform.changeStorageElsewhere('UID', null) }],
  ])('%s there restarts this tab at home as a guest', (_case, change) => {
    change()
    expect(paths()).toEqual(['pages/index/index'])
    expect(useSession().getters.isLogin).toBe(false)
  })

  // the token is a session key, so the session is read again but found equal; the other two keys
  // are no session keys and are passed over before that
  it.each([
    ['the same token written again', 'LOGIN_STATUS_TOKEN', () => platform.memory.get('LOGIN_STATUS_TOKEN') ?? null],
    ['another entry', 'searchHistory', () => JSON.stringify(['数学'])],
    ['the province', 'PROVINCE_ID', () => entry(110000)],
  ])('%s leaves this tab where it is', (_case, key, value) => {
    platform.changeStorageElsewhere(key, value())
    expect(paths()).toEqual(['pages/index/index', 'pages/users/user_info/index'])
    expect(useSession().getters).toMatchObject({ token: 'mine', uid: 7 })
  })

  // USER_INFO does cause the session to be read again, but only a different token or uid leads to
  // a restart
  it('a fresher record of the same user is taken over without a restart', () => {
    platform.changeStorageElsewhere('USER_INFO', entry({ nickname: '甲二' }))
    expect(paths()).toEqual(['pages/index/index', 'pages/users/user_info/index'])
    expect(useSession().getters.userInfo).toEqual({ nickname: '甲二' })
  })

  // the token held in memory outlives its stored entry here, since nothing reads the device again
  it('once stopped, nothing follows', () => {
    stop()
    platform.changeStorageElsewhere('LOGIN_STATUS_TOKEN', null)
    expect(paths()).toEqual(['pages/index/index', 'pages/users/user_info/index'])
    expect(useSession().getters.token).toBe('mine')
  })
})

describe('launch: another tab turns the night mode on or off', () => {
  it('this tab follows, and stays on its screen', () => {
    // this entry is the bare text "true", without the `value` wrapper that `entry` builds
    platform.memory.set('autoBrightness', 'true')
    platform.changeStorageElsewhere('autoBrightness', 'true')
    expect(useNightMode().value).toBe(true)
    platform.memory.set('autoBrightness', 'false')
    platform.changeStorageElsewhere('autoBrightness', 'false')
    expect(useNightMode().value).toBe(false)
    expect(paths()).toEqual(['pages/index/index', 'pages/users/user_info/index'])
  })

  it('the entry removed there turns it off here', () => {
    setNightMode(true)
    platform.memory.delete('autoBrightness')
    platform.changeStorageElsewhere('autoBrightness', null)
    expect(useNightMode().value).toBe(false)
  })
})

describe('launch: a device that refuses writes', () => {
  // the flag that limits the toast belongs to one `watchStorage` call, so the watch started before
  // each case can tell the user again
  it(`shows "${STORAGE_FULL}" once for the run, and the session stays held`, () => {
    platform.storageFull = true
    useSession().commit('LOGIN', { token: 'next' })
    useSession().commit('SETUID', 9)
    expect(platform.record.toasts).toEqual([{ title: STORAGE_FULL, icon: 'none' }])
    expect(useSession().getters).toMatchObject({ isLogin: true, token: 'next', uid: 9 })
  })
})

// Text is trimmed and must be 1 to 15 digits, which keeps the id within the integers a number
// holds exactly; the 20-digit text fails there, as do the sign of -3 and the point of 2.5. 0
// passes the digit check and is turned down afterwards for not being positive. Values that are
// neither number nor text count as empty text.
describe('launch: the referrer id', () => {
  it.each([
    [25, 25],
    ['25', 25],
    [' 7 ', 7],
    [0, null],
    ['0', null],
    [-3, null],
    ['-3', null],
    [2.5, null],
    ['25abc', null],
    ['', null],
    [null, null],
    [undefined, null],
    [{ id: 25 }, null],
    ['99999999999999999999', null],
  ])('%j → %s', (value, id) => expect(spreadId(value)).toBe(id))
})
