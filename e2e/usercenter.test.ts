/*
 * Drives the user center and settings screens in a browser against the app's API, except for the
 * logout call that one test cuts off. Logged-in tests create a fresh user, put its token and uid
 * in place before the first goto, then move on by tab bar, menu or hash. A title bar assertion
 * after a screen change makes the test wait, so the locators that follow work on the screen that
 * has arrived. Balances go in as fen and are read back as yuan.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import type { DocumentRecord } from '../src/core/records/documents'
import type { PagedList } from '../src/core/records/envelope'
import { TOKEN_HEADER, body, newUser, putSession, screen, storedToken, titleBar, type TestUser } from './helpers'

/**
 * The :visible part leaves out dialogs that are closed but still in the DOM; hasText matches a
 * part of the dialog's whole text, body included.
 */
const dialog = (page: Page, title: string) => page.locator('.van-dialog:visible', { hasText: title })
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
/**
 * Three figures in a fixed order, the balance first and the collections last. An array given to
 * toHaveText checks their number and order too.
 */
const counts = (page: Page) => screen(page).locator('.user-center__count')

/**
 * Reads up to 20 pages of 50 documents. The upper bound of 50 yuan matters: the buyer starts with
 * 5000 fen, so a dearer document could not be paid for. It throws when nothing fits, so the test
 * stops here and not at a later click.
 */
async function pricedDocument(request: APIRequestContext, user: TestUser): Promise<DocumentRecord> {
  const headers = { [TOKEN_HEADER]: user.token }
  for (let page = 1; page <= 20; page++) {
    const reply = await body<PagedList<DocumentRecord>>(await request.get('/api/front/document/list', { params: { page, limit: 50, type: 0 }, headers }))
    const found = reply.data.list.find((doc) => Number(doc.price) > 0 && Number(doc.price) <= 50 && !doc.isPaid)
    if (found) return found
    // A page with fewer than 50 entries is the last one. If the last page is exactly full, the
    // next comes back empty and ends the loop here.
    if (reply.data.list.length < 50) break
  }
  throw new Error('no priced document in the demo data')
}

/** Opens a route above the screens already open, as a link inside the app does. */
async function openInApp(page: Page, route: string): Promise<void> {
  // Setting the hash adds a history entry without reloading, which is what lets goBack return to
  // the screen below. The route goes in as an argument because the callback runs in the browser
  // and cannot see this scope.
  await page.evaluate((hash) => { location.hash = hash }, `#/${route}`)
}

test.describe('user center', () => {
  test('the counters show the balance and collections anew after buying and collecting a document', async ({ page, request }) => {
    const user = await newUser(request, 5000)
    const doc = await pricedDocument(request, user)
    // Rounding to whole fen comes first because 19.99 * 100 gives 1998.9999999999998 in floating
    // point; rounded, it leaves 5000 - 1999 = 3001 fen, or 30.01.
    const left = (5000 - Math.round(Number(doc.price) * 100)) / 100
    await putSession(page, user.token, user.uid)
    await page.goto('/')
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await expect(titleBar(page)).toHaveText('个人中心')
    await expect(counts(page)).toHaveText(['50.00', '0', '0'])
    await expect(screen(page).getByText('请点击登录')).toHaveCount(0)

    await openInApp(page, `pages/document/detail?id=${doc.id}`)
    await expect(titleBar(page)).toHaveText('资料详情')
    await screen(page).getByRole('button', { name: '立即下载' }).click()
    await dialog(page, '确认购买').getByRole('button', { name: '确定' }).click()
    const sheet = page.locator('.van-action-sheet:visible')
    await expect(sheet).toContainText('打开文件')
    // The sheet that opens after the purchase lies over the screen, so it is closed before 收藏 is
    // tapped.
    await sheet.getByText('取消').click()
    await screen(page).locator('.detail-actions__item', { hasText: '收藏' }).click()
    // Waits for the lit state, so that goBack does not overtake the tap.
    await expect(screen(page).locator('.detail-actions__item--on', { hasText: '收藏' })).toBeVisible()

    await page.goBack()
    await expect(titleBar(page)).toHaveText('个人中心')
    // No reload happens in between: the screen has to replace the 50.00 and 0 it showed earlier by
    // itself.
    await expect(counts(page)).toHaveText([left.toFixed(2), '0', '1'])

    await screen(page).locator('.user-center__counter', { hasText: '收藏' }).click()
    await expect(titleBar(page)).toHaveText('我的收藏')
  })

  test('a logged-out user is sent to the login screen, and backing out of it shows 请点击登录', async ({ page }) => {
    await page.goto('/')
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await expect(titleBar(page)).toHaveText('登录')
    await page.goBack()
    await expect(titleBar(page)).toHaveText('个人中心')
    await expect(screen(page).getByText('请点击登录')).toBeVisible()
    // Logged out, the balance reads a bare 0, not 0.00.
    await expect(counts(page)).toHaveText(['0', '0', '0'])
    await screen(page).locator('.menu-grid__entry', { hasText: '关于我们' }).click()
    await expect(titleBar(page)).toHaveText('关于我们')
  })
})

test.describe('settings', () => {
  test('clearing the cache, the update check and sharing answer as they should', async ({ page, request }) => {
    const user = await newUser(request)
    await putSession(page, user.token, user.uid)
    // a browser with a share sheet the user completes
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts, so this must be registered ahead of goto.
      // The property set on navigator itself hides the built-in one, and its promise resolves at
      // once, like a finished share.
      Object.defineProperty(navigator, 'share', { value: async () => undefined, configurable: true })
      Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true })
    })
    await page.goto('/#/pages/users/setting/index')
    await expect(titleBar(page)).toHaveText('设置')
    const view = screen(page)
    await expect(view.locator('.setting__cache')).toContainText(/\d+\.\d\d(B|KB|MB|GB)/)

    await view.getByText('清除缓存').click()
    const ask = dialog(page, '提示')
    await expect(ask).toContainText(/确定要清除 \d+\.\d\d(B|KB|MB|GB) 缓存吗\?/)
    await ask.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '清除成功')).toBeVisible()
    await expect(view.locator('.setting__cache')).toContainText('0.00MB')
    // the session stays
    expect(await storedToken(page)).toBe(user.token)

    await view.getByText('检查更新').click()
    const update = dialog(page, '检查更新')
    await expect(update).toContainText('当前已是最新版本')
    await expect(update.getByRole('button')).toHaveCount(1)
    // Closes the dialog, which would otherwise cover the share entry tapped next.
    await update.getByRole('button').click()

    await view.getByText('分享给好友').click()
    await expect(toast(page, '分享成功')).toBeVisible()
  })

  test('logging out lands on home with no screen behind, even when the call fails', async ({ page, request }) => {
    const user = await newUser(request)
    await putSession(page, user.token, user.uid)
    // Aborting makes the call fail as a network error, so the checks below show that the local
    // session is cleared without the server's answer.
    await page.route('**/api/front/logout', (route) => route.abort())
    await page.goto('/')
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await expect(titleBar(page)).toHaveText('个人中心')
    await screen(page).locator('.menu-grid__entry', { hasText: '系统设置' }).click()
    await expect(titleBar(page)).toHaveText('设置')
    await screen(page).getByRole('button', { name: '退出登录' }).click()
    await dialog(page, '确认退出登录?').getByRole('button', { name: '确定' }).click()
    await expect(titleBar(page)).toHaveText('首页')
    expect(await storedToken(page)).toBeNull()
    // getItem gives null for a key that is absent, so an emptied value left behind would fail
    // here.
    expect(await page.evaluate(() => [localStorage.getItem('UID'), localStorage.getItem('USER_INFO')])).toEqual([null, null])
    await expect(page.locator('.title-bar__back:visible')).toHaveCount(0)
  })
})
