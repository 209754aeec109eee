/*
 * Checks that a broken download resumes from the bytes already kept, and that a finished PDF opens
 * inside the app. The first test runs once for each way of breaking the transfer: its route
 * handler spoils only the first request and records the Range header of each. Hashes then compare
 * the server's file with the one in the browser's private file store and with the browser's own
 * download. The viewer test listens for new tabs, workers and policy messages from before the
 * screen opens, and judges them at the end.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test'
import type { DocumentRecord } from '../src/core/records/documents'
import { TOKEN_HEADER, body, freePdf, newUser, putSession, screen, titleBar, type TestUser } from './helpers'

const FILE_ROUTE = '**/api/front/document/file/**'

/** A free single PDF of several pages, with its full record. */
async function freePdfRecord(request: APIRequestContext, user: TestUser): Promise<DocumentRecord> {
  // At least three pages, so that the viewer test has a next page to swipe to.
  const found = await freePdf(request, user, 3)
  return (await body<DocumentRecord>(await request.get(`/api/front/document/info/${found.id}`, { headers: { [TOKEN_HEADER]: user.token } }))).data
}

/** The document's bytes as the server keeps them. */
async function original(request: APIRequestContext, user: TestUser, id: number): Promise<Buffer> {
  // The info endpoint gives the record; this one gives an address, from which the bytes are then
  // fetched.
  const address = await body<string>(await request.get(`/api/front/document/url/${id}`, { headers: { [TOKEN_HEADER]: user.token } }))
  expect(address.code, address.message).toBe(200)
  return (await request.get(address.data)).body()
}

const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex')

/** The sha-256 of a file the app saved in its file store, or null when there is none. */
function savedHash(page: Page, name: string): Promise<string | null> {
  // Runs inside the page, because the file store belongs to the app's origin. The folder is
  // created if absent, so before any download the missing file leads to null. Bytes are padded to
  // two digits (10 becomes "0a") to match the hex digest made in Node.
  return page.evaluate(async (fileName) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads', { create: true })
    try {
      const bytes = await (await (await dir.getFileHandle(fileName)).getFile()).arrayBuffer()
      return [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((byte) => byte.toString(16).padStart(2, '0')).join('')
    } catch {
      return null
    }
  }, name)
}

const sheet = (page: Page) => page.locator('.van-action-sheet:visible')

async function openDetail(page: Page, user: TestUser, doc: DocumentRecord): Promise<void> {
  await putSession(page, user.token, user.uid)
  await page.goto(`/#/pages/document/detail?id=${doc.id}`)
  await expect(titleBar(page)).toHaveText('资料详情')
  // The price appears with the record, so waiting for it keeps the download button from being
  // pressed too early.
  await expect(screen(page).locator('.detail-price-bar')).toContainText('￥0')
}

/** One finger across the page, right to left. */
async function swipeLeft(page: Page, y: number): Promise<void> {
  // Touches go through the DevTools protocol: a start at x 320, eleven moves from 300 to 40 in
  // steps of 26, and an end without points, which lifts the finger.
  const touch = await page.context().newCDPSession(page)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] })
  for (let x = 300; x >= 40; x -= 26) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}

test.describe('downloads that continue, and files inside the app', () => {
  const cuts = [
    {
      how: 'the server drops the connection after half of the file',
      message: '下载失败: 下载中断',
      // The request still reaches the server; the added header asks it to break off the transfer
      // itself.
      cut: (route: Route) => route.continue({ headers: { ...route.request().headers(), 'x-test-cut': 'half' } }),
    },
    {
      how: 'the body stops short of the announced length',
      message: '下载失败: 文件不完整',
      cut: async (route: Route) => {
        // The real response is fetched and passed on with its own headers but half its body, so
        // the announced length is still that of the whole file.
        const response = await route.fetch()
        const bytes = await response.body()
        await route.fulfill({ response, body: bytes.subarray(0, Math.floor(bytes.length / 2)) })
      },
    },
  ]

  for (const { how, message, cut } of cuts) {
    test(`a download cut in the middle (${how}) continues from the kept bytes, and the saved file is the original`, async ({ page, request }) => {
      const user = await newUser(request)
      const doc = await freePdfRecord(request, user)
      const whole = await original(request, user, doc.id)
      const half = Math.floor(whole.length / 2)
      // Makes sure that the cut leaves a sizeable part to resume from.
      expect(half).toBeGreaterThan(1000)

      // the first transfer breaks off; the later ones pass
      const ranges: Array<string | undefined> = []
      const statuses: number[] = []
      page.on('response', (response) => {
        if (response.url().includes('/api/front/document/file/')) statuses.push(response.status())
      })
      await page.route(FILE_ROUTE, async (route) => {
        // Recorded before the test of the length, so the first request sees a length of 1 and is
        // the one cut.
        ranges.push(route.request().headers().range)
        if (ranges.length === 1) await cut(route)
        else await route.continue()
      })
      await openDetail(page, user, doc)

      await screen(page).getByRole('button', { name: '立即下载' }).click()
      await expect(page.locator('.van-toast', { hasText: message })).toBeVisible()
      await expect(sheet(page)).toHaveCount(0)
      const name = `${doc.name}.pdf`
      // nothing counts as saved before the whole length
      expect(await savedHash(page, name)).toBeNull()

      // Listening starts before the click, so the browser's download can't slip by.
      const delivered = page.waitForEvent('download')
      await screen(page).getByRole('button', { name: '立即下载' }).click()
      await expect(sheet(page)).toContainText('打开文件')
      await expect(page.locator('.van-toast', { hasText: '下载成功' })).toBeVisible()
      expect(ranges).toHaveLength(2)
      expect(ranges[0]).toBeUndefined()
      // only the rest was asked for: what came before is kept
      const from = Number(/^bytes=(\d+)-$/.exec(ranges[1] ?? '')?.[1])
      expect(from).toBeGreaterThan(0)
      // No more than half was delivered, so a resume point beyond it would leave a hole in the
      // file.
      expect(from).toBeLessThanOrEqual(half)
      // 206 means that the server sent only the requested part; a 200 would be the whole file
      // again.
      expect(statuses.at(-1)).toBe(206)
      expect(await savedHash(page, name)).toBe(sha256(whole))
      // the copy handed to the browser's own download is the same file
      const copy = readFileSync(await (await delivered).path())
      expect(sha256(copy)).toBe(sha256(whole))
    })
  }

  test('a PDF opens in the app\'s own viewer: a page drawn, a swipe to the next, the back closes it', async ({ page, request }) => {
    const user = await newUser(request)
    const doc = await freePdfRecord(request, user)
    const opened: string[] = []
    // A viewer opened in a new tab would show up here; the list must still be empty at the end.
    page.context().on('page', (other) => opened.push(other.url()))
    // pdf.js runs in its own worker, which the page's policy lets in
    const workers: string[] = []
    page.on('worker', (worker) => workers.push(worker.url()))
    const refused: string[] = []
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
    })
    await openDetail(page, user, doc)
    await screen(page).getByRole('button', { name: '立即下载' }).click()
    await expect(sheet(page)).toContainText('打开文件')
    await sheet(page).getByText('打开文件').click()

    const viewer = page.locator('.file-viewer')
    await expect(viewer).toBeVisible()
    await expect(viewer.locator('.file-viewer__title')).toHaveText(`${doc.name}.pdf`)
    const count = viewer.locator('.pdf-pages__count')
    await expect(count).toHaveText(`1 / ${doc.pageCount}`)
    const first = viewer.locator('.pdf-pages__page').first()
    await expect(first).toHaveClass(/pdf-pages__page--ready/)
    // drawn, not blank: some of its pixels are dark (the page's text)
    const inked = await first.evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height) ?? { data: new Uint8ClampedArray() }
      let dark = 0
      // Four bytes per pixel, of which only the first, red, is tested: below 128 counts as dark. A
      // canvas without a context gives no data and therefore no dark pixels.
      for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 255) < 128) dark++
      return { width: canvas.width, dark }
    })
    expect(inked.width).toBeGreaterThan(300)
    expect(inked.dark).toBeGreaterThan(100)

    await swipeLeft(page, 400)
    await expect(count).toHaveText(`2 / ${doc.pageCount}`)
    await expect(viewer.locator('.pdf-pages__page').nth(1)).toHaveClass(/pdf-pages__page--ready/)

    // zoom in and out with the buttons
    await viewer.getByRole('button', { name: '放大' }).click()
    await expect(viewer.locator('.pdf-pages__zoom')).toHaveText('150%')
    await viewer.getByRole('button', { name: '缩小' }).click()
    await expect(viewer.locator('.pdf-pages__zoom')).toHaveText('100%')

    // the phone's back closes the viewer and keeps the screen
    await page.goBack()
    await expect(viewer).toHaveCount(0)
    await expect(titleBar(page)).toHaveText('资料详情')
    expect(opened).toEqual([])
    // The worker must be the app's own built asset, whatever suffix the build puts into its name.
    expect(workers.some((url) => /\/assets\/pdf\.worker[^/]*\.mjs$/.test(url))).toBe(true)
    expect(refused).toEqual([])
  })
})
