import type { EdgeRect } from './useDocumentDetail'

/** The preview's image elements by key, measured for the visibility check. */
export function createPreviewTags() {
  const elements = new Map<string, Element>()
  return {
    /** a template ref callback: keeps the element while it is drawn */
    tag(key: string, el: unknown): void {
      if (el instanceof Element) elements.set(key, el)
      else elements.delete(key)
    },
    /** edges from the top of the visible area; null when the element is not drawn (or hidden) */
    measure(key: string): EdgeRect | null {
      const el = elements.get(key)
      if (!el || !el.isConnected || el.getClientRects().length === 0) return null
      const { top, bottom } = el.getBoundingClientRect()
      return { top, bottom }
    },
  }
}

/**
 * Calls `listener` with the scroll position whenever the element the screen scrolls in (an ancestor
 * of `root`, drawn by the shell) is scrolled. Returns the function that stops listening.
 */
export function watchAncestorScroll(root: Element, listener: (scrollTop: number) => void): () => void {
  const owner = root.ownerDocument
  // scroll events do not bubble; catching them on the way down finds the shell's scroller
  const onScroll = (event: Event) => {
    const target = event.target
    if (target instanceof Element && target !== root && target.contains(root)) listener(target.scrollTop)
  }
  owner.addEventListener('scroll', onScroll, { capture: true, passive: true })
  return () => owner.removeEventListener('scroll', onScroll, { capture: true })
}
