import type { CanvasService, Platform, WebviewService } from '../types'
import { createWebNav } from './nav'
import { createWebUi } from './ui'
import { createWebStorage } from './storage'
import { createWebHttp } from './http'
import { createWebFs } from './fs'
import { createWebSystem } from './system'
import { createWebMedia } from './media'
import { createWebView } from './view'
import { createWebPayment } from './payment'

export { overlays } from './overlays'
/** Modal and action sheet host, loaded on first use. */
export const loadWebOverlays = () => import('./WebOverlays.vue')

// the poster canvas and the web view's page work load on their first use: no first screen needs them
const canvas = () => import('./canvas').then((module) => module.createWebCanvas())
const webview = () => import('./webview').then((module) => module.createWebWebview())

const lazyCanvas: CanvasService = {
  drawPoster: async (poster) => (await canvas()).drawPoster(poster),
  qrCode: async (text, size) => (await canvas()).qrCode(text, size),
}

const lazyWebview: WebviewService = {
  appOrigin: () => window.location.origin,
  injectStyle: async (frame, styleId, css) => (await webview()).injectStyle(frame, styleId, css),
  // it never rejects: code that cannot load means no network, and no page to show
  canShow: (url, timeout) => webview().then((service) => service.canShow(url, timeout), () => false),
}

/** The browser's honest equivalents of what a phone gives. */
export function createWebPlatform(): Platform {
  const development = import.meta.env.DEV === true
  return {
    nav: createWebNav(),
    ui: createWebUi(),
    storage: createWebStorage(),
    http: createWebHttp(),
    fs: createWebFs(),
    system: createWebSystem(),
    media: createWebMedia(),
    canvas: lazyCanvas,
    webview: lazyWebview,
    payment: createWebPayment(),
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
  }
}
