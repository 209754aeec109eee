import { PaymentError, type AppUpdateService, type CanvasService, type CodeService, type PaymentService, type Platform, type WebviewService } from '../types'
import { createWebNav } from './nav'
import { createWebUi } from './ui'
import { createWebStorage } from './storage'
import { createWebHttp } from './http'
import { createWebFs } from './fs'
import { createWebSystem } from './system'
import { createWebMedia } from './media'
import { createWebView } from './view'

export { overlays } from './overlays'
/** Modal and action sheet host, loaded on first use. */
export const loadWebOverlays = () => import('./WebOverlays.vue')

// the poster canvas, the web view's page work and the payment page load on their first use: no first screen needs them
const canvas = () => import('./canvas').then((module) => module.createWebCanvas())
const webview = () => import('./webview').then((module) => module.createWebWebview())

const lazyCanvas: CanvasService = {
  drawPoster: async (poster) => (await canvas()).drawPoster(poster),
  qrCode: async (text, size, margin) => (await canvas()).qrCode(text, size, margin),
  imageInfo: async (url) => (await canvas()).imageInfo(url),
}

const lazyWebview: WebviewService = {
  appOrigin: () => window.location.origin,
  // asked within a tap: answered at once, as the browser's frame answers it
  framesOtherOrigins: () => false,
  injectStyle: async (frame, styleId, css) => (await webview()).injectStyle(frame, styleId, css),
  // it never rejects: code that cannot load means no network, and no page to show
  canShow: (url, timeout) => webview().then((service) => service.canShow(url, timeout), () => false),
}

// code that cannot load is a payment that did not go through (the caller asks its server either way)
async function webPayment(): Promise<PaymentService> {
  const payment = await import('./payment').then((module) => module.createWebPayment(), () => null)
  if (!payment) throw new PaymentError('网络连接失败', 'failed')
  return payment
}

const lazyPayment: PaymentService = {
  wechatPay: async (config) => (await webPayment()).wechatPay(config),
  alipay: async (config) => (await webPayment()).alipay(config),
}

// newer builds of the app: the service worker registers once the first screen is up and the browser
// is idle (its precaching never delays the first paint); the code, and Workbox's, load only then
const appUpdate = () => import('./appUpdate').then((module) => module.webAppUpdate())
const lazyUpdate: AppUpdateService = {
  // its code could not be had: nothing could be asked
  check: () => appUpdate().then((service) => service.check(), () => 'failed' as const),
  apply: async () => (await appUpdate()).apply(),
}

/** Runs `start` once the page has loaded and the browser is idle: after the first screen is up. */
function whenPageIdle(start: () => void): void {
  const idle = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(start, { timeout: 3000 })
    else setTimeout(start, 1000)
  }
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

// the next screens' code, fetched while the app is idle: nothing of it is needed before the page has
// loaded and the browser is idle, so its own code comes only then (a load that failed is tried again
// at the next screen)
function lazyCode(requestsInFlight: () => number): CodeService {
  let service: Promise<CodeService | null> | null = null
  const load = () => (service ??= new Promise<void>((resolve) => whenPageIdle(resolve))
    .then(() => import('./codePrefetch'))
    .then((module) => module.createWebCodePrefetch(requestsInFlight), () => {
      service = null
      return null
    }))
  return { prefetchScreens: (routes) => void load().then((code) => code?.prefetchScreens(routes)) }
}

function registerWorkerWhenIdle(): void {
  whenPageIdle(() => void appUpdate().then((service) => service.start(), () => undefined))
}

/** The browser's honest equivalents of what a phone gives. */
export function createWebPlatform(): Platform {
  const development = import.meta.env.DEV === true
  if (import.meta.env.PROD === true) registerWorkerWhenIdle()
  const ui = createWebUi()
  const http = createWebHttp()
  // a failure's toast or dialog must not wait for a network that may be gone by then
  whenPageIdle(() => {
    void ui.preload()
    void loadWebOverlays().catch(() => undefined)
  })
  return {
    nav: createWebNav(),
    ui,
    storage: createWebStorage(),
    http,
    fs: createWebFs(),
    system: createWebSystem(),
    media: createWebMedia(),
    canvas: lazyCanvas,
    webview: lazyWebview,
    payment: lazyPayment,
    analytics: {
      init(settings) {
        // no analytics service in a browser build; the settings are kept for a wrapped app
        if (development) console.log('[analytics] ready', { debug: settings.debug, keySet: settings.appKey !== '' })
      },
    },
    log: {
      // debug logging only in development builds
      log(message, detail) {
        if (development) console.log(message, detail ?? '')
      },
      error(message, detail) {
        if (development) console.error(message, detail ?? '')
      },
    },
    view: createWebView(),
    update: lazyUpdate,
    // the build lists the next screens' files in the page
    code: lazyCode(http.inFlight),
  }
}
