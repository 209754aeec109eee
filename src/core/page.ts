import { inject, onMounted, type InjectionKey } from 'vue'
import { setNavigationBarTitle, type PageEntry, type PageEvent, type PageQuery } from './navigation'

/** The shell provides each screen its page entry. */
export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

/** The page entry of the screen being set up (call during setup). */
export function usePage(): PageEntry {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePage() outside a screen')
  return page
}

function register(event: PageEvent, listener: (query: PageQuery) => unknown): void {
  const page = usePage()
  page.on(event, listener)
  // once mounted the screen gets load (and show, when on top); markReady runs once per screen
  onMounted(() => page.markReady())
}

/** Once, when the screen opens, with its route query. */
export const onPageLoad = (listener: (query: PageQuery) => unknown) => register('load', listener)
/** Each time the screen becomes the visible one (opening, returning, tab switch). */
export const onPageShow = (listener: () => unknown) => register('show', () => listener())
export const onPageHide = (listener: () => unknown) => register('hide', () => listener())
export const onPageUnload = (listener: () => unknown) => register('unload', () => listener())
/** The screen was scrolled to its end. */
export const onReachBottom = (listener: () => unknown) => register('reachBottom', () => listener())
/** The user pulled the screen down; the spinner stays until the returned promise settles. */
export const onPullDownRefresh = (listener: () => unknown) => register('pullDownRefresh', () => listener())

/** The route query of the screen being set up. */
export function usePageQuery(): PageQuery {
  return usePage().query
}

/** Sets the title of the screen being set up; returns the setter for later changes. */
export function useNavigationBarTitle(): (title: string) => void {
  const page = usePage()
  return (title: string) => setNavigationBarTitle(page, title)
}
