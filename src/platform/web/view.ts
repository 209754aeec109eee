/*
 * Lets the app read and watch page elements: scroll position, distance to the end, nearness to the
 * view, embedded page data and picture preloading. Methods that take an element check it first;
 * for anything else they return null, do nothing, or return a stop function without effect.
 * Watchers hold their own listeners, and the set of preloaded addresses is the one thing calls
 * share.
 */
import type { ViewService } from '../types'

// everything above the view counts as near: a quick scroll can jump past an element without ever showing it
const PASSED = 1_000_000

/** The nearest area that scrolls `element` vertically (null: the window); a margin counts only around the area that clips. */
function scrollingArea(element: Element): Element | null {
  const view = element.ownerDocument.defaultView
  // Starts at the parent, so an element that scrolls its own content is not taken as its own area.
  for (let at = element.parentElement; at && view; at = at.parentElement) {
    if (/^(?:auto|scroll|overlay)$/.test(view.getComputedStyle(at).overflowY)) return at
  }
  return null
}

export function createWebView(): ViewService {
  const preloaded = new Set<string>()
  return {
    preloadPicture(url) {
      // The set only grows, so an address gets one link for as long as this view lives.
      if (!url || preloaded.has(url)) return
      preloaded.add(url)
      const link = document.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.href = url
      link.setAttribute('fetchpriority', 'high')
      document.head.appendChild(link)
    },
    pageData(name) {
      const element = document.getElementById(`page-data-${name}`)
      // A missing element, another type and broken JSON all give undefined, while a valid JSON
      // null comes back as null.
      if (!(element instanceof HTMLScriptElement) || element.type !== 'application/json') return undefined
      try {
        return JSON.parse(element.textContent ?? '') as unknown
      } catch {
        return undefined
      }
    },
    edges(element) {
      // An element that is not displayed has no client rects. Its bounding box would be all zeros
      // and look like a place at the top of the view.
      if (!(element instanceof Element) || !element.isConnected || element.getClientRects().length === 0) return null
      const { top, bottom } = element.getBoundingClientRect()
      return { top, bottom }
    },
    watchScroll(element, listener) {
      if (!(element instanceof Element)) return () => undefined
      const owner = element.ownerDocument
      // scroll events do not bubble; catching them on the way down finds the area that scrolls the element
      const onScroll = (event: Event) => {
        const target = event.target
        // When the page itself scrolls, the target is the document, which is no Element, so only
        // boxes around the element are reported. With nested boxes, each reports its own
        // scrollTop.
        if (target instanceof Element && target !== element && target.contains(element)) listener(target.scrollTop)
      }
      owner.addEventListener('scroll', onScroll, { capture: true, passive: true })
      // Removal matches on capture, so leaving it out would keep the listener attached.
      return () => owner.removeEventListener('scroll', onScroll, { capture: true })
    },
    whenNear(element, margin, listener) {
      if (!(element instanceof Element)) return () => undefined
      const Observer = element.ownerDocument.defaultView?.IntersectionObserver
      if (!Observer) {
        // Runs before the caller has received the stop function.
        listener()
        return () => undefined
      }
      const observer = new Observer((records) => {
        if (!records.some((record) => record.isIntersecting)) return
        // Disconnecting before the call keeps it to a single one, even if the listener scrolls or
        // throws.
        observer.disconnect()
        listener()
      }, { root: scrollingArea(element), rootMargin: `${PASSED}px 0px ${margin}px` })
      observer.observe(element)
      return () => observer.disconnect()
    },
    scrollIntoView(element) {
      if (element instanceof Element) element.scrollIntoView({ behavior: 'smooth', block: 'start' })
    },
    watchScrollEnd(element, listener) {
      if (!(element instanceof Element)) return () => undefined
      // With 2000 of content, a 700 view and a position of 1280, 20 remain. scrollTop can be
      // fractional, so the end may not come out as exactly 0.
      const onScroll = () => listener(element.scrollHeight - element.scrollTop - element.clientHeight)
      element.addEventListener('scroll', onScroll, { passive: true })
      return () => element.removeEventListener('scroll', onScroll)
    },
  }
}
