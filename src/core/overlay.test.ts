/*
 * Checks the overlay stack at three levels: on its own, through `useOverlay` with a screen's
 * pop-up, and through a navigator whose back presses and moves come from a fake platform. The
 * platform, stack and navigator are rebuilt before each test, and the navigator is built on the
 * same stack the pop-ups join, so a press of back meets them. Platform action sheets and modals
 * are expected to share one newest-first order with those pop-ups. Most checks follow the action
 * with no wait, because dismissing and leaving the stack happen synchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { Navigator } from './navigation'
import { OverlayStack, useOverlay } from './overlay'
import { freshApp } from '../../test/setup'
import type { FakePlatform } from '../../test/fake-platform'

let platform: FakePlatform
let overlays: OverlayStack
let nav: Navigator

// The launch leaves `pages/index/index` as the one entry of the navigator, the bottom that the
// path and exit checks below count on.
beforeEach(() => {
  platform = freshApp()
  overlays = new OverlayStack()
  nav = new Navigator(overlays)
  nav.launch('')
})

/**
 * Reads the navigator anew at each call, so a test can compare the screens before and after a
 * press.
 */
const paths = () => nav.stack.map((entry) => entry.path)

/** A screen's own pop-up: open while `shown` is true, closed by its own close handler. */
function screenPopup() {
  const shown = ref(true)
  // Hiding goes through `shown` alone: the synchronous watcher in `useOverlay` then takes the
  // pop-up off the stack before `close` returns.
  const close = vi.fn(() => { shown.value = false })
  const scope = effectScope()
  // `useOverlay` registers a dispose hook, so it needs an active scope; stopping this one plays
  // the part of the screen ending. As the watcher runs at once and `shown` starts true, the pop-up
  // is already on the stack when the helper returns.
  scope.run(() => useOverlay(shown, close, overlays))
  return { shown, close, scope }
}

describe('overlay stack', () => {
  it('should dismiss the newest overlay first and leave the others open', () => {
    const order: string[] = []
    // The dismiss callback reports its own closing through `leaveA`, which is assigned by the time
    // the callback can run. Without that call the entry would stay on top and the next `closeTop`
    // would meet it again.
    const leaveA = overlays.push(() => { order.push('a'); leaveA() })
    const leaveB = overlays.push(() => { order.push('b'); leaveB() })
    expect(overlays.closeTop()).toBe(true)
    expect(order).toEqual(['b'])
    expect(overlays.size).toBe(1)
    expect(overlays.closeTop()).toBe(true)
    // Both entries are gone by now, so false tells the caller that nothing took the back.
    expect(overlays.closeTop()).toBe(false)
    expect(order).toEqual(['b', 'a'])
  })

  it('should keep an overlay that refuses to close on top, still taking the back', () => {
    const dismiss = vi.fn()
    overlays.push(dismiss)
    // True means that an overlay took the back, not that it closed. This `dismiss` does not call
    // the release function, so the same entry is met twice and the size stays 1.
    expect(overlays.closeTop()).toBe(true)
    expect(overlays.closeTop()).toBe(true)
    expect(dismiss).toHaveBeenCalledTimes(2)
    expect(overlays.size).toBe(1)
  })

  it('should dismiss every overlay, top first, and go on past a broken one', () => {
    const order: string[] = []
    // These callbacks do not release themselves; the stack is still empty afterwards because
    // `closeAll` takes the entries off before it runs them.
    overlays.push(() => order.push('a'))
    overlays.push(() => { throw new Error('broken') })
    overlays.push(() => order.push('c'))
    overlays.closeAll()
    expect(order).toEqual(['c', 'a'])
    expect(overlays.size).toBe(0)
    // The throw of the middle overlay is caught and logged once, and the loop goes on to 'a'.
    expect(platform.record.logs).toEqual([['error', '关闭弹层失败', expect.any(Error)]])
  })

  it('should take an overlay off once, however often it reports closing', () => {
    const leaveA = overlays.push(() => undefined)
    overlays.push(() => undefined)
    leaveA()
    // The second call finds no entry and must do nothing: an unguarded `splice(-1, 1)` would
    // remove the last element, here the other overlay, and leave 0 instead of 1.
    leaveA()
    expect(overlays.size).toBe(1)
  })
})

describe('useOverlay: a screen pop-up on the stack', () => {
  it('should be on the stack while shown and leave it when closed or when its screen ends', () => {
    const popup = screenPopup()
    expect(overlays.size).toBe(1)
    popup.shown.value = false
    expect(overlays.size).toBe(0)
    popup.shown.value = true
    // Setting true again must not push a second entry, or one close would leave a leftover that
    // swallows a back press.
    popup.shown.value = true
    expect(overlays.size).toBe(1)
    // The scope ends while `shown` is still true, so it is the dispose hook, not the watcher, that
    // empties the stack.
    popup.scope.stop()
    expect(overlays.size).toBe(0)
  })

  it('should not join the stack while hidden', () => {
    const shown = ref(false)
    effectScope().run(() => useOverlay(shown, () => undefined, overlays))
    expect(overlays.size).toBe(0)
  })
})

describe('navigation: the back with an overlay open', () => {
  it('should close the overlay and keep the pushed screen, then go back at the next press', () => {
    nav.open('/pages/news_list/index')
    // Counted after the screen was opened, so an unchanged length shows that the first press made
    // no history move.
    const moves = platform.record.history.length
    const popup = screenPopup()
    platform.pressBack()
    expect(popup.close).toHaveBeenCalledTimes(1)
    expect(popup.shown.value).toBe(false)
    expect(paths()).toEqual(['pages/index/index', 'pages/news_list/index'])
    expect(platform.record.history).toHaveLength(moves)
    // With the stack empty again, the same press now reaches the navigator and drops the news
    // list.
    platform.pressBack()
    expect(paths()).toEqual(['pages/index/index'])
    expect(popup.close).toHaveBeenCalledTimes(1)
  })

  it('should close the overlay on a tab screen instead of leaving the app', () => {
    const popup = screenPopup()
    platform.pressBack()
    expect(popup.close).toHaveBeenCalledTimes(1)
    // With one screen left, a press that no overlay takes leaves the app; the count goes from 0 to
    // 1 only at the second press.
    expect(platform.record.exits).toBe(0)
    expect(paths()).toEqual(['pages/index/index'])
    platform.pressBack()
    expect(platform.record.exits).toBe(1)
  })

  it('should answer a platform action sheet as dismissed and a modal as its cancel, newest first', async () => {
    // The modal and the sheet stay unanswered until a press of back dismisses them. Opened in the
    // order pop-up, modal, sheet, they are answered in the order sheet, modal, pop-up.
    platform.holdOverlays = true
    const popup = screenPopup()
    const modal = platform.ui.modal({ title: '需要存储权限', content: '请允许应用访问存储空间以下载文件', confirmText: '去设置' })
    const sheet = platform.ui.actionSheet({ itemList: ['打开文件', '打开所在目录'] })
    platform.pressBack()
    await expect(sheet).resolves.toBeNull()
    platform.pressBack()
    await expect(modal).resolves.toEqual({ confirm: false, cancel: true })
    expect(popup.close).not.toHaveBeenCalled()
    platform.pressBack()
    expect(popup.close).toHaveBeenCalledTimes(1)
    expect(platform.heldOverlays).toHaveLength(0)
    expect(platform.record.exits).toBe(0)
  })

  it('should answer a modal without a cancel button as its one button', async () => {
    platform.holdOverlays = true
    const modal = platform.ui.modal({ title: '注销成功', confirmText: '我知道了', showCancel: false })
    platform.pressBack()
    // With no cancel button to stand for the back, the dismissal counts as confirming.
    await expect(modal).resolves.toEqual({ confirm: true, cancel: false })
  })
})

describe('navigation: a move closes the overlays left open', () => {
  it.each([
    ['open', (n: Navigator) => n.open('/pages/news_details/index?id=3')],
    ['replace', (n: Navigator) => n.replace('/pages/users/about/index')],
    ['switch tab', (n: Navigator) => n.switchTab('/pages/document/search')],
    ['restart', (n: Navigator) => n.restart('/pages/index/index')],
    ['back', (n: Navigator) => n.back()],
    ['an address entered by hand', () => platform.enterAddress('pages/users/about/index')],
  ])('%s', async (_move, move) => {
    // Opened before the overlays, so that the `back` row has a screen to return to and this move
    // does not itself close them.
    nav.open('/pages/news_list/index')
    platform.holdOverlays = true
    const popup = screenPopup()
    const sheet = platform.ui.actionSheet({ itemList: ['打开文件'] })
    move(nav)
    // Checked right after the move without waiting: the pop-up is dismissed within the move
    // itself, and just once.
    expect(popup.close).toHaveBeenCalledTimes(1)
    await expect(sheet).resolves.toBeNull()
    expect(overlays.size).toBe(0)
  })

  it('should leave the overlays alone when the move goes nowhere', () => {
    const popup = screenPopup()
    // An unknown path is refused with false, and the overlays must survive it because their screen
    // stays in view.
    expect(nav.open('/pages/no/such')).toBe(false)
    expect(popup.close).not.toHaveBeenCalled()
    expect(overlays.size).toBe(1)
  })
})
