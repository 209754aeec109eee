/*
 * Tests the withdrawal and commission records screen by mounting it over a fake platform, and its
 * two row builders by direct calls. openScreen sets the answers, opens the route, mounts the
 * screen and waits for the requests to settle; pagesAsked then gives the page numbers requested,
 * in order. Each test starts logged in on a fresh app with the user tab underneath, so going back
 * has a place to land. The mounted list asks for further pages by itself until a short one
 * arrives, which is why the expected page numbers run past 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { navigation } from '../../../../core/navigation'
import { PAGE_KEY } from '../../../../core/page'
import { useSession } from '../../../../core/session'
import { noReply, ok, type FakePlatform } from '../../../../../test/fake-platform'
import { requestsTo, serve, type Answer, type ServedCall } from '../../../../../test/serve'
import { freshApp } from '../../../../../test/setup'
import { BAD_TYPE_BACK_MS, commissionRow, withdrawalRow } from './useSpreadMoney'
import Records from './index.vue'

enableAutoUnmount(afterEach)

let platform: FakePlatform

/**
 * Status 0 and no statusText, so the row's state comes from WITHDRAWAL_STATES unless a test adds
 * fields.
 */
const withdrawal = (id: number) => ({ id, extractType: 'weixin', extractPrice: '20.00', createTime: '2026-05-01 10:00', status: 0 })
const commission = (id: number) => ({ id, title: '一级推广佣金', price: '1.20', pm: 1, createTime: '2026-05-01 10:00' })
/** A list whose pages are `sizes[n - 1]` long. */
const pagesOf = (make: (id: number) => object, ...sizes: number[]) => ({ data }: ServedCall) => {
  const page = Number(data.page)
  // Pages past the given sizes are empty. With sizes 10 and 3, page 1 holds ids 100 to 109 and
  // page 2 ids 200 to 202, so ids do not repeat across pages.
  const size = sizes[page - 1] ?? 0
  return ok({ list: Array.from({ length: size }, (_, i) => make(page * 100 + i)) })
}

async function openScreen(query: string, over: Record<string, Answer> = {}): Promise<VueWrapper> {
  // Set before mounting, because the screen sends its first request as it opens. Entries in `over`
  // replace the default answer of the same path.
  platform.http.handler = serve({
    'extract/record/list': pagesOf(withdrawal, 10, 3),
    'commission/record/list': pagesOf(commission, 10, 10, 2),
    ...over,
  })
  navigation.open(`/pages/users/user_spread_money/index${query}`)
  // The screen gets the very page object navigation holds, so a title it sets can be read back
  // from navigation.top().
  const wrapper = mount(Records, { global: { provide: { [PAGE_KEY as symbol]: navigation.top() } } })
  await flushPromises()
  return wrapper
}

/**
 * Repeats and failed requests are included, so a retry shows up as the same number twice.
 */
const pagesAsked = (path: string) => requestsTo(platform, path).map((r) => r.data?.page)

beforeEach(() => {
  platform = freshApp()
  useSession().commit('LOGIN', { token: 'token-1' })
  // The page the screen returns to when it goes back after a bad type.
  navigation.switchTab('/pages/user/index')
})

afterEach(() => {
  // Undoes the fake clock of the bad type test even when that test fails; later tests need real
  // timers.
  vi.useRealTimers()
})

describe('records: the two kinds', () => {
  it('lists withdrawal requests with their state, titled "提现记录", asking only their endpoint', async () => {
    const wrapper = await openScreen('?type=1&extractCount=120.00')
    expect(navigation.top()?.title.value).toBe('提现记录')
    expect(wrapper.find('.records__name').text()).toBe('提现总额')
    expect(wrapper.find('.records__count').text()).toBe('￥120.00')
    // happy-dom lays nothing out: the footer asks for the next page as soon as it may
    expect(pagesAsked('extract/record/list')).toEqual([1, 2])
    expect(requestsTo(platform, 'commission/record/list')).toHaveLength(0)
    // 10 rows from page 1 and 3 from page 2; the second is shorter than PAGE_SIZE, so no page 3 is
    // asked for.
    expect(wrapper.findAll('.records__row')).toHaveLength(13)
    expect(wrapper.find('.records__state').text()).toBe('审核中')
  })

  it('opened from the center with no amount, heads the list with the total the records reply gives', async () => {
    const wrapper = await openScreen('?type=1', {
      'extract/record/list': ({ data }) => ok({ list: data.page === 1 ? [withdrawal(1)] : [], extractTotal: '142.77' }),
    })
    expect(wrapper.find('.records__name').text()).toBe('提现总额')
    expect(wrapper.find('.records__count').text()).toBe('￥142.77')
  })

  // A non-empty statusText wins over the numeric status; a missing or empty one falls back to
  // WITHDRAWAL_STATES.
  it.each([
    [{ status: 0, statusText: '待打款' }, '待打款'],
    [{ status: 0, statusText: '审核中' }, '审核中'],
    [{ status: 0 }, '审核中'],
    [{ status: -1, statusText: '' }, '未通过'],
    [{ status: 1 }, '已提现'],
  ])('a withdrawal %j reads %s', (fields, state) => {
    expect(withdrawalRow({ ...withdrawal(1), ...fields }, 0).state).toBe(state)
  })

  it('lists commission entries, titled "佣金记录"', async () => {
    const wrapper = await openScreen('?type=2&commissionCount=35.60')
    expect(navigation.top()?.title.value).toBe('佣金记录')
    expect(wrapper.find('.records__name').text()).toBe('佣金明细')
    // Two full pages of 10, then a page of 2 that ends the list.
    expect(pagesAsked('commission/record/list')).toEqual([1, 2, 3])
    expect(requestsTo(platform, 'extract/record/list')).toHaveLength(0)
    expect(wrapper.find('.records__amount').text()).toBe('+1.20')
  })

  it.each([['3'], [''], ['abc']])('with type "%s" says "参数错误" and goes back', async (type) => {
    // Must come before the screen opens, so the pause that leads back is set on the fake clock.
    vi.useFakeTimers()
    await openScreen(`?type=${type}`)
    expect(platform.record.toasts).toEqual([{ title: '参数错误', icon: 'none', duration: 1000, mask: true }])
    expect(platform.record.requests).toHaveLength(0)
    vi.advanceTimersByTime(BAD_TYPE_BACK_MS)
    expect(navigation.topRoute()).toBe('pages/user/index')
  })

  it('logged out, opens the login screen, and lists once back from it', async () => {
    // Reverses the login of beforeEach. The screen then leaves its query unread, and takes it from
    // the route at the first showing after login.
    useSession().commit('LOGOUT')
    await openScreen('?type=1')
    expect(navigation.topRoute()).toBe('pages/users/login/index')
    expect(platform.record.requests).toHaveLength(0)
    useSession().commit('LOGIN', { token: 'token-2' })
    navigation.back()
    await flushPromises()
    expect(pagesAsked('extract/record/list')).toEqual([1, 2])
  })
})

describe('records: paging', () => {
  it('a failed page keeps the list and is asked for again on the next showing', async () => {
    let fail = true
    const pages = pagesOf(withdrawal, 10, 3)
    await openScreen('?type=1', { 'extract/record/list': (call) => (call.data.page === 2 && fail ? noReply() : pages(call)) })
    expect(pagesAsked('extract/record/list')).toEqual([1, 2])
    // A failed page is silent: the user sees the rows already loaded and no message.
    expect(platform.record.toasts).toEqual([])
    fail = false
    // Covering the screen and coming back is what triggers another showing.
    navigation.open('/pages/distribution/withdraw')
    navigation.back()
    await flushPromises()
    // The second 2 is the retry. It brings 3 rows, a short page, so nothing follows.
    expect(pagesAsked('extract/record/list')).toEqual([1, 2, 2])
  })

  it('never resets: showing it again after the last page asks for nothing more', async () => {
    const wrapper = await openScreen('?type=1')
    navigation.open('/pages/distribution/withdraw')
    navigation.back()
    await flushPromises()
    expect(pagesAsked('extract/record/list')).toEqual([1, 2])
    expect(wrapper.findAll('.records__row')).toHaveLength(13)
  })

  it('a commission reply without a list changes nothing: the same page comes next', async () => {
    let broken = true
    const pages = pagesOf(commission, 10, 2)
    // ok({}) succeeds as a request but carries no list; the fetcher throws on it, so the page
    // counts as failed rather than as an empty last one.
    await openScreen('?type=2', { 'commission/record/list': (call) => (call.data.page === 2 && broken ? ok({}) : pages(call)) })
    expect(pagesAsked('commission/record/list')).toEqual([1, 2])
    broken = false
    navigation.open('/pages/distribution/withdraw')
    navigation.back()
    await flushPromises()
    expect(pagesAsked('commission/record/list')).toEqual([1, 2, 2])
  })
})

describe('records: a row', () => {
  // Every case passes failMsg, yet only state -1 shows it as the note. State 5 is not in the table
  // and gives an empty text.
  it.each([
    [-1, '未通过', '资料不符'], [0, '审核中', ''], [1, '已提现', ''], [5, '', ''],
  ])('a withdrawal of state %s reads "%s"', (status, state, note) => {
    expect(withdrawalRow({ ...withdrawal(1), status, failMsg: '资料不符' }, 0)).toMatchObject({ state, note, title: '提现至微信', amount: '-20.00' })
  })

  it('a commission taken out reads with a minus', () => {
    // The price carries no sign in the record; pm alone decides between plus and minus.
    expect(commissionRow({ ...commission(1), pm: 0, title: '佣金提现' }, 0)).toMatchObject({ amount: '-1.20', incoming: false, title: '佣金提现' })
  })
})
