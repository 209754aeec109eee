// The viewer's memory on a long scanned paper: a generated 100-page PDF of one large picture per page,
// opened in the app's viewer and paged through to the end, with the tab's process memory as the
// operating system reports it (resident set, from /proc) at pages 1, 50 and 100, beside the JS heap.
// Target: page 100 within 100 MB of page 1. Beside it, how long a page takes from the tap on
// "下一页" to its drawing, so that memory is not bought with slower paging. Figures to read, not tests.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createCanvas } from '@napi-rs/canvas'
import { PDFDocument } from 'pdf-lib'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { buildUnlessAsked, CHROMIUM_ARGS, chromiumPath, distDir, ensurePortFree, startScript, waitForServer } from './bench-common'

const PORT = Number(process.env.BENCH_PORT ?? 8096)
const BASE = `http://127.0.0.1:${PORT}`
const PASSWORD = 'benchPass1'
const PAGES = Number(process.env.BENCH_VIEWER_PAGES ?? 100)
const MARKS = [1, Math.round(PAGES / 2), PAGES]
const MB = 1024 * 1024

/** A page as a scanner gives it: grey paper with grain, lines of "text", a different picture each page. */
function scannedPage(index: number): Buffer {
  // A4 at 150 dpi
  const width = 1240
  const height = 1754
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  const image = ctx.createImageData(width, height)
  let seed = index * 7919 + 1
  const random = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    return seed / 0x7fffffff
  }
  for (let i = 0; i < image.data.length; i += 4) {
    const grey = 225 + Math.floor(random() * 30)
    image.data[i] = grey
    image.data[i + 1] = grey
    image.data[i + 2] = grey - 6
    image.data[i + 3] = 255
  }
  ctx.putImageData(image, 0, 0)
  ctx.fillStyle = 'rgb(40, 40, 40)'
  for (let line = 0; line < 48; line++) {
    let x = 110
    while (x < width - 140) {
      const word = 20 + Math.floor(random() * 90)
      ctx.fillRect(x, 150 + line * 32, word, 14)
      x += word + 14
    }
  }
  ctx.font = '48px sans-serif'
  ctx.fillText(`第 ${index + 1} 页`, 110, 110)
  return canvas.toBuffer('image/jpeg', 70)
}

async function scannedPdf(pages: number): Promise<Buffer> {
  const pdf = await PDFDocument.create()
  for (let index = 0; index < pages; index++) {
    const picture = await pdf.embedJpg(scannedPage(index))
    const page = pdf.addPage([595, 842])
    page.drawImage(picture, { x: 0, y: 0, width: 595, height: 842 })
  }
  return Buffer.from(await pdf.save())
}

/** The resident memory of a process in MB, from the operating system: all of it, or only its own (not shared files such as libraries and fonts). */
function residentMb(pid: number, field: 'VmRSS' | 'RssAnon' = 'VmRSS'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = Number(new RegExp(`^${field}:\\s+(\\d+)\\s+kB`, 'm').exec(status)?.[1] ?? 0)
  return kb / 1024
}

/** The renderer process that holds the tab (the largest one, where there are several). */
async function tabProcess(browserSession: CDPSession): Promise<number> {
  const { processInfo } = await browserSession.send('SystemInfo.getProcessInfo') as { processInfo: Array<{ type: string; id: number }> }
  const renderers = processInfo.filter((info) => info.type === 'renderer').map((info) => info.id)
  if (!renderers.length) throw new Error('no renderer process found')
  return renderers.reduce((largest, pid) => (residentMb(pid) > residentMb(largest) ? pid : largest))
}

async function openInViewer(page: Page, pdf: Buffer): Promise<void> {
  const login = await (await fetch(`${BASE}/api/front/login`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: '13800138000', password: PASSWORD }),
  })).json() as { data: { token: string; uid: number } }
  const headers = { 'Authori-zation': login.data.token }
  let docId = 0
  for (let at = 1; at <= 20 && !docId; at++) {
    const reply = await (await fetch(`${BASE}/api/front/document/list?page=${at}&limit=50&type=0`, { headers })).json() as { data: { list: Array<{ id: number; ext: string; price: number | string }> } }
    docId = reply.data.list.find((doc) => doc.ext === 'pdf' && Number(doc.price) === 0)?.id ?? 0
    if (reply.data.list.length < 50) break
  }
  if (!docId) throw new Error('no free PDF in the demo data')
  await page.route('**/api/front/document/file/**', (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: pdf }))
  // the session is in place before the app starts
  await page.addInitScript(([token, uid]) => {
    localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify({ value: token, expires: Date.now() + 3600_000 }))
    localStorage.setItem('UID', JSON.stringify({ value: uid }))
  }, [login.data.token, login.data.uid] as const)
  await page.goto(`${BASE}/#/pages/document/detail?id=${docId}`)
  await page.getByRole('button', { name: '立即下载' }).click()
  await page.locator('.van-action-sheet:visible').getByText('打开文件').click()
  await page.locator('.pdf-pages__page--ready').first().waitFor({ timeout: 60_000 })
}

async function main(): Promise<void> {
  const dist = distDir()
  buildUnlessAsked(dist)
  await ensurePortFree(PORT, 'BENCH_PORT')
  const made = Date.now()
  const pdf = await scannedPdf(PAGES)
  console.log(`viewer memory, a generated scanned PDF of ${PAGES} pages (${(pdf.length / MB).toFixed(1)} MB, made in ${((Date.now() - made) / 1000).toFixed(1)} s)`)
  const dataDir = mkdtempSync(join(tmpdir(), 'chenglu-bench-'))
  const server = startScript('server/main.ts', { PORT: String(PORT), DATA_DIR: dataDir, DIST_DIR: dist, DEMO_PASSWORD: PASSWORD, NODE_ENV: 'development' })
  let browser: Browser | undefined
  try {
    await waitForServer(`${BASE}/api/front/region/list`, server)
    browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] })
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const pageSession = await context.newCDPSession(page)
    const browserSession = await browser.newBrowserCDPSession()
    await openInViewer(page, pdf)
    const pid = await tabProcess(browserSession)
    const figures: Array<{ page: number; rss: number; own: number; heap: number }> = []
    const viewer = page.locator('.file-viewer')
    const turns: number[] = []
    for (let shown = 1; shown <= PAGES; shown++) {
      const tapped = Date.now()
      if (shown > 1) {
        await viewer.getByRole('button', { name: '下一页' }).click()
        await viewer.locator('.pdf-pages__count').filter({ hasText: `${shown} / ${PAGES}` }).waitFor()
      }
      await viewer.locator('.pdf-pages__page').nth(shown - 1).and(page.locator('.pdf-pages__page--ready')).waitFor({ timeout: 60_000 })
      if (shown > 1) turns.push(Date.now() - tapped)
      if (MARKS.includes(shown)) {
        // as a reader pauses on the page
        await page.waitForTimeout(5000)
        const { usedSize } = await pageSession.send('Runtime.getHeapUsage') as { usedSize: number }
        figures.push({ page: shown, rss: residentMb(pid), own: residentMb(pid, 'RssAnon'), heap: usedSize / MB })
      }
    }
    for (const { page: at, rss, own, heap } of figures) {
      console.log(`  page ${String(at).padStart(3)}: tab process ${rss.toFixed(0)} MB (its own, without shared files: ${own.toFixed(0)} MB), JS heap ${heap.toFixed(1)} MB`)
    }
    turns.sort((a, b) => a - b)
    const at = (share: number) => turns[Math.min(turns.length - 1, Math.floor(turns.length * share))] ?? 0
    console.log(`  a page from the tap to its drawing: median ${at(0.5)} ms, p90 ${at(0.9)} ms, slowest ${turns.at(-1) ?? 0} ms`)
    const grown = (figures.at(-1)?.rss ?? 0) - (figures[0]?.rss ?? 0)
    console.log(`  grown from page 1 to page ${PAGES}: ${grown.toFixed(0)} MB (target: under 100 MB) ${grown < 100 ? 'met' : 'NOT met'}`)
  } finally {
    await browser?.close()
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
