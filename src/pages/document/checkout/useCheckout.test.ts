/*
 * Drives the checkout desk against the fake platform and a fake clock. The platform records
 * modals, loading indicators, toasts and requests, so a case can follow a confirmation step by
 * step and show that nothing was sent. Each case starts from a fresh platform, and the real clock
 * returns afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAYING_MS, useCheckout } from './useCheckout'
import { freshApp } from '../../../../test/setup'
import type { FakePlatform } from '../../../../test/fake-platform'

let platform: FakePlatform

beforeEach(() => {
  platform = freshApp()
  vi.useFakeTimers()
})
afterEach(() => { vi.useRealTimers() })

describe('document checkout', () => {
  it('starts with WeChat chosen; tapping a row chooses it', () => {
    const checkout = useCheckout()
    expect(checkout.paymentMethod.value).toBe('wechat')
    checkout.handleChoose('member')
    expect(checkout.paymentMethod.value).toBe('member')
    checkout.handleChoose('wechat')
    expect(checkout.paymentMethod.value).toBe('wechat')
  })

  it.each(['wechat', 'member'] as const)('with %s chosen, confirming shows the 2-second indicator, then 支付成功, and sends nothing', async (method) => {
    const checkout = useCheckout()
    checkout.handleChoose(method)
    // Not awaited yet: the promise ends after a delay on the fake clock, which would not move
    // while the test waits for it.
    const paying = checkout.handleConfirm()
    // Moving the clock by 0 ms lets the answered dialog's promise steps run, so the indicator is
    // up before any time passes.
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.record.modals).toEqual([expect.objectContaining({ title: '确认支付', content: '确定要支付6.00元吗？' })])
    expect(platform.record.loadings).toEqual([expect.objectContaining({ title: '支付处理中...' })])
    expect(platform.record.loadingShown).toBe(true)

    // still paying 1 ms before the two seconds are up, done when they are
    await vi.advanceTimersByTimeAsync(1999)
    expect(platform.record.toasts).toEqual([])
    expect(platform.record.loadingShown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(PAYING_MS).toBe(2000)
    expect(platform.record.loadingShown).toBe(false)
    expect(platform.record.toasts).toEqual([expect.objectContaining({ title: '支付成功', icon: 'success' })])
    await paying
    expect(platform.record.requests).toEqual([])
  })

  it('cancelling the dialog leaves the screen unchanged', async () => {
    // Queues the answer that the next dialog gives, here a cancellation.
    platform.modalAnswers.push({ confirm: false, cancel: true })
    const checkout = useCheckout()
    checkout.handleChoose('member')
    await checkout.handleConfirm()
    // The full paying time passes, so an indicator or toast that came late would be caught too.
    await vi.advanceTimersByTimeAsync(PAYING_MS)
    expect(platform.record.loadings).toEqual([])
    expect(platform.record.toasts).toEqual([])
    expect(checkout.paymentMethod.value).toBe('member')
  })
})
