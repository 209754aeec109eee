/*
 * Drives pauses and close listeners through the navigation stack, with the clock moved by hand.
 * `beforeEach` opens two screens and keeps the upper one in `screen`; a test asks for a pause,
 * leaves or keeps that screen, then advances the time to see whether the function ran. A screen
 * marked ready hears the move and clears its timer, while one not marked relies on the visibility
 * check made when the timer fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { freshApp } from '../../test/setup'
import { navigation, type PageEntry } from './navigation'
import { PAGE_KEY } from './page'
import { afterPause, currentScreen, onScreenClosed } from './pause'

let screen: PageEntry

beforeEach(() => {
  vi.useFakeTimers()
  freshApp()
  navigation.open('/pages/news_list/index')
  navigation.open('/pages/users/setting/index')
  screen = navigation.top()!
})

afterEach(() => {
  vi.useRealTimers()
})

const LEAVES = [
  ['closed by the back', () => navigation.back()],
  ['covered by another screen', () => navigation.open('/pages/news_details/index?id=3')],
  ['replaced', () => navigation.replace('/pages/news_details/index?id=3')],
  ['closed by a restart', () => navigation.restart('/pages/index/index')],
  ['closed by a tab switch', () => navigation.switchTab('/pages/user/index')],
] as const

describe('afterPause', () => {
  it('runs once the pause is over while the screen stays', () => {
    const fn = vi.fn()
    afterPause(1500, fn)
    vi.advanceTimersByTime(1499)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledOnce()
  })

  it.each(LEAVES)('is dropped when the screen is %s first, and its timer with it', (_case, leave) => {
    screen.markReady()
    const fn = vi.fn()
    afterPause(1500, fn)
    leave()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(1500)
    expect(fn).not.toHaveBeenCalled()
  })

  it.each(LEAVES)('is dropped for a screen that never mounted, when it is %s', (_case, leave) => {
    const fn = vi.fn()
    afterPause(1500, fn)
    leave()
    // No timer count is checked here: without `markReady` the timer may live on to 1500 ms, where
    // `isVisible()` keeps `fn` from running.
    vi.advanceTimersByTime(1500)
    expect(fn).not.toHaveBeenCalled()
  })

  it('stays dropped when the user comes back to the screen within the pause', () => {
    screen.markReady()
    const fn = vi.fn()
    afterPause(1500, fn)
    navigation.open('/pages/news_details/index?id=3')
    // The screen is visible again before 1500 ms, so the check at firing time would let `fn` run;
    // the cancel made on "hide" is what keeps it dropped.
    navigation.back()
    vi.advanceTimersByTime(1500)
    expect(fn).not.toHaveBeenCalled()
  })

  it('does nothing for a screen already left when it is asked', () => {
    const fn = vi.fn()
    navigation.back()
    // `screen` is passed because the default would now be the screen below, which is visible and
    // would get its pause.
    afterPause(1500, fn, screen)
    vi.advanceTimersByTime(1500)
    expect(fn).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('can be cancelled', () => {
    const fn = vi.fn()
    afterPause(1500, fn)()
    vi.advanceTimersByTime(1500)
    expect(fn).not.toHaveBeenCalled()
  })
})

describe('the screen a timer belongs to', () => {
  it('is the one being set up, even when another is on top; its close is heard once it has mounted', () => {
    const below = navigation.stack[1]!
    const closed = vi.fn()
    let found: PageEntry | undefined
    const Probe = defineComponent({
      setup() {
        found = currentScreen()
        onScreenClosed(closed)
        return () => h('div')
      },
    })
    // Providing `below` under `PAGE_KEY` makes `inject` find it before the top screen is
    // considered.
    mount(Probe, { global: { provide: { [PAGE_KEY as symbol]: below } } })
    expect(found).toBe(below)
    // This closes the settings screen on top; `below` goes with the second back.
    navigation.back()
    expect(closed).not.toHaveBeenCalled()
    navigation.back()
    expect(closed).toHaveBeenCalledOnce()
  })

  it('is the top one outside a setup', () => {
    expect(currentScreen()).toBe(screen)
  })
})
