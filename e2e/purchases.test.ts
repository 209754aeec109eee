/*
 * Browser tests for the lists of bought and downloaded documents and for the checkout desk. Most
 * list tests prepare their data through the API first: a new user is made, given a balance where
 * needed, and buys documents picked from the demo data. The same user's token is then put into the
 * page before it navigates, so the screens show what the API calls left behind. Each of those
 * tests makes its own user, which is why exact row counts can be expected. The checkout test uses
 * no user and works through the screen alone.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import type { DocumentRecord } from '../src/core/records/documents'
import type { PagedList } from '../src/core/records/envelope'
import { TOKEN_HEADER, body, newUser, pullDown, putSession, screen, setBalanceFen, titleBar, type TestUser } from './helpers'


type User = TestUser




/** Documents with a price that the user has not bought, each within ¥50. */
async function pricedDocuments(request: APIRequestContext, user: User, count: number): Promise<DocumentRecord[]> {
  const headers = { [TOKEN_HEADER]: user.token }
  const found: DocumentRecord[] = []
  // At most 20 pages of 50, so 1000 documents are looked at before giving up; the loop also stops
  // as soon as enough are found.
  for (let page = 1; page <= 20 && found.length < count; page++) {
    const reply = await body<PagedList<DocumentRecord>>(
      await request.get('/api/front/document/list', { params: { page, limit: 50, type: 0 }, headers }),
    )
    expect(reply.code, reply.message).toBe(200)
    // Number() lets a price that arrives as text be compared. The upper bound of 50 is what lets
    // callers work out a balance that is sure to suffice.
    found.push(...reply.data.list.filter((doc) => Number(doc.price) > 0 && Number(doc.price) <= 50 && !doc.isPaid))
    // A page with fewer than 50 rows is the last one. The unfiltered length counts here, since the
    // filter may drop rows from a full page.
    if (reply.data.list.length < 50) break
  }
  if (found.length < count) throw new Error(`only ${found.length} priced documents in the demo data`)
  // A whole page's matches are added at once, so there may be more than asked for.
  return found.slice(0, count)
}

async function buy(request: APIRequestContext, user: User, doc: DocumentRecord): Promise<void> {
  const paid = await body<boolean>(await request.post(`/api/front/document/pay?id=${doc.id}`, { headers: { [TOKEN_HEADER]: user.token }, data: {} }))
  // The result is read from the code in the reply body, and the server's message becomes the
  // failure text.
  expect(paid.code, paid.message).toBe(200)
}

/**
 * A name that is missing or only spaces falls back to orgname.
 */
const titleOf = (doc: DocumentRecord) => (doc.name && doc.name.trim() !== '' ? doc.name : doc.orgname)

test.describe('purchased documents and downloads', () => {
  test('a bought document is listed under 已购资料, its download under 我的下载; a tap opens its detail', async ({ page, request }) => {
    const user = await newUser(request)
    // 5000 fen is ¥50, the highest price pricedDocuments lets through, so one purchase is always
    // covered.
    setBalanceFen(user.phone, 5000)
    const [doc] = await pricedDocuments(request, user, 1)
    if (!doc) throw new Error('no priced document')
    await buy(request, user, doc)
    // Asking for the file's address is the step behind the single row expected under 我的下载 further
    // down.
    const address = await body<string>(await request.get(`/api/front/document/url/${doc.id}`, { headers: { [TOKEN_HEADER]: user.token } }))
    expect(address.code, address.message).toBe(200)

    await putSession(page, user.token, user.uid)
    await page.goto('/#/pages/users/download/index')
    await expect(titleBar(page)).toHaveText('已购资料')
    const bought = screen(page).locator('.download-list__item')
    await expect(bought).toHaveCount(1)
    await expect(bought.first()).toContainText(titleOf(doc))
    await expect(bought.first()).toContainText('￥')
    await expect(screen(page).getByText('共 1 份已购资料')).toBeVisible()
    await expect(screen(page).getByText('没有更多了')).toBeVisible()

    await bought.first().click()
    await expect(titleBar(page)).toHaveText('资料详情')
    // The closing $ keeps a longer id from matching: id=12 does not pass for id=123.
    await expect(page).toHaveURL(new RegExp(`#/pages/document/detail\\?id=${doc.id}$`))

    // Changing only the hash moves to the other screen without reloading the page.
    await page.evaluate(() => { location.hash = '#/pages/users/download/record' })
    await expect(titleBar(page)).toHaveText('我的下载')
    const downloads = screen(page).locator('.download-list__item')
    await expect(downloads).toHaveCount(1)
    await expect(downloads.first()).toContainText(titleOf(doc))
    // the time to the minute and the size with its unit
    await expect(downloads.first()).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await expect(downloads.first()).toContainText(/\d+(\.\d{1,2})? (B|KB|MB|GB|TB)/)

    await downloads.first().click()
    await expect(titleBar(page)).toHaveText('资料详情')
    await expect(page).toHaveURL(new RegExp(`#/pages/document/detail\\?id=${doc.id}$`))
  })

  test('the next page comes when the end of the list is reached', async ({ page, request }) => {
    const user = await newUser(request)
    // Twelve documents at ¥50 or less cost at most ¥600, or 60000 fen, so 100000 is enough.
    setBalanceFen(user.phone, 100000)
    for (const doc of await pricedDocuments(request, user, 12)) await buy(request, user, doc)

    const pages: string[] = []
    // The listener must be in place before goto, or the first list request would be missed.
    page.on('request', (sent) => {
      const url = new URL(sent.url())
      if (url.pathname.endsWith('/order/list')) pages.push(`${url.searchParams.get('page')}/${url.searchParams.get('limit')}`)
    })
    await putSession(page, user.token, user.uid)
    await page.goto('/#/pages/users/download/index')
    const rows = screen(page).locator('.download-list__item')
    await expect(screen(page).getByText('共 12 份已购资料')).toBeVisible()
    // ten rows leave the end of the list in reach, so the second page follows at once
    await rows.last().scrollIntoViewIfNeeded()
    await expect(rows).toHaveCount(12)
    await expect(screen(page).getByText('没有更多了')).toBeVisible()
    // Twelve rows at ten a page take two requests. The exact match also fails on a repeated page,
    // a wrong order or a needless third request.
    expect(pages).toEqual(['1/10', '2/10'])
  })

  test('a user with nothing bought or downloaded sees the empty states', async ({ page, request }) => {
    const user = await newUser(request)
    await putSession(page, user.token, user.uid)
    await page.goto('/#/pages/users/download/index')
    await expect(screen(page).getByText('暂无已购资料')).toBeVisible()
    await expect(screen(page).locator('.download-list__item')).toHaveCount(0)
    await page.evaluate(() => { location.hash = '#/pages/users/download/record' })
    await expect(screen(page).getByText('暂无下载记录')).toBeVisible()
  })

  test('a failed page shows no toast and no empty state, only the line to try again, and a pull-down refresh loads again', async ({ page, request }) => {
    const user = await newUser(request)
    let failures = 1
    // The counter is 1 for the first request, which is aborted; after that it is 0 or below, so
    // later requests go through.
    await page.route('**/api/front/order/list*', (route) => (failures-- > 0 ? route.abort() : route.continue()))
    await putSession(page, user.token, user.uid)
    // The wait starts before goto and is awaited after it, so a quick failure is not missed.
    const failed = page.waitForEvent('requestfailed', (sent) => sent.url().includes('/api/front/order/list'))
    await page.goto('/#/pages/users/download/index')
    await failed
    await expect(titleBar(page)).toHaveText('已购资料')
    await expect(screen(page).getByText('加载失败，点击重试')).toBeVisible()
    // These absence checks come after the retry line is visible; earlier they could pass on a
    // screen still loading.
    await expect(screen(page).getByText('暂无已购资料')).toHaveCount(0)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)

    await pullDown(page)
    await expect(screen(page).getByText('暂无已购资料')).toBeVisible()
  })

  test('without a login the list opens the login screen', async ({ page }) => {
    await page.goto('/#/pages/users/download/record')
    await expect(titleBar(page)).toHaveText('登录')
  })
})

test.describe('document checkout desk', () => {
  test('confirming shows the processing indicator, then 支付成功', async ({ page }) => {
    await page.goto('/#/pages/document/checkout')
    const desk = screen(page)
    await expect(desk.getByText('结算台')).toBeVisible()
    await expect(desk.getByText('应付：6.00元')).toBeVisible()
    const rows = desk.locator('.checkout__method')
    // The second method is chosen at the start, so picking the first one below proves that the
    // selection moves.
    await expect(rows.nth(1).locator('.van-radio__icon--checked')).toHaveCount(1)
    await desk.getByText('高级会员优惠下载').click()
    await expect(rows.nth(0).locator('.van-radio__icon--checked')).toHaveCount(1)
    await expect(rows.nth(1).locator('.van-radio__icon--checked')).toHaveCount(0)
    await desk.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('确定要支付6.00元吗？')).toBeVisible()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('支付处理中...')).toBeVisible()
    await expect(page.getByText('支付成功')).toBeVisible({ timeout: 5000 })
  })
})
