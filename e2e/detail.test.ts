/*
 * Walks through the document detail screen as a buyer meets it: previews, praise and collecting,
 * free and paid downloads, a priced folder with tabs, and the way to the recharge screen when
 * money is short. Documents are mostly picked from the demo data by a predicate on price and
 * pages, and the expected texts and amounts are derived from the record found. The tests listen to
 * the page's requests to count previews, file transfers and payments, and ask the API for the
 * balance. Listeners and the toast recorder are set up before the page is opened, because they
 * miss what happened earlier.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import type { DocumentRecord } from '../src/core/records/documents'
import type { PagedList } from '../src/core/records/envelope'
import type { UserInfo } from '../src/core/records/users'
import { TOKEN_HEADER, body, newUser, putSession, screen, titleBar, type TestUser } from './helpers'


type User = TestUser




/**
 * Returns whole fen, so that amounts can be compared exactly. Rounding is needed because the
 * product can miss the integer: 19.99 * 100 is 1998.9999999999998 and becomes 1999.
 */
async function balance(request: APIRequestContext, user: User): Promise<number> {
  const info = await body<UserInfo>(await request.get('/api/front/user/info', { headers: { [TOKEN_HEADER]: user.token } }))
  expect(info.code, info.message).toBe(200)
  return Math.round(Number(info.data.nowMoney) * 100)
}

async function documentInfo(request: APIRequestContext, user: User, id: number): Promise<DocumentRecord> {
  // The server's message is handed to the expectation below, so a refused request shows its reason
  // in the test report.
  const reply = await body<DocumentRecord>(await request.get(`/api/front/document/info/${id}`, { headers: { [TOKEN_HEADER]: user.token } }))
  expect(reply.code, reply.message).toBe(200)
  return reply.data
}

/** The first single file of the list that `match` accepts, with its full record. */
async function findDocument(request: APIRequestContext, user: User, match: (doc: DocumentRecord) => boolean): Promise<DocumentRecord> {
  const headers = { [TOKEN_HEADER]: user.token }
  // Looks through at most 20 pages of 50, that is 1000 entries, and stops at the first match.
  for (let page = 1; page <= 20; page++) {
    const reply = await body<PagedList<DocumentRecord>>(await request.get('/api/front/document/list', { params: { page, limit: 50, type: 0 }, headers }))
    expect(reply.code, reply.message).toBe(200)
    // `match` sees the list entry, not the full record, so a predicate can rely only on fields
    // that the list carries.
    const found = reply.data.list.find((doc) => doc.ext === 'pdf' && match(doc))
    if (found) return documentInfo(request, user, found.id)
    // A page that is not full is the last one, so asking further would bring nothing.
    if (reply.data.list.length < 50) break
  }
  throw new Error('no such document in the demo data')
}

/**
 * The twenty pages are tied to the preview counts and the `1/20` label in the first test; change
 * them together.
 */
const freeTwentyPages = (doc: DocumentRecord) => Number(doc.price) === 0 && Number(doc.pageCount) === 20
/**
 * The upper limit fits the 5000 fen given to the buyer below: a price of exactly 50 still leaves
 * 0. Documents already paid for are left out because they would not be charged again.
 */
const pricedWithinFifty = (doc: DocumentRecord) => Number(doc.price) > 0 && Number(doc.price) <= 50 && !doc.isPaid

/** Every toast text shown, in order (the progress indicator changes too fast to wait for). */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts at each document load, so this must be
  // called before `goto`. A full reload starts again with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { __toasts: seen })
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent ?? ''
        // The observer fires for unrelated changes too, so a text equal to the last one recorded
        // is skipped. The same text is recorded again once another has come between.
        if (text && seen[seen.length - 1] !== text) seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  // Reads the list when the returned function is called, so it can be asked repeatedly as toasts
  // come in.
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

const sheet = (page: Page) => page.locator('.van-action-sheet:visible')
const dialog = (page: Page, title: string) => page.locator('.van-dialog:visible', { hasText: title })

/**
 * Waits until the sheet is gone, because it would otherwise still cover the button that the next
 * step clicks.
 */
async function closeSheet(page: Page): Promise<void> {
  await sheet(page).getByText('取消').click()
  await expect(sheet(page)).toHaveCount(0)
}

test.describe('document detail', () => {
  test('a free document: lazy preview, praise, collect, download and a second download', async ({ page, request, baseURL }) => {
    const user = await newUser(request)
    const doc = await findDocument(request, user, freeTwentyPages)
    // Reduces addresses to their path, so relative and absolute forms compare equal. The set drops
    // duplicates, which makes the size of 20 also prove that the pages have different addresses.
    const previews = new Set((doc.prviewImageList ?? []).map((url) => new URL(url, baseURL).pathname))
    expect(previews.size).toBe(20)
    // A set, so an image requested twice counts once.
    const requested = new Set<string>()
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname
      if (previews.has(path)) requested.add(path)
    })
    let fileAddress = ''
    let fileRequests = 0
    page.on('response', async (response) => {
      // The address of the file is not known in advance; it is taken from the server's reply to
      // the url request. Until then `fileAddress` is empty and the counter below ignores requests.
      if (response.url().includes(`/api/front/document/url/${doc.id}`)) fileAddress = new URL((await body<string>(response)).data, baseURL).pathname
    })
    page.on('request', (req) => {
      if (fileAddress && new URL(req.url()).pathname === fileAddress) fileRequests++
    })
    const toasts = await recordToasts(page)
    await putSession(page, user.token, user.uid)
    await page.goto(`/#/pages/document/detail?id=${doc.id}`)
    await expect(titleBar(page)).toHaveText('资料详情')

    // only the pages near the view are fetched
    const images = screen(page).locator('.detail-preview__image')
    await expect(images).toHaveCount(20)
    await expect(screen(page).getByText('1/20', { exact: true })).toBeVisible()
    await expect(images.first()).toHaveAttribute('src', /\S/)
    // A fixed pause, since an upper bound cannot be waited for: it gives surplus image requests
    // time to show up before they are counted.
    await page.waitForTimeout(1500)
    const before = requested.size
    expect(before).toBeGreaterThan(0)
    expect(before).toBeLessThanOrEqual(4)
    // A page far from the view must have no address at all, as setting `src` is what makes the
    // browser fetch.
    await expect(images.nth(19)).not.toHaveAttribute('src', /./)
    // The frame's body is the scrolling element, not the window. The jump goes 4320 pixels down,
    // far enough to bring further pages near the view.
    await screen(page).locator('.page-frame__body').evaluate((el) => { el.scrollTop = 8 * 540 })
    await expect.poll(() => requested.size).toBeGreaterThan(before)
    await page.waitForTimeout(800)
    // Even after the jump some pages must remain unfetched, which rules out a screen that loads
    // the whole rest on the first scroll.
    expect(requested.size).toBeLessThan(20)
    await expect(screen(page).getByText('试读结束，支付后可阅读剩余文档')).toHaveCount(0)
    await screen(page).locator('.page-frame__body').evaluate((el) => { el.scrollTop = 0 })

    // the header card stays put
    await screen(page).locator('.document-detail__card').click()
    // The URL check passes at once if nothing has happened yet, so a wrong navigation gets a
    // moment to take place first.
    await page.waitForTimeout(300)
    await expect(page).toHaveURL(new RegExp(`detail\\?id=${doc.id}$`))

    await screen(page).getByRole('button', { name: '点赞' }).click()
    await expect(page.getByText('点赞成功')).toBeVisible()
    await screen(page).getByRole('button', { name: '点赞' }).click()
    await expect(page.getByText('已取消点赞')).toBeVisible()
    await screen(page).getByRole('button', { name: '收藏' }).click()
    await expect(page.getByText('收藏成功')).toBeVisible()
    await expect(screen(page).getByRole('button', { name: '收藏' })).toHaveClass(/detail-actions__item--on/)

    // download: progress, the browser's own download, then the sheet
    await expect(screen(page).locator('.detail-price-bar')).toContainText('￥0')
    // Registered before the click and awaited after the sheet, so a download that starts early is
    // not missed.
    const browserDownload = page.waitForEvent('download')
    await screen(page).getByRole('button', { name: '立即下载' }).click()
    await expect(sheet(page)).toContainText('打开文件')
    await expect(sheet(page)).toContainText('打开所在目录')
    const saved = await browserDownload
    expect(saved.suggestedFilename()).toMatch(/\.pdf$/)
    // Other toasts may lie between these two, and `arrayContaining` does not check their order.
    expect(await toasts()).toEqual(expect.arrayContaining(['准备下载中...', '下载成功']))
    expect((await toasts()).some((text) => /^下载中 \d{1,3}%$/.test(text))).toBe(true)
    expect(fileRequests).toBe(1)

    // a browser cannot show a directory: the written guide instead
    await sheet(page).getByText('打开所在目录').click()
    const guide = dialog(page, '操作指引')
    await expect(guide).toContainText('1. 打开系统自带的【文件管理】')
    await expect(guide).toContainText(`3. 查找文件：${saved.suggestedFilename()}`)
    await guide.getByRole('button', { name: '我知道了' }).click()
    await expect(guide).toHaveCount(0)

    // the second download finds the whole file and goes straight to the sheet
    await screen(page).getByRole('button', { name: '立即下载' }).click()
    await expect(sheet(page)).toContainText('打开文件')
    expect(fileRequests).toBe(1)
    // the app's own viewer shows the PDF (a new tab would leave the app)
    await sheet(page).getByText('打开文件').click()
    await expect(page.locator('.file-viewer .pdf-pages__page').first()).toHaveClass(/pdf-pages__page--ready/)
    await page.locator('.file-viewer').getByRole('button', { name: '关闭' }).click()
    await expect(page.locator('.file-viewer')).toHaveCount(0)
  })

  test('a paid document with enough balance: confirm, pay once, download again without paying', async ({ page, request }) => {
    const user = await newUser(request, 5000)
    const doc = await findDocument(request, user, pricedWithinFifty)
    // Rounded in the same way as the balance, so the subtraction below stays in whole fen: a price
    // of 2.5 gives 250 and leaves 4750.
    const priceFen = Math.round(Number(doc.price) * 100)
    await putSession(page, user.token, user.uid)
    let payments = 0
    page.on('request', (req) => { if (req.url().includes('/api/front/document/pay')) payments++ })
    await page.goto(`/#/pages/document/detail?id=${doc.id}`)
    await expect(titleBar(page)).toHaveText('资料详情')
    await expect(screen(page).getByText('试读结束，支付后可阅读剩余文档')).toBeVisible()
    await expect(screen(page).locator('.detail-price-bar')).toContainText(`￥${doc.price}`)

    await screen(page).getByRole('button', { name: '立即下载' }).click()
    const confirm = dialog(page, '确认购买')
    await expect(confirm).toContainText(`下载该资料将从您的账户扣除${doc.price}￥余额，是否继续？`)
    await confirm.getByRole('button', { name: '确定' }).click()
    await expect(sheet(page)).toContainText('打开文件')
    await expect(confirm).toHaveCount(0)
    expect(await balance(request, user)).toBe(5000 - priceFen)
    await expect(screen(page).locator('.detail-price-bar')).toContainText('￥0')
    await closeSheet(page)

    await screen(page).getByRole('button', { name: '立即下载' }).click()
    await expect(sheet(page)).toContainText('打开文件')
    // The sheet has been awaited first, so the app has already answered the click when the absence
    // of a dialog is checked.
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    // Counted over both downloads. The balance below confirms on the server that the second one
    // cost nothing.
    expect(payments).toBe(1)
    expect(await balance(request, user)).toBe(5000 - priceFen)

    // shown again, the server says it is bought
    await page.reload()
    await expect(screen(page).locator('.detail-price-bar')).toContainText('￥0')
    await expect(screen(page).getByText('试读结束，支付后可阅读剩余文档')).toHaveCount(0)
  })

  test('a priced folder: the listening tab without pages keeps the header and tabs in view and tappable', async ({ page, request }) => {
    const user = await newUser(request)
    // document 3 of the demo data: a paper, its answers and a listening file
    const folder = await documentInfo(request, user, 3)
    // These checks guard the fixed id: if the demo data changes, the test stops here and not at a
    // puzzling screen state later.
    expect(folder.type).toBe(1)
    expect(Number(folder.price)).toBeGreaterThan(0)
    await putSession(page, user.token, user.uid)
    await page.goto('/#/pages/document/detail?id=3')
    await expect(titleBar(page)).toHaveText('资料详情')
    const view = screen(page)
    // Locators are resolved anew at each use, so these stay valid when switching tabs redraws the
    // view.
    const tab = (name: string) => view.getByRole('tab', { name })
    const header = view.locator('.document-detail__card .document-card__title')
    const mask = view.locator('.detail-preview__mask')
    await expect(tab('试卷')).toHaveAttribute('aria-selected', 'true')
    await expect(view.locator('.detail-preview__image').first()).toBeVisible()

    await tab('听力').click()
    await expect(tab('听力')).toHaveAttribute('aria-selected', 'true')
    await expect(view.locator('.detail-preview__image')).toHaveCount(0)
    await expect(mask).toContainText('试读结束，支付后可阅读剩余文档')
    await expect(header).toHaveText(folder.name ?? folder.orgname)
    // nothing lies over the header or the tabs: the mask starts below them
    const tabsBox = await view.locator('.van-tabs').boundingBox()
    const maskBox = await mask.boundingBox()
    // One pixel of tolerance absorbs fractional layout: tabs at 100 with a height of 44 allow a
    // mask from 143 on. `boundingBox` gives null for an invisible element, which would fail this
    // line.
    expect(maskBox!.y).toBeGreaterThanOrEqual(tabsBox!.y + tabsBox!.height - 1)
    // Asks the browser which element is topmost at the centre of the title. The title itself or a
    // child of it counts as a hit; an overlay, even a transparent one that takes taps, does not.
    const hit = await header.evaluate((el) => {
      const box = el.getBoundingClientRect()
      const found = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      return found !== null && el.contains(found)
    })
    expect(hit).toBe(true)

    // and back to the paper, by a plain tap
    await tab('试卷').click()
    await expect(tab('试卷')).toHaveAttribute('aria-selected', 'true')
    await expect(view.locator('.detail-preview__image').first()).toBeVisible()
    await expect(view.getByText(/^1\/\d+$/).first()).toBeVisible()
  })

  test('a paid document with a short balance leads to the recharge screen', async ({ page, request }) => {
    // No amount is passed here, and the balance is checked to be 0 below, so a positive price is
    // out of reach.
    const user = await newUser(request)
    const doc = await findDocument(request, user, pricedWithinFifty)
    await putSession(page, user.token, user.uid)
    await page.goto(`/#/pages/document/detail?id=${doc.id}`)
    await expect(titleBar(page)).toHaveText('资料详情')
    await screen(page).getByRole('button', { name: '立即下载' }).click()
    await expect(titleBar(page)).toHaveText('余额充值')
    expect(await balance(request, user)).toBe(0)
    // the detail screen was replaced, not kept below: back leads home
    await page.getByRole('button', { name: '返回' }).click()
    await expect(titleBar(page)).toHaveText('首页')
  })
})
