import type { ViewService } from '../types'

export function createWebView(): ViewService {
  return {
    edges(element) {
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
        if (target instanceof Element && target !== element && target.contains(element)) listener(target.scrollTop)
      }
      owner.addEventListener('scroll', onScroll, { capture: true, passive: true })
      return () => owner.removeEventListener('scroll', onScroll, { capture: true })
    },
    watchScrollEnd(element, listener) {
      if (!(element instanceof Element)) return () => undefined
      const onScroll = () => listener(element.scrollHeight - element.scrollTop - element.clientHeight)
      element.addEventListener('scroll', onScroll, { passive: true })
      return () => element.removeEventListener('scroll', onScroll)
    },
  }
}
