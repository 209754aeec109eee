import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, test, type Locator, type Page, type Worker } from '@playwright/test'
import type { DocumentRecord } from '../src/core/records/documents'
import { freePdf, newUser, putSession, screen, titleBar, type TestUser } from './helpers'
import { jpeg2000Pdf, rawPdf, unembeddedChinesePdf } from './pdfFiles'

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

/** A PDF of `count` A4 pages, each with the line "Page N" in large Helvetica. */
function numberedPdf(count: number): Buffer {
  const pageObjects = Array.from({ length: count }, (_, index) => [
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + index * 2} 0 R >>`,
    (() => {
      const content = `BT /F1 48 Tf 60 700 Td (Page ${index + 1}) Tj ET`
      return `<< /Length ${content.length} >>\nstream\n${content}\nendstream`
    })(),
  ]).flat()
  return rawPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${Array.from({ length: count }, (_, index) => `${4 + index * 2} 0 R`).join(' ')}] /Count ${count} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    ...pageObjects,
  ])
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

  test('a document that drew pages and rests is read afresh: the old reader ends, and pages go on drawing', async ({ page, request }) => {
    const user = await newUser(request)
    const doc = await freePdf(request, user)
    const readers: Worker[] = []
    page.on('worker', (worker) => readers.push(worker))
    await saveAs(page, user, doc, numberedPdf(5))
    await openSaved(page)
    const viewer = page.locator('.file-viewer')
    await expect(viewer.locator('.pdf-pages__text').first()).toContainText('Page 1')
    // the reader rests on the first page: pdf.js's worker and all it kept go, a fresh one takes over
    await expect.poll(() => readers.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2)
    const old = readers[0]!
    await expect.poll(() => page.workers().includes(old), { timeout: 15_000 }).toBe(false)
    // pages not drawn yet, and a new size of the one shown, come from the fresh document
    for (const shown of [2, 3]) {
      await viewer.getByRole('button', { name: '下一页' }).click()
      await expect(viewer.locator('.pdf-pages__count')).toHaveText(`${shown} / 5`)
      const sheet = viewer.locator('.pdf-pages__page').nth(shown - 1)
      await expect(sheet).toHaveClass(/pdf-pages__page--ready/)
      await expect(viewer.locator('.pdf-pages__text').nth(shown - 1)).toContainText(`Page ${shown}`)
    }
    const third = viewer.locator('.pdf-pages__page').nth(2)
    const before = await third.evaluate((canvas: HTMLCanvasElement) => canvas.width)
    await viewer.getByRole('button', { name: '放大' }).click()
    await expect.poll(() => third.evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBeGreaterThan(before)
    await expect(third).toHaveClass(/pdf-pages__page--ready/)
    // ink of the line "Page 3" near the top of its page
    expect(await pixelsIn(third, 0.1, 0.2, 0, 128)).toBeGreaterThan(200)
    await expect(viewer.getByText('此页无法显示')).toHaveCount(0)
  })
})
