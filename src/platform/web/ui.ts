import type { ToastIcon, UiService } from '../types'
import { openModal, openSheet, trackOverlays } from './overlays'

/**
 * The Record type makes an icon without an entry here a compile error.
 */
const TYPES: Record<ToastIcon, 'success' | 'fail' | 'loading' | 'text'> = {
  success: 'success',
  error: 'fail',
  loading: 'loading',
  none: 'text',
}

/**
 * Names only the type, so it does not pull the widget into the first load.
 */
type ToastModule = typeof import('./toast')

/**
 * The theme on the whole page: Vant's dark class (its widgets and our roles read it, overlays outside
 * the app's box included) and the page's theme-color (the status bar over the title bar) from the
 * theme's --app-status-bar. The page's first script did the same for the stored theme before the app came.
 */
export function showTheme(theme: 'light' | 'dark', root: HTMLElement = document.documentElement): void {
  root.classList.toggle('van-theme-dark', theme === 'dark')
  const colour = getComputedStyle(root).getPropertyValue('--app-status-bar').trim()
  if (!colour) return
  let meta = document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.appendChild(meta)
  }
  meta.content = colour
}

/** The toast widget's code: off the first load, asked for once the first screen is up (`preload`). */
export const loadToastCode = (): Promise<ToastModule> => import('./toast')

export function createWebUi(loadToast: () => Promise<ToastModule> = loadToastCode): UiService & { preload(): Promise<void> } {
  let loaded: Promise<ToastModule | null> | null = null
  // a load that failed (no network yet) is tried again at the next call, not kept for the run
  function toastCode(): Promise<ToastModule | null> {
    loaded ??= loadToast().catch(() => {
      loaded = null
      return null
    })
    return loaded
  }
  // calls keep their order
  let queue: Promise<unknown> = Promise.resolve()
  function withToast(run: (toast: ToastModule) => void): void {
    queue = queue.then(toastCode).then((toast) => {
      if (toast) run(toast)
    })
  }
  return {
    toast({ title, icon = 'none', duration = 1500, mask = false }) {
      withToast(({ showToast }) => { showToast({ message: title, type: TYPES[icon], duration, forbidClick: mask, wordBreak: 'break-word' }) })
    },
    hideToast() {
      withToast(({ closeToast }) => closeToast())
    },
    showLoading({ title, mask = false }) {
      withToast(({ showLoadingToast }) => { showLoadingToast({ message: title, forbidClick: mask, duration: 0 }) })
    },
    hideLoading() {
      withToast(({ closeToast }) => closeToast())
    },
    /** Fetches the widget's code ahead, so a failure toast needs no network. */
    preload: async () => { await toastCode() },
    modal: openModal,
    actionSheet: openSheet,
    trackOverlays,
    showTheme,
  }
}
