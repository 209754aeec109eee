/*
 * Checks how payment replies are turned into parameters and when a WeChat or Alipay payment counts
 * as made. Two sources are set separately in the payment tests: `platform.paymentOutcome` is what
 * the provider reports, and the served status route is what the server holds. Where they disagree,
 * the server's answer decides the result. The platform's record then shows whether a payment was
 * started and how many times the server was asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '../../test/setup'
import { noReply, ok, reply, type FakePlatform } from '../../test/fake-platform'
import { requestsTo, serve } from '../../test/serve'
import { useSession } from './session'
import { PAYMENT_CHECK_PAUSE_MS, PAYMENT_CHECKS, alipayConfigOf, payWithAlipay, payWithWechat, prepayIdOf, purchasePayType, wechatConfigOf } from './payment'

let platform: FakePlatform

const PREPAY = 'AbCdEfGhIjKlMnOpQrStUvWxYz012345'
/**
 * A complete reply with the package text under `packages`; `over` replaces single fields, so a
 * case can spoil one and leave the rest valid.
 */
const jsConfig = (over: Record<string, unknown> = {}) => ({
  appId: 'demo', timeStamp: '1700000000', nonceStr: 'n1', packages: `prepay_id=${PREPAY}`, signType: 'HMAC-SHA256', paySign: 'SIGN',
  mwebUrl: `/api/front/pay/wechat/page?prepay_id=${PREPAY}`, ...over,
})

/** The server's word on the payment, one status per ask (the last one repeats). */
function statuses(...answers: Array<string | 'no reply'>): void {
  let asked = 0
  platform.http.handler = serve({
    'pay/wechat/status': () => {
      // The index stops at the last answer: with 'pending', 'paid' the asks get pending, paid,
      // paid and so on.
      const next = answers[Math.min(asked, answers.length - 1)]
      asked += 1
      return next === 'no reply' ? noReply() : ok({ status: next, orderId: 'CL1' })
    },
  })
}

const statusAsks = () => requestsTo(platform, 'pay/wechat/status')

beforeEach(() => {
  platform = freshApp()
  useSession().commit('LOGIN', { token: 'tok' })
})

afterEach(() => {
  // Some tests switch to fake timers; restoring here, even after a failed test, keeps the next one
  // from waiting on a clock nobody moves.
  vi.useRealTimers()
})

describe('payment choice → payType', () => {
  // The 'toString' row guards the lookup against names every plain object inherits: such a choice
  // has to fall back to 'alipay' like the empty one.
  it.each([
    ['alipay', 'alipay'],
    ['wechat', 'wechat'],
    // the balance must not be sent as Alipay
    ['other', 'yue'],
    ['', 'alipay'],
    ['toString', 'alipay'],
  ])('%s is sent as %s', (choice, payType) => {
    expect(purchasePayType(choice)).toBe(payType)
  })
})

describe('payment parameters', () => {
  it('takes the package text from `packages` and keeps the payment page of the server', () => {
    expect(wechatConfigOf(jsConfig())).toEqual({
      appId: 'demo', timeStamp: '1700000000', nonceStr: 'n1', package: `prepay_id=${PREPAY}`, signType: 'HMAC-SHA256', paySign: 'SIGN',
      mwebUrl: `/api/front/pay/wechat/page?prepay_id=${PREPAY}`,
    })
  })

  it('uses `package` when the reply names it so, and drops a page address that is not a path of the server', () => {
    // An address starting with two slashes also starts with one, yet a browser reads it as another
    // host, so checking for a leading slash alone would let it through.
    const config = wechatConfigOf({ package: 'prepay_id=x1', mwebUrl: '//evil.example/pay' })
    expect(config.package).toBe('prepay_id=x1')
    expect(config.mwebUrl).toBeUndefined()
    expect(wechatConfigOf({ mwebUrl: 'javascript:alert(1)' }).mwebUrl).toBeUndefined()
  })

  it.each<[unknown, string | null]>([
    [`prepay_id=${PREPAY}`, PREPAY],
    ['prepay_id=', null],
    ['prepay_id=a&b', null],
    ['other=1', null],
    [undefined, null],
  ])('prepay id of %j is %j', (text, id) => {
    // An id with a character such as & is refused whole, not cut down to the part before it.
    expect(prepayIdOf(text)).toBe(id)
  })
})

describe('paying with WeChat', () => {
  it('is paid when the provider says so and the server confirms it', async () => {
    platform.paymentOutcome = 'paid'
    statuses('paid')
    await expect(payWithWechat(jsConfig())).resolves.toBe(true)
    expect(platform.record.payments).toHaveLength(1)
    expect(platform.record.payments[0]?.package).toBe(`prepay_id=${PREPAY}`)
    // The ask carries the bare id, without the `prepay_id=` prefix it has in the package text.
    expect(statusAsks()[0]?.data).toEqual({ prepay_id: PREPAY })
  })

  it('is not paid on the provider\'s word alone: the server still waiting after every ask is a failure', async () => {
    // The fake clock has to be in place before the payment starts, or its pauses would run on real
    // time and the advance below would not reach them.
    vi.useFakeTimers()
    platform.paymentOutcome = 'paid'
    statuses('pending')
    // Not awaited yet: the promise can settle only after the next line moves the clock.
    const paid = payWithWechat(jsConfig())
    await vi.advanceTimersByTimeAsync(PAYMENT_CHECK_PAUSE_MS * PAYMENT_CHECKS)
    await expect(paid).resolves.toBe(false)
    expect(statusAsks()).toHaveLength(PAYMENT_CHECKS)
  })

  it('waits for a confirmation that comes a moment late', async () => {
    vi.useFakeTimers()
    platform.paymentOutcome = 'paid'
    statuses('pending', 'paid')
    const paid = payWithWechat(jsConfig())
    // One pause is enough for two asks, so the first ask comes before any pause and the second
    // right after it.
    await vi.advanceTimersByTimeAsync(PAYMENT_CHECK_PAUSE_MS)
    await expect(paid).resolves.toBe(true)
  })

  it.each(['cancelled', 'failed'] as const)('a %s payment is no payment', async (outcome) => {
    platform.paymentOutcome = outcome
    statuses(outcome === 'cancelled' ? 'cancelled' : 'failed')
    await expect(payWithWechat(jsConfig())).resolves.toBe(false)
    // Unlike 'pending', these statuses are final: one ask settles the matter, with no pause and no
    // repeat.
    expect(statusAsks()).toHaveLength(1)
  })

  it('counts a payment the server holds as paid even when the page was closed before its result', async () => {
    platform.paymentOutcome = 'cancelled'
    statuses('paid')
    await expect(payWithWechat(jsConfig())).resolves.toBe(true)
  })

  it('a browser without the wallet app, or no answer from the server, is no payment', async () => {
    statuses('no reply')
    // Both a missing reply and an error reply have to end as false; a rejection would fail
    // `resolves`.
    await expect(payWithWechat(jsConfig())).resolves.toBe(false)
    platform.http.handler = serve({ 'pay/wechat/status': reply({ code: 400, message: '支付单不存在', data: null }) })
    await expect(payWithWechat(jsConfig())).resolves.toBe(false)
  })

  it.each([undefined, null, {}, jsConfig({ packages: 'nothing' })])('parameters %j start no payment', async (config) => {
    // The server would answer 'paid' here, so a payment that skipped the parameter check would
    // show up as true.
    statuses('paid')
    await expect(payWithWechat(config)).resolves.toBe(false)
    expect(platform.record.payments).toHaveLength(0)
    expect(statusAsks()).toHaveLength(0)
  })
})

describe('paying with Alipay', () => {
  // The two fields are judged apart: a refused address leaves the trade number in place, and a
  // refused trade number leaves the address.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{ tradeNo: PREPAY, payUrl: `/api/front/pay/alipay/page?prepay_id=${PREPAY}` }, { tradeNo: PREPAY, payUrl: `/api/front/pay/alipay/page?prepay_id=${PREPAY}` }],
    // only a path of the server is opened, never another site
    [{ tradeNo: PREPAY, payUrl: 'https://pay.example.com/page' }, { tradeNo: PREPAY }],
    [{ tradeNo: PREPAY, payUrl: '//pay.example.com/page' }, { tradeNo: PREPAY }],
    [{ tradeNo: 'a b&c', payUrl: '/api/front/pay/alipay/page' }, { payUrl: '/api/front/pay/alipay/page' }],
  ])('takes %j as %j', (reply, config) => {
    expect(alipayConfigOf(reply)).toEqual(config)
  })

  it('a reply without a trade number pays nothing and asks nothing', async () => {
    expect(await payWithAlipay({ payUrl: '/api/front/pay/alipay/page' })).toBe(false)
    expect(await payWithAlipay(null)).toBe(false)
    expect(platform.record.alipayPayments).toEqual([])
    // The whole request record is compared, so a call to any route would fail this, not just a
    // status ask.
    expect(platform.record.requests).toEqual([])
  })

  it('a page closed after the payment went through still counts: the server is asked', async () => {
    platform.paymentOutcome = 'cancelled'
    platform.http.handler = serve({ 'pay/alipay/status': ok({ status: 'paid', orderId: 'CL1' }) })
    expect(await payWithAlipay({ tradeNo: PREPAY, payUrl: `/api/front/pay/alipay/page?prepay_id=${PREPAY}` })).toBe(true)
    // The trade number travels under the name `prepay_id`, as in the WeChat ask, and a 'paid'
    // answer ends the asking after one request.
    expect(requestsTo(platform, 'pay/alipay/status').map((request) => request.data)).toEqual([{ prepay_id: PREPAY }])
  })
})
