/*
 * Drives the balance, bill and recharge screens in a browser against the demo server. Each test
 * makes a new user through the API, puts that user's session into the page and opens a screen by
 * its hash route. Money is set up on the server in fen and shown by the screens in yuan, so
 * expected texts are worked out from fen. Balances and purchases have to be in place before the
 * screen that shows them is opened.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import type { DocumentRecord } from '../src/core/records/documents'
import type { PagedList } from '../src/core/records/envelope'
import { TOKEN_HEADER, body, newUser, putSession, screen, setBalanceFen, titleBar, type TestUser } from './helpers'

/** A document with a price the user has not bought, within ¥50. */
async function pricedDocument(request: APIRequestContext, user: TestUser): Promise<DocumentRecord> {
  const reply = await body<PagedList<DocumentRecord>>(
    await request.get('/api/front/document/list', { params: { page: 1, limit: 50, type: 0 }, headers: { [TOKEN_HEADER]: user.token } }),
  )
  // The upper bound matches the 5000 fen the first test puts on the account, so its purchase is
  // covered. The lower bound matters to the last test, whose user has nothing and must fall short.
  const doc = reply.data.list.find((item) => Number(item.price) > 0 && Number(item.price) <= 50 && !item.isPaid && item.type === 0)
  // Stops here with the cause, rather than later with a document that is undefined.
  if (!doc) throw new Error('no priced document in the demo data')
  return doc
}

const NOTICE = 'APP暂不支持支付，可以搜索微信小程序“澄麓书苑”完成支付'

test.describe('我的账户 and the bills', () => {
  test('shows the balance and the spending; the bills by day, filtered by 消费 and 充值', async ({ page, request }) => {
    const user = await newUser(request)
    // 5000 fen is ¥50. The bill list further down shows it as an income entry of +50, beside the
    // purchase.
    setBalanceFen(user.phone, 5000)
    const doc = await pricedDocument(request, user)
    // Paid through the API, so the purchase is already on the account when the wallet is first
    // shown.
    const paid = await body<unknown>(await request.post(`/api/front/document/pay?id=${doc.id}`, { headers: { [TOKEN_HEADER]: user.token }, data: {} }))
    expect(paid.code, paid.message).toBe(200)
    // Rounded because the product of a decimal price may miss the whole fen: 0.29 * 100 gives
    // 28.999999999999996, which has to become 29.
    const priceFen = Math.round(Number(doc.price) * 100)

    await putSession(page, user.token, user.uid)
    // the user center fills the session's user record, as on the way there
    await page.goto('/#/pages/user/index')
    await expect(titleBar(page)).toHaveText('个人中心')
    // Setting the hash moves the running app to the next screen without loading it again, so what
    // the user center filled is kept.
    await page.evaluate(() => { location.hash = '#/pages/users/user_money/index' })
    await expect(titleBar(page)).toHaveText('我的账户')
    const wallet = screen(page)
    // With a price of 9.9, priceFen is 990: the balance reads 40.10 and the spending below 9.90,
    // both with two decimals.
    await expect(wallet.locator('.wallet__money')).toHaveText(((5000 - priceFen) / 100).toFixed(2))
    await expect(wallet.locator('.wallet__spent')).toHaveText((priceFen / 100).toFixed(2))
    await expect(wallet.getByRole('button', { name: '充值记录' })).toBeVisible()
    await expect(wallet.getByText('热门推荐')).toBeVisible()
    await expect(wallet.locator('.document-card').first()).toBeVisible()

    await wallet.getByRole('button', { name: '账单记录' }).click()
    await expect(titleBar(page)).toHaveText('账单明细')
    const bills = screen(page)
    // Looks the tab up again at each use, so it still finds the right one after a click has
    // redrawn the list.
    const tab = (label: string) => bills.locator('.bills__tab', { hasText: label })
    await expect(tab('全部')).toHaveAttribute('aria-pressed', 'true')
    const amounts = bills.locator('.bills__amount')
    await expect(amounts).toHaveCount(2)
    // The top-up and the purchase were both made during this test, so they share one date heading.
    await expect(bills.locator('.bills__date')).toHaveCount(1)
    // Anchored at both ends, so that +500 or +50.00 would not count as the top-up.
    await expect(amounts.filter({ hasText: /^\+50$/ })).toHaveCount(1)
    await expect(amounts.filter({ hasText: /^-/ })).toHaveCount(1)
    await expect(bills.getByText('哼😕~我也是有底线的~')).toBeVisible()

    await tab('消费').click()
    await expect(amounts).toHaveCount(1)
    // Number drops trailing zeros, as the bills do: a price of "9.90" is expected as -9.9.
    await expect(amounts.first()).toHaveText(`-${Number(doc.price)}`)
    await tab('充值').click()
    await expect(amounts).toHaveCount(1)
    await expect(amounts.first()).toHaveText('+50')
  })

  test('a new account has no bills', async ({ page, request }) => {
    const user = await newUser(request)
    await putSession(page, user.token, user.uid)
    await page.goto('/#/pages/users/user_bill/index?type=income')
    // The type in the address picks the tab the screen starts on: income stands for 充值.
    await expect(screen(page).locator('.bills__tab', { hasText: '充值' })).toHaveAttribute('aria-pressed', 'true')
    await expect(screen(page).getByText('暂无账单的记录哦～')).toBeVisible()
    await expect(screen(page).getByText('哼😕~我也是有底线的~')).toHaveCount(0)
  })

  test('a first bill page that failed says so, never "暂无账单的记录哦～", and a tap on the line tries again', async ({ page, request }) => {
    const user = await newUser(request)
    await putSession(page, user.token, user.uid)
    // The route handler reads this flag at each request, so turning it off lets the retry through
    // without touching the route.
    let failing = true
    await page.route('**/api/front/user/bill/list**', (route) => (failing ? route.abort('internetdisconnected') : route.continue()))
    await page.goto('/#/pages/users/user_bill/index?type=all')
    const view = screen(page)
    const line = view.getByText('加载失败，点击重试')
    await expect(line).toBeVisible()
    // Checked once the failure line is visible; on a screen still loading, a count of zero would
    // pass too early.
    await expect(view.getByText('暂无账单的记录哦～')).toHaveCount(0)
    failing = false
    await line.click()
    // The retry reaches the server, and a new user has no bills, so the empty text is now the
    // right answer.
    await expect(view.getByText('暂无账单的记录哦～')).toBeVisible()
    await expect(line).toHaveCount(0)
  })
})

test.describe('余额充值', () => {
  test('offers amounts or a typed one; 立即充值 only tells where to top up, whatever is chosen', async ({ page, request }) => {
    const user = await newUser(request)
    setBalanceFen(user.phone, 1234)
    const asked: string[] = []
    // Listens from before the first load and keeps the paths of API calls made by the page itself.
    page.on('request', (sent) => {
      const path = new URL(sent.url()).pathname
      if (path.startsWith('/api/front/')) asked.push(path)
    })
    await putSession(page, user.token, user.uid)
    // the session's user record is filled by the user center
    await page.goto('/#/pages/user/index')
    await expect(titleBar(page)).toHaveText('个人中心')
    await page.evaluate(() => { location.hash = '#/pages/users/user_payment/index' })
    await expect(titleBar(page)).toHaveText('余额充值')
    const view = screen(page)
    await expect(view.getByText('我的余额')).toBeVisible()
    await expect(view.locator('.recharge__balance')).toHaveText('￥12.34')
    const boxes = view.locator('.recharge__box')
    await expect(boxes.first()).toHaveClass(/recharge__box--on/)

    const other = view.getByPlaceholder('其他')
    await other.click()
    // The last box holds the typed amount, and a click into its field is enough to choose it.
    await expect(boxes.last()).toHaveClass(/recharge__box--on/)
    await expect(boxes.first()).not.toHaveClass(/recharge__box--on/)
    // Typed key by key, so the field handles each character as it comes; the third decimal does
    // not stay.
    await other.pressSequentially('12.345')
    await expect(other).toHaveValue('12.34')

    // Loading the screens makes API calls of its own, so only those after this point are compared
    // at the end.
    const before = asked.length
    await view.getByRole('button', { name: '立即充值' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('提示')
    await expect(dialog).toContainText(NOTICE)
    await expect(dialog.getByRole('button')).toHaveCount(1)
    await dialog.getByRole('button').click()
    await expect(dialog).toBeHidden()

    // Choosing a fixed amount clears the typed one, and the same button is then tried with that
    // choice.
    await boxes.first().click()
    await expect(other).toHaveValue('')
    await view.getByRole('button', { name: '立即充值' }).click()
    await expect(dialog).toContainText(NOTICE)
    await dialog.getByRole('button').click()
    // no payment, no order: nothing was sent
    expect(asked.slice(before)).toEqual([])
  })

  test('a short balance on a document purchase lands on the recharge screen', async ({ page, request }) => {
    const user = await newUser(request)
    // No balance is set for this user, so any price above zero is too much.
    const doc = await pricedDocument(request, user)
    await putSession(page, user.token, user.uid)
    await page.goto(`/#/pages/document/detail?id=${doc.id}`)
    await expect(titleBar(page)).toHaveText('资料详情')
    await screen(page).getByRole('button', { name: '立即下载' }).click()
    await expect(titleBar(page)).toHaveText('余额充值')
    const view = screen(page)
    await expect(view.locator('.recharge__balance')).toHaveText('￥0.00')
    await expect(view.locator('.recharge__box').first()).toContainText('元')
    await view.getByRole('button', { name: '立即充值' }).click()
    await expect(page.locator('.van-dialog')).toContainText(NOTICE)
  })
})
