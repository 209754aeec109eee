/*
 * Checks the "my" tab: how figures are formatted, what happens when the tab is first opened and
 * each time it is shown, and where its entries lead. Every test starts logged out on a new app
 * with the tab as the only screen; `logIn` fills the session store directly, and `answer` swaps
 * server replies before the code under test asks for them. Results are read from the composable,
 * the navigation stack, the cache and the requests, and in one group from the mounted page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { Cache } from '../../../core/cache'
import { navigation, parseUrl } from '../../../core/navigation'
import { PAGE_KEY } from '../../../core/page'
import { LEADS_TO } from '../../../core/nextScreens'
import { findRoute } from '../../../core/routes'
import { useSession } from '../../../core/session'
import { CITY_LIST, LOGIN_BACK_URL } from '../../../core/storage-keys'
import { freshApp } from '../../../../test/setup'
import { noReply, ok, type FakePlatform } from '../../../../test/fake-platform'
import { requestsTo, serve, type Answer } from '../../../../test/serve'
import { bannerItem, userInfo } from '../../../../test/fixtures'
import type { UserInfo } from '../../../core/api/user'
import { CONTENT_GROUP, INFO_GROUP, SERVICE_GROUP, balanceText, useUserCenter } from './useUserCenter'
import UserCenter from './index.vue'

enableAutoUnmount(afterEach)

let platform: FakePlatform

/**
 * The user figures differ from those the tests put into the session, so a test can tell a fetched
 * value from one that was already there.
 */
const ROUTES: Record<string, Answer> = {
  'banner/list': ok([bannerItem({ url: '/pages/users/user_spread_code/index' })]),
  'city/list': ok([{ id: 1, name: '长沙市' }]),
  'user/info': ok(userInfo({ nowMoney: 188.5, integral: 30, collectCount: 4 })),
}
const answer = (over: Record<string, Answer> = {}) => { platform.http.handler = serve({ ...ROUTES, ...over }) }
const paths = () => navigation.stack.map((entry) => entry.path)

/**
 * Writes the three parts of a login straight into the store, without a request. The uid matters as
 * much as the token: without one, the balance and the counters read as zero whatever the record
 * holds.
 */
function logIn(record: UserInfo = userInfo()): void {
  const session = useSession()
  session.commit('LOGIN', { token: 'user-token' })
  session.commit('SETUID', 9)
  session.commit('UPDATE_USERINFO', record)
}

beforeEach(() => {
  platform = freshApp()
  // The tab is switched to, not opened on top of something, so the stack holds this one path. The
  // stack comparisons below rely on that.
  navigation.switchTab('/pages/user/index')
  answer()
})

describe('user center: balance text', () => {
  // Zero, missing and unreadable amounts all collapse to a bare "0"; other amounts get two
  // decimals, negative ones included. 0.1 + 0.2 arrives as 0.30000000000000004 and must still read
  // 0.30. An empty uid hides a real balance of 12.5.
  it.each([
    [12.5, 9, '12.50'],
    ['12.5', 9, '12.50'],
    [0, 9, '0'],
    [undefined, 9, '0'],
    [12.5, '', '0'],
    // read from the decimal digits, not from the binary fraction 1.00499…
    [1.005, 9, '1.01'],
    [0.1 + 0.2, 9, '0.30'],
    ['88.80', 9, '88.80'],
    ['0.00', 9, '0'],
    [-3, 9, '-3.00'],
    ['abc', 9, '0'],
  ])('a balance of %s with uid %s shows %s', (money, uid, text) => {
    expect(balanceText(money, uid)).toBe(text)
  })
})

describe('user center: showing the tab', () => {
  it('sends a logged-out user to the login screen, and backing out of it leaves the tab', async () => {
    const center = useUserCenter()
    await center.handleShow()
    expect(paths()).toEqual(['pages/user/index', 'pages/users/login/index'])
    // The saved return address may end in a bare "?", so the pattern accepts it with or without
    // one.
    expect(Cache.get(LOGIN_BACK_URL)).toMatch(/^\/pages\/user\/index\??$/)
    navigation.back()
    // Stands for the tab being shown again after the back step. The gate lets this one showing
    // through without a new login screen, and the next showing asks again, so the order of these
    // calls is what is tested.
    await center.handleShow()
    expect(paths()).toEqual(['pages/user/index'])
    // a later visit of the tab asks again
    await center.handleShow()
    expect(paths()).toEqual(['pages/user/index', 'pages/users/login/index'])
  })

  it('fetches the user again each time, for fresh counters', async () => {
    logIn(userInfo({ nowMoney: 200, integral: 0, collectCount: 0 }))
    const center = useUserCenter()
    await center.handleShow()
    expect(requestsTo(platform, 'user/info')).toHaveLength(1)
    // The session held 200, 0 and 0; the values expected here come from the reply, so they prove
    // that the fetched record replaced the old one.
    expect([center.balance.value, center.integral.value, center.collectCount.value]).toEqual(['188.50', 30, 4])
  })

  it('keeps what it shows when the user record fails', async () => {
    logIn(userInfo({ nowMoney: 200 }))
    // The request fails, yet handleShow must resolve normally and leave the 200 from the session
    // in place.
    answer({ 'user/info': noReply })
    const center = useUserCenter()
    await center.handleShow()
    expect(center.balance.value).toBe('200.00')
  })
})

describe('user center: first opening', () => {
  it('asks for the "my" banners and keeps the city list for seven days', async () => {
    const center = useUserCenter()
    await center.handleLoad()
    expect(requestsTo(platform, 'banner/list')[0]?.data).toEqual({ position: 'my' })
    expect(center.banners.value).toHaveLength(1)
    expect(Cache.get(CITY_LIST)).toEqual([{ id: 1, name: '长沙市' }])
    // Falling back to 0 makes a missing expiry fail the next check, since the difference becomes a
    // large negative number.
    const expires = Cache.expiresAt(CITY_LIST) ?? 0
    // Seven days are 7 × 24 × 3600 × 1000 = 604800000 ms. The 5000 ms of slack cover the time that
    // passes between storing the list and reading the clock here.
    expect(expires - Date.now()).toBeGreaterThan(604800000 - 5000)
    expect(expires - Date.now()).toBeLessThanOrEqual(604800000)
  })

  it('does not ask for a city list it holds, and ignores failed banners', async () => {
    // The held list is empty on purpose: having the key is enough to skip the request, whatever
    // the list contains.
    Cache.setItem({ name: CITY_LIST, value: [], expires: 1000 })
    answer({ 'banner/list': noReply })
    const center = useUserCenter()
    await center.handleLoad()
    expect(requestsTo(platform, 'city/list')).toEqual([])
    expect(center.banners.value).toEqual([])
  })
})

describe('user center: where things lead', () => {
  // the distribution entry picks its screen from the user record: below
  const entries = [...CONTENT_GROUP.entries, ...INFO_GROUP.entries, ...SERVICE_GROUP.entries].filter((entry) => entry.name !== '分销中心')

  it.each(entries.map((entry) => [entry.name, entry.route]))('%s opens %s, logged in or not', (name, route) => {
    // Looked up again by name, so names must stay unique across the three groups; with a
    // duplicate, the first entry would be tested twice.
    const entry = entries.find((candidate) => candidate.name === name)!
    useUserCenter().gotoEntry(entry)
    // Splitting the route lets an entry such as "/pages/users/user_bill/index?type=all" be
    // compared as a path and a query of type "all".
    const { path, query } = parseUrl(route)
    // Guards against a menu entry whose path is missing from the route table.
    expect(findRoute(path)).toBeDefined()
    expect(navigation.top()?.path).toBe(path)
    expect(navigation.top()?.query).toEqual(query)
  })

  it.each([
    [true, 'pages/distribution/index'],
    [false, 'pages/distribution/apply'],
  ])('the distribution entry for a promoter (%s) opens %s', (isPromoter, path) => {
    logIn(userInfo({ isPromoter }))
    const center = useUserCenter()
    center.gotoEntry(SERVICE_GROUP.entries.find((entry) => entry.name === '分销中心')!)
    expect(navigation.top()?.path).toBe(path)
  })

  it('opens a counter only while logged in', () => {
    const center = useUserCenter()
    center.gotoCounter('/pages/users/user_money/index')
    // A tap while logged out does nothing at all: it does not even lead to the login screen.
    expect(paths()).toEqual(['pages/user/index'])
    logIn()
    center.gotoCounter('/pages/users/user_money/index')
    expect(paths()).toEqual(['pages/user/index', 'pages/users/user_money/index'])
  })

  it('opens the profile, or the login screen first', () => {
    const center = useUserCenter()
    center.goEdit()
    expect(navigation.top()?.path).toBe('pages/users/login/index')
    navigation.back()
    logIn()
    center.goEdit()
    expect(navigation.top()?.path).toBe('pages/users/user_info/index')
  })
})

describe('user center on the screen', () => {
  async function openScreen() {
    const wrapper = mount(UserCenter, { global: { provide: { [PAGE_KEY as symbol]: navigation.top()! } } })
    await flushPromises()
    return wrapper
  }

  it('offers 绑定手机号 to a user without a phone', async () => {
    logIn(userInfo({ phone: '' }))
    // The reply needs the empty phone too. Showing the tab fetches the user again, and the default
    // reply carries a phone number that would replace the one set by logIn.
    answer({ 'user/info': ok(userInfo({ phone: '', nickname: '小红' })) })
    const wrapper = await openScreen()
    expect(wrapper.find('.user-center__name').text()).toBe('小红')
    expect(wrapper.find('.user-center__phone').text()).toBe('绑定手机号')
    await wrapper.find('.user-center__phone').trigger('click')
    expect(navigation.top()?.path).toBe('pages/users/app_login/index')
  })

  it('shows the badge picture alone when the level has no name', async () => {
    const member = userInfo({ vip: true, vipIcon: '/files/vip.png', vipName: '', avatar: '/uploads/a.png' })
    logIn(member)
    answer({ 'user/info': ok(member) })
    const wrapper = await openScreen()
    expect(wrapper.find('.user-center__badge-icon').attributes('src')).toBe('/files/vip.png')
    expect(wrapper.find('.user-center__badge').text()).toBe('')
    expect(wrapper.find('.user-center__avatar').attributes('src')).toBe('/uploads/a.png')
    expect(wrapper.find('.user-center__phone').text()).toContain('13800138000')
  })

  it('shows 请点击登录 and zero counters once the user backed out of the login screen', async () => {
    const wrapper = await openScreen()
    // Mounting while logged out has opened the login screen; stepping back shows the tab again,
    // this time in its logged-out form.
    navigation.back()
    await flushPromises()
    expect(wrapper.find('.user-center__login').text()).toBe('请点击登录')
    expect(wrapper.findAll('.user-center__count').map((count) => count.text())).toEqual(['0', '0', '0'])
    // Only part of the picture's name is compared, because the build tool decides the rest of an
    // imported image's address.
    expect(wrapper.find('.user-center__avatar').attributes('src')).toContain('default-avatar')
  })
})

describe('user center: the screens its code is fetched ahead for', () => {
  it('are the screens its menu opens', () => {
    const entries = [CONTENT_GROUP, INFO_GROUP, SERVICE_GROUP].flatMap((group) => group.entries.map((entry) => parseUrl(entry.route).path))
    // Sets ignore order and repeats: the three bill entries share one path and count once. A menu
    // entry with a new path therefore needs the same path in LEADS_TO.
    expect(new Set(LEADS_TO['pages/user/index'])).toEqual(new Set(entries))
  })
})
