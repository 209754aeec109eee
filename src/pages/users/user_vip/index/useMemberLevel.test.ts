/*
 * Checks the arithmetic of the level bar, the signs of experience entries, and how the member
 * level screen loads, calling the functions and useMemberLevel directly and mounting the component
 * only at the end. Before each test the session is logged in with a record of 200 points, and
 * answer() serves the same points, a ladder of 0, 100 and 300, and a history of 20 entries
 * followed by 5. A test that needs other replies calls answer() again before it loads, which
 * replaces the whole handler.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { navigation } from '../../../../core/navigation'
import { PAGE_KEY } from '../../../../core/page'
import { useSession } from '../../../../core/session'
import { freshApp } from '../../../../../test/setup'
import { noReply, ok, reply, type FakePlatform } from '../../../../../test/fake-platform'
import { requestsTo, serve, type Answer, type ServedCall } from '../../../../../test/serve'
import { experienceEntry, userInfo } from '../../../../../test/fixtures'
import { dotState, experienceRow, isGain, levelProgress, useMemberLevel } from './useMemberLevel'
import MemberLevel from './index.vue'

enableAutoUnmount(afterEach)

let platform: FakePlatform

/**
 * Titles start again at 0 on each page, which does no harm: row keys come from the position in the
 * whole history.
 */
const entries = (count: number) => Array.from({ length: count }, (_, index) => experienceEntry({ title: `签到${index}` }))
const LEVELS = [{ id: 1, experience: 0 }, { id: 2, experience: 100 }, { id: 3, experience: 300 }]

/**
 * Routes given here override the defaults of the same path; the others keep answering.
 */
function answer(routes: Record<string, Answer> = {}): void {
  platform.http.handler = serve({
    'user/info': ok(userInfo({ experience: 200, vip: true, vipName: '黄金会员', vipIcon: '/files/vip.png' })),
    'user/level/list': ok(LEVELS),
    'user/level/exp/list': ({ data }: ServedCall) => ok({ list: Number(data.page) === 1 ? entries(20) : entries(5) }),
    ...routes,
  })
}

beforeEach(() => {
  platform = freshApp()
  const session = useSession()
  session.commit('LOGIN', { token: 'tok' })
  // The same points as the server's answer, so the refresh during a load changes nothing unless a
  // test alters one side.
  session.commit('UPDATE_USERINFO', userInfo({ experience: 200, vip: true, vipName: '黄金会员', vipIcon: '/files/vip.png' }))
  // Makes this route the top page, which the mounted tests hand to the component.
  navigation.open('/pages/users/user_vip/index')
  answer()
})

describe('level progress', () => {
  // Columns are thresholds, points, level reached and bar width. For 200 points on 0, 100, 300 two
  // of three levels are reached: 1.5 / 3 gives 50, and half the way to 300 adds half a slot,
  // 16.67, in all 66.67. At 301 the sum is 83.33 + 33.33, cut to 100. Below the first level, 50 of
  // 100 points fill half of the 25 percent that lead to the first slot's middle, 12.5.
  it.each<[string, number[], number, number | null, number | null]>([
    ['between two levels', [0, 100, 300], 200, 100, 100 * (1.5 / 3) + (100 * 100) / 200 / 3],
    ['exactly at a level', [0, 100, 300], 100, 100, 50],
    ['at the last level', [0, 100, 300], 300, 300, (2.5 / 3) * 100],
    // the span past the last level is 1 point: a point more would pass the end, the bar stops there
    ['a point above the last level', [0, 100, 300], 301, 300, 100],
    ['far above the last level', [0, 100, 300], 5000, 300, 100],
    ['one level, reached', [0], 0, 0, 50],
    ['one level, passed by a point', [0], 1, 0, 100],
    ['below the first level', [100, 300], 50, null, 12.5],
    ['no points and no level reached', [100, 300], 0, null, 0],
    ['no levels', [], 200, null, null],
  ])('%s', (_case, thresholds, points, current, width) => {
    const progress = levelProgress(thresholds, points)
    expect(progress.current).toBe(current)
    // Null means no bar, not a width of 0, and toBeCloseTo works on numbers only.
    if (width === null) expect(progress.widthLen).toBeNull()
    else expect(progress.widthLen).toBeCloseTo(width, 6)
  })

  it('the example ladder fills about two thirds', () => {
    expect(levelProgress([0, 100, 300], 200).widthLen).toBeCloseTo(66.67, 2)
  })

  // With no level reached even a threshold of 0 is plain, so null must not be treated as 0.
  it.each<[number, number | null, string]>([[0, 100, 'passed'], [100, 100, 'current'], [300, 100, 'plain'], [0, null, 'plain']])('a level at %i with %j reached is %s', (threshold, current, state) => {
    expect(dotState(threshold, current)).toBe(state)
  })
})

describe('experience entries', () => {
  // The string '0' is truthy in JavaScript but stands for a loss here, so a bare truth test on pm
  // would fail this table.
  it.each<[unknown, boolean]>([[true, true], [1, true], ['1', true], [false, false], [0, false], ['', false], ['0', false], [null, false]])('pm %j is a gain: %s', (pm, gain) => {
    expect(isGain(pm)).toBe(gain)
  })

  it('signs a gain with + and a loss with -', () => {
    // The number comes unsigned; the sign is taken from pm.
    expect(experienceRow(experienceEntry({ number: 10, pm: 1 }), 0)).toMatchObject({ amount: '+10', loss: false })
    expect(experienceRow(experienceEntry({ number: 5, pm: 0 }), 0)).toMatchObject({ amount: '-5', loss: true })
  })
})

describe('member level screen', () => {
  it('reads the points from the user record and asks for the levels and the first page together', async () => {
    const level = useMemberLevel()
    // Not awaited yet, so the next checks see that both requests went out before either was
    // answered.
    const loading = level.handleLoad()
    expect(requestsTo(platform, 'user/level/list')).toHaveLength(1)
    expect(requestsTo(platform, 'user/level/exp/list')[0]?.data).toEqual({ page: 1, limit: 20 })
    await loading
    expect(level.levelInfo.value).toBe(200)
    expect(level.current.value).toBe(100)
    // The level just reached is 'current' as a dot but also counts as passed, because passed
    // includes the threshold equal to the current one.
    expect(level.dots.value.map((dot) => [dot.dot, dot.passed])).toEqual([['passed', true], ['current', true], ['plain', false]])
  })

  it('takes the points afresh from the server when the held record has none yet', async () => {
    // An empty record has no experience field; pointsOf turns the missing value into 0 instead of
    // NaN.
    useSession().commit('UPDATE_USERINFO', {})
    answer({ 'user/info': ok(userInfo({ experience: 300 })) })
    const level = useMemberLevel()
    const loading = level.handleLoad()
    // Read before the reply arrives: the held record gives 0 first, and the server's 300 replaces
    // it after the await.
    expect(level.levelInfo.value).toBe(0)
    await loading
    expect(requestsTo(platform, 'user/info')).toHaveLength(1)
    expect(level.levelInfo.value).toBe(300)
    expect(level.current.value).toBe(300)
  })

  it('keeps the held points when the fresh record fails', async () => {
    answer({ 'user/info': () => noReply() })
    const level = useMemberLevel()
    await level.handleLoad()
    // refreshPoints logs the error and leaves levelInfo alone, so the 200 read at the start stays.
    expect(level.levelInfo.value).toBe(200)
    expect(platform.record.toasts).toEqual([])
  })

  it('an empty level list shows no bar', async () => {
    answer({ 'user/level/list': ok([]) })
    const level = useMemberLevel()
    await level.handleLoad()
    expect(level.showBar.value).toBe(false)
    // The width is null here; the style falls back to 0 so that it does not read "null%".
    expect(level.barStyle.value.width).toBe('0%')
  })

  it('a failed level request shows its error as a tip; the history still loads', async () => {
    answer({ 'user/level/list': reply({ code: 500, message: '等级服务不可用', data: null }) })
    const level = useMemberLevel()
    await level.handleLoad()
    expect(platform.record.toasts.map((toast) => toast.title)).toEqual(['等级服务不可用'])
    // loadLevels catches its own error, so the Promise.all in handleLoad still resolves and the
    // history is kept.
    expect(level.history.list.value).toHaveLength(20)
  })

  it('a short history page is the last one; a failed page is asked again', async () => {
    // Fails only the first request for page 2; the flag is then cleared and the retry is answered.
    let failNext = true
    answer({
      'user/level/exp/list': ({ data }: ServedCall) => {
        if (Number(data.page) === 2 && failNext) {
          failNext = false
          return noReply()
        }
        return ok({ list: Number(data.page) === 1 ? entries(20) : entries(5) })
      },
    })
    const level = useMemberLevel()
    await level.handleLoad()
    await level.history.loadMore()
    expect(level.history.failed.value).toBe(true)
    // This call repeats page 2 and gets 5 entries, fewer than the limit of 20, so the next call
    // finds the list finished and sends nothing.
    await level.history.loadMore()
    await level.history.loadMore()
    expect(requestsTo(platform, 'user/level/exp/list').map((request) => request.data?.page)).toEqual([1, 2, 2])
    expect(level.history.finished.value).toBe(true)
    expect(level.history.list.value).toHaveLength(25)
  })

  it('draws the badge, the bar and the end of the history', async () => {
    // Three entries are fewer than a page of 20, so the first page is also the last and the
    // closing line appears.
    answer({ 'user/level/exp/list': ok({ list: entries(3) }) })
    const wrapper = mount(MemberLevel, { global: { provide: { [PAGE_KEY as symbol]: navigation.top() } } })
    await flushPromises()
    expect(wrapper.find('.level__badge').text()).toBe('黄金会员')
    // Only the start is compared, since the style carries the unrounded 66.666… percent.
    expect(wrapper.find('.level__fill').attributes('style')).toContain('width: 66.66')
    expect(wrapper.findAll('.level__threshold--passed').map((item) => item.text())).toEqual(['0', '100'])
    expect(wrapper.text()).toContain('经验值明细')
    expect(wrapper.text()).toContain('我也是有底线的')
    expect(wrapper.findAll('.level__entry-number').map((item) => item.text())).toEqual(['+10', '+10', '+10'])
  })

  it('draws no bar and no history section without levels and entries', async () => {
    answer({ 'user/level/list': ok([]), 'user/level/exp/list': ok({ list: [] }) })
    const wrapper = mount(MemberLevel, { global: { provide: { [PAGE_KEY as symbol]: navigation.top() } } })
    await flushPromises()
    expect(wrapper.find('.level__bar').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('经验值明细')
    // With no levels a slot width would be a division by zero; this catches such a value reaching
    // the page as text.
    expect(wrapper.text()).not.toContain('NaN')
  })
})
