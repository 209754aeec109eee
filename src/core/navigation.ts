import { shallowReactive, ref, type Ref } from 'vue'
import { currentPlatform } from '../platform'
import { DEFAULT_TITLE, ENTRY_ROUTE, TABS, findRoute, type RouteDef } from './routes'
import { overlayStack, type OverlayStack } from './overlay'
import type { Prefetch } from './prefetch'
import { SITE_URL } from './config'
import { isForeignAddress, isSameOrigin, isWebLink, resolveWebUrl, webPageRoute } from './weblink'

export type PageQuery = Record<string, string>

export type PageEvent = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh'

type Listener = (query: PageQuery) => unknown

/** One open screen: its route, query, title and lifecycle. */
export class PageEntry {
  readonly title: Ref<string | null | undefined>
  /** the screen has set up its hooks and mounted */
  private ready = false
  private visible = false
  private unloaded = false
  private readonly listeners = new Map<PageEvent, Listener[]>()
  /** the replies the route asked for as the app opened on it, until the screen takes them */
  private prefetched: Prefetch | null = null
  readonly hasPullDownRefresh = ref(false)

  constructor(
    readonly key: number,
    readonly route: RouteDef,
    readonly query: PageQuery,
  ) {
    this.title = ref(route.title === null ? DEFAULT_TITLE : route.title)
  }

  get path(): string {
    return this.route.path
  }

  get isTab(): boolean {
    return this.route.kind === 'tab'
  }

  /** The query parameters the route wants as integers that are missing or not integers. */
  invalidParams(): string[] {
    return (this.route.intParams ?? []).filter((name) => !/^\d{1,15}$/.test(this.query[name] ?? ''))
  }

  /** The invalid parameters the shell answers with its notice: none where the screen answers them itself. */
  badParams(): string[] {
    return this.route.ownParamCheck ? [] : this.invalidParams()
  }

  /** Sends the route's prefetch requests, once, for the screen to take. */
  startPrefetch(): void {
    if (this.prefetched || this.ready || this.unloaded || !this.route.prefetch) return
    this.prefetched = this.route.prefetch(this.query)
  }

  /** The replies the route asked for ahead, for the screen's first showing; null when there are none (or were taken). */
  takePrefetch(): Prefetch | null {
    const taken = this.prefetched
    this.prefetched = null
    return taken
  }

  on(event: PageEvent, listener: Listener): void {
    const list = this.listeners.get(event) ?? []
    list.push(listener)
    this.listeners.set(event, list)
    if (event === 'pullDownRefresh') this.hasPullDownRefresh.value = true
    // a hook registered after the screen is up (a late child) still gets its first call
    if (this.ready && !this.unloaded) {
      if (event === 'load') void this.call(listener)
      if (event === 'show' && this.visible) void this.call(listener)
    }
  }

  /** Called once the screen has mounted: load with the query, then show when it is on top. */
  markReady(): void {
    if (this.ready || this.unloaded) return
    this.ready = true
    this.emit('load')
    if (this.visible) this.emit('show')
  }

  setVisible(visible: boolean): void {
    if (this.visible === visible || this.unloaded) return
    this.visible = visible
    if (this.ready) this.emit(visible ? 'show' : 'hide')
  }

  isVisible(): boolean {
    return this.visible
  }

  unload(): void {
    if (this.unloaded) return
    if (this.visible) this.setVisible(false)
    if (this.ready) this.emit('unload')
    this.unloaded = true
    this.prefetched = null
    this.listeners.clear()
  }

  /** Runs every listener of the event; resolves when async ones have settled. */
  async emit(event: PageEvent): Promise<void> {
    const list = [...(this.listeners.get(event) ?? [])]
    await Promise.all(list.map((listener) => this.call(listener)))
  }

  private async call(listener: Listener): Promise<void> {
    try {
      await listener(this.query)
    } catch (error) {
      currentPlatform().log.error('页面事件处理失败', error)
    }
  }
}

/** Splits "/pages/a/b?x=1&y=2" into route and query; each value is decoded once. */
export function parseUrl(url: string): { path: string; query: PageQuery } {
  const text = url.trim().replace(/^#?\/+/, '')
  const mark = text.indexOf('?')
  const path = (mark < 0 ? text : text.slice(0, mark)).replace(/\/+$/, '')
  const query: PageQuery = {}
  if (mark >= 0) {
    for (const pair of text.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = safeDecode(eq < 0 ? '' : pair.slice(eq + 1))
    }
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, '%20'))
  } catch {
    return text
  }
}

/** route + "?" + the query pairs, each value percent-escaped ("?" even when the query is empty). */
export function formatAddress(path: string, query: PageQuery): string {
  const pairs = Object.entries(query).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
  return `${path}?${pairs.join('&')}`
}

// "/" is the home tab
const TAB_PATHS = ['/', ...TABS.map((tab) => `/${tab.path}`)]

/**
 * The app's page stack: exactly five moves (open, replace, restart, switch tab, back),
 * mirrored into the host's history.
 */
export class Navigator {
  /** the open screens, bottom first; a tab screen can only be at the bottom */
  readonly stack: PageEntry[] = shallowReactive([])
  /** tab screens created so far: they stay alive while another tab is shown */
  readonly tabs: Map<string, PageEntry> = shallowReactive(new Map())
  private nextKey = 1

  /** `overlays`: the open overlays, which the host's back closes first and every move closes. */
  constructor(private readonly overlays: OverlayStack = overlayStack) {}

  /** Opens the app at the address it was started with (a deep link, or a reload), else at home. */
  launch(address: string): PageEntry {
    const host = currentPlatform().nav
    // the host's back closes the top overlay and keeps the screen (on a tab too, before leaving)
    host.onBack(() => {
      if (!this.overlays.closeTop()) this.back(1)
    })
    currentPlatform().ui.trackOverlays((dismiss) => this.overlays.push(dismiss))
    host.onNavigate((typed) => this.openAddress(typed))
    const { path, query } = parseUrl(address)
    const route = findRoute(path)
    return route ? this.restartAt(route, query) : this.restartAt(mustFind(ENTRY_ROUTE), {})
  }

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  topRoute(): string {
    return this.top()?.path ?? ''
  }

  /** open: push the route's screen on top (a tab route switches tab). */
  open(url: string): boolean {
    const target = this.resolve(url)
    if (!target) return false
    if (target.route.kind === 'tab') return this.switchTab(target.route.path)
    this.overlays.closeAll()
    this.place(this.create(target.route, target.query), 'push')
    return true
  }

  /** replace: close the top screen and open the route in its place. */
  replace(url: string): boolean {
    const target = this.resolve(url)
    if (!target) return false
    if (target.route.kind === 'tab') return this.switchTab(target.route.path)
    this.overlays.closeAll()
    const old = this.top()
    if (old && !old.isTab) {
      this.stack.pop()
      old.unload()
    }
    this.place(this.create(target.route, target.query), 'replace')
    return true
  }

  /** restart: close every screen (tab screens too) and open the route alone. */
  restart(url: string): boolean {
    const target = this.resolve(url)
    if (!target) return false
    this.restartAt(target.route, target.query)
    return true
  }

  /** switch tab: bring a tab screen to the front; the screens above the tabs close. */
  switchTab(url: string): boolean {
    const { path } = parseUrl(url)
    const route = findRoute(path === '' ? ENTRY_ROUTE : path)
    if (!route || route.kind !== 'tab') return this.fail(url)
    this.overlays.closeAll()
    const previous = this.top()
    previous?.setVisible(false)
    for (const entry of this.stack.splice(0).reverse()) if (!entry.isTab) entry.unload()
    let tab = this.tabs.get(route.path)
    if (!tab) {
      tab = this.create(route, {})
      this.tabs.set(route.path, tab)
    }
    this.stack.push(tab)
    this.show(tab, 'replace')
    return true
  }

  /** back: close the top screen (or `delta` screens). On a tab screen the app is left. */
  back(delta = 1): void {
    const top = this.top()
    if (!top) return
    this.overlays.closeAll()
    if (top.isTab) {
      currentPlatform().nav.exitApp()
      return
    }
    const count = Math.max(1, Math.floor(delta) || 1)
    const closing: PageEntry[] = []
    while (closing.length < count && this.stack.length > 0 && !this.top()!.isTab) closing.push(this.stack.pop()!)
    for (const entry of closing) entry.unload()
    const next = this.top()
    if (!next) {
      // opened alone (a link or a reload): going back leads home rather than to nothing
      this.switchTab(ENTRY_ROUTE)
      return
    }
    this.show(next, 'replace')
  }

  /** Every screen that is alive, for the shell to render (tabs first). */
  rendered(): PageEntry[] {
    const out: PageEntry[] = [...this.tabs.values()]
    for (const entry of this.stack) if (!entry.isTab) out.push(entry)
    return out
  }

  /** An address entered by hand: a known route opens on top; anything else is refused. */
  private openAddress(address: string): void {
    if (!this.open(`/${address}`)) {
      const top = this.top()
      if (top) this.show(top, 'replace')
    }
  }

  private restartAt(route: RouteDef, query: PageQuery): PageEntry {
    this.overlays.closeAll()
    const previous = this.top()
    previous?.setVisible(false)
    for (const entry of this.stack.splice(0)) if (!entry.isTab) entry.unload()
    for (const tab of this.tabs.values()) tab.unload()
    this.tabs.clear()
    const entry = this.create(route, query)
    if (entry.isTab) this.tabs.set(route.path, entry)
    this.stack.push(entry)
    this.show(entry, 'replace')
    return entry
  }

  private place(entry: PageEntry, mirror: 'push' | 'replace'): void {
    this.top()?.setVisible(false)
    this.stack.push(entry)
    this.show(entry, mirror)
  }

  private show(entry: PageEntry, mirror: 'push' | 'replace'): void {
    const nav = currentPlatform().nav
    const address = formatAddress(entry.path, entry.query)
    if (mirror === 'push') nav.push(address)
    else nav.replace(address)
    nav.setWindowTitle(entry.title.value || DEFAULT_TITLE)
    entry.setVisible(true)
  }

  private create(route: RouteDef, query: PageQuery): PageEntry {
    return new PageEntry(this.nextKey++, route, query)
  }

  private resolve(url: string): { route: RouteDef; query: PageQuery } | null {
    const { path, query } = parseUrl(url)
    const route = findRoute(path === '' ? ENTRY_ROUTE : path)
    if (!route) {
      this.fail(url)
      return null
    }
    return { route, query }
  }

  private fail(url: string): false {
    currentPlatform().log.error('页面不存在', url)
    currentPlatform().ui.toast({ title: '页面不存在', icon: 'none' })
    return false
  }
}

function mustFind(path: string): RouteDef {
  const route = findRoute(path)
  if (!route) throw new Error(`missing route ${path}`)
  return route
}

export const navigation = new Navigator()

/**
 * Shows a web address (a link, or a path on the site base address): in the web page screen, or, where
 * a page of another origin cannot work inside the app (a browser's frame), in the browser at once,
 * within the tap that asked for it.
 */
export function openWebPage(link: string, nav: Navigator = navigation): boolean {
  const { webview, system } = currentPlatform()
  const address = resolveWebUrl(link, SITE_URL, webview.appOrigin())
  if (address && !webview.framesOtherOrigins() && !isSameOrigin(address, webview.appOrigin())) {
    system.openExternal(address)
    return true
  }
  return nav.open(webPageRoute(link))
}

/**
 * Opens a target given as text: a tab route switches tab, an http(s) link opens the web page screen,
 * else the route opens (a link of another origin may go to the browser instead: `openWebPage`).
 */
export function gotoPage(url: string, nav: Navigator = navigation): boolean {
  const target = url.trim()
  const bare = target.split('?')[0] ?? ''
  if (TAB_PATHS.includes(bare)) return nav.switchTab(bare === '/' ? ENTRY_ROUTE : bare)
  if (isWebLink(target)) return openWebPage(target, nav)
  if (isForeignAddress(target)) {
    // another scheme or another host is no route of the app
    currentPlatform().log.error('无法打开的地址', target)
    return false
  }
  return nav.open(target.startsWith('/') ? target : `/${target}`)
}

/** The current screen's title; "默认标题" when it has none or it cannot be read. */
export function getNavigationBarTitle(nav: Navigator = navigation): string {
  try {
    const title = nav.top()?.title.value
    return title ? title : '默认标题'
  } catch {
    return '默认标题'
  }
}

/** "/" + route + "?" + the escaped query of the top screen; "/pages/index/index" with none open. */
export function getCurrentPagePath(nav: Navigator = navigation): string {
  const top = nav.top()
  if (!top) return '/pages/index/index'
  return `/${formatAddress(top.path, top.query)}`
}

/** For the two screens that set their title at run time. */
export function setNavigationBarTitle(entry: PageEntry, title: string): void {
  entry.title.value = title
  if (entry.isVisible()) currentPlatform().nav.setWindowTitle(title)
}
