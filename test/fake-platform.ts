import type {
  DownloadRequest, DownloadResult, HttpRequest, HttpResponse, ModalOptions, ModalResult, NetworkType, PickedFile, Platform,
  ToastOptions, UploadRequest, ActionSheetOptions, LoadingOptions, OverlayTracker, WechatPayConfig, AlipayConfig, PosterSpec,
  SavedFile, UpdateCheck,
} from '../src/platform/types'
import { NetworkError, PaymentError } from '../src/platform/types'

export type HttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>

/** A reply with the envelope (or any body) as JSON. */
export function reply(body: unknown, statusCode = 200): HttpResponse {
  return { statusCode, body: typeof body === 'string' ? body : JSON.stringify(body), headers: {} }
}

export function ok(data: unknown = null, message = 'success'): HttpResponse {
  return reply({ code: 200, message, msg: message, data })
}

/** No reply at all (offline, time-out). */
export function noReply(): never {
  throw new NetworkError('offline', 'offline')
}

export interface FakePlatform extends Platform {
  /** what the fake recorded */
  record: {
    toasts: ToastOptions[]
    loadings: LoadingOptions[]
    loadingShown: boolean
    /** toasts cut short: the toast and the loading indicator are one widget, and hiding the indicator closes a toast shown after it */
    cutToasts: string[]
    modals: ModalOptions[]
    sheets: ActionSheetOptions[]
    /** host history moves: ["push", address] / ["replace", address] */
    history: Array<['push' | 'replace', string]>
    titles: string[]
    exits: number
    /** the themes the status bar was given, in order */
    themes: Array<'light' | 'dark'>
    requests: HttpRequest[]
    uploads: UploadRequest[]
    downloads: DownloadRequest[]
    clipboard: string[]
    opened: string[]
    logs: Array<['log' | 'error', string, unknown]>
    analytics: unknown[]
    /** the elements `view.scrollIntoView` was asked to bring to the top, in order */
    scrolledInto: unknown[]
    /** the pictures asked for ahead, in order */
    preloaded: string[]
    /** the parameters `payment.wechatPay` was called with, in order */
    payments: WechatPayConfig[]
    /** the parameters `payment.alipay` was called with, in order */
    alipayPayments: AlipayConfig[]
    /** the posters `canvas.drawPoster` was asked to draw, in order */
    posters: PosterSpec[]
    /** the QR codes `canvas.qrCode` was asked for, in order */
    qrCodes: Array<{ text: string; size: number; margin: number | undefined }>
    /** the pictures saved to the album, in order */
    savedImages: string[]
    /** each list of screens whose code the app asked to have fetched ahead, in order */
    screensAhead: string[][]
  }
  /**
   * How the next `payment.wechatPay` or `payment.alipay` ends: "paid" resolves, "cancelled"/"failed" reject with a
   * PaymentError; undefined (the default) rejects as a browser without the wallet app does.
   */
  paymentOutcome: 'paid' | 'cancelled' | 'failed' | undefined
  /** the canvas calls that fail */
  canvasFails: Set<'poster' | 'qrCode'>
  /** picture addresses `canvas.imageInfo` cannot load */
  unloadablePictures: Set<string>
  /** `media.saveImageToAlbum` fails while true */
  albumFails: boolean
  /** what `system.hasStoragePermission` answers (default true) */
  storagePermissionValue: boolean
  /** answer the next modals with these (default: confirm) */
  modalAnswers: ModalResult[]
  /** answer the next action sheets with these (default: dismissed) */
  sheetAnswers: Array<number | null>
  /** the files the next pick returns */
  nextPick: PickedFile[]
  http: Platform['http'] & { handler: HttpHandler; uploadHandler: (request: UploadRequest) => HttpResponse | Promise<HttpResponse> }
  /** keep the next modals and action sheets open until the back, a move or their `answer` closes them */
  holdOverlays: boolean
  /** the modals and sheets held open, oldest first */
  heldOverlays: HeldOverlay[]
  /** simulate the host's back button */
  pressBack(): void
  /** simulate an address entered by hand */
  enterAddress(address: string): void
  /** simulate the user scrolling: every area watched with `view.watchScroll` reports `scrollTop` */
  scroll(scrollTop?: number): void
  /** while true, elements watched with `view.whenNear` wait for `bringNear()`; otherwise they are near at once (nothing is laid out) */
  holdNear: boolean
  /** simulate the user scrolling every element watched with `view.whenNear` near */
  bringNear(): void
  /** what `view.pageData` finds written into the page, by name */
  pageData: Record<string, unknown>
  memory: Map<string, string>
  /** while true, every storage write is refused by the device: the value is kept for the run, and the failure reported */
  storageFull: boolean
  /** simulate another tab writing an entry (null: removing it) */
  changeStorageElsewhere(key: string, value: string | null): void
  platformNameValue: 'android' | 'ios' | 'web'
  deviceMakerValue: string
  /** the files `fs.list` finds saved on the device */
  savedFiles: SavedFile[]
  /** what `update.check()` finds (default: the running build is the newest) */
  updateCheck: UpdateCheck
  /** how many times `update.apply()` handed over to a newer build */
  updatesApplied: number
  /** what `system.networkType()` answers (default "wifi") */
  networkTypeValue: NetworkType
  /** simulate the network changing: sets `networkTypeValue` and tells every listener */
  changeNetwork(type: NetworkType): void
}

/** A modal or action sheet the fake keeps open; `answer` closes it with a modal's result or a sheet's index. */
export interface HeldOverlay {
  kind: 'modal' | 'sheet'
  options: ModalOptions | ActionSheetOptions
  answer(result: ModalResult | number | null): void
}

export function createFakePlatform(initialAddress = ''): FakePlatform {
  const memory = new Map<string, string>()
  let backListener: (() => void) | null = null
  let navigateListener: ((address: string) => void) | null = null
  const storageListeners = new Set<(key: string | null) => void>()
  const scrollListeners = new Set<(scrollTop: number) => void>()
  const nearListeners = new Set<() => void>()
  const writeFailedListeners = new Set<() => void>()
  const networkListeners = new Set<(type: NetworkType) => void>()
  let overlayTracker: OverlayTracker | null = null
  /** Keeps an overlay open on the app's overlay stack until it is answered. */
  function hold<T>(kind: HeldOverlay['kind'], options: HeldOverlay['options'], dismissal: T): Promise<T> {
    return new Promise((resolve) => {
      let left: (() => void) | null = null
      const held: HeldOverlay = {
        kind,
        options,
        answer(result) {
          const at = fake.heldOverlays.indexOf(held)
          if (at < 0) return
          fake.heldOverlays.splice(at, 1)
          left?.()
          resolve(result as T)
        },
      }
      fake.heldOverlays.push(held)
      left = overlayTracker?.(() => held.answer(dismissal as ModalResult | number | null)) ?? null
    })
  }
  // what the one toast widget shows: a toast's title, or null (nothing, or the loading indicator)
  let widgetShows: string | null = null
  const record: FakePlatform['record'] = {
    toasts: [], loadings: [], loadingShown: false, cutToasts: [], modals: [], sheets: [], history: [], titles: [], exits: 0, themes: [],
    requests: [], uploads: [], downloads: [], clipboard: [], opened: [], logs: [], analytics: [], scrolledInto: [], preloaded: [], payments: [], alipayPayments: [],
    posters: [], qrCodes: [], savedImages: [], screensAhead: [],
  }
  const fake: FakePlatform = {
    record,
    memory,
    storageFull: false,
    changeStorageElsewhere: (key, value) => {
      if (value === null) memory.delete(key)
      else memory.set(key, value)
      for (const listener of [...storageListeners]) listener(key)
    },
    modalAnswers: [],
    paymentOutcome: undefined,
    canvasFails: new Set(),
    unloadablePictures: new Set(),
    albumFails: false,
    storagePermissionValue: true,
    sheetAnswers: [],
    nextPick: [],
    holdOverlays: false,
    heldOverlays: [],
    platformNameValue: 'android',
    deviceMakerValue: '',
    networkTypeValue: 'wifi',
    savedFiles: [],
    updateCheck: 'newest',
    updatesApplied: 0,
    changeNetwork: (type) => {
      fake.networkTypeValue = type
      for (const listener of [...networkListeners]) listener(type)
    },
    pressBack: () => backListener?.(),
    enterAddress: (address) => navigateListener?.(address),
    scroll: (scrollTop = 0) => { for (const listener of [...scrollListeners]) listener(scrollTop) },
    holdNear: false,
    pageData: {},
    bringNear: () => {
      for (const listener of [...nearListeners]) {
        nearListeners.delete(listener)
        listener()
      }
    },
    nav: {
      initialAddress: () => initialAddress,
      push: (address) => { record.history.push(['push', address]) },
      replace: (address) => { record.history.push(['replace', address]) },
      onBack: (listener) => { backListener = listener },
      onNavigate: (listener) => { navigateListener = listener },
      linkTo: (address) => `http://127.0.0.1:8080/#/${address}`,
      exitApp: () => { record.exits++ },
      setWindowTitle: (title) => { record.titles.push(title) },
    },
    ui: {
      trackOverlays: (tracker) => { overlayTracker = tracker },
      showTheme: (theme) => { record.themes.push(theme) },
      toast: (options) => { record.toasts.push(options); widgetShows = options.title },
      hideToast: () => { widgetShows = null },
      showLoading: (options) => { record.loadings.push(options); record.loadingShown = true; widgetShows = null },
      hideLoading: () => {
        record.loadingShown = false
        if (widgetShows !== null) record.cutToasts.push(widgetShows)
        widgetShows = null
      },
      modal: async (options) => {
        record.modals.push(options)
        // the back answers a held modal as its cancel, or as its one button when it has none
        if (fake.holdOverlays) return hold('modal', options, { confirm: options.showCancel === false, cancel: options.showCancel !== false })
        return fake.modalAnswers.shift() ?? { confirm: true, cancel: false, content: options.editable ? '' : undefined }
      },
      actionSheet: async (options) => {
        record.sheets.push(options)
        if (fake.holdOverlays) return hold<number | null>('sheet', options, null)
        return fake.sheetAnswers.length ? (fake.sheetAnswers.shift() ?? null) : null
      },
    },
    storage: {
      get: (key) => memory.get(key) ?? null,
      set: (key, value) => {
        memory.set(key, value)
        if (fake.storageFull) for (const listener of [...writeFailedListeners]) listener()
      },
      remove: (key) => { memory.delete(key) },
      keys: () => [...memory.keys()],
      onChange: (listener) => {
        storageListeners.add(listener)
        return () => { storageListeners.delete(listener) }
      },
      onWriteFailed: (listener) => {
        writeFailedListeners.add(listener)
        return () => { writeFailedListeners.delete(listener) }
      },
    },
    http: {
      handler: () => ok(),
      uploadHandler: () => ok({ url: '/uploads/fake.png' }),
      async request(request) {
        record.requests.push(request)
        return fake.http.handler(request)
      },
      async upload(request) {
        record.uploads.push(request)
        request.onProgress?.({ loaded: 1, total: 2 })
        request.onProgress?.({ loaded: 2, total: 2 })
        return fake.http.uploadHandler(request)
      },
      download(request) {
        record.downloads.push(request)
        const done: Promise<DownloadResult> = Promise.resolve({ statusCode: 200, filePath: `saved:${request.fileName}`, size: 1 })
        return { done, abort: () => undefined }
      },
      abortAllDownloads: () => undefined,
    },
    fs: {
      exists: async () => false,
      size: async () => null,
      find: async () => null,
      remove: async () => undefined,
      open: async (filePath) => { record.opened.push(filePath) },
      openDirectory: async () => { throw new Error('no directory route') },
      list: async () => fake.savedFiles.map((file) => ({ ...file })),
      displayPath: (filePath) => filePath,
      cacheSize: async () => 0,
      clearCache: async () => undefined,
    },
    system: {
      platformName: () => fake.platformNameValue,
      deviceMaker: () => fake.deviceMakerValue,
      windowHeight: () => 812,
      windowWidth: () => 375,
      networkType: async () => fake.networkTypeValue,
      onNetworkChange: (listener) => {
        networkListeners.add(listener)
        return () => { networkListeners.delete(listener) }
      },
      setClipboard: async (text) => { record.clipboard.push(text) },
      share: async () => undefined,
      makePhoneCall: async () => undefined,
      getPosition: async () => ({ latitude: 28.2, longitude: 112.9 }),
      openMap: async () => undefined,
      hasStoragePermission: async () => fake.storagePermissionValue,
      openAppSettings: async () => undefined,
      openExternal: (url) => { record.opened.push(url) },
      isDevelopment: () => false,
    },
    media: {
      pick: async () => fake.nextPick,
      saveImageToAlbum: async (imageUrl) => {
        if (fake.albumFails) throw new Error('保存失败')
        record.savedImages.push(imageUrl)
      },
      previewUrl: (filePath) => filePath,
    },
    canvas: {
      drawPoster: async (poster) => {
        record.posters.push(poster)
        if (fake.canvasFails.has('poster')) throw new Error('无法绘制海报')
        return `data:image/${poster.format ?? 'png'};base64,poster${record.posters.length}`
      },
      qrCode: async (text, size, margin) => {
        record.qrCodes.push({ text, size, margin })
        if (fake.canvasFails.has('qrCode')) throw new Error('二维码生成失败')
        return 'data:image/png;base64,qr'
      },
      imageInfo: async (url) => {
        if (fake.unloadablePictures.has(url)) throw new Error('图片加载失败')
        return { width: 750, height: 1000 }
      },
    },
    payment: {
      wechatPay: async (config) => {
        record.payments.push(config)
        const outcome = fake.paymentOutcome
        if (outcome === 'paid') return
        if (outcome === undefined) throw new Error('请在微信中完成支付')
        throw new PaymentError(outcome === 'cancelled' ? '支付已取消' : '支付失败', outcome)
      },
      alipay: async (config) => {
        record.alipayPayments.push(config)
        const outcome = fake.paymentOutcome
        if (outcome === 'paid') return
        if (outcome === undefined) throw new Error('请在支付宝中完成支付')
        throw new PaymentError(outcome === 'cancelled' ? '支付已取消' : '支付失败', outcome)
      },
    },
    analytics: {
      init: (settings) => { record.analytics.push(settings) },
    },
    webview: {
      appOrigin: () => 'http://127.0.0.1:8080',
      injectStyle: async () => undefined,
      canShow: async () => true,
      // as a phone's web view; a test of the browser build says false
      framesOtherOrigins: () => true,
    },
    view: {
      edges: () => null,
      watchScroll: (_element, listener) => {
        scrollListeners.add(listener)
        return () => { scrollListeners.delete(listener) }
      },
      watchScrollEnd: () => () => undefined,
      scrollIntoView: (element) => { record.scrolledInto.push(element) },
      preloadPicture: (url) => { record.preloaded.push(url) },
      pageData: (name) => fake.pageData[name],
      whenNear: (_element, _margin, listener) => {
        if (!fake.holdNear) {
          listener()
          return () => undefined
        }
        nearListeners.add(listener)
        return () => { nearListeners.delete(listener) }
      },
    },
    update: {
      check: async () => fake.updateCheck,
      apply: async () => { fake.updatesApplied++ },
    },
    code: {
      prefetchScreens: (routes) => { record.screensAhead.push([...routes]) },
    },
    log: {
      log: (message, detail) => { record.logs.push(['log', message, detail]) },
      error: (message, detail) => { record.logs.push(['error', message, detail]) },
    },
  }
  return fake
}
