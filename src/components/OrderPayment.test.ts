/*
 * Checks paying an order in two layers: payOrder, which sends the order, waits for the outcome and
 * shows the toasts, and the pop-up, which offers the choices and reports that outcome through its
 * change event. Server replies come from a table of routes on the fake platform, and the
 * provider's result from platform.paymentOutcome. Timers are faked, so a payment has to be
 * started, the timers run, and only then its promise awaited. A session is logged in before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { overlayStack } from '../core/overlay'
import { useSession } from '../core/session'
import { freshApp } from '../../test/setup'
import { ok, reply, type FakePlatform } from '../../test/fake-platform'
import { requestsTo, serve, type Answer } from '../../test/serve'
import { userInfo } from '../../test/fixtures'
import OrderPayment from './OrderPayment.vue'
import { orderPayChoices, payOrder } from './orderPayment'

enableAutoUnmount(afterEach)

let platform: FakePlatform

/**
 * What the server hands over for a WeChat payment. The package value is looked up again in
 * platform.record.payments, to show that the config reached the provider's call.
 */
const JS_CONFIG = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx1', signType: 'HMAC-SHA256', paySign: 's', mwebUrl: '/api/front/pay/wechat/page?prepay_id=wx1' }
const toastTitles = () => platform.record.toasts.map((toast) => toast.title)

beforeEach(() => {
  // Comes before the rest of the setup, so that timers started there are faked as well.
  vi.useFakeTimers()
  platform = freshApp()
  useSession().commit('LOGIN', { token: 'token-1' })
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Sets the replies for one test. Its own routes are spread last and so win over the default
 * user/info, whose balance of 4.00 is what a refreshed session should show.
 */
function answer(routes: Record<string, Answer>): void {
  platform.http.handler = serve({ 'user/info': ok(userInfo({ nowMoney: '4.00' })), ...routes })
}

/**
 * Starts the payment without awaiting it, lets the faked timers run out, then returns its outcome.
 * Awaiting payOrder first would hang if it waited on a timer, as nothing would move the clock.
 */
async function pay(payType: 'yue' | 'weixin') {
  const paying = payOrder('CL1', payType)
  await vi.runAllTimersAsync()
  return paying
}

describe('order payment', () => {
  it('with the balance: sends "yue", says 支付成功 and takes the new balance into the session', async () => {
    answer({ 'order/pay': ok({ orderId: 'CL1', paid: true }) })
    expect(await pay('yue')).toBe('pay_complete')
    expect(requestsTo(platform, 'order/pay').map((request) => request.data)).toEqual([{ orderId: 'CL1', payType: 'yue' }])
    expect(platform.record.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    expect(platform.record.loadingShown).toBe(false)
    // The outcome doesn't wait for the new user info, so its reply is given time to land before
    // the balance is read.
    await flushPromises()
    expect(useSession().getters.userInfo.nowMoney).toBe('4.00')
  })

  // A refusal shows the server's own message; a reply that went through but says paid: false has
  // none, so a fixed text is shown.
  it.each([
    ['a refusal', reply({ code: 500, message: '余额不足', data: null }), '余额不足'],
    ['a reply that is not paid', ok({ orderId: 'CL1', paid: false }), '支付失败，请重试'],
  ])('with the balance, %s fails and hides the indicator', async (_name, response, text) => {
    answer({ 'order/pay': response })
    expect(await pay('yue')).toBe('pay_fail')
    expect(toastTitles().at(-1)).toBe(text)
    expect(platform.record.loadingShown).toBe(false)
  })

  it('with WeChat: paid only once the server says so', async () => {
    platform.paymentOutcome = 'paid'
    // order/pay answers paid: false even here, as it only prepares the WeChat payment. The later
    // pay/wechat/status reply is what makes it pay_complete.
    answer({ 'order/pay': ok({ orderId: 'CL1', paid: false, jsConfig: JS_CONFIG }), 'pay/wechat/status': ok({ status: 'paid', orderId: 'CL1' }) })
    expect(await pay('weixin')).toBe('pay_complete')
    expect(requestsTo(platform, 'order/pay')[0]?.data).toEqual({ orderId: 'CL1', payType: 'weixin' })
    expect(platform.record.payments[0]?.package).toBe('prepay_id=wx1')
    expect(toastTitles().at(-1)).toBe('支付成功')
  })

  // In the second case the provider says paid while the server still says pending, and the payment
  // counts as failed: the provider's word alone is not enough.
  it.each([
    ['the payer cancels', 'cancelled', 'cancelled'],
    ['the provider reports paid, the server does not', 'paid', 'pending'],
  ] as const)('with WeChat, %s: 支付取消或失败', async (_name, outcome, status) => {
    platform.paymentOutcome = outcome
    answer({ 'order/pay': ok({ orderId: 'CL1', paid: false, jsConfig: JS_CONFIG }), 'pay/wechat/status': ok({ status, orderId: 'CL1' }) })
    expect(await pay('weixin')).toBe('pay_fail')
    expect(toastTitles().at(-1)).toBe('支付取消或失败')
  })
})

describe('order payment pop-up', () => {
  // Despite its name, payClose: true is what shows the pop-up. The balance of 4.00 is below the
  // price of 6, yet the balance can still be chosen: the server's reply decides whether it is
  // enough.
  const mountPopup = (shown = true) =>
    mount(OrderPayment, {
      props: { payMode: orderPayChoices('4.00'), payClose: shown, orderId: 'CL1', totalPrice: 6 },
    })

  it('shows the price and the choices; a choice pays and reports the outcome', async () => {
    answer({ 'order/pay': ok({ orderId: 'CL1', paid: true }) })
    const wrapper = mountPopup()
    await flushPromises()
    expect(wrapper.text()).toContain('￥6.00')
    expect(wrapper.text()).toContain('可用余额:4.00')
    const buttons = wrapper.findAll('.order-payment__choice')
    expect(buttons.map((button) => button.find('.order-payment__name').text())).toEqual(['微信支付', '余额支付'])
    await buttons[1]!.trigger('click')
    // a second tap while the first payment runs is dropped
    await buttons[1]!.trigger('click')
    await vi.runAllTimersAsync()
    // Two taps, one request: the second is dropped and not queued, so the order is not sent again
    // once the first has finished.
    expect(requestsTo(platform, 'order/pay')).toHaveLength(1)
    expect(wrapper.emitted('change')).toEqual([['pay_complete', 'CL1']])
  })

  it.each([
    ['the phone\'s back', () => { platform.pressBack() }],
    ['its close button', (wrapper: ReturnType<typeof mountPopup>) => wrapper.find('.bottom-sheet__close').trigger('click')],
    ['a tap beside it', (wrapper: ReturnType<typeof mountPopup>) => wrapper.find('.van-overlay').trigger('click')],
  ])('%s closes it without paying', async (_name, act) => {
    answer({})
    const wrapper = mountPopup()
    await flushPromises()
    expect(wrapper.find('.bottom-sheet__title').text()).toBe('选择付款方式')
    await act(wrapper)
    // Closing uses the same change event as paying, but with payClose and no order id. Exactly one
    // entry also shows that no payment outcome was reported.
    expect(wrapper.emitted('change')).toEqual([['payClose']])
  })

  it('stays open while a payment is under way, the back still held by it', async () => {
    let settle: (() => void) | null = null
    // The reply is a promise the test holds open, so the payment stays under way until settle is
    // called.
    answer({ 'order/pay': () => new Promise((resolve) => { settle = () => resolve(ok({ orderId: 'CL1', paid: true })) }) })
    const wrapper = mountPopup()
    await flushPromises()
    await wrapper.findAll('.order-payment__choice')[1]!.trigger('click')
    // Lets the request reach the handler, which is what sets settle, before the attempts to close.
    await flushPromises()
    platform.pressBack()
    await wrapper.find('.bottom-sheet__close').trigger('click')
    // Both attempts are swallowed, so no payClose reaches the screen while the order may still be
    // paid. The overlay stays in the stack, which keeps the back from leaving the page behind it.
    expect(wrapper.emitted('change')).toBeUndefined()
    expect(overlayStack.size).toBe(1)
    expect(wrapper.find('.order-payment').isVisible()).toBe(true)
    settle!()
    await vi.runAllTimersAsync()
    // The payment's outcome is the first and only event, so the refused closes were not kept for
    // later.
    expect(wrapper.emitted('change')).toEqual([['pay_complete', 'CL1']])
  })
})
