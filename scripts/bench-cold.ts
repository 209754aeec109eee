// Cold loads in Chromium on a slow phone: 150 ms a request, 1.6 Mbps down, the CPU slowed four times,
// an empty cache, 375×812. The home, the documents tab and a document's detail (logged in), served as
// `npm start` serves them, against a bare Vue + Vant page (a button and a tab bar) built here with the
// same tools and sent with the same compression. Medians of 5 runs: first and largest paint, total
// blocking time and bytes on the wire. Figures to read, not tests.
//   npm run bench  ·  tsx scripts/bench-cold.ts [--no-build] [--dist DIR]   (BENCH_RUNS, BENCH_COLD_PORT, BENCH_BARE_PORT)
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Fastify, { type FastifyInstance } from 'fastify'
import { chromium, type Browser } from 'playwright-core'
import Components from 'unplugin-vue-components/vite'
import { build, type Plugin } from 'vite'
import { precompressed } from '../vite.config'
import { benchLogin, buildUnlessAsked, CHROMIUM_ARGS, chromiumPath, CPU_SLOWDOWN, distDir, ensurePortFree, filesDrawn, median, root, SLOW_NETWORK as NETWORK, startScript, waitForServer, type BenchSession as Session } from './bench-common'

const PORT = Number(process.env.BENCH_COLD_PORT ?? 8093)
const BARE_PORT = Number(process.env.BENCH_BARE_PORT ?? 8092)
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5))
const PASSWORD = 'benchPass1'

/** a load has ended after this long without a long task and with at most two requests in flight */
const QUIET_MS = 3000
const QUIET_REQUESTS = 2
const LONGEST_LOAD_MS = 60_000

interface Screen {
  name: string
  url: string
  loggedIn: boolean
  /** the largest paint may take at most this many times the bare page's */
  lcpTarget?: number
}

interface Run {
  fcp: number
  lcp: number
  tbt: number
  bytes: number
  bytesBeforeLcp: number
  /** what the largest paint was */
  largest: string
}

/** What the page records from its very start, before any of its own scripts. */
function observe(): void {
  const record = { fcp: 0, lcp: 0, largest: '', longTasks: [] as { start: number; duration: number }[], lastLongTaskEnd: 0 }
  ;(window as unknown as { __cold: typeof record }).__cold = record
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') record.fcp = entry.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1) as (PerformanceEntry & { element?: Element | null; url?: string }) | undefined
    if (!last) return
    record.lcp = last.startTime
    const element = last.element
    record.largest = `${element?.tagName.toLowerCase() ?? '?'}${element?.className ? `.${String(element.className).split(' ')[0]}` : ''}${last.url ? ` ${new URL(last.url).pathname}` : ''}`
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      record.longTasks.push({ start: entry.startTime, duration: entry.duration })
      record.lastLongTaskEnd = Math.max(record.lastLongTaskEnd, entry.startTime + entry.duration)
    }
  }).observe({ type: 'longtask', buffered: true })
}

interface Recorded {
  fcp: number
  lcp: number
  largest: string
  longTasks: { start: number; duration: number }[]
  lastLongTaskEnd: number
  /** when the document's response ended, on the page's clock */
  documentEnd: number
}

/** One cold load of `url` in a fresh context (an empty cache, no connections), on the slow profile. */
async function coldLoad(browser: Browser, url: string, session: Session | null): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    if (session) {
      // the session in the app's storage before it starts, as a login would leave it
      await context.addInitScript(([token, uid]) => {
        localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify({ value: token, expires: Date.now() + 24 * 3600 * 1000 }))
        localStorage.setItem('UID', JSON.stringify({ value: uid }))
      }, [session.token, session.uid] as const)
    }
    await context.addInitScript(observe)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const inFlight = new Set<string>()
    const finished: { id: string; at: number; bytes: number }[] = []
    let documentId: string | undefined
    let busyAt = Date.now()
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.type === 'Document' && documentId === undefined) documentId = event.requestId
      if (!event.request.url.startsWith('data:')) inFlight.add(event.requestId)
      if (inFlight.size > QUIET_REQUESTS) busyAt = Date.now()
    })
    cdp.on('Network.loadingFinished', (event) => {
      inFlight.delete(event.requestId)
      finished.push({ id: event.requestId, at: event.timestamp * 1000, bytes: event.encodedDataLength })
    })
    cdp.on('Network.loadingFailed', (event) => inFlight.delete(event.requestId))

    const started = Date.now()
    await page.goto(url, { waitUntil: 'load', timeout: LONGEST_LOAD_MS })
    // then until a quiet window: no long task and no more than two requests in flight for QUIET_MS
    let lastLongTaskEnd = -1
    let longTaskAt = Date.now()
    while (Date.now() - started < LONGEST_LOAD_MS) {
      const end = await page.evaluate(() => (window as unknown as { __cold: { lastLongTaskEnd: number } }).__cold.lastLongTaskEnd)
      if (end !== lastLongTaskEnd) {
        lastLongTaskEnd = end
        longTaskAt = Date.now()
      }
      if (inFlight.size > QUIET_REQUESTS) busyAt = Date.now()
      if (Date.now() - Math.max(busyAt, longTaskAt) >= QUIET_MS) break
      await new Promise((done) => setTimeout(done, 200))
    }
    const recorded = await page.evaluate((): Recorded => {
      const cold = (window as unknown as { __cold: Omit<Recorded, 'documentEnd'> }).__cold
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
      return { ...cold, documentEnd: navigation?.responseEnd ?? 0 }
    })

    // the network's clock against the page's: both saw the document's response end
    const documentDone = finished.find((entry) => entry.id === documentId)
    const offset = documentDone ? documentDone.at - recorded.documentEnd : 0
    const bytes = finished.reduce((sum, entry) => sum + entry.bytes, 0)
    const bytesBeforeLcp = finished.filter((entry) => entry.at - offset <= recorded.lcp).reduce((sum, entry) => sum + entry.bytes, 0)
    // total blocking time: what each long task after the first paint spends over 50 ms
    const tbt = recorded.longTasks.reduce((sum, task) => {
      const from = Math.max(task.start, recorded.fcp)
      return sum + Math.max(0, task.start + task.duration - from - 50)
    }, 0)
    return { fcp: recorded.fcp, lcp: recorded.lcp, tbt, bytes, bytesBeforeLcp, largest: recorded.largest }
  } finally {
    await context.close()
  }
}

/** The bare page's largest paint is text; the inline icon font of Vant's styles would only weigh on it, unused. */
function withoutInlineIconFont(): Plugin {
  return {
    name: 'bare-without-inline-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css$/.test(id.split('?')[0] ?? '')) return null
      return { code: code.replace(/src:url\(["']?data:font\/woff2[^)]*\)[^;}]*;?/g, ''), map: null }
    },
  }
}

/** A bare Vue + Vant page with a button and a tab bar, built with this project's own Vite, Vue and Vant. */
async function buildBarePage(): Promise<{ dir: string; dist: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'chenglu-bare-'))
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir')
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>Vue + Vant</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/main.ts"></script>
  </body>
</html>
`,
  )
  writeFileSync(join(dir, 'main.ts'), "import { createApp } from 'vue'\nimport App from './App.vue'\n\ncreateApp(App).mount('#app')\n")
  writeFileSync(
    join(dir, 'App.vue'),
    `<script setup lang="ts">
import { ref } from 'vue'
const active = ref(0)
const taps = ref(0)
</script>

<template>
  <main class="bare">
    <h1 class="bare__title">欢迎使用</h1>
    <van-button type="primary" block @click="taps++">点一下（{{ taps }}）</van-button>
  </main>
  <van-tabbar v-model="active">
    <van-tabbar-item>首页</van-tabbar-item>
    <van-tabbar-item>资料</van-tabbar-item>
    <van-tabbar-item>名校</van-tabbar-item>
    <van-tabbar-item>我的</van-tabbar-item>
  </van-tabbar>
</template>

<style>
.bare { padding: 16px; }
.bare__title { font-size: 20px; margin: 0 0 16px; }
</style>
`,
  )
  const dist = join(dir, 'dist')
  await build({
    root: dir,
    configFile: false,
    logLevel: 'error',
    plugins: [vue(), withoutInlineIconFont(), Components({ resolvers: [VantResolver()], dirs: [], dts: false }), precompressed()],
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir: dist, emptyOutDir: true, target: 'es2020', assetsInlineLimit: 512 },
  })
  return { dir, dist }
}

/** The bare page's server: static files, precompressed forms chosen by Accept-Encoding, as the demo server sends the app. */
async function serveBarePage(dist: string): Promise<FastifyInstance> {
  const app = Fastify({ logger: false })
  await app.register(fastifyStatic, { root: dist, preCompressed: true })
  await app.listen({ port: BARE_PORT, host: '127.0.0.1' })
  return app
}

const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`

const TBT_TARGET_MS = 60
const HOME_BYTES_BEFORE_LCP_TARGET = 200 * 1024

async function main(): Promise<void> {
  const dist = distDir()
  buildUnlessAsked(dist)
  await ensurePortFree(PORT, 'BENCH_COLD_PORT')
  await ensurePortFree(BARE_PORT, 'BENCH_BARE_PORT')
  const base = `http://127.0.0.1:${PORT}`
  const dataDir = mkdtempSync(join(tmpdir(), 'chenglu-bench-cold-'))
  let bare: { dir: string; dist: string } | undefined
  let bareServer: FastifyInstance | undefined
  let browser: Browser | undefined
  // the demo server as `npm start` runs it (the script passes our stop on to the server)
  const server = startScript('scripts/start.ts', { PORT: String(PORT), DATA_DIR: dataDir, DIST_DIR: dist, DEMO_PASSWORD: PASSWORD })
  try {
    bare = await buildBarePage()
    bareServer = await serveBarePage(bare.dist)
    await waitForServer(`${base}/api/front/region/list`, server, 300_000)
    if (!(await filesDrawn(server))) console.log('(the demo server was still drawing its files when the runs began)')
    const session = await benchLogin(base, PASSWORD)

    const screens: Screen[] = [
      { name: 'bare Vue + Vant page', url: `http://127.0.0.1:${BARE_PORT}/`, loggedIn: false },
      { name: 'home', url: `${base}/`, loggedIn: false, lcpTarget: 1.4 },
      { name: 'documents tab', url: `${base}/#/pages/document/search`, loggedIn: false, lcpTarget: 1.6 },
      { name: 'document detail (logged in)', url: `${base}/#/pages/document/detail?id=1`, loggedIn: true, lcpTarget: 1.6 },
    ]
    browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] })
    // once each unmeasured, so the server has made whatever it makes on a first request
    for (const screen of screens) await coldLoad(browser, screen.url, screen.loggedIn ? session : null)
    const runs = new Map<Screen, Run[]>(screens.map((screen) => [screen, []]))
    // round by round, so a slow moment of the machine falls on every screen alike
    for (let round = 0; round < RUNS; round++) {
      for (const screen of screens) runs.get(screen)?.push(await coldLoad(browser, screen.url, screen.loggedIn ? session : null))
    }

    const figures = screens.map((screen) => {
      const list = runs.get(screen) ?? []
      const of = (key: 'fcp' | 'lcp' | 'tbt' | 'bytes' | 'bytesBeforeLcp'): number => median(list.map((run) => run[key]))
      const largest = [...new Set(list.map((run) => run.largest))].join(' | ')
      return { screen, fcp: of('fcp'), lcp: of('lcp'), tbt: of('tbt'), bytes: of('bytes'), beforeLcp: of('bytesBeforeLcp'), largest, lcps: list.map((run) => run.lcp) }
    })
    const bareLcp = figures[0]?.lcp ?? 0

    console.log(`cold loads in Chromium, ${NETWORK.latency} ms a request, ${(NETWORK.downloadThroughput * 8e-6).toFixed(1)} Mbps down, ${(NETWORK.uploadThroughput * 8e-3).toFixed(0)} kbps up, CPU ×${CPU_SLOWDOWN}, 375×812, empty cache; medians of ${RUNS}`)
    console.log(`(a load ends after ${QUIET_MS / 1000} s without a long task and with at most ${QUIET_REQUESTS} requests in flight; TBT counts the long tasks from the first paint to then)\n`)
    console.log(`  ${'screen'.padEnd(28)} ${'FCP'.padStart(8)} ${'LCP'.padStart(8)} ${'TBT'.padStart(8)} ${'on the wire'.padStart(12)} ${'before LCP'.padStart(11)}  LCP ÷ bare`)
    for (const figure of figures) {
      const ratio = bareLcp > 0 ? figure.lcp / bareLcp : 0
      const target = figure.screen.lcpTarget
      const verdict = target === undefined ? '' : `  (target ≤ ${target.toFixed(1)})${ratio > target ? '  OVER' : ''}`
      console.log(
        `  ${figure.screen.name.padEnd(28)} ${seconds(figure.fcp).padStart(8)} ${seconds(figure.lcp).padStart(8)} ${`${figure.tbt.toFixed(0)} ms`.padStart(8)} ${kb(figure.bytes).padStart(12)} ${kb(figure.beforeLcp).padStart(11)}  ${ratio.toFixed(2).padStart(6)}${verdict}`,
      )
    }
    console.log('\nlargest paint, and its time in each run')
    for (const figure of figures) console.log(`  ${figure.screen.name.padEnd(28)} ${figure.largest}  (${figure.lcps.map((ms) => (ms / 1000).toFixed(2)).join(', ')} s)`)
    console.log('\ntargets')
    for (const figure of figures.slice(1)) {
      console.log(`  ${figure.screen.name.padEnd(28)} TBT ${figure.tbt.toFixed(0)} ms (target ≤ ${TBT_TARGET_MS} ms)${figure.tbt > TBT_TARGET_MS ? '  OVER' : ''}`)
    }
    const home = figures.find((figure) => figure.screen.name === 'home')
    if (home) console.log(`  ${'home'.padEnd(28)} bytes before LCP ${kb(home.beforeLcp)} (target ≤ ${kb(HOME_BYTES_BEFORE_LCP_TARGET)})${home.beforeLcp > HOME_BYTES_BEFORE_LCP_TARGET ? '  OVER' : ''}`)
  } finally {
    await browser?.close()
    await bareServer?.close()
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
    if (bare) rmSync(bare.dir, { recursive: true, force: true })
  }
}

await main()
