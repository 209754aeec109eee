import { computed, ref } from 'vue'
import { SITE_URL } from '../../../core/config'
import type { PageQuery } from '../../../core/navigation'
import { currentPlatform, type WebviewFrame } from '../../../platform'

/** The element id of the fitting style inside the shown page. */
export const FIT_STYLE_ID = 'cl-webview-fit'

/**
 * Fits a page to the phone's width. It only narrows and clips sideways: the page keeps scrolling
 * down, so nothing below the first screen becomes unreachable.
 */
export const FIT_STYLE = [
  '*, *::before, *::after { box-sizing: border-box; max-width: 100vw; }',
  'html { overflow-x: hidden; scrollbar-width: none; }',
  'html, body { overscroll-behavior: none; }',
  'html::-webkit-scrollbar, body::-webkit-scrollbar { display: none; }',
  'img, video { display: block; max-width: 100vw; height: auto; }',
  'iframe { max-width: 100vw; max-height: 100vh; }',
].join('\n')

/** Further tries after a failed fitting, and the pause before each. */
export const MAX_FIT_RETRIES = 3
export const FIT_RETRY_DELAY = 500

/** A page of another origin runs its scripts but gets no access to the app's origin. */
export const OTHER_ORIGIN_SANDBOX = 'allow-scripts allow-forms allow-popups'
/** A page of the app's own origin may be fitted; no top navigation, so a page reached by a link inside cannot take the app over. */
export const SAME_ORIGIN_SANDBOX = 'allow-same-origin allow-scripts allow-forms allow-popups'

/**
 * The address to load for a link, or "" when it may not be shown. A link starting with "/" is a
 * path on the site base address (on the app's own origin when no site is set, so "//x" stays a
 * path there); only http and https addresses load.
 */
export function resolveWebUrl(link: string, siteUrl: string, appOrigin: string): string {
  // the address parser drops the same edge spaces (and control characters) before it reads the scheme
  const text = link.trim()
  if (!text) return ''
  let address = text
  if (text.startsWith('/')) {
    address = `${siteUrl}${text}`
    if (address.startsWith('/')) address = `${appOrigin}${address}`
  }
  let parsed: URL
  try {
    parsed = new URL(address)
  } catch {
    return ''
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : ''
}

/** Whether an address is of the app's own origin. */
export function isSameOrigin(url: string, appOrigin: string): boolean {
  if (!url || !appOrigin || appOrigin === 'null') return false
  try {
    return new URL(url).origin === appOrigin
  } catch {
    return false
  }
}

export function frameSandbox(url: string, appOrigin: string): string {
  return isSameOrigin(url, appOrigin) ? SAME_ORIGIN_SANDBOX : OTHER_ORIGIN_SANDBOX
}

export interface WebPageOptions {
  /** the element the page is shown in, once the view has it */
  frame: () => WebviewFrame | null | undefined
  /** the site base address; the build setting by default */
  siteUrl?: string
}

/** The web page screen: shows one address in a frame and fits a page of the app's origin to the width. */
export function useWebPage(options: WebPageOptions) {
  const { webview, log } = currentPlatform()
  const siteUrl = options.siteUrl ?? SITE_URL
  const appOrigin = webview.appOrigin()

  /** the link the screen was opened with, as it came */
  const link = ref('')
  const finalUrl = ref('')
  const injected = ref(false)
  const retryCount = ref(0)
  /** a new frame for every retry */
  const frameKey = ref(0)
  let retryTimer: ReturnType<typeof setTimeout> | null = null

  const showError = computed(() => finalUrl.value === '')
  const sandbox = computed(() => frameSandbox(finalUrl.value, appOrigin))

  function stopRetry(): void {
    if (retryTimer !== null) clearTimeout(retryTimer)
    retryTimer = null
  }

  function openAddress(address: string): void {
    finalUrl.value = resolveWebUrl(address, siteUrl, appOrigin)
    if (address.trim() && !finalUrl.value) log.error('无法打开的网页地址', address)
  }

  function loadPage(query: PageQuery): void {
    link.value = query.url ?? ''
    openAddress(link.value)
  }

  async function applyFitStyle(): Promise<void> {
    if (injected.value || showError.value) return
    const frame = options.frame()
    // a page of another origin cannot be reached: it stays as it is
    if (!frame || !isSameOrigin(finalUrl.value, appOrigin)) return
    try {
      await webview.injectStyle(frame, FIT_STYLE_ID, FIT_STYLE)
      injected.value = true
    } catch (error) {
      if (retryCount.value >= MAX_FIT_RETRIES) {
        log.log('网页样式未能调整', error)
        return
      }
      retryCount.value++
      stopRetry()
      retryTimer = setTimeout(() => {
        retryTimer = null
        void applyFitStyle()
      }, FIT_RETRY_DELAY)
    }
  }

  function handleLoaded(): Promise<void> {
    return applyFitStyle()
  }

  function handleLoadError(): void {
    stopRetry()
    finalUrl.value = ''
  }

  function handleRetry(): void {
    stopRetry()
    retryCount.value = 0
    injected.value = false
    frameKey.value++
    openAddress(link.value || siteUrl)
  }

  return {
    link, finalUrl, injected, retryCount, frameKey, showError, sandbox,
    loadPage, handleLoaded, handleLoadError, handleRetry, handleUnload: stopRetry,
  }
}
