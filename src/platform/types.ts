/**
 * Everything a phone gives the screens, in the app's own words.
 * `platform/web` implements it for a browser; `test/fake-platform.ts` records it for tests.
 * Nothing in this folder imports from the rest of the app.
 */

// ---------- nav: the host of the page stack ----------

export interface NavHost {
  /** The address the app was opened at, without the leading "#/": "pages/index/index?spread=25", or "" */
  initialAddress(): string
  /** Mirror a new top screen into the host's history (`address` without "#/"). */
  push(address: string): void
  /** Mirror a changed top screen without adding a history entry. */
  replace(address: string): void
  /** Called when the user asks to go back with the host's own control (browser back button). */
  onBack(listener: () => void): void
  /** Called when the user enters an address of the app by hand (a typed or pasted link). */
  onNavigate(listener: (address: string) => void): void
  /** The whole address that opens the app at `address` (without "#/") from outside it, as a link or a QR code carries it. */
  linkTo(address: string): string
  /** Leave the app (on a phone: to the launcher; in a browser: to whatever came before). */
  exitApp(): void
  /** The window's title, where the host shows one. */
  setWindowTitle(title: string): void
}

// ---------- ui ----------

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** milliseconds; default 1500 */
  duration?: number
  /** block taps while shown */
  mask?: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** default true */
  showCancel?: boolean
  confirmText?: string
  /** the confirm button's colour, e.g. "var(--app-delete-confirm)"; default the app's blue */
  confirmColor?: string
  cancelText?: string
  /** show a text input; its text comes back as `content` */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** the text of the input when `editable` */
  content?: string
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}

/**
 * Told each time an overlay of the platform's own (modal, action sheet) opens, with the way to
 * dismiss it as its cancel does; returns the call the platform makes once it has closed.
 */
export type OverlayTracker = (dismiss: () => void) => () => void

export interface UiService {
  toast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the index of the tapped item, or null when the sheet was dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>
  /** The app follows the platform's open overlays through `tracker` (so the back closes them first). */
  trackOverlays(tracker: OverlayTracker): void
  /** The status bar takes the colour of the theme the screens now show (the night mode's dark one or the light one). */
  showTheme(theme: 'light' | 'dark'): void
}

// ---------- storage ----------

/** Device key-value storage. Values are text; `core/` layers JSON and expiry on top. */
export interface StorageService {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  keys(): string[]
  /**
   * Called when another copy of the app on the device (another tab of the same browser) changed an
   * entry: with its key, or null when it cleared them all. Returns the function that stops listening.
   */
  onChange(listener: (key: string | null) => void): () => void
  /** Called when the device refused a write (full, or storage turned off): the value is kept for this run only. */
  onWriteFailed(listener: () => void): () => void
}

// ---------- http ----------

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'OPTIONS' | 'TRACE' | 'CONNECT'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** GET/HEAD: sent as the query string; other verbs: the body, JSON-encoded */
  data?: Record<string, unknown> | null
  /** milliseconds */
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** The body as text ("" when empty). */
  body: string
  headers: Record<string, string>
}

export interface UploadProgress {
  loaded: number
  total: number
}

export interface UploadRequest {
  url: string
  /** a local file address given out by `media` */
  filePath: string
  /** the multipart file field */
  name: string
  formData: Record<string, string | number | boolean>
  headers: Record<string, string>
  timeout: number
  onProgress?: (progress: UploadProgress) => void
}

export interface DownloadProgress {
  received: number
  /** 0 while unknown */
  total: number
}

export interface DownloadRequest {
  url: string
  /** the file name to save under in the app's file store */
  fileName: string
  /** milliseconds */
  timeout: number
  /** further tries when no reply came (never on an HTTP status) */
  retries: number
  headers?: Record<string, string>
  onProgress?: (progress: DownloadProgress) => void
}

export interface DownloadResult {
  statusCode: number
  /** local address of the saved file ("" when nothing was kept) */
  filePath: string
  size: number
}

export interface DownloadTask {
  /** resolves when the transfer has ended with a status; rejects when no reply came after every try */
  done: Promise<DownloadResult>
  abort(): void
}

/** Rejection of `request`/`upload`/`download` when no reply came. */
export class NetworkError extends Error {
  constructor(
    message: string,
    readonly reason: 'timeout' | 'offline' | 'refused' | 'aborted' | 'unsupported',
  ) {
    super(message)
    this.name = 'NetworkError'
  }
}

export interface HttpService {
  /** Resolves with any reply, whatever its status; rejects with NetworkError when none came. */
  request(request: HttpRequest): Promise<HttpResponse>
  upload(request: UploadRequest): Promise<HttpResponse>
  download(request: DownloadRequest): DownloadTask
  /** Ends every running download task. */
  abortAllDownloads(): void
}

// ---------- fs: saved files ----------

/** A file the app saved on this device. */
export interface SavedFile {
  /** local address, for `open`/`remove` */
  filePath: string
  /** the name it was saved under */
  name: string
  /** bytes */
  size: number
  /** when it was written (ms since 1970), 0 where unknown */
  savedAt: number
}

export interface FsService {
  exists(filePath: string): Promise<boolean>
  /** bytes, or null when the file is missing */
  size(filePath: string): Promise<number | null>
  /** Local address of a saved file by name, or null when there is none. */
  find(fileName: string): Promise<string | null>
  remove(filePath: string): Promise<void>
  /** Open with the system's viewer; rejects when none can. */
  open(filePath: string): Promise<void>
  /** Show the directory holding the file; rejects when no route opens it. */
  openDirectory(filePath: string): Promise<void>
  /** The files the app saved on this device, complete ones only, newest first; empty where it keeps none. */
  list(): Promise<SavedFile[]>
  /** Where a saved file can be found by the user (its path, or the folder it was handed to). */
  displayPath(filePath: string): string
  /** Bytes the app keeps in its cache (settings screen). */
  cacheSize(): Promise<number>
  clearCache(): Promise<void>
}

// ---------- system ----------

export type PlatformName = 'android' | 'ios' | 'web'
export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface Position {
  latitude: number
  longitude: number
}

export interface ShareOptions {
  title: string
  summary?: string
  href?: string
  imageUrl?: string
}

export interface SystemService {
  platformName(): PlatformName
  /** the device maker's name; "" where unknown */
  deviceMaker(): string
  windowHeight(): number
  windowWidth(): number
  networkType(): Promise<NetworkType>
  /** Returns a function that stops listening. */
  onNetworkChange(listener: (type: NetworkType) => void): () => void
  setClipboard(text: string): Promise<void>
  share(options: ShareOptions): Promise<void>
  makePhoneCall(phoneNumber: string): Promise<void>
  getPosition(): Promise<Position>
  openMap(position: Position & { name?: string; address?: string }): Promise<void>
  /** true when the app may write to the shared storage */
  hasStoragePermission(): Promise<boolean>
  openAppSettings(): Promise<void>
  /**
   * Whole-page address of another site, opened outside the app (in a browser: a new tab, with
   * neither a handle on the app nor its address as the referrer). Call it within the user's tap.
   */
  openExternal(url: string): void
  /** the running build is a development build */
  isDevelopment(): boolean
}

// ---------- media ----------

export interface PickedFile {
  /** local address to hand to `http.upload` */
  filePath: string
  name: string
  size: number
  type: string
}

export interface PickOptions {
  /** default 1 */
  count?: number
  /** "image" for pictures (camera or album), or a list of extensions such as ["pdf", "doc"] */
  accept: 'image' | string[]
}

export interface MediaService {
  /** Resolves with the picked files; an empty list when the user cancelled. */
  pick(options: PickOptions): Promise<PickedFile[]>
  saveImageToAlbum(imageUrl: string): Promise<void>
  /** an address an <img> can show for a local file */
  previewUrl(filePath: string): string
}

// ---------- canvas ----------

export interface PosterText {
  text: string
  x: number
  y: number
  font: string
  color: string
}

export interface PosterImage {
  url: string
  x: number
  y: number
  width: number
  height: number
}

export interface PosterSpec {
  width: number
  height: number
  background?: string
  images: PosterImage[]
  texts: PosterText[]
  qr?: { text: string; x: number; y: number; size: number }
  /** the exported picture's type; default "png" */
  format?: 'png' | 'jpeg'
}

export interface ImageInfo {
  width: number
  height: number
}

export interface CanvasService {
  /**
   * Draws the poster and resolves with an address of the picture, `width` × `height` pixels.
   * Pictures of other sites are loaded with CORS, so the drawn surface can be exported.
   */
  drawPoster(poster: PosterSpec): Promise<string>
  /** A data address of a QR code picture for the text, `size` pixels square with a white border of `margin` pixels (default: 4 modules). */
  qrCode(text: string, size: number, margin?: number): Promise<string>
  /** The size of a picture; rejects when it cannot be loaded for drawing. */
  imageInfo(url: string): Promise<ImageInfo>
}

// ---------- payment ----------

export interface WechatPayConfig {
  appId?: string
  timeStamp?: string
  nonceStr?: string
  package?: string
  signType?: string
  paySign?: string
  [key: string]: unknown
}

/** An Alipay payment: the trade's number and the address of its payment page. */
export interface AlipayConfig {
  tradeNo?: string
  payUrl?: string
}

/** Why a payment did not go through: the payer cancelled, the provider failed, or no provider is at hand. */
export type PaymentFailure = 'cancelled' | 'failed' | 'unavailable'

/** Rejection of `wechatPay` and `alipay`. */
export class PaymentError extends Error {
  constructor(
    message: string,
    readonly reason: PaymentFailure,
  ) {
    super(message)
    this.name = 'PaymentError'
  }
}

export interface PaymentService {
  /**
   * Runs the provider's payment for the parameters of a purchase and resolves when the provider
   * reports it paid. That report is the payer's side only: the app asks its server whether the order
   * is paid before it says so. `mwebUrl` (an address of the provider's payment page) lets a browser
   * pay on that page. Rejects with a PaymentError (or an Error whose message is shown) when the
   * wallet app is missing, the payer cancels or the payment fails.
   */
  wechatPay(config: WechatPayConfig): Promise<void>
  /** The same for Alipay: `payUrl` is the address of the provider's payment page. */
  alipay(config: AlipayConfig): Promise<void>
}

// ---------- analytics ----------

export interface AnalyticsSettings {
  appKey: string
  useOpenid: boolean
  autoGetOpenid: boolean
  debug: boolean
  uploadUserInfo: boolean
}

export interface AnalyticsService {
  init(settings: AnalyticsSettings): void
}

// ---------- logging ----------

export interface LogService {
  log(message: string, detail?: unknown): void
  error(message: string, detail?: unknown): void
}

// ---------- view: measuring what is drawn ----------

export interface ViewService {
  /** An element's top and bottom edges from the top of the window; null when it is not drawn. */
  edges(element: unknown): { top: number; bottom: number } | null
  /** Calls `listener` with the scroll position each time the area that scrolls `element` is scrolled; returns the stop function. */
  watchScroll(element: unknown, listener: (scrollTop: number) => void): () => void
  /** Calls `listener` with how far `element`'s own content reaches below its view each time `element` itself is scrolled; returns the stop function. */
  watchScrollEnd(element: unknown, listener: (distance: number) => void): () => void
  /**
   * Calls `listener` once, when `element` comes within `margin` pixels below what its scrolling area
   * shows, into it, or above it (scrolled past) — at once when it is there already; returns the stop function.
   */
  whenNear(element: unknown, margin: number, listener: () => void): () => void
  /** Scrolls the areas that hold `element`, with animation, until its top edge meets the top of its scrolling area. */
  scrollIntoView(element: unknown): void
  /** Starts fetching a picture the screen is about to show, ahead of everything else; once per address. */
  preloadPicture(url: string): void
  /** The data the server wrote into the page under `name` (JSON), or undefined when there is none. */
  pageData(name: string): unknown
}

// ---------- update: newer builds of the app ----------

/**
 * What looking for a newer build found: one ready to take over, none (the running build is the
 * newest), or nothing known (the server could not be asked, or what it offered did not arrive).
 */
export type UpdateCheck = 'newer' | 'newest' | 'failed'

export interface AppUpdateService {
  /** Looks for a newer build (asking the server where it can). Never rejects. */
  check(): Promise<UpdateCheck>
  /** Hands over to the newer build that is ready: the app reloads into it. */
  apply(): Promise<void>
}

// ---------- code: the app's own code, fetched ahead ----------

export interface CodeService {
  /**
   * The screens (routes, most likely first) the user may open next: their code is fetched ahead, a
   * few files at a time at low priority, only once the screen shown is complete and the app idle,
   * and not on a connection that saves data or is slow. A later call's screens go first.
   */
  prefetchScreens(routes: readonly string[]): void
}

export interface Platform {
  nav: NavHost
  ui: UiService
  storage: StorageService
  http: HttpService
  fs: FsService
  system: SystemService
  media: MediaService
  canvas: CanvasService
  payment: PaymentService
  analytics: AnalyticsService
  log: LogService
  view: ViewService
  webview: WebviewService
  update: AppUpdateService
  code: CodeService
}

// ---------- webview: a web page shown inside a screen ----------

/** The element a screen shows a web page in (an <iframe> in a browser), handed over as the view holds it. */
export type WebviewFrame = object

export interface WebviewService {
  /** The origin the app itself is served from, such as "https://m.example.com". */
  appOrigin(): string
  /**
   * Puts a style sheet into the page the frame shows under the element id `styleId` (an earlier
   * one with that id is replaced), then makes the page lay itself out again.
   * Rejects when the page cannot be reached: another origin, a sandbox without same-origin, nothing loaded.
   */
  injectStyle(frame: WebviewFrame, styleId: string, css: string): Promise<void>
  /**
   * Whether the page at `url` can be shown, as far as the platform can know before showing it.
   * false when it certainly cannot: no network; an address the web view never loads; a page of the
   * app's own origin that answers with an error status, or not at all within `timeout` ms.
   * true otherwise, also for a page of another origin, which the platform cannot ask. Never rejects.
   */
  canShow(url: string, timeout: number): Promise<boolean>
  /**
   * Whether a page of another origin works shown inside the app as it does on its own (a phone's web
   * view). false in a browser: a frame of another site has no storage or cookies of its own, and a
   * site that refuses framing or cannot be reached shows the browser's broken page, which the app
   * cannot tell; such a page goes to the browser instead (`system.openExternal`).
   */
  framesOtherOrigins(): boolean
}
