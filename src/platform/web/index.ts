import type { Platform } from '../types'
import { createWebNav } from './nav'
import { createWebUi } from './ui'
import { createWebStorage } from './storage'
import { createWebHttp } from './http'
import { createWebFs } from './fs'
import { createWebSystem } from './system'
import { createWebMedia } from './media'
import { createWebCanvas } from './canvas'
import { createWebView } from './view'
import { createWebWebview } from './webview'

export { overlays } from './overlays'
/** Modal and action sheet host, loaded on first use. */
export const loadWebOverlays = () => import('./WebOverlays.vue')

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
    canvas: createWebCanvas(),
    webview: createWebWebview(),
    payment: {
      async wechatPay() {
        throw new Error('请在微信中完成支付')
      },
    },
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
