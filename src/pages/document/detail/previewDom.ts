import { currentPlatform } from '../../../platform'
import type { EdgeRect } from './useDocumentDetail'

/** The preview's image elements by key, measured for the visibility check. */
export function createPreviewTags() {
  const elements = new Map<string, unknown>()
  return {
    /** a template ref callback: keeps the element while it is drawn */
    tag(key: string, el: unknown): void {
      if (el) elements.set(key, el)
      else elements.delete(key)
    },
    /** edges from the top of the visible area; null when the element is not drawn (or hidden) */
    measure(key: string): EdgeRect | null {
      const el = elements.get(key)
      return el ? currentPlatform().view.edges(el) : null
    },
  }
}

/** Calls `listener` with the scroll position whenever the area the screen scrolls in is scrolled. */
export function watchAncestorScroll(root: unknown, listener: (scrollTop: number) => void): () => void {
  return currentPlatform().view.watchScroll(root, listener)
}
