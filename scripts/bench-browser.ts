// Browser figures on a production build, as this machine runs and with the CPU slowed four times like a cheap phone:
// long tasks while the documents list scrolls through 1000 documents, and the preview pictures the
// detail screen asks for before and after scrolling. Figures to read, not tests.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { buildUnlessAsked, CHROMIUM_ARGS, chromiumPath, distDir, ensurePortFree, startScript, waitForServer } from './bench-common'

const PORT = Number(process.env.BENCH_PORT ?? 8097)
const BASE = `http://127.0.0.1:${PORT}`
const PASSWORD = 'benchPass1'
/** CPU slow-downs to measure the list at: as this machine is, and like a cheap phone */
const CPU_SLOWDOWNS = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number).filter((n) => n >= 1)

/** 1000 made-up documents, served page by page in place of the server's list. */
function fakeDocument(id: number) {
  // Every third document is free: id 3 gets the tag 免费 and price 0, id 4 gets 普通 and price 5.
  return {
    id, name: `2027届模拟测试第${id}套数学试卷`, orgname: `第${id}套.pdf`, type: 0, ext: 'pdf', pid: 0, status: 1, kind: 0, resType: 0,
    publishDate: '2026-12-01', pageCount: 8, readCount: id * 3, downloadCount: id, tags: id % 3 ? '普通' : '免费', price: id % 3 ? 5 : 0,
    isPaid: false, isCollected: false, collectCount: 0, isPraised: false, praiseCount: 0, prviewImageList: [], fileSize: 123456,
  }
}

/**
 * Answers the list requests itself, scrolls the visible page until all 1000 documents have been
 * handed out, then prints the load time, the cards left in the page and the long tasks.
 */
async function scrollBench(page: Page, slowdown: number): Promise<void> {
  let served = 0
  await page.route('**/api/front/document/list?**', async (route) => {
    const url = new URL(route.request().url())
    const pageNo = Number(url.searchParams.get('page') ?? 1)
    const limit = Number(url.searchParams.get('limit') ?? 10)
    // Pages count from 1: page 3 with limit 10 starts at 20 and gives ids 21 to 30. Page 101
    // starts at 1000, so its list is empty while total stays 1000.
    const from = (pageNo - 1) * limit
    const list = Array.from({ length: Math.max(0, Math.min(limit, 1000 - from)) }, (_, i) => fakeDocument(from + i + 1))
    // The highest id handed out so far. Taking the maximum keeps a repeated or late request for an
    // earlier page from lowering it, and the scroll loop below ends on it.
    served = Math.max(served, from + list.length)
    await route.fulfill({ json: { code: 200, message: 'success', msg: 'success', data: { list, total: 1000 } } })
  })
  await page.goto(`${BASE}/#/pages/document/search`)
  // A timeout here is swallowed, so the bench goes on and prints its figures even if no card
  // appeared within 20 s.
  await page.waitForSelector('.document-card, .doc-card, [class*="document-card"]', { timeout: 20000 }).catch(() => undefined)
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] }
    w.__longTasks = []
    // With `buffered: false` only tasks from now on are recorded; those of the page's own loading
    // stay out of the scroll figures.
    new PerformanceObserver((list) => { for (const entry of list.getEntries()) w.__longTasks.push(entry.duration) })
      .observe({ type: 'longtask', buffered: false })
  })
  const started = Date.now()
  let count = 0
  // Ends once the last document was served, or after 400 steps, so a list that stops asking for
  // more cannot hold the bench for ever. At 60 ms a step that limit is at least 24 s.
  for (let step = 0; step < 400 && served < 1000; step++) {
    count = await page.evaluate(() => {
      // Several page frames can be in the document at once; a hidden one (display: none) has no
      // offsetParent, so this picks the one on screen.
      const scroller = [...document.querySelectorAll('.page-frame')].find((el) => (el as HTMLElement).offsetParent !== null)
        ?.querySelector('.page-frame__body') as HTMLElement | null
      scroller?.scrollBy(0, 1200)
      return document.querySelectorAll('.page-frame:not([style*="display: none"]) .document-card').length
    })
    await page.waitForTimeout(60)
  }
  const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks)
  const over = tasks.filter((ms) => ms > 50)
  console.log(`documents list, scrolled to the end (CPU ×${slowdown})`)
  console.log(`  documents loaded ${served} in ${((Date.now() - started) / 1000).toFixed(1)} s, cards in the page at the end ${count}`)
  console.log(`  long tasks ${tasks.length}, longest ${tasks.length ? Math.max(...tasks).toFixed(0) : 0} ms, over 50 ms: ${over.length}`)
  // Taken off again so that the next round counts in its own `served` and the preview bench gets
  // the server's real answers.
  await page.unroute('**/api/front/document/list?**')
}

/**
 * Needs the page to be on BASE already, because localStorage belongs to an origin; main runs the
 * scroll rounds first, and they leave it there.
 */
async function previewBench(page: Page): Promise<void> {
  const login = await (await fetch(`${BASE}/api/front/login`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: '13800138000', password: PASSWORD }),
  })).json() as { data: { token: string; uid: number } }
  await page.evaluate(([token, uid]) => {
    localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify({ value: token, expires: Date.now() + 3600_000 }))
    localStorage.setItem('UID', JSON.stringify({ value: uid }))
  }, [login.data.token, login.data.uid] as const)
  // A set of addresses, so a picture asked for twice counts once. The listener is attached before
  // the page opens, to catch the first requests too.
  const requested = new Set<string>()
  page.on('request', (request) => { if (/\/document\/preview\/1\//.test(request.url())) requested.add(request.url()) })
  await page.goto(`${BASE}/#/pages/document/detail?id=1`)
  // Going to an address that differs only after "#" does not load the document anew; the reload
  // starts the app again with the stored login in place.
  await page.reload()
  await page.waitForTimeout(2500)
  // A snapshot, while the set keeps growing: the second figure printed includes this one, so 4 and
  // then 12 means scrolling asked for 8 more.
  const before = requested.size
  for (let i = 0; i < 6; i++) {
    await page.evaluate(() => {
      const scroller = [...document.querySelectorAll('.page-frame')].find((el) => (el as HTMLElement).offsetParent !== null)
        ?.querySelector('.page-frame__body') as HTMLElement | null
      scroller?.scrollBy(0, 900)
    })
    await page.waitForTimeout(500)
  }
  console.log('document preview, 20 pages')
  console.log(`  pictures asked for on opening ${before}, after scrolling down ${requested.size}`)
}

async function main(): Promise<void> {
  const dist = distDir()
  buildUnlessAsked(dist)
  // Checked before the server starts, as waitForServer would take an answer from any other program
  // on this port for ours.
  await ensurePortFree(PORT, 'BENCH_PORT')
  const dataDir = mkdtempSync(join(tmpdir(), 'chenglu-bench-'))
  // the server itself, in its own process group: stopped in the end whatever happens
  const server = startScript('server/main.ts', { PORT: String(PORT), DATA_DIR: dataDir, DIST_DIR: dist, DEMO_PASSWORD: PASSWORD, NODE_ENV: 'development' })
  let browser: Browser | undefined
  try {
    await waitForServer(`${BASE}/api/front/region/list`, server)
    browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] })
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    for (const slowdown of CPU_SLOWDOWNS) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
      await scrollBench(page, slowdown)
    }
    // The previews are measured at the last slow-down of the list, 4 by default; 1 applies when
    // BENCH_CPU leaves no value of at least 1.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWNS.at(-1) ?? 1 })
    await previewBench(page)
  } finally {
    // The browser is still undefined if the server never answered. The server stops before its
    // data folder is removed, so it is not left working in a deleted folder.
    await browser?.close()
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
