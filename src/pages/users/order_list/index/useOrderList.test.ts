/*
 * Exercises the order list through a fake platform: opening and tabs, paging, the buttons of a
 * card, and cancelling, deleting and paying. Each case starts logged in on the list screen with
 * the clock faked, sets the server's answers, and usually opens the list by a load followed by a
 * show. Held answers stay pending until the case releases them, which lets it look at the state in
 * between and decide which of two replies arrives last. The results are read from the composable's
 * values and from the requests, toasts and indicators the platform recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigation } from '../../../../core/navigation'
import { useSession } from '../../../../core/session'
import { LOGIN_ROUTE } from '../../../../core/auth'
import { freshApp } from '../../../../../test/setup'
import { noReply, ok, reply, type FakePlatform } from '../../../../../test/fake-platform'
import { held, requestsTo, serve, type Answer } from '../../../../../test/serve'
import { orderRecord, range } from '../../../../../test/fixtures'
import { orderBadge, orderButtons, useOrderList } from './useOrderList'

let platform: FakePlatform

/**
 * sumPrice has a single decimal, so the 19.90 expected in the header shows that the amount is
 * formatted and not passed through.
 */
const COUNTS = { orderCount: 5, sumPrice: '19.9', unPaidCount: 2, completeCount: 3 }
const unpaid = (id: number) => orderRecord({ id, paid: false, status: 0, orderStatus: '待付款' })

beforeEach(() => {
  // A cancelled order leaves the list only after a delay, which the cases step through by hand.
  vi.useFakeTimers()
  platform = freshApp('pages/users/order_list/index')
  navigation.top()!.markReady()
  // Needed by nearly all cases: without a login, showing the list opens the login screen and
  // requests nothing.
  useSession().commit('LOGIN', { token: 'token-1' })
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The parameters of the list requests in the order they were sent; the count and page checks below
 * rest on that order.
 */
const listCalls = () => requestsTo(platform, 'order/list').map((request) => request.data ?? {})
const toastTitles = () => platform.record.toasts.map((toast) => toast.title)

/**
 * Routes given by a case are spread last and replace the defaults. The default page holds two
 * orders, far fewer than the 20 asked for, so the list counts as finished after it.
 */
function answer(routes: Record<string, Answer>): void {
  platform.http.handler = serve({ 'order/data': ok(COUNTS), 'order/list': ok({ list: [unpaid(1), unpaid(2)], total: 2 }), ...routes })
}

/**
 * Load comes first because it takes the tab from the query, and show then asks for that tab's
 * orders.
 */
async function shown(query: Record<string, string> = {}) {
  const list = useOrderList()
  list.handleLoad(query)
  await list.handleShow()
  return list
}

describe('order list: opening and tabs', () => {
  it('asks the counts and page 1 of 20 of the unpaid orders; the header reads 0 before the counts come', async () => {
    const counts = held()
    answer({ 'order/data': counts.answer })
    const list = useOrderList()
    list.handleLoad({})
    const showing = list.handleShow()
    // Lets the requests go out while the counts are still held, so the header is read before its
    // numbers exist.
    await flushPromises()
    expect(list.orderCount.value).toBe(0)
    expect(list.sumPrice.value).toBe('0.00')
    expect(list.tabs.value.map((tab) => tab.count)).toEqual([0, 0])
    counts.release(ok(COUNTS))
    await showing
    expect(listCalls()).toEqual([{ type: 0, page: 1, limit: 20 }])
    expect(list.orderCount.value).toBe(5)
    expect(list.sumPrice.value).toBe('19.90')
    expect(list.tabs.value).toEqual([
      { status: 0, label: '待付款', count: 2 },
      { status: 4, label: '已完成', count: 3 },
    ])
  })

  it('opens on the tab of its status; tapping the current tab again asks nothing', async () => {
    answer({})
    // The status arrives as text, as in an address, and is expected back as the number 4.
    const list = await shown({ status: '4' })
    expect(list.orderStatus.value).toBe(4)
    await list.statusClick(4)
    // Still a single request after the tap on the current tab.
    expect(listCalls()).toEqual([{ type: 4, page: 1, limit: 20 }])
    await list.statusClick(0)
    expect(listCalls().at(-1)).toEqual({ type: 0, page: 1, limit: 20 })
  })

  it('a page of exactly 20 allows one more load; a shorter page ends the list', async () => {
    // Page 1 is full with 20 orders and page 2 brings 3, which makes 23 and ends the list.
    answer({ 'order/list': ({ data }) => ok({ list: data.page === 1 ? range(orderRecord, 1, 20) : range(orderRecord, 21, 3) }) })
    const list = await shown()
    expect(list.paged.finished.value).toBe(false)
    await list.paged.loadMore()
    expect(list.paged.list.value).toHaveLength(23)
    expect(list.paged.finished.value).toBe(true)
    // The list is finished by now, so this call must not ask for a page 3.
    await list.paged.loadMore()
    expect(listCalls().map((call) => call.page)).toEqual([1, 2])
  })

  it('a tab change while a page loads drops that page: only the new tab\'s orders show', async () => {
    const older = held()
    // Only the unpaid tab's request is held; the other tab is answered at once, so the older reply
    // arrives after the newer one.
    answer({ 'order/list': ({ data }) => (data.type === 0 ? older.answer() : ok({ list: [orderRecord({ id: 9 })] })) })
    const list = useOrderList()
    const showing = list.handleShow()
    await flushPromises()
    await list.statusClick(4)
    // Released after the tab change: these two orders belong to the tab that was left and must
    // neither replace nor join order 9.
    older.release(ok({ list: [unpaid(1), unpaid(2)] }))
    await showing
    expect(list.paged.list.value.map((order) => order.id)).toEqual([9])
    expect(list.paged.loading.value).toBe(false)
  })

  it('a failed page clears the loading mark and keeps its page number; failed counts keep their values', async () => {
    let fail = false
    answer({
      'order/data': () => (fail ? noReply() : ok(COUNTS)),
      'order/list': ({ data }) => (fail ? noReply() : ok({ list: range(orderRecord, Number(data.page) * 100, 20) })),
    })
    const list = await shown()
    fail = true
    await list.paged.loadMore()
    expect(list.paged.loading.value).toBe(false)
    // The full first page moved the number on to 2. The failure leaves it there, so the next
    // attempt asks for the same page.
    expect(list.paged.page.value).toBe(2)
    await list.handleShow()
    expect(list.orderCount.value).toBe(5)
  })

  it('is rebuilt each time it is shown', async () => {
    answer({})
    const list = await shown()
    await list.handleShow()
    expect(listCalls().map((call) => call.page)).toEqual([1, 1])
    // Two orders and not four: the new first page replaces the old one and is not added to it.
    expect(list.paged.list.value).toHaveLength(2)
  })

  it('shown again keeps its orders until the new first page arrives, and after one that failed', async () => {
    let fail = false
    const pages = [held(), held()]
    let asked = 0
    // Hands out the held pages in the order they are asked for, until fail is set and requests go
    // without a reply.
    answer({ 'order/list': () => (fail ? noReply() : pages[asked++]!.answer()) })
    const list = useOrderList()
    list.handleLoad({})
    const first = list.handleShow()
    await flushPromises()
    pages[0]!.release(ok({ list: [unpaid(1), unpaid(2)] }))
    await first
    const again = list.handleShow()
    await flushPromises()
    // The second request is still pending here, so the old orders must remain and the list must
    // not go blank.
    expect(list.paged.list.value.map((order) => order.id)).toEqual([1, 2])
    pages[1]!.release(ok({ list: [unpaid(3)] }))
    await again
    expect(list.paged.list.value.map((order) => order.id)).toEqual([3])
    fail = true
    await list.handleShow()
    // A failed reload is reported through the failed mark and leaves the last good orders in
    // place.
    expect(list.paged.list.value.map((order) => order.id)).toEqual([3])
    expect(list.paged.failed.value).toBe(true)
  })

  it('without a login opens the login screen and asks nothing', async () => {
    useSession().commit('LOGOUT')
    answer({})
    await shown()
    expect(navigation.topRoute()).toBe(LOGIN_ROUTE)
    expect(platform.record.requests).toEqual([])
  })
})

describe('order list: a card', () => {
  // The paid flag counts before the state: state 0 offers cancel and pay when unpaid, but only the
  // detail once paid.
  it.each([
    ['unpaid', { paid: false, status: 0 }, ['cancel', 'pay']],
    ['paid, state 0', { paid: true, status: 0 }, ['detail']],
    ['paid, state 1', { paid: true, status: 1 }, ['detail']],
    ['paid, state 2', { paid: true, status: 2 }, ['review']],
    ['paid, state 3', { paid: true, status: 3 }, ['detail', 'delete']],
  ])('%s shows %j', (_name, order, buttons) => {
    expect(orderButtons(order)).toEqual(buttons)
  })

  // Only the group kind gets a badge; ordinary, write-off and missing kinds show an empty one.
  it.each([['普通', ''], ['核销', ''], ['拼团', '拼团'], [undefined, '']])('the kind %s shows the badge %j', (kind, badge) => {
    expect(orderBadge(kind)).toBe(badge)
  })

  it('opens the detail by the order number; without one it says so', async () => {
    answer({})
    const list = await shown()
    list.goOrderDetails({ orderId: 'CL2025 01' })
    // The space in the number has to be encoded as %20 to stay part of the address.
    expect(platform.record.history.at(-1)).toEqual(['push', 'pages/order_details/index?order_id=CL2025%2001'])
    navigation.back()
    navigation.top()!.markReady()
    list.goOrderDetails({ orderId: '' })
    expect(toastTitles()).toContain('缺少订单号无法查看订单详情')
  })
})

describe('order list: cancel, delete and pay', () => {
  it('cancel: the indicator while it runs, then 删除成功, then the order leaves and the counts are asked again', async () => {
    const cancelled = held()
    answer({ 'order/cancel/:id': cancelled.answer })
    const list = await shown()
    // Left pending so that the indicator can be checked while the request is on its way.
    const cancelling = list.cancelOrder(list.paged.list.value[0]!)
    expect(platform.record.loadings.at(-1)?.title).toBe('正在删除中')
    expect(platform.record.loadingShown).toBe(true)
    cancelled.release(ok(true))
    await cancelling
    expect(platform.record.loadingShown).toBe(false)
    expect(platform.record.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(requestsTo(platform, 'order/cancel/1')).toHaveLength(1)
    // The order is still listed right after the success toast; it leaves only once the 1500 ms
    // below have passed.
    expect(list.paged.list.value).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1500)
    expect(list.paged.list.value.map((order) => order.id)).toEqual([2])
    // One request from opening the list and one after the cancel.
    expect(requestsTo(platform, 'order/data')).toHaveLength(2)
  })

  it('a refused cancel hides the indicator, shows why and keeps the order', async () => {
    answer({ 'order/cancel/:id': reply({ code: 500, message: '已支付的订单不能取消', data: null }) })
    const list = await shown()
    await list.cancelOrder(list.paged.list.value[0]!)
    expect(platform.record.loadingShown).toBe(false)
    expect(toastTitles().at(-1)).toBe('已支付的订单不能取消')
    // Waits beyond the 1500 ms of a successful cancel, so a delayed removal would show up here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(list.paged.list.value).toHaveLength(2)
  })

  it('an order without its id is not cancelled', async () => {
    answer({})
    const list = await shown()
    // An id of 0 counts as missing. No indicator appears either, so the check comes before any
    // work begins.
    await list.cancelOrder(orderRecord({ id: 0 }))
    expect(toastTitles()).toEqual(['缺少订单号无法取消订单'])
    expect(platform.record.loadings).toEqual([])
  })

  it('delete: the order leaves, the counts are asked again; a refusal keeps it', async () => {
    let refuse = false
    answer({
      'order/list': ok({ list: [orderRecord({ id: 1 }), orderRecord({ id: 2 })] }),
      'order/delete/:id': () => (refuse ? reply({ code: 500, message: '订单不存在', data: null }) : ok(true)),
    })
    const list = await shown({ status: '4' })
    await list.delOrder(list.paged.list.value[0]!)
    // Unlike a cancelled order, a deleted one is gone without any time having to pass.
    expect(list.paged.list.value.map((order) => order.id)).toEqual([2])
    expect(platform.record.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    await flushPromises()
    expect(requestsTo(platform, 'order/data')).toHaveLength(2)
    refuse = true
    await list.delOrder(list.paged.list.value[0]!)
    expect(list.paged.list.value).toHaveLength(1)
    expect(toastTitles().at(-1)).toBe('订单不存在')
  })

  // Both actions go through the same steps, so each row brings its route and a function that calls
  // its action.
  it.each([
    ['delete', 'order/delete/:id', (list: ReturnType<typeof useOrderList>, order: Parameters<ReturnType<typeof useOrderList>['delOrder']>[0]) => list.delOrder(order)],
    ['cancel', 'order/cancel/:id', (list: ReturnType<typeof useOrderList>, order: Parameters<ReturnType<typeof useOrderList>['cancelOrder']>[0]) => list.cancelOrder(order)],
  ])('a double tap on %s sends one request while the first is on its way', async (_case, path, act) => {
    const sent = held()
    answer({ 'order/list': ok({ list: [orderRecord({ id: 1, paid: true, status: 3 }), orderRecord({ id: 2, paid: true, status: 3 })] }), [path]: sent.answer })
    const list = await shown({ status: '4' })
    const order = list.paged.list.value[0]!
    const first = act(list, order)
    // Called before the first request has an answer, as a quick second tap would be.
    const second = act(list, order)
    await flushPromises()
    sent.release(ok(true))
    await Promise.all([first, second])
    // A cancel removes its order after a delay, so the timers are run out before the results are
    // counted.
    await vi.runAllTimersAsync()
    // With ":id" cut off, the path matches requests for either order, so the count goes from 1 to
    // 2 when order 2 is acted on.
    const sentTo = () => platform.record.requests.filter((request) => request.url.includes(path.replace(':id', ''))).length
    expect(sentTo()).toBe(1)
    expect(toastTitles()).toEqual(['删除成功'])
    // once it is through, the order may be acted on again
    const other = list.paged.list.value.find((row) => row.id === 2)!
    const next = act(list, other)
    await flushPromises()
    expect(sentTo()).toBe(2)
    await next
  })

  it('立即付款 opens the pop-up for the order; 余额支付 offers the balance of the session', async () => {
    answer({})
    // The balance is set in the session before the list is built; the pop-up's second choice must
    // show this amount, while the first has no number.
    useSession().commit('UPDATE_USERINFO', { nowMoney: '12.50' })
    const list = await shown()
    list.goPay(orderRecord({ orderId: 'CL1', payPrice: '6.00' }))
    expect(list.pay.value).toEqual({ shown: true, orderId: 'CL1', price: '6.00' })
    expect(list.payMode.value.map((choice) => [choice.name, choice.value, choice.title, choice.number])).toEqual([
      ['微信支付', 'weixin', '微信快捷支付', undefined],
      ['余额支付', 'yue', '可用余额:', '12.50'],
    ])
  })

  it.each([['payClose'], ['pay_fail']] as const)('%s closes the pop-up and reloads nothing', async (action) => {
    answer({})
    const list = await shown()
    list.goPay(unpaid(1))
    await list.onChangeFun(action)
    expect(list.pay.value.shown).toBe(false)
    // The one list request is the one from opening the screen.
    expect(listCalls()).toHaveLength(1)
  })

  it('a completed payment closes the pop-up and asks the counts and the first page again', async () => {
    answer({})
    const list = await shown()
    // Sends nothing, because the first page was short and ended the list. The second request for
    // page 1 below therefore comes from the payment.
    await list.paged.loadMore()
    list.goPay(unpaid(1))
    await list.onChangeFun('pay_complete')
    expect(list.pay.value.shown).toBe(false)
    expect(requestsTo(platform, 'order/data')).toHaveLength(2)
    expect(listCalls().map((call) => call.page)).toEqual([1, 1])
  })
})
