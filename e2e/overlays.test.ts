/*
 * Drives the app in a browser and checks that the back button closes an open pop-up, layer, sheet
 * or dialog before it leaves the screen beneath. The tests open an overlay, call pressBack, then
 * assert that the overlay is gone and the expected screen still shows. Documents to open are
 * looked up over the HTTP API with a token from newUser, and putSession carries such a login into
 * the page. The user in `leaving` is created ahead and shared through module variables, because
 * the deletion test may request another code only after a pause.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import type { DocumentRecord } from '../src/core/records/documents'
import type { PagedList } from '../src/core/records/envelope'
import { TOKEN_HEADER, body, lastSmsCode, newUser, putSession, screen, titleBar, type Envelope, type TestUser } from './helpers'

/** The server sends one code per phone per minute. */
const RESEND_PAUSE_MS = 61_000
const LONG_NAMES = ['内蒙古自治区', '广西壮族自治区', '香港特别行政区', '新疆维吾尔自治区']

/**
 * With `:visible` a sheet that is merely hidden counts as closed too, so toHaveCount(0) holds
 * whether it was removed or hidden.
 */
const sheet = (page: Page) => page.locator('.van-action-sheet:visible')
const dialog = (page: Page, text: string) => page.locator('.van-dialog:visible', { hasText: text })
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })


/** The first single file of the list that `match` accepts. */
async function findDocument(request: APIRequestContext, user: TestUser, match: (doc: DocumentRecord) => boolean): Promise<DocumentRecord> {
  for (let page = 1; page <= 20; page++) {
    const reply = await body<PagedList<DocumentRecord>>(await request.get('/api/front/document/list', { params: { page, limit: 50, type: 0 }, headers: { [TOKEN_HEADER]: user.token } }))
    expect(reply.code, reply.message).toBe(200)
    const found = reply.data.list.find((doc) => doc.ext === 'pdf' && match(doc))
    if (found) return found
    // A page shorter than the limit is the last one. With 120 documents the pages hold 50, 50 and
    // 20, and the loop stops after the third; with exactly 100 an empty third page stops it. The
    // loop's own bound ends the search after 1000 documents.
    if (reply.data.list.length < 50) break
  }
  throw new Error('no such document in the demo data')
}

/** The browser's back button; the app keeps its own history entries, so nothing is loaded. */
async function pressBack(page: Page): Promise<void> {
  // 'commit' does not wait for a load, and a rejected call is swallowed, so this never fails by
  // itself: the caller has to assert what the back did.
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined)
}

/** Each long name is drawn whole: its text is all there and nothing overflows its button. */
async function expectWholeNames(area: Locator): Promise<void> {
  for (const name of LONG_NAMES) {
    const option = area.getByRole('button', { name, exact: true })
    await expect(option).toHaveText(name)
    // Clipped text is still in the DOM and would pass toHaveText, so the size is measured as well:
    // a scrollWidth of 96 in a clientWidth of 80 means the name is cut off.
    const box = await option.evaluate((el) => ({ sw: el.scrollWidth, cw: el.clientWidth, sh: el.scrollHeight, ch: el.clientHeight, overflow: getComputedStyle(el).textOverflow }))
    expect(box.sw, name).toBeLessThanOrEqual(box.cw)
    expect(box.sh, name).toBeLessThanOrEqual(box.ch)
    expect(box.overflow, name).not.toBe('ellipsis')
  }
}

// made first: its second code may be sent a minute after the first, while the other tests run
let leaving: TestUser
let leavingSince = 0
test.beforeAll(async ({ request }) => {
  leaving = await newUser(request)
  // Taken after newUser has returned, so the first code was sent no later than this and the wait
  // computed from it is not too short.
  leavingSince = Date.now()
})

test.describe('overlays and the back button', () => {
  test('the region pop-up: the back closes it and stays on home, each time; long names are whole', async ({ page }) => {
    await page.goto('/')
    await expect(titleBar(page)).toHaveText('首页')
    const popup = page.locator('.region-popup')
    // The second round shows that the pop-up can be opened and closed by the back again after the
    // first back has used up its history entry.
    for (let round = 0; round < 2; round++) {
      await screen(page).locator('.home__region').click()
      await expect(popup.getByText('选择地区')).toBeVisible()
      await expect(screen(page).locator('.home__region')).toHaveAttribute('aria-expanded', 'true')
      if (round === 0) await expectWholeNames(popup)
      await pressBack(page)
      await expect(popup).toBeHidden()
      await expect(screen(page).locator('.home__region')).toHaveAttribute('aria-expanded', 'false')
      await expect(titleBar(page)).toHaveText('首页')
      await expect(page).toHaveURL(/#\/pages\/index\/index/)
    }
  })

  test('the filter layer: the back closes it, searches the new choice and stays on the tab; long names are whole', async ({ page }) => {
    await page.goto('/')
    await page.locator('.van-tabbar-item', { hasText: '资料' }).click()
    await expect(titleBar(page)).toHaveText('资料搜索')
    await expect(screen(page).locator('.document-card').first()).toBeVisible()
    await screen(page).getByRole('button', { name: '筛选' }).click()
    const layer = page.locator('.filter-layer')
    const regions = layer.locator('.filter-layer__section', { hasText: '地区' })
    await expect(regions.getByRole('button', { name: '全部' })).toBeVisible()
    await expectWholeNames(regions)
    await regions.getByRole('button', { name: '香港特别行政区' }).click()
    // Listening starts before the back is pressed and is awaited after it; a wait begun later
    // could miss the request. 810000 is the regionId expected for the region clicked above.
    const searched = page.waitForRequest((request) => request.url().includes('/api/front/document/list') && new URL(request.url()).searchParams.get('regionId') === '810000')
    await pressBack(page)
    await searched
    await expect(layer).toBeHidden()
    await expect(titleBar(page)).toHaveText('资料搜索')
    await expect(page.locator('.van-tabbar')).toBeVisible()
  })

  test('on a document: the download sheet, the guide and the purchase dialog close by the back; a move closes what is open', async ({ page, request }) => {
    const user = await newUser(request, 5000)
    const free = await findDocument(request, user, (doc) => Number(doc.price) === 0)
    // Number() makes the comparison numeric: a price of '0.00' equals 0 and counts as free. The
    // paid document must also be unpaid by this user, or the purchase dialog expected below would
    // have no reason to open.
    const paid = await findDocument(request, user, (doc) => Number(doc.price) > 0 && Number(doc.price) <= 50 && !doc.isPaid)
    await putSession(page, user.token, user.uid)
    await page.goto(`/#/pages/document/detail?id=${free.id}`)
    await expect(titleBar(page)).toHaveText('资料详情')

    const download = screen(page).getByRole('button', { name: '立即下载' })
    await download.click()
    await expect(sheet(page)).toContainText('打开所在目录')
    await pressBack(page)
    await expect(sheet(page)).toHaveCount(0)
    await expect(titleBar(page)).toHaveText('资料详情')

    // a browser shows the written guide for the directory; the back closes it as "我知道了" does
    await download.click()
    await sheet(page).getByText('打开所在目录').click()
    const guide = dialog(page, '操作指引')
    await expect(guide).toBeVisible()
    await pressBack(page)
    await expect(guide).toHaveCount(0)
    // The guide has to close without its copy action, whose toast would show here.
    await expect(toast(page, '路径已复制')).toHaveCount(0)
    await expect(titleBar(page)).toHaveText('资料详情')

    // an address entered while the sheet is open moves on and closes it
    await download.click()
    await expect(sheet(page)).toContainText('打开文件')
    // Changing only the hash keeps the page running, so the sheet is still open when the route
    // changes; a full load would remove it and prove nothing.
    await page.evaluate((id) => { location.hash = `#/pages/document/detail?id=${id}` }, paid.id)
    await expect(sheet(page)).toHaveCount(0)
    // Both documents have the same title bar, so this text is what tells the paid one from the
    // free one, here and at the end of the test.
    await expect(screen(page).getByText('试读结束，支付后可阅读剩余文档')).toBeVisible()

    let payments = 0
    // Counting starts before the purchase dialog opens, so a payment sent by opening it or by the
    // back would make the final count differ from 0.
    page.on('request', (req) => { if (req.url().includes('/api/front/document/pay')) payments++ })
    await screen(page).getByRole('button', { name: '立即下载' }).click()
    const purchase = dialog(page, '确认购买')
    await expect(purchase).toBeVisible()
    await pressBack(page)
    await expect(purchase).toHaveCount(0)
    await expect(screen(page).getByText('试读结束，支付后可阅读剩余文档')).toBeVisible()
    expect(payments).toBe(0)

    // with nothing open the back moves again: to the free document below
    await pressBack(page)
    // The `$` keeps a longer id from matching: for id 12 the address may not end in id=123.
    await expect(page).toHaveURL(new RegExp(`detail\\?id=${free.id}$`))
    await expect(screen(page).getByText('试读结束，支付后可阅读剩余文档')).toHaveCount(0)
  })

  test('account deletion: the back cancels the confirmation, and closing the success dialog by the back still logs out at home', async ({ page }) => {
    // The pause below can take up to 61 seconds, more than Playwright's default limit of 30
    // seconds for a whole test.
    test.setTimeout(120_000)
    await putSession(page, leaving.token, leaving.uid)
    await page.goto('/#/pages/users/login/logoff')
    await expect(titleBar(page)).toHaveText('注销账号')
    const view = screen(page)
    await view.getByPlaceholder('请输入绑定的手机号').fill(leaving.phone)
    // This value only gets the form as far as the confirmation; it is checked again after the back
    // to show that cancelling keeps the input.
    await view.getByPlaceholder('请输入验证码').fill('0000')
    await view.locator('.logoff__agreement .van-checkbox').click()
    const submit = view.getByRole('button', { name: '确认注销' })
    await submit.click()
    const confirm = dialog(page, '账号注销后将无法恢复，确认继续吗？')
    await expect(confirm).toBeVisible()
    await pressBack(page)
    await expect(confirm).toHaveCount(0)
    await expect(titleBar(page)).toHaveText('注销账号')
    await expect(submit).toBeEnabled()
    await expect(view.getByPlaceholder('请输入验证码')).toHaveValue('0000')

    // If the other tests took 20 seconds, 41 000 ms are left to wait; after 61 seconds or more the
    // result is not positive and the wait is skipped.
    const left = leavingSince + RESEND_PAUSE_MS - Date.now()
    if (left > 0) await page.waitForTimeout(left)
    // Read before the click, because the poll below recognises the new code by its difference from
    // this one.
    const previous = lastSmsCode(leaving.phone)
    await view.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '验证码已发送')).toBeVisible()
    await expect.poll(() => lastSmsCode(leaving.phone)).not.toBe(previous)
    await view.getByPlaceholder('请输入验证码').fill(lastSmsCode(leaving.phone) ?? '')
    await submit.click()
    // The button is looked up inside the dialog, as the form behind it has one with the same name.
    await dialog(page, '账号注销后将无法恢复，确认继续吗？').getByRole('button', { name: '确认注销' }).click()
    const done = dialog(page, '您的账号已成功注销，感谢您曾经的使用')
    await expect(done).toBeVisible()
    await pressBack(page)

    await expect(done).toHaveCount(0)
    await expect(titleBar(page)).toHaveText('首页')
    await expect(page.locator('.van-tabbar-item--active')).toHaveText('首页')
    expect(await page.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN'))).toBeNull()
    // Clearing the browser's storage is not enough: the old token is sent once more by hand, and
    // the code in the reply's body must show that the server refuses it.
    const after = await page.request.get('/api/front/user/info', { headers: { [TOKEN_HEADER]: leaving.token } })
    expect(((await after.json()) as Envelope<unknown>).code).toBe(410000)
  })
})
