/*
 * Checks when the web view reports scrolling and nearness, when it stops, and what it does without
 * an element or an observer. Box heights are set by hand and IntersectionObserver is replaced by a
 * fake, so the results do not depend on layout. The fake is put on the window before each nearness
 * test and taken off after it, as the view looks the constructor up at each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebView } from './view'

/** A scrolling box with the given content height, view height and position. */
function box(scrollHeight: number, clientHeight: number) {
  const element = document.createElement('div')
  // The element's own scrollHeight and clientHeight are read-only getters, so a plain assignment
  // would not set them; a property defined on the element hides them.
  Object.defineProperty(element, 'scrollHeight', { value: scrollHeight })
  Object.defineProperty(element, 'clientHeight', { value: clientHeight })
  document.body.append(element)
  const scrollTo = (top: number) => {
    // Moved before the event, because the listener works out the distance from the position it
    // finds then.
    element.scrollTop = top
    element.dispatchEvent(new Event('scroll'))
  }
  return { element, scrollTo }
}

describe('web view: the end of a scrolling area', () => {
  it('reports how far the content reaches below the view at each scroll, until stopped', () => {
    const { element, scrollTo } = box(2000, 700)
    const listener = vi.fn()
    const stop = createWebView().watchScrollEnd(element, listener)
    scrollTo(300)
    scrollTo(1280)
    stop()
    scrollTo(1300)
    // 2000 - 300 - 700 = 1000 and 2000 - 1280 - 700 = 20. The scroll to 1300 comes after the stop
    // and adds no third call.
    expect(listener.mock.calls).toEqual([[1000], [20]])
    element.remove()
  })

  it('hears only the area itself, not a scrolling part inside it', () => {
    const { element } = box(2000, 700)
    const inner = document.createElement('div')
    element.append(inner)
    const listener = vi.fn()
    createWebView().watchScrollEnd(element, listener)
    // The event is made without bubbling, as browsers send it for elements, so the outer area does
    // not hear it.
    inner.dispatchEvent(new Event('scroll'))
    expect(listener).not.toHaveBeenCalled()
    element.remove()
  })

  it('watches nothing that is no element', () => {
    // The second pair of brackets calls the returned stop function: even null has to yield one
    // that can be called.
    expect(() => createWebView().watchScrollEnd(null, vi.fn())()).not.toThrow()
  })
})

/** An IntersectionObserver stand-in: the test says when the watched element intersects. */
class FakeObserver {
  static made: FakeObserver[] = []
  watched: Element[] = []
  disconnected = false
  /**
   * The observer's callback is kept as report, so a test can call it as the browser would.
   */
  constructor(readonly report: (records: Array<{ isIntersecting: boolean }>) => void, readonly options: { root: Element | null; rootMargin: string }) {
    FakeObserver.made.push(this)
  }
  observe(element: Element) { this.watched.push(element) }
  disconnect() { this.disconnected = true }
}

describe('web view: near the view', () => {
  // The view finds the constructor through the element's document, so this window is where it has
  // to be replaced. The cast makes it optional, which lets a test remove it.
  const view = document.defaultView as unknown as { IntersectionObserver?: unknown }
  let original: unknown
  beforeEach(() => {
    FakeObserver.made = []
    original = view.IntersectionObserver
    view.IntersectionObserver = FakeObserver
  })
  afterEach(() => {
    view.IntersectionObserver = original
    document.body.replaceChildren()
  })

  it('watches the area that scrolls the element, within the margin below it and all above, and calls once it is near', () => {
    const area = document.createElement('div')
    // Only the outer box scrolls, so the search has to pass over the section in between.
    area.style.overflowY = 'auto'
    const inner = document.createElement('section')
    const element = document.createElement('img')
    inner.append(element)
    area.append(inner)
    document.body.append(area)
    const listener = vi.fn()
    createWebView().whenNear(element, 300, listener)
    const [observer] = FakeObserver.made
    // Margins read top, sides, bottom: a million pixels above, none at the sides and the 300 asked
    // for below.
    expect(observer?.options).toEqual({ root: area, rootMargin: '1000000px 0px 300px' })
    expect(observer?.watched).toEqual([element])
    // A real observer also reports once right after it starts, even for an element that is far
    // away, so a record alone must not count as near.
    observer?.report([{ isIntersecting: false }])
    expect(listener).not.toHaveBeenCalled()
    observer?.report([{ isIntersecting: true }])
    expect(listener).toHaveBeenCalledTimes(1)
    expect(observer?.disconnected).toBe(true)
  })

  it('watches against the window when nothing around the element scrolls, and stops when asked', () => {
    const element = document.createElement('div')
    document.body.append(element)
    const stop = createWebView().whenNear(element, 100, vi.fn())
    expect(FakeObserver.made[0]?.options.root).toBeNull()
    stop()
    expect(FakeObserver.made[0]?.disconnected).toBe(true)
  })

  it('counts an element as near at once where the browser cannot tell', () => {
    // The property still exists but holds undefined, which the view treats as a browser without
    // observers.
    view.IntersectionObserver = undefined
    const listener = vi.fn()
    createWebView().whenNear(document.createElement('div'), 100, listener)
    expect(listener).toHaveBeenCalledTimes(1)
  })
})
