/*
 * Checks how the web toasts cope with widget code that is loaded on demand and may fail to load. A
 * fake loader is handed to createWebUi in place of the real import; it counts the attempts and
 * records what the widget was told to show. The toast calls return nothing to await, so each test
 * lets the queue settle before reading that record.
 */
import { describe, expect, it } from 'vitest'
import { createWebUi, type loadToastCode } from './ui'

type ToastModule = Awaited<ReturnType<typeof loadToastCode>>

/** A toast widget whose code fails to load `failures` times (no network), then loads. */
function flakyWidget(failures: number) {
  const shown: string[] = []
  let asked = 0
  const widget = {
    showToast: (options: { message: string }) => { shown.push(options.message) },
    showLoadingToast: (options: { message: string }) => { shown.push(`loading ${options.message}`) },
    closeToast: () => { shown.push('closed') },
  } as unknown as ToastModule
  const load = async (): Promise<ToastModule> => {
    asked += 1
    // The failing attempts come first: with `failures` at 1, the first call throws and the second
    // returns the widget.
    if (asked <= failures) throw new TypeError('Failed to fetch dynamically imported module')
    return widget
  }
  // `asked` is handed out as a function because a plain number would stay at its value from setup
  // time.
  return { shown, load, asked: () => asked }
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, so the whole toast queue
 * is through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('web toasts', () => {
  it('tries the widget\'s code again at the next toast once a load has failed', async () => {
    const widget = flakyWidget(1)
    const ui = createWebUi(widget.load)
    ui.toast({ title: '操作失败' })
    await settle()
    expect(widget.shown).toEqual([])
    ui.toast({ title: '加载考试失败' })
    await settle()
    // The first toast was dropped with its failed load, not kept for later, so only the second
    // title appears.
    expect(widget.shown).toEqual(['加载考试失败'])
    expect(widget.asked()).toBe(2)
  })

  it('loads the code once ahead and keeps the order of the calls after it', async () => {
    const widget = flakyWidget(0)
    const ui = createWebUi(widget.load)
    await ui.preload()
    ui.showLoading({ title: '加载中' })
    ui.hideLoading()
    ui.toast({ title: '验证码错误' })
    await settle()
    expect(widget.shown).toEqual(['loading 加载中', 'closed', '验证码错误'])
    expect(widget.asked()).toBe(1)
  })

  it('a preload that failed is tried again by the first toast', async () => {
    const widget = flakyWidget(1)
    const ui = createWebUi(widget.load)
    // Resolves although the load failed, because toastCode turns the failure into null and forgets
    // the attempt.
    await ui.preload()
    ui.toast({ title: '请求失败了' })
    await settle()
    expect(widget.shown).toEqual(['请求失败了'])
  })
})
