/*
 * Checks how a user becomes a member: paying from the balance or on a provider's payment page,
 * giving up a payment, redeeming a card, and the level screen that follows. Each test creates its
 * own user, so balances, bills and orders start from a known state. Most purchases go through
 * `choosePlan`, which stops with the payment layer open and leaves the method to the test. After
 * the screen has shown its result, `api` asks the server as the same user whether money and
 * membership agree with it. Amounts are compared in hundredths of a yuan.
 */
import { execFileSync } from 'node:child_process'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import type { BalanceFigures, BillDay } from '../src/core/records/wallet'
import type { PagedList } from '../src/core/records/envelope'
import type { MemberRecord } from '../src/core/records/members'
import type { UserInfo } from '../src/core/records/users'
import { TOKEN_HEADER, body, newUser, putSession, screen, titleBar, type TestUser } from './helpers'

/**
 * Matches a substring, so the general failure text also finds a toast that goes on with a reason.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/**
 * `path` is given without a leading slash and may carry a query. The reply's `data` is returned as
 * it came, so where it can be null, as with `member/info`, the caller has to say so in `T`.
 */
async function api<T>(request: APIRequestContext, user: TestUser, path: string): Promise<T> {
  const reply = await body<T>(await request.get(`/api/front/${path}`, { headers: { [TOKEN_HEADER]: user.token } }))
  // The second argument puts the server's own message into the failure report.
  expect(reply.code, reply.message).toBe(200)
  return reply.data
}

/** Opens the member center as `user`, chooses the plan named `plan`, agrees and opens the payment layer. */
async function choosePlan(page: Page, user: TestUser, plan: string): Promise<void> {
  // The session goes in before the first navigation, so the member center opens for this user.
  await putSession(page, user.token, user.uid)
  await page.goto('/#/pages/member/index')
  await expect(titleBar(page)).toHaveText('会员中心')
  const view = screen(page)
  // Requires a user without a membership. After a successful purchase this helper would fail here
  // for the same user.
  await expect(view.locator('.member__level')).toHaveText('普通用户')
  await expect(view.getByText('您尚未开通VIP服务')).toBeVisible()
  await view.locator('.plans__tile', { hasText: plan }).click()
  await view.locator('.member__agree').click()
  // The payment layer has a button of the same name; the footer's one only opens the layer, while
  // the layer's one pays.
  await view.locator('.member__footer').getByRole('button', { name: '立即支付' }).click()
  await expect(page.getByText('请选择支付方式')).toBeVisible()
}

/**
 * Only the app's own choice of payment method. The provider's page appears in a separate
 * `.payment-layer`.
 */
const layer = (page: Page) => page.locator('.member__layer')

test.describe('member center', () => {
  test('buys a plan with the balance: the membership shows, the balance and the bills follow', async ({ page, request }) => {
    const user = await newUser(request, 50000)
    await choosePlan(page, user, '季度会员')
    // The three rows have to add up: 89.7 less 39.8 is 49.9, the sum charged below as 4990.
    await expect(layer(page).locator('.member__price-row')).toHaveText(['原价¥89.7', '限时特惠¥-39.8', '实付¥49.9'])
    await layer(page).getByRole('radio', { name: '余额支付' }).click()
    await layer(page).getByRole('button', { name: '立即支付' }).click()
    await expect(toast(page, '支付成功')).toBeVisible()

    const view = screen(page)
    await expect(view.locator('.member__level')).toHaveText('季度会员')
    await expect(view.getByText(/^有效期至: /)).toBeVisible()
    await expect(view.locator('.member__counts')).toContainText('总剩余100次下载')
    await expect(layer(page)).toBeHidden()

    const balance = await api<BalanceFigures>(request, user, 'user/balance')
    // Rounding removes the floating-point remainder that multiplying a decimal amount by 100 can
    // leave. 500.00 less 49.90 is 450.10, so 45010 is expected.
    expect(Math.round(Number(balance.nowMoney) * 100)).toBe(50000 - 4990)
    const bills = await api<PagedList<BillDay>>(request, user, 'user/bill/list?page=1&limit=10')
    // Bills arrive grouped by day. Flattening keeps their order, so the first entry of the first
    // day becomes `entries[0]`.
    const entries = bills.list.flatMap((day) => day.list)
    // the newest bill is the purchase, money out
    expect(Boolean(entries[0]?.pm)).toBe(false)
    expect(Math.round(Number(entries[0]?.number) * 100)).toBe(4990)
    const info = await api<UserInfo>(request, user, 'user/info')
    expect(info.vip).toBe(true)

    // the server no longer answers: the member is still shown as one, with the phone the app holds
    await page.route('**/api/front/**', (route) => route.abort('connectionrefused'))
    // The reload discards everything held in memory, so what shows next comes from what the
    // browser kept. Only the API calls are cut off; the page itself still loads.
    await page.reload()
    await expect(titleBar(page)).toHaveText('会员中心')
    await expect(view.locator('.member__level')).toHaveText('季度会员')
    // `info` was read before the connection was cut, so it still gives the phone number to compare
    // with.
    await expect(view.locator('.member__phone')).toHaveText(String(info.phone))
    await expect(view.getByText('未登录')).toHaveCount(0)
    await expect(view.getByText('您尚未开通VIP服务')).toHaveCount(0)
  })

  test('buys a plan with WeChat through the payment page', async ({ page, request }) => {
    const user = await newUser(request)
    await choosePlan(page, user, '月度会员')
    await layer(page).getByRole('radio', { name: '微信支付' }).click()
    await layer(page).getByRole('button', { name: '立即支付' }).click()
    // The provider's page lives in an iframe, which ordinary page locators do not look into.
    const payPage = page.frameLocator('.payment-layer iframe')
    await expect(payPage.getByText('¥19.90')).toBeVisible()
    await payPage.getByRole('button', { name: '确认支付' }).click()
    await expect(toast(page, '支付成功')).toBeVisible()
    await expect(page.locator('.payment-layer')).toHaveCount(0)
    await expect(screen(page).locator('.member__level')).toHaveText('月度会员')
    // The screen alone could be showing a hopeful state; the server has to hold a valid membership
    // too.
    const member = await api<MemberRecord | null>(request, user, 'member/info')
    expect(member?.valid).toBe(true)
  })

  test('buys a plan with Alipay, the first choice, through its own payment page', async ({ page, request }) => {
    const user = await newUser(request)
    await choosePlan(page, user, '月度会员')
    // No method is clicked in this test, so the preselected one is what gets paid with.
    await expect(layer(page).getByRole('radio', { name: '支付宝支付' })).toHaveAttribute('aria-checked', 'true')
    await layer(page).getByRole('button', { name: '立即支付' }).click()
    const payLayer = page.locator('.payment-layer')
    await expect(payLayer).toHaveAttribute('aria-label', '支付宝')
    const payPage = page.frameLocator('.payment-layer iframe')
    // the provider is named once, by its page
    await expect(payPage.locator('.bar')).toHaveText('支付宝')
    // `getByText` neither enters the iframe nor reads the `aria-label`, so this covers just the
    // text the app draws around the provider's page.
    await expect(payLayer.getByText('支付宝')).toHaveCount(0)
    await expect(payPage.getByText('¥19.90')).toBeVisible()
    await payPage.getByRole('button', { name: '确认支付' }).click()
    await expect(toast(page, '支付成功')).toBeVisible()
    await expect(payLayer).toHaveCount(0)
    await expect(screen(page).locator('.member__level')).toHaveText('月度会员')
    const member = await api<MemberRecord | null>(request, user, 'member/info')
    expect(member?.valid).toBe(true)
    const balance = await api<BalanceFigures>(request, user, 'user/balance')
    // The user started with nothing, and a purchase paid at the provider must leave the balance at
    // zero.
    expect(Number(balance.nowMoney)).toBe(0)
  })

  test('a cancelled, a closed and a backed-out payment charge nothing, grant nothing and leave one waiting order', async ({ page, request }) => {
    // 100.00 would easily cover the 19.90 plan, so an unchanged balance at the end means that
    // nothing was taken, not that nothing could be.
    const user = await newUser(request, 10000)
    await choosePlan(page, user, '月度会员')
    const view = screen(page)
    // One failed payment raises two toasts, the second asking to try again. Waiting for the
    // payment layer to leave the DOM as well lets the next attempt start from the bare member
    // center.
    const failedTwice = async () => {
      await expect(toast(page, '支付取消或失败')).toBeVisible()
      await expect(toast(page, '支付失败，请重试')).toBeVisible()
      await expect(page.locator('.payment-layer')).toHaveCount(0)
    }
    // Alipay's page, left with the back
    await layer(page).getByRole('button', { name: '立即支付' }).click()
    await expect(page.frameLocator('.payment-layer iframe').getByText('¥19.90')).toBeVisible()
    // The browser's back may close only the payment page; the title check after it shows that the
    // member center was not left.
    await page.goBack()
    await failedTwice()
    await expect(titleBar(page)).toHaveText('会员中心')
    // WeChat's page, cancelled
    await view.locator('.member__footer').getByRole('button', { name: '立即支付' }).click()
    await layer(page).getByRole('radio', { name: '微信支付' }).click()
    await layer(page).getByRole('button', { name: '立即支付' }).click()
    await page.frameLocator('.payment-layer iframe').getByRole('button', { name: '取消' }).click()
    await failedTwice()
    // Alipay's page, cancelled
    await view.locator('.member__footer').getByRole('button', { name: '立即支付' }).click()
    await layer(page).getByRole('radio', { name: '支付宝支付' }).click()
    await layer(page).getByRole('button', { name: '立即支付' }).click()
    await page.frameLocator('.payment-layer iframe').getByRole('button', { name: '取消' }).click()
    await failedTwice()
    // Alipay's page, closed
    await view.locator('.member__footer').getByRole('button', { name: '立即支付' }).click()
    // No method is clicked this time: Alipay is selected either way, being both the last pick and
    // the first choice.
    await layer(page).getByRole('button', { name: '立即支付' }).click()
    // Waits until the provider's page has really loaded, so that an open payment is closed and not
    // one still starting.
    await expect(page.frameLocator('.payment-layer iframe').getByText('¥19.90')).toBeVisible()
    await page.locator('.payment-layer').getByRole('button', { name: '关闭' }).click()
    await failedTwice()

    await expect(view.locator('.member__level')).toHaveText('普通用户')
    // The call itself succeeds with code 200; null data is how the server reports that there is no
    // membership.
    expect(await api<MemberRecord | null>(request, user, 'member/info')).toBeNull()
    const balance = await api<BalanceFigures>(request, user, 'user/balance')
    expect(Math.round(Number(balance.nowMoney) * 100)).toBe(10000)
    const counts = await api<{ unPaidCount: number }>(request, user, 'order/data')
    // Four attempts were made for the same plan, yet one order waits: a retry must not add
    // another.
    expect(counts.unPaidCount).toBe(1)
  })

  test('the back still closes a payment page opened after an earlier one was answered', async ({ page, request }) => {
    const user = await newUser(request, 10000)
    await choosePlan(page, user, '月度会员')
    const view = screen(page)
    await layer(page).getByRole('radio', { name: '微信支付' }).click()
    await layer(page).getByRole('button', { name: '立即支付' }).click()
    await page.frameLocator('.payment-layer iframe').getByRole('button', { name: '取消' }).click()
    await expect(toast(page, '支付失败，请重试')).toBeVisible()
    await expect(page.locator('.payment-layer')).toHaveCount(0)

    // the answered page's own steps are gone from the history: the next back is the app's
    await view.locator('.member__footer').getByRole('button', { name: '立即支付' }).click()
    // The method does not matter here, since both providers' pages show the 19.90 awaited next.
    await layer(page).getByRole('button', { name: '立即支付' }).click()
    await expect(page.frameLocator('.payment-layer iframe').getByText('¥19.90')).toBeVisible()
    // Had the cancelled page left a step in the history, this back would be spent on it and the
    // second payment page would stay open.
    await page.goBack()
    await expect(page.locator('.payment-layer')).toHaveCount(0)
    await expect(toast(page, '支付取消或失败')).toBeVisible()
    await expect(titleBar(page)).toHaveText('会员中心')
  })

  test('a refused purchase says why', async ({ page, request }) => {
    // 100 stands for 1.00, well below the plan's 19.90, so the balance payment has to be refused.
    const user = await newUser(request, 100)
    await choosePlan(page, user, '月度会员')
    await layer(page).getByRole('radio', { name: '余额支付' }).click()
    await layer(page).getByRole('button', { name: '立即支付' }).click()
    // The reason in brackets follows the general failure text, and the payment layer closes as it
    // does after a success.
    await expect(toast(page, '支付失败，请重试（余额不足）')).toBeVisible()
    await expect(layer(page)).toBeHidden()
    await expect(screen(page).locator('.member__level')).toHaveText('普通用户')
  })

  test('redeems an activation card and lists it with the password masked', async ({ page, request }) => {
    const user = await newUser(request)
    // Runs the demo script on the test server's own data directory, so the printed card is one
    // that server knows. The rest of the environment is passed on because `npx` must still be
    // found. A failing script throws here and ends the test.
    const printed = execFileSync('npx', ['tsx', 'server/demo.ts', 'cards', '1', '1'], { env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR }, encoding: 'utf8' })
    // Takes the first pair of runs of six or more letters and digits that ends a line. From `1
    // AB12CD34  x9Y8z7W6` it reads `AB12CD34` as the number and `x9Y8z7W6` as the password; the
    // leading `1` is too short to count.
    const card = /([A-Za-z0-9]{6,})\s+([A-Za-z0-9]{6,})\s*$/m.exec(printed)
    if (!card) throw new Error(`no card in: ${printed}`)
    // Both groups are mandatory in the pattern, so they are set whenever it matches; the cast
    // tells the compiler so.
    const [, cardNo, cardPwd] = card as unknown as [string, string, string]

    await putSession(page, user.token, user.uid)
    await page.goto('/#/pages/member/index')
    await screen(page).getByRole('button', { name: '使用兑换码' }).click()
    await expect(titleBar(page)).toHaveText('会员激活')
    const view = screen(page)
    await view.getByRole('button', { name: '激活' }).click()
    await expect(toast(page, '请输入卡码')).toBeVisible()
    await view.getByPlaceholder('请输入卡码').fill(cardNo)
    // One extra character makes the password wrong. The refusal must keep the typed number and
    // leave the card usable, because the same card is redeemed just below.
    await view.getByPlaceholder('请输入密码').fill(`${cardPwd}x`)
    await view.getByRole('button', { name: '激活' }).click()
    await expect(toast(page, '激活失败，请稍后再试')).toBeVisible()
    await expect(view.getByPlaceholder('请输入卡码')).toHaveValue(cardNo)
    // `fill` replaces the whole field, so nothing of the wrong password remains.
    await view.getByPlaceholder('请输入密码').fill(cardPwd)
    await view.getByRole('button', { name: '激活' }).click()
    await expect(toast(page, '激活成功')).toBeVisible()
    await expect(view.getByPlaceholder('请输入卡码')).toHaveValue('')
    const record = view.locator('.card__record')
    await expect(record).toHaveCount(1)
    await expect(record).toContainText(cardNo)
    await expect(record.locator('.card__badge')).toHaveText('使用中')
    // The record names the card by its number, but the full password must not appear in it.
    await expect(record).not.toContainText(cardPwd)
    await expect(view.getByText('没有更多数据了')).toBeVisible()

    // back in the member center, the card's membership shows
    await page.goBack()
    await expect(titleBar(page)).toHaveText('会员中心')
    const member = await api<MemberRecord>(request, user, 'member/info')
    const center = screen(page)
    await expect(center.locator('.member__level')).toHaveText(member.memberName)
    // Downloads left are the limit minus those used: a limit of 100 with none used reads 100.
    await expect(center.locator('.member__counts')).toContainText(`总剩余${member.totalDownloadsLimit - member.totalDownloads}次下载`)
  })

  test('the member level screen shows the points, the ladder and the history', async ({ page, request }) => {
    const user = await newUser(request, 50000)
    // a purchase earns experience
    const bought = await body<unknown>(await request.post('/api/front/member/buy', { headers: { [TOKEN_HEADER]: user.token }, data: { memberId: 1, payType: 'yue', fromType: 'program' } }))
    // `api` sends only GET requests, so this purchase is posted directly and its code checked by
    // hand.
    expect(bought.code, bought.message).toBe(200)
    // Read after the purchase, so the experience it earned is included in the expected points.
    const info = await api<UserInfo>(request, user, 'user/info')
    await putSession(page, user.token, user.uid)
    await page.goto('/#/pages/users/user_vip/index')
    await expect(titleBar(page)).toHaveText('会员中心')
    const view = screen(page)
    // A user record without experience is expected to show as 0, not as an empty field.
    await expect(view.locator('.level__points-value')).toHaveText(String(info.experience ?? 0))
    await expect(view.locator('.level__bar')).toBeVisible()
    await expect(view.getByText('经验值明细')).toBeVisible()
    await expect(view.locator('.level__entry').first()).toContainText('购买会员')
    await expect(view.getByText('我也是有底线的')).toBeVisible()
  })
})
