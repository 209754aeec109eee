import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, test, type Locator, type Page } from '@playwright/test'
import type { DocumentRecord } from '../src/core/records/documents'
import { freePdf, newUser, putSession, screen, titleBar, type TestUser } from './helpers'
import { jpeg2000Pdf, unembeddedChinesePdf } from './pdfFiles'

const PDFJS_VERSION = (JSON.parse(readFileSync(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'), 'utf8')) as { version: string }).version
const PDFJS_DATA = `/assets/pdfjs-${PDFJS_VERSION}`
const CHINESE_LINE = '澄麓书苑期末试卷'

/** Waits until the app's service worker is active, and the page runs under it. */
async function underWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    const worker = reg.active!
    if (worker.state !== 'activated') {
      await new Promise<void>((done) => worker.addEventListener('statechange', () => { if (worker.state === 'activated') done() }))
    }
  })
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

/** Saves `file` as the document's download: the server's file is answered with it. */
async function saveAs(page: Page, user: TestUser, doc: DocumentRecord, file: Buffer, before?: () => Promise<void>): Promise<void> {
  await page.route('**/api/front/document/file/**', (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: file }))
  await putSession(page, user.token, user.uid)
  await page.goto(`/#/pages/document/detail?id=${doc.id}`)
  await expect(titleBar(page)).toHaveText('资料详情')
  await before?.()
  await screen(page).getByRole('button', { name: '立即下载' }).click()
  await expect(page.locator('.van-action-sheet:visible')).toContainText('打开文件')
}

async function openSaved(page: Page): Promise<Locator> {
  await page.locator('.van-action-sheet:visible').getByText('打开文件').click()
  const viewer = page.locator('.file-viewer')
  await expect(viewer).toBeVisible()
  const first = viewer.locator('.pdf-pages__page').first()
  await expect(first).toHaveClass(/pdf-pages__page--ready/)
  return first
}

/** Pixels of the canvas's rows from `top` to `bottom` (parts of its height) whose grey lies in [low, high]. */
function pixelsIn(canvas: Locator, top: number, bottom: number, low: number, high: number): Promise<number> {
  return canvas.evaluate((element: HTMLCanvasElement, [from, to, min, max]) => {
    const y = Math.floor(element.height * from)
    const rows = Math.max(1, Math.floor(element.height * to) - y)
    const { data } = element.getContext('2d')!.getImageData(0, y, element.width, rows)
    let count = 0
    for (let i = 0; i < data.length; i += 4) {
      const grey = ((data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0)) / 3
      if (grey >= min && grey <= max) count++
    }
    return count
  }, [top, bottom, low, high] as const)
}

test.describe('the viewer and PDFs as they come', () => {
  test('pdf.js\'s data files are served with their types', async ({ request }) => {
    for (const [path, type] of [
      [`${PDFJS_DATA}/cmaps/UniGB-UCS2-H.bcmap`, /^application\/octet-stream/],
      [`${PDFJS_DATA}/cmaps/Adobe-Japan1-UCS2.bcmap`, /^application\/octet-stream/],
      [`${PDFJS_DATA}/wasm/openjpeg_nowasm_fallback.js`, /javascript/],
      [`${PDFJS_DATA}/wasm/openjpeg.wasm`, /^application\/wasm/],
    ] as const) {
      const reply = await request.get(path)
      expect(reply.status(), path).toBe(200)
      expect(reply.headers()['content-type'], path).toMatch(type)
    }
  })

  test('offline, Chinese text in a font the file does not embed is drawn and in the text layer', async ({ page, request, context }) => {
    const user = await newUser(request)
    const doc = await freePdf(request, user)
    const warnings: string[] = []
    page.on('console', (message) => { if (/cMapUrl|CMap/i.test(message.text())) warnings.push(message.text()) })
    await saveAs(page, user, doc, unembeddedChinesePdf(CHINESE_LINE, 'Latin line'), () => underWorker(page))
    // nothing of the viewer's data was asked for yet: it comes from the offline copy
    await context.setOffline(true)
    const first = await openSaved(page)
    const viewer = page.locator('.file-viewer')
    await expect(viewer.locator('.pdf-pages__text').first()).toContainText(CHINESE_LINE)
    await expect(viewer.locator('.pdf-pages__text').first()).toContainText('Latin line')
    // ink where the Chinese line is (its baseline 122 points from the top of 842)
    expect(await pixelsIn(first, 0.1, 0.16, 0, 128)).toBeGreaterThan(200)
    expect(warnings).toEqual([])
  })

  test('a picture in JPEG 2000 (a scanned page) is drawn', async ({ page, request }) => {
    const user = await newUser(request)
    const doc = await freePdf(request, user)
    const warnings: string[] = []
    page.on('console', (message) => { if (/JpxImage|JPX|OpenJPEG/i.test(message.text())) warnings.push(message.text()) })
    await saveAs(page, user, doc, jpeg2000Pdf())
    const first = await openSaved(page)
    // the picture's middle grey fills the middle of the page; the page around it stays white
    await expect.poll(() => pixelsIn(first, 0.4, 0.6, 100, 160)).toBeGreaterThan(10_000)
    expect(await pixelsIn(first, 0.02, 0.1, 100, 160)).toBe(0)
    // drawn again larger, once pdf.js has let go of the decoded picture: it is read again
    const before = await first.evaluate((canvas: HTMLCanvasElement) => canvas.width)
    await page.locator('.file-viewer').getByRole('button', { name: '放大' }).click()
    await expect.poll(() => first.evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBeGreaterThan(before)
    await expect(first).toHaveClass(/pdf-pages__page--ready/)
    await expect.poll(() => pixelsIn(first, 0.4, 0.6, 100, 160)).toBeGreaterThan(10_000)
    expect(warnings).toEqual([])
  })
})
