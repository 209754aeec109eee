// @vitest-environment jsdom
// (jsdom leaves a framed page unloaded quietly; happy-dom prints a stack for each one)
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PaymentError } from '../types'
import { trackOverlays } from './overlays'
import { createWebPayment, paymentPageAddress } from './payment'

/**
 * The same value payOnPage reads from window.location.origin, so the expected addresses hold
 * whatever origin jsdom gives the page.
 */
const ORIGIN = window.location.origin
/**
 * The dismiss functions of the overlays now open, oldest first, so the last entry belongs to the
 * overlay on top.
 */
let open: Array<() => void>

beforeEach(() => {
  open = []
  // The returned release drops its entry by identity and assigns a new array, so tests read `open`
  // afresh instead of holding on to an earlier one.
  trackOverlays((dismiss) => {
    open.push(dismiss)
    return () => { open = open.filter((entry) => entry !== dismiss) }
  })
})

afterEach(() => {
  // A test that fails before closing its layer would leave it in the body, where the next test's
  // querySelector would find it first.
  document.querySelectorAll('.payment-layer').forEach((layer) => layer.remove())
})

describe('the payment page address', () => {
  // A path is resolved against ORIGIN. '//pay.example.com/page' borrows only the scheme and keeps
  // its own host, so the origin check turns it down, while javascript: and data: already stop at
  // the protocol check. The empty string is refused before parsing, since it would otherwise
  // resolve to the origin's own root page.
  it.each<[unknown, string | null]>([
    ['/api/front/pay/wechat/page?prepay_id=abc', `${ORIGIN}/api/front/pay/wechat/page?prepay_id=abc`],
    [`${ORIGIN}/api/front/pay/wechat/page`, `${ORIGIN}/api/front/pay/wechat/page`],
    ['https://pay.example.com/page', null],
    ['//pay.example.com/page', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%j → %j', (value, address) => {
    expect(paymentPageAddress(value, ORIGIN)).toBe(address)
  })
})

describe('paying in a browser', () => {
  const payment = createWebPayment()

  it('refuses cleanly without a payment page', async () => {
    // Paying starts once and the same rejected promise is examined twice, so both expectations
    // speak of one refusal.
    const paying = payment.wechatPay({ package: 'prepay_id=abc' })
    await expect(paying).rejects.toBeInstanceOf(PaymentError)
    await expect(paying).rejects.toMatchObject({ reason: 'unavailable', message: '请在微信中完成支付' })
    expect(document.querySelector('.payment-layer')).toBeNull()
  })

  it('shows the page over the app and counts closing it as a cancel', async () => {
    const paying = payment.wechatPay({ mwebUrl: '/api/front/pay/wechat/page?prepay_id=abc' })
    // The layer is built synchronously while the promise is created, so the frame can be looked up
    // without awaiting anything.
    const frame = document.querySelector<HTMLIFrameElement>('.payment-layer iframe')
    expect(frame?.getAttribute('src')).toBe(`${ORIGIN}/api/front/pay/wechat/page?prepay_id=abc`)
    expect(open).toHaveLength(1)
    // The click ends in finish(null), which counts as cancelled. The framed page added no history
    // entries, so the layer is removed at once instead of waiting for a step back.
    document.querySelector<HTMLButtonElement>('.payment-layer button[aria-label="关闭"]')?.click()
    await expect(paying).rejects.toMatchObject({ reason: 'cancelled' })
    expect(document.querySelector('.payment-layer')).toBeNull()
    expect(open).toHaveLength(0)
  })

  // Each payment is wrapped in a function so that it starts inside its own test, not while the
  // table is built.
  it.each([
    ['WeChat', () => payment.wechatPay({ mwebUrl: '/api/front/pay/wechat/page?prepay_id=abc' }), '微信支付', '/api/front/pay/wechat/page?prepay_id=abc'],
    ['Alipay', () => payment.alipay({ tradeNo: 'abc', payUrl: '/api/front/pay/alipay/page?prepay_id=abc' }), '支付宝', '/api/front/pay/alipay/page?prepay_id=abc'],
  ])('shows %s\'s page in a layer that leaves naming the provider to the page', async (_case, pay, name, path) => {
    const paying = pay()
    const layer = document.querySelector<HTMLElement>('.payment-layer')
    expect(layer?.getAttribute('aria-label')).toBe(name)
    expect(layer?.querySelector('iframe')?.getAttribute('src')).toBe(`${ORIGIN}${path}`)
    // the bar above the page holds the close button only
    expect(layer?.textContent).toBe('×')
    document.querySelector<HTMLButtonElement>('.payment-layer button[aria-label="关闭"]')?.click()
    await expect(paying).rejects.toMatchObject({ reason: 'cancelled' })
  })

  it('refuses Alipay cleanly without a payment page', async () => {
    // Without payUrl the address is null, and the promise rejects before any element is created.
    await expect(payment.alipay({ tradeNo: 'abc' })).rejects.toMatchObject({ reason: 'unavailable', message: '请在支付宝中完成支付' })
    expect(document.querySelector('.payment-layer')).toBeNull()
  })

  it('closes with the back first, as the app\'s other overlays do', async () => {
    const paying = payment.wechatPay({ mwebUrl: '/api/front/pay/wechat/page?prepay_id=abc' })
    // Dismissing the newest overlay from outside takes the same finish(null) path as the close
    // button, hence the same reason.
    open[open.length - 1]?.()
    await expect(paying).rejects.toMatchObject({ reason: 'cancelled' })
    expect(document.querySelector('.payment-layer')).toBeNull()
  })
})
