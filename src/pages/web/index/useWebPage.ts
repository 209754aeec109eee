import { computed, ref } from 'vue'
import { NETWORK_TIMEOUT, SITE_URL } from '../../../core/config'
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

export { OTHER_ORIGIN_SANDBOX, SAME_ORIGIN_SANDBOX, frameSandbox, isSameOrigin, resolveWebUrl } from '../../../core/weblink'
import { frameSandbox, hostOf, isSameOrigin, resolveWebUrl } from '../../../core/weblink'

export interface WebPageOptions {
  /** the element the page is shown in, once the view has it */
  frame: () => WebviewFrame | null | undefined
  /** the site base address; the build setting by default */
  siteUrl?: string
}

/**
 * The web page screen: shows one address in a frame and fits a page of the app's origin to the width.
 * A frame reports no failure, so the page is checked before it is framed (as far as the platform can tell).
 * Where a page of another origin cannot work in a frame (a browser), such an address is not framed:
 * the screen names its host and offers it to the browser with a tap.
 */
export function useWebPage(options: WebPageOptions) {
  const { webview, system, log } = currentPlatform()
  const siteUrl = options.siteUrl ?? SITE_URL
  const appOrigin = webview.appOrigin()

  /** the link the screen was opened with, as it came */
  const link = ref('')
  const finalUrl = ref('')
  /** an address of another origin, offered to the browser instead of framed */
  const outsideUrl = ref('')
  const outsideHost = computed(() => hostOf(outsideUrl.value))
  const injected = ref(false)
  const retryCount = ref(0)
  /** a new frame for every retry */
  const frameKey = ref(0)
  /** the address is being checked before it is framed */
  const checking = ref(false)
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  // a check answered after a retry or after the screen closed is stale
  let openSerial = 0

  const showError = computed(() => !checking.value && finalUrl.value === '' && outsideUrl.value === '')
  const sandbox = computed(() => frameSandbox(finalUrl.value, appOrigin))

  function stopRetry(): void {
    if (retryTimer !== null) clearTimeout(retryTimer)
    retryTimer = null
  }

  async function openAddress(address: string): Promise<void> {
    const serial = ++openSerial
    finalUrl.value = ''
    outsideUrl.value = ''
    const url = resolveWebUrl(address, siteUrl, appOrigin)
    if (!url) {
      checking.value = false
      if (address.trim()) log.error('无法打开的网页地址', address)
      return
    }
    if (!webview.framesOtherOrigins() && !isSameOrigin(url, appOrigin)) {
      checking.value = false
      outsideUrl.value = url
      return
    }
    checking.value = true
    const shown = await webview.canShow(url, NETWORK_TIMEOUT)
    if (serial !== openSerial) return
    checking.value = false
    if (shown) finalUrl.value = url
    else log.log('网页无法加载', isSameOrigin(url, appOrigin) ? '本站网页' : '外站网页')
  }

  function loadPage(query: PageQuery): Promise<void> {
    link.value = query.url ?? ''
    return openAddress(link.value)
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

  function handleRetry(): Promise<void> {
    stopRetry()
    retryCount.value = 0
    injected.value = false
    frameKey.value++
    return openAddress(link.value || siteUrl)
  }

  /** "在浏览器中打开": the tap hands the address to the browser. */
  function handleOpenOutside(): void {
    if (outsideUrl.value) system.openExternal(outsideUrl.value)
  }

  function handleUnload(): void {
    stopRetry()
    openSerial++
  }

  return {
    link, finalUrl, outsideUrl, outsideHost, injected, retryCount, frameKey, checking, showError, sandbox,
    loadPage, handleLoaded, handleLoadError, handleRetry, handleOpenOutside, handleUnload,
  }
}
