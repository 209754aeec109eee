// Taps inside the app on a slow phone: 150 ms a request, 1.6 Mbps down, the CPU slowed four times,
// 375×812. Logged in, the app opened on the home and left idle for 4 s, then five taps in a row:
// home → a document's detail (then back), home → documents tab → schools tab → my tab → 系统设置.
// Medians of 3 runs, each in a fresh context (an empty cache). For each tap:
// - complete: from the tap until the screen is visually complete (no request of its own for 300 ms,
//   every picture in view loaded, and the last change to the page's content drawn);
// - files: the script and style files that came over the network because of the tap;
// - chain: the longest chain of the screen's requests made one after another (each asked for only
//   once the one before had ended), as the sum of their times: what the screen cannot beat;
// - ratio: complete ÷ chain.
// The service worker is blocked (its requests escape the emulated network). Code fetched ahead by the app while it is idle (script and style requests at low priority) is
// counted apart and is not the screen's own. Figures to read, not tests.
//   npm run bench  ·  tsx scripts/bench-taps.ts [--no-build] [--dist DIR]   (BENCH_TAP_RUNS, BENCH_TAPS_PORT; BENCH_TAPS_DEBUG=1 lists each tap's requests)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { benchLogin, buildUnlessAsked, CHROMIUM_ARGS, chromiumPath, CPU_SLOWDOWN, distDir, ensurePortFree, filesDrawn, median, SLOW_NETWORK, startScript, waitForServer, type BenchSession } from './bench-common'

const PORT = Number(process.env.BENCH_TAPS_PORT ?? 8094)
const RUNS = Math.max(1, Number(process.env.BENCH_TAP_RUNS ?? 3))
const PASSWORD = 'benchPass1'
const IDLE_MS = 4000
/** a screen is complete after this long without a request of its own */
const QUIET_MS = 300
const LONGEST_TAP_MS = 30_000
const TARGET_RATIO = 1.3

interface Tap {
  name: string
  /** what the finger does */
  act: (page: Page) => Promise<void>
  /** the title the next screen's bar shows */
  title: string
}

const visible = (page: Page) => page.locator('.page-frame:visible')
const tabItem = (page: Page, text: string) => page.locator('.van-tabbar-item', { hasText: text })

const TAPS: Tap[] = [
  { name: 'home → a document\'s detail', title: '资料详情', act: (page) => visible(page).locator('.document-card').first().click() },
  { name: 'home → documents tab', title: '资料搜索', act: (page) => tabItem(page, '资料').click() },
  { name: 'documents → schools tab', title: '名校资源', act: (page) => tabItem(page, '名校').click() },
  { name: 'schools → my tab', title: '个人中心', act: (page) => tabItem(page, '我的').click() },
  { name: 'my tab → 系统设置', title: '设置', act: (page) => visible(page).getByText('系统设置', { exact: true }).click() },
]

interface Request {
  url: string
  type: string
  start: number
  end?: number
  /** code the app asked for ahead, at low priority, and that no screen has wanted since */
  ahead: boolean
  fromCache: boolean
  bytes: number
}

interface TapFigures {
  complete: number
  files: number
  chain: number
  ahead: number
}

/** What the page records for the bench: the tap, the last change to its content, the last picture loaded. */
function observe(): void {
  const record = { tap: 0, lastChange: 0, lastPicture: 0 }
  ;(window as unknown as { __taps: typeof record }).__taps = record
  // the first touch of a tap starts it
  const onTap = () => {
    if (record.tap === 0) record.tap = performance.now()
  }
  window.addEventListener('pointerdown', onTap, { capture: true })
  // a picture's load never reaches the window, but passes the document on its way down
  document.addEventListener('load', (event) => {
    if (event.target instanceof HTMLImageElement) record.lastPicture = performance.now()
  }, { capture: true })
  const start = () => {
    const app = document.getElementById('app')
    if (!app) return
    new MutationObserver((records) => {
      // a carousel turning on its own is no change the tap made
      if (records.every((change) => change.target instanceof Element && change.target.closest('.van-swipe'))) return
      record.lastChange = performance.now()
    }).observe(app, { subtree: true, childList: true, characterData: true, attributes: true })
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true })
  else start()
}

const isCode = (request: Request): boolean => /^(?:Script|Stylesheet)$/.test(request.type) || /\.(?:m?js|css)(?:\?|$)/.test(request.url)

/** Follows the page's requests on the network: the screen's own, and the code asked for ahead. */
function watchRequests(cdp: CDPSession): { all: Map<string, Request>; lastActivity: () => number; inFlight: () => number } {
  const all = new Map<string, Request>()
  let lastActivity = Date.now()
  const own = (request: Request | undefined): request is Request => !!request && !request.ahead
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.startsWith('data:') || event.request.url.startsWith('blob:')) return
    const type = event.type ?? 'Other'
    const request: Request = { url: event.request.url, type, start: event.timestamp * 1000, ahead: false, fromCache: false, bytes: 0 }
    request.ahead = isCode(request) && /^(?:Low|VeryLow)$/.test(event.request.initialPriority)
    all.set(event.requestId, request)
    if (!request.ahead) lastActivity = Date.now()
  })
  // a screen that wants code on its way ahead raises it: from then it is the screen's own
  cdp.on('Network.resourceChangedPriority', (event) => {
    const request = all.get(event.requestId)
    if (request?.ahead && /^(?:Medium|High|VeryHigh)$/.test(event.newPriority)) {
      request.ahead = false
      lastActivity = Date.now()
    }
  })
  cdp.on('Network.requestServedFromCache', (event) => {
    const request = all.get(event.requestId)
    if (request) request.fromCache = true
  })
  cdp.on('Network.responseReceived', (event) => {
    const request = all.get(event.requestId)
    if (request && (event.response.fromDiskCache || event.response.fromPrefetchCache || event.response.fromServiceWorker)) request.fromCache = true
  })
  const ended = (id: string, at: number, bytes: number) => {
    const request = all.get(id)
    if (!request || request.end !== undefined) return
    request.end = at * 1000
    request.bytes = bytes
    if (own(request)) lastActivity = Date.now()
  }
  cdp.on('Network.loadingFinished', (event) => ended(event.requestId, event.timestamp, event.encodedDataLength))
  cdp.on('Network.loadingFailed', (event) => ended(event.requestId, event.timestamp, 0))
  return {
    all,
    lastActivity: () => lastActivity,
    inFlight: () => [...all.values()].filter((request) => own(request) && request.end === undefined).length,
  }
}

/** The longest run of requests each started only after the one before it had ended: the sum of their times. */
function longestChain(requests: readonly { start: number; end: number }[]): number {
  const sorted = [...requests].sort((a, b) => a.start - b.start)
  const best: number[] = []
  for (let i = 0; i < sorted.length; i++) {
    const request = sorted[i]
    if (!request) continue
    let before = 0
    for (let j = 0; j < i; j++) {
      const earlier = sorted[j]
      if (earlier && earlier.end <= request.start) before = Math.max(before, best[j] ?? 0)
    }
    best[i] = before + (request.end - request.start)
  }
  return Math.max(0, ...best)
}

/** Whether every picture in view on the visible screen has loaded. */
async function picturesInView(page: Page): Promise<boolean> {
  return page.evaluate(() => [...document.images].every((image) => {
    const box = image.getBoundingClientRect()
    const inView = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth
    return !inView || image.complete
  }))
}

/** Waits until the screen has made no request of its own for QUIET_MS and shows every picture in view. */
async function settled(page: Page, watch: ReturnType<typeof watchRequests>, quietMs = QUIET_MS): Promise<void> {
  const until = Date.now() + LONGEST_TAP_MS
  while (Date.now() < until) {
    if (watch.inFlight() === 0 && Date.now() - watch.lastActivity() >= quietMs && (await picturesInView(page))) return
    await page.waitForTimeout(50)
  }
  throw new Error('the screen did not settle')
}

/** The network's clock minus the page's: both saw the document's response end. */
async function clockOffset(page: Page, watch: ReturnType<typeof watchRequests>): Promise<number> {
  const responseEnd = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.responseEnd ?? 0)
  const document = [...watch.all.values()].find((request) => request.type === 'Document')
  return document?.end !== undefined ? document.end - responseEnd : 0
}

async function oneRun(browser: Browser, base: string, session: BenchSession): Promise<TapFigures[]> {
  // no service worker: the slow network emulated here does not reach its own requests, so it would
  // precache every file at full speed while the app is idle and hide what the taps wait for (on a
  // phone its precache shares the same slow link)
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  try {
    await context.addInitScript(([token, uid]) => {
      if (localStorage.getItem('LOGIN_STATUS_TOKEN')) return
      localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify({ value: token, expires: Date.now() + 24 * 3600 * 1000 }))
      localStorage.setItem('UID', JSON.stringify({ value: uid }))
    }, [session.token, session.uid] as const)
    // tsx names the functions it compiles with a helper the page does not have
    await context.addInitScript({ content: 'window.__name = (fn) => fn' })
    await context.addInitScript(observe)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const watch = watchRequests(cdp)

    await page.goto(`${base}/`, { waitUntil: 'load', timeout: LONGEST_TAP_MS })
    await settled(page, watch, 1000)
    await page.waitForTimeout(IDLE_MS)
    const offset = await clockOffset(page, watch)

    const figures: TapFigures[] = []
    for (const [index, tap] of TAPS.entries()) {
      await page.evaluate(() => {
        const record = (window as unknown as { __taps: { tap: number; lastChange: number; lastPicture: number } }).__taps
        record.tap = 0
      })
      const before = new Set(watch.all.keys())
      await tap.act(page)
      await page.locator('.page-frame:visible .title-bar__title', { hasText: tap.title }).waitFor({ timeout: LONGEST_TAP_MS })
      await settled(page, watch)
      const record = await page.evaluate(() => (window as unknown as { __taps: { tap: number; lastChange: number; lastPicture: number } }).__taps)
      const tapAt = record.tap + offset
      const since = [...watch.all.entries()].filter(([id]) => !before.has(id)).map(([, request]) => request)
      const own = since.filter((request) => !request.ahead && request.end !== undefined && request.start >= tapAt - 5)
      const lastRequestEnd = Math.max(tapAt, ...own.map((request) => request.end ?? 0))
      const complete = Math.max(lastRequestEnd - offset, record.lastChange, record.lastPicture) - record.tap
      if (process.env.BENCH_TAPS_DEBUG) {
        console.log(tap.name, JSON.stringify(record), 'offset', offset.toFixed(0))
        for (const request of since) console.log(`   ${(request.start - tapAt).toFixed(0).padStart(6)} → ${((request.end ?? 0) - tapAt).toFixed(0).padStart(6)} ${request.type} ${request.ahead ? 'ahead ' : ''}${request.fromCache ? 'cache ' : ''}${request.bytes} ${request.url.replace(base, '')}`)
      }
      figures.push({
        complete,
        files: own.filter((request) => isCode(request) && !request.fromCache && request.bytes > 0).length,
        chain: longestChain(own.map((request) => ({ start: request.start, end: request.end ?? request.start }))),
        ahead: since.filter((request) => request.ahead && !request.fromCache).length,
      })
      // back to the home for the next tap, which starts from there
      if (index === 0) {
        await page.goBack()
        await page.locator('.page-frame:visible .title-bar__title', { hasText: '首页' }).waitFor({ timeout: LONGEST_TAP_MS }).catch(() => undefined)
        await settled(page, watch)
      }
    }
    return figures
  } finally {
    await context.close()
  }
}

const ms = (value: number): string => `${Math.round(value).toLocaleString('en-US')} ms`

async function main(): Promise<void> {
  const dist = distDir()
  buildUnlessAsked(dist)
  await ensurePortFree(PORT, 'BENCH_TAPS_PORT')
  const base = `http://127.0.0.1:${PORT}`
  const dataDir = mkdtempSync(join(tmpdir(), 'chenglu-bench-taps-'))
  let browser: Browser | undefined
  const server = startScript('scripts/start.ts', { PORT: String(PORT), DATA_DIR: dataDir, DIST_DIR: dist, DEMO_PASSWORD: PASSWORD })
  try {
    await waitForServer(`${base}/api/front/region/list`, server, 300_000)
    if (!(await filesDrawn(server))) console.log('(the demo server was still drawing its files when the runs began)')
    const session = await benchLogin(base, PASSWORD)
    browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] })
    // once unmeasured, so the server has made whatever it makes on a first request
    await oneRun(browser, base, session)
    const runs: TapFigures[][] = []
    for (let run = 0; run < RUNS; run++) runs.push(await oneRun(browser, base, session))

    console.log(`taps in the app in Chromium, ${SLOW_NETWORK.latency} ms a request, ${(SLOW_NETWORK.downloadThroughput * 8e-6).toFixed(1)} Mbps down, CPU ×${CPU_SLOWDOWN}, 375×812; logged in, ${IDLE_MS / 1000} s idle on the home first; medians of ${RUNS}`)
    console.log(`(complete: no request of the screen's own for ${QUIET_MS} ms and every picture in view loaded; files: script and style files over the network because of the tap; chain: the longest run of its requests one after another; ahead: code the app fetched at low priority meanwhile)\n`)
    console.log(`  ${'tap'.padEnd(30)} ${'complete'.padStart(9)} ${'files'.padStart(6)} ${'chain'.padStart(9)} ${'ratio'.padStart(6)} ${'ahead'.padStart(6)}`)
    for (const [index, tap] of TAPS.entries()) {
      const of = (key: keyof TapFigures) => median(runs.map((run) => run[index]?.[key] ?? 0))
      const complete = of('complete')
      const chain = of('chain')
      const files = of('files')
      const ratio = chain > 0 ? complete / chain : 0
      const verdict = `${files > 0 ? '  FILES' : ''}${ratio > TARGET_RATIO ? '  OVER' : ''}`
      console.log(`  ${tap.name.padEnd(30)} ${ms(complete).padStart(9)} ${String(files).padStart(6)} ${ms(chain).padStart(9)} ${ratio.toFixed(2).padStart(6)} ${String(of('ahead')).padStart(6)}${verdict}`)
    }
    console.log(`\ntargets: no script or style file fetched by a tap; complete ≤ ${TARGET_RATIO}× its chain`)
  } finally {
    await browser?.close()
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
