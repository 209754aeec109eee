import type { ToastIcon, UiService } from '../types'
import { openModal, openSheet, trackOverlays } from './overlays'

const TYPES: Record<ToastIcon, 'success' | 'fail' | 'loading' | 'text'> = {
  success: 'success',
  error: 'fail',
  loading: 'loading',
  none: 'text',
}

type ToastModule = typeof import('./toast')

/**
 * The page's theme-color (the status bar over the title bar) takes the theme's --app-status-bar, as
 * the page now computes it; the page's first script set it for the stored theme before the app came.
 */
export function showTheme(_theme: 'light' | 'dark', root: HTMLElement = document.documentElement): void {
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

export function createWebUi(): UiService {
  // the toast widget loads on first use, off the first load; calls keep their order
  let queue: Promise<ToastModule | null> | null = null
  function withToast(run: (toast: ToastModule) => void): void {
    queue = (queue ?? import('./toast').catch(() => null)).then((toast) => {
      if (toast) run(toast)
      return toast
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
    modal: openModal,
    actionSheet: openSheet,
    trackOverlays,
    showTheme,
  }
}
