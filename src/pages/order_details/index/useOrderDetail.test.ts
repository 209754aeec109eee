/*
 * Checks first the plain rules that turn an order into dots, texts and buttons, then the state
 * behind the order screen. Each test starts logged in, with the order list beneath the detail
 * route and with fake timers. `opened` goes through the same steps as the screen: it takes the
 * order number from the query, then loads. Replies given as functions read flags of the test at
 * each request, so an order can change between two loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '../../../core/navigation'
import { useSession } from '../../../core/session'
import type { OrderDetail } from '../../../core/api/order'
import { freshApp } from '../../../../test/setup'
import { noReply, ok, reply, type FakePlatform } from '../../../../test/fake-platform'
import { requestsTo, serve, type Answer } from '../../../../test/serve'
import { orderLine } from '../../../../test/fixtures'
import { isGoodsReturn, openingHours, progressOf, refundText, useOrderDetail } from './useOrderDetail'

let platform: FakePlatform

/**
 * The defaults describe an unpaid delivery order of the plain kind. `over` is spread last, so a
 * test names just the fields it is about.
 */
function detail(over: Partial<OrderDetail> = {}): OrderDetail {
  return {
    id: 7, orderId: 'CL7', statusPic: '/files/orders/unpaid.png', orderStatusMsg: '等待付款，请尽快完成支付', createTime: '2026-05-01 10:00',
    paid: false, status: 0, shippingType: 1, realName: '小明', userPhone: '13800138000', userAddress: '会员权益即时到账', type: 0,
    refundStatus: 0, payTypeStr: '未支付', proTotalPrice: 19.9, payPostage: 0, couponId: 0, couponPrice: 0, useIntegral: 0,
    deductionPrice: 0, payPrice: 19.9, combinationId: 0, orderInfoList: [orderLine()], totalNum: 1, activityType: '普通', ...over,
  }
}

const toastTitles = () => platform.record.toasts.map((toast) => toast.title)

beforeEach(() => {
  // The step back after deleting waits for its toast. Fake time lets the test skip that wait.
  vi.useFakeTimers()
  // The order list lies at the bottom of the stack, which gives the deletion test a screen to
  // return to.
  platform = freshApp('pages/users/order_list/index')
  navigation.open('/pages/order_details/index?order_id=CL7')
  navigation.top()!.markReady()
  // Without a token the login gate in `handleShow` would stop the load before any request.
  useSession().commit('LOGIN', { token: 'token-1' })
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Only the detail is answered by default. Tests that cancel or delete add their own routes.
 */
function answer(order: Answer, routes: Record<string, Answer> = {}): void {
  platform.http.handler = serve({ 'order/detail/:id': order, ...routes })
}

/**
 * `handleLoad` has to run first, because `handleShow` loads whatever number it stored.
 */
async function opened(orderId = 'CL7') {
  const screen = useOrderDetail()
  screen.handleLoad({ order_id: orderId })
  await screen.handleShow()
  return screen
}

describe('order detail: rules', () => {
  // One letter for each dot: C for the current one, R for a reached one, - for one still ahead.
  // The current dot also counts as reached, so it has to be tested first.
  const dots = (order: Pick<OrderDetail, 'paid' | 'status' | 'shippingType'>) =>
    progressOf(order).map((dot) => (dot.current ? 'C' : dot.reached ? 'R' : '-')).join('')

  // Delivery orders have five dots. Pick-up orders have four because state 1 is left out, so a
  // paid one in state 2 has its third dot as the current one: `RRC-`.
  it.each([
    ['unpaid, delivery', { paid: false, status: 0, shippingType: 1 }, 'C----'],
    ['paid, state 0', { paid: true, status: 0, shippingType: 1 }, 'RC---'],
    ['paid, state 1', { paid: true, status: 1, shippingType: 1 }, 'RRC--'],
    ['paid, state 3', { paid: true, status: 3, shippingType: 1 }, 'RRRRC'],
    ['pick-up, unpaid', { paid: false, status: 0, shippingType: 2 }, 'C---'],
    ['pick-up, state 2', { paid: true, status: 2, shippingType: 2 }, 'RRC-'],
    ['pick-up, state 3', { paid: true, status: 3, shippingType: 2 }, 'RRRC'],
  ])('the progress of %s reads %s', (_name, order, row) => {
    expect(dots(order)).toBe(row)
  })

  it.each([
    [1, '', '商家审核中', '您已成功发起退款申请，请耐心等待商家处理；退款前请与商家协商一致，有助于更好的处理售后问题'],
    [2, '', '商家已退款', '退款已成功受理，如商家已寄出商品请尽快退回；感谢您的支持'],
    [3, '不符合条件', '商家拒绝退款', '拒绝原因：不符合条件'],
  ])('refund state %s: %s', (refundStatus, refundReason, title, text) => {
    expect(refundText({ refundStatus, refundReason })).toEqual({ title, text })
    expect(isGoodsReturn({ refundStatus })).toBe(true)
  })

  it('opening hours show their first comma as a dash', () => {
    expect(openingHours({ dayTime: '08:30,21:30' })).toBe('08:30-21:30')
    expect(openingHours(undefined)).toBe('')
  })
})

describe('order detail: loading and buttons', () => {
  it('loads the order of its number each time shown', async () => {
    // The reply repeats the id found in the path, so the check on `orderId` proves that the number
    // from the query was the one asked for.
    answer(({ params }) => ok(detail({ orderId: params.id! })))
    const screen = await opened()
    await screen.handleShow()
    expect(requestsTo(platform, 'order/detail/CL7')).toHaveLength(2)
    expect(screen.orderInfo.value?.orderId).toBe('CL7')
  })

  // The rows also fix what must be absent: no refund for goods delivered to the account, no
  // logistics for a `send` delivery, and no button at all for a return, even in state 3.
  it.each([
    ['unpaid', {}, ['cancel', 'pay']],
    ['cancelled', { cancelled: true }, ['delete']],
    ['paid and delivered to the account', { paid: true, status: 3, deliveryType: 'fictitious' }, ['delete']],
    ['paid goods sent by express', { paid: true, status: 1, deliveryType: 'express' }, ['refund', 'logistics', 'confirm']],
    ['a group buy', { paid: true, status: 2, combinationId: 3, deliveryType: 'send' }, ['pink']],
    ['a return', { paid: true, status: 3, refundStatus: 1 }, []],
  ])('%s shows %j', async (_name, over, buttons) => {
    answer(ok(detail(over as Partial<OrderDetail>)))
    const screen = await opened()
    expect(screen.view.value?.buttons).toEqual(buttons)
  })

  it('a failed first load shows the failure in place of the order; a later one keeps the order', async () => {
    // Goes through failure, success and failure again on one screen, so the last step has an order
    // to keep.
    let fail = true
    answer(() => (fail ? reply({ code: 500, message: '订单不存在', data: null }) : ok(detail())))
    const screen = await opened()
    expect(screen.failed.value).toBe('订单不存在')
    fail = false
    await screen.handleShow()
    expect(screen.orderInfo.value?.id).toBe(7)
    fail = true
    await screen.handleShow()
    expect(screen.orderInfo.value?.id).toBe(7)
    // With an order on display the failure text has to stay empty, or it would stand in place of
    // that order.
    expect(screen.failed.value).toBe('')
  })

  it('without an order number asks nothing', async () => {
    answer(ok(detail()))
    const screen = await opened('')
    expect(screen.failed.value).toBe('缺少订单号无法查看订单详情')
    expect(platform.record.requests).toEqual([])
  })
})

describe('order detail: operations', () => {
  it('取消订单 asks first, cancels, then shows the order afresh', async () => {
    let cancelled = false
    answer(() => ok(detail(cancelled ? { orderStatusMsg: '订单已取消', cancelled: true } : {})), {
      'order/cancel/:id': () => { cancelled = true; return ok(true) },
    })
    const screen = await opened()
    // One queued answer refuses the first question. The queue is empty for the second call, which
    // the fake platform then confirms.
    platform.modalAnswers.push({ confirm: false, cancel: true })
    await screen.cancelOrder()
    expect(requestsTo(platform, 'order/cancel/7')).toEqual([])
    await screen.cancelOrder()
    // Cancelling uses the record's `id`, 7, and not the order number CL7 by which the detail is
    // loaded.
    expect(requestsTo(platform, 'order/cancel/7')).toHaveLength(1)
    expect(platform.record.loadingShown).toBe(false)
    expect(toastTitles().at(-1)).toBe('取消成功')
    expect(screen.orderInfo.value?.orderStatusMsg).toBe('订单已取消')
  })

  it('a refused cancel hides the indicator and shows why', async () => {
    answer(ok(detail()), { 'order/cancel/:id': reply({ code: 500, message: '已支付的订单不能取消', data: null }) })
    const screen = await opened()
    await screen.cancelOrder()
    expect(platform.record.loadingShown).toBe(false)
    expect(toastTitles().at(-1)).toBe('已支付的订单不能取消')
  })

  it('删除订单 deletes and goes back after the toast', async () => {
    answer(ok(detail({ paid: true, status: 3 })), { 'order/delete/:id': ok(true) })
    const screen = await opened()
    await screen.delOrder()
    expect(toastTitles().at(-1)).toBe('删除成功')
    // Moves the fake clock past the toast, after which the order list is on top again.
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigation.topRoute()).toBe('pages/users/order_list/index')
  })

  it('a completed payment closes the pop-up and shows the order afresh', async () => {
    let paid = false
    answer(() => ok(detail(paid ? { paid: true, status: 3 } : {})))
    const screen = await opened()
    screen.handleButton('pay')
    expect(screen.payShown.value).toBe(true)
    // Set before the action is reported, so the reload that follows already finds the order paid.
    paid = true
    await screen.onChangeFun('pay_complete')
    expect(screen.payShown.value).toBe(false)
    expect(screen.orderInfo.value?.paid).toBe(true)
  })

  it('复制 puts the order number on the clipboard', async () => {
    answer(ok(detail()))
    const screen = await opened()
    await screen.copy()
    expect(platform.record.clipboard).toEqual(['CL7'])
    expect(toastTitles().at(-1)).toBe('复制成功')
  })

  it('查看位置 opens the store on the map by its coordinates as numbers', async () => {
    const openMap = vi.spyOn(platform.system, 'openMap')
    answer(ok(detail({ shippingType: 2, systemStore: { name: '五一店', phone: '0731', detailedAddress: '五一大道', dayTime: '8:00,9:00', latitude: '28.19', longitude: '112.98' } })))
    const screen = await opened()
    screen.showMaoLocation()
    // The store holds its coordinates as text, and this exact match fails if they are passed on
    // unconverted.
    expect(openMap).toHaveBeenCalledWith({ latitude: 28.19, longitude: 112.98, name: '五一店', address: '五一大道' })
  })

  it('a failed load of a shown order keeps it and says so', async () => {
    let fail = false
    answer(() => (fail ? noReply() : ok(detail())))
    const screen = await opened()
    fail = true
    await screen.loadOrder()
    expect(screen.orderInfo.value?.id).toBe(7)
    // Only the presence of a toast is checked here. Its wording is not part of this rule.
    expect(toastTitles().length).toBeGreaterThan(0)
  })
})
