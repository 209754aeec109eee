import { describe, expect, it, vi } from 'vitest'
import { createWebView } from './view'

/** A scrolling box with the given content height, view height and position. */
function box(scrollHeight: number, clientHeight: number) {
  const element = document.createElement('div')
  Object.defineProperty(element, 'scrollHeight', { value: scrollHeight })
  Object.defineProperty(element, 'clientHeight', { value: clientHeight })
  document.body.append(element)
  const scrollTo = (top: number) => {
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
    expect(listener.mock.calls).toEqual([[1000], [20]])
    element.remove()
  })

  it('hears only the area itself, not a scrolling part inside it', () => {
    const { element } = box(2000, 700)
    const inner = document.createElement('div')
    element.append(inner)
    const listener = vi.fn()
    createWebView().watchScrollEnd(element, listener)
    inner.dispatchEvent(new Event('scroll'))
    expect(listener).not.toHaveBeenCalled()
    element.remove()
  })

  it('watches nothing that is no element', () => {
    expect(() => createWebView().watchScrollEnd(null, vi.fn())()).not.toThrow()
  })
})
