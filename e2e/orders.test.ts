/*
 * Follows membership orders through the order list: cancelling, paying by balance or WeChat, and a
 * refusal for lack of money. The orders are created over HTTP and left unpaid, so each test begins
 * with something to pay. After every step on screen the order or the balance is read from the
 * server again, because a toast alone does not prove the change. A last test pages through the
 * store list, which needs no user.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import type { MemberPurchase } from '../src/core/records/members'
import type { OrderDetail } from '../src/core/records/orders'
import type { BalanceFigures } from '../src/core/records/wallet'
import { TOKEN_HEADER, body, newUser, putSession, screen, setBalanceFen, titleBar, type TestUser } from './helpers'

/** A membership order waiting for payment (a WeChat purchase that was never paid). */
async function unpaidOrder(request: APIRequestContext, user: TestUser, memberId: number): Promise<string> {
  // Starting a WeChat purchase creates the order at once, and nobody completes the payment. As the
  // tests below use it, memberId 1 is the monthly plan at 19.9 and 2 the quarterly one at 49.9.
  const reply = await body<MemberPurchase>(
    await request.post('/api/front/member/buy', { headers: { [TOKEN_HEADER]: user.token }, data: { memberId, payType: 'wechat', fromType: 'program' } }),
  )
  expect(reply.code, reply.message).toBe(200)
  return reply.data.orderId ?? ''
}

/**
 * Gives the order as the server has it, independent of what the list shows at that moment.
 */
async function orderOf(request: APIRequestContext, user: TestUser, orderId: string): Promise<OrderDetail> {
  return (await body<OrderDetail>(await request.get(`/api/front/order/detail/${orderId}`, { headers: { [TOKEN_HEADER]: user.token } }))).data
}

/**
 * The result is in yuan while setBalanceFen takes fen: a balance set to 100 reads as 1 here.
 */
async function balance(request: APIRequestContext, user: TestUser): Promise<number> {
  return Number((await body<BalanceFigures>(await request.get('/api/front/user/balance', { headers: { [TOKEN_HEADER]: user.token } }))).data.nowMoney)
}

test.describe('我的订单', () => {
  test('cancel an unpaid order, pay another with the balance, and find it under 已完成', async ({ page, request }) => {
    const user = await newUser(request)
    // 10000 fen are 100 yuan, enough for the quarterly plan that is paid below.
    setBalanceFen(user.phone, 10000)
    const monthly = await unpaidOrder(request, user, 1)
    const quarterly = await unpaidOrder(request, user, 2)

    await putSession(page, user.token, user.uid)
    await page.goto('/#/pages/users/order_list/index')
    await expect(titleBar(page)).toHaveText('我的订单')
    const view = screen(page)
    // A tab holds its label and a count, so it is found by part of its text.
    const tab = (label: string) => view.locator('.order-list__tab', { hasText: label })
    await expect(tab('待付款')).toHaveAttribute('aria-pressed', 'true')
    await expect(tab('待付款')).toContainText('2')
    const cards = view.locator('.order-card')
    await expect(cards).toHaveCount(2)
    await expect(view.getByText('我也是有底线的')).toBeVisible()

    // the newest first: the quarterly plan; cancel the monthly one
    const monthlyCard = cards.filter({ hasText: '月度会员' })
    await expect(monthlyCard).toContainText('共1件商品，总金额￥19.9')
    // An unpaid order offers no details button; the paid one further down does.
    await expect(monthlyCard.getByRole('button', { name: '查看详情' })).toHaveCount(0)
    await monthlyCard.getByRole('button', { name: '取消订单' }).click()
    await expect(page.locator('.van-toast', { hasText: '删除成功' })).toBeVisible()
    await expect(cards).toHaveCount(1)
    await expect(tab('待付款')).toContainText('1')
    // The toast speaks of deletion and the card is gone, yet the server still returns the order,
    // marked as cancelled.
    expect(await orderOf(request, user, monthly)).toMatchObject({ paid: false, cancelled: true })

    // Only the quarterly order is left after the cancellation, so the first card is the right one.
    await cards.first().getByRole('button', { name: '立即付款' }).click()
    const popup = page.locator('.order-payment')
    await expect(popup).toBeVisible()
    await expect(popup).toContainText('￥49.90')
    await expect(popup).toContainText('可用余额:')
    // A pattern is used because the button's name can hold more than the label.
    await popup.getByRole('button', { name: /余额支付/ }).click()
    await expect(page.locator('.van-toast', { hasText: '支付成功' })).toBeVisible()
    await expect(popup).toBeHidden()
    await expect(view.getByText('暂无订单~')).toBeVisible()
    await expect(tab('待付款')).toContainText('0')
    expect(await orderOf(request, user, quarterly)).toMatchObject({ paid: true, payTypeStr: '余额支付' })
    // 100 - 49.9 leaves 50.1 yuan. The comparison allows a difference below 0.005, so floating
    // point remainders do not matter.
    expect(await balance(request, user)).toBeCloseTo(50.1, 2)

    await tab('已完成').click()
    await expect(tab('已完成')).toHaveAttribute('aria-pressed', 'true')
    // Locators are evaluated when used, so the same selector now finds the cards of the 已完成 tab.
    const done = view.locator('.order-card')
    await expect(done).toHaveCount(1)
    await expect(done.first()).toContainText('季度会员')
    await expect(done.first().getByRole('button', { name: '删除订单' })).toBeVisible()
    // The cancelled monthly order is not counted: one order and 49.90 in total.
    await expect(view.locator('.order-list__sum')).toHaveText('消费订单：1 总消费：￥49.90')

    await done.first().getByRole('button', { name: '查看详情' }).click()
    await expect(titleBar(page)).toHaveText('订单详情')
    await expect(page).toHaveURL(new RegExp(`order_id=${quarterly}$`))
    const detail = screen(page)
    await expect(detail.getByText('支付状态：已支付')).toBeVisible()
    await expect(detail.getByText('支付方式：余额支付')).toBeVisible()
    await expect(detail.getByText('虚拟发货：已发货，请注意查收')).toBeVisible()
  })

  test('pays an order with WeChat on the payment page; a cancelled payment leaves it unpaid', async ({ page, request }) => {
    const user = await newUser(request)
    const orderId = await unpaidOrder(request, user, 1)
    await putSession(page, user.token, user.uid)
    await page.goto('/#/pages/users/order_list/index')
    const view = screen(page)
    // Opens the payment page for the only order in the list and returns its frame. Being a
    // function, it can be repeated for the same order after the cancelled attempt.
    const pay = async () => {
      await view.locator('.order-card').first().getByRole('button', { name: '立即付款' }).click()
      await page.locator('.order-payment').getByRole('button', { name: /微信支付/ }).click()
      return page.frameLocator('.payment-layer iframe')
    }

    const first = await pay()
    await first.getByRole('button', { name: '取消' }).click()
    await expect(page.locator('.van-toast', { hasText: '支付取消或失败' })).toBeVisible()
    // The first payment layer must be gone before the second attempt, or its frame could be taken
    // for the new one.
    await expect(page.locator('.payment-layer')).toHaveCount(0)
    expect(await orderOf(request, user, orderId)).toMatchObject({ paid: false })

    const second = await pay()
    await expect(second.getByText('¥19.90')).toBeVisible()
    await second.getByRole('button', { name: '确认支付' }).click()
    await expect(page.locator('.van-toast', { hasText: '支付成功' })).toBeVisible()
    await expect(view.getByText('暂无订单~')).toBeVisible()
    // The same order id is now paid, so the cancelled attempt did not use the order up.
    expect(await orderOf(request, user, orderId)).toMatchObject({ paid: true, payTypeStr: '微信支付' })
  })

  test('a balance payment the balance cannot cover is refused and charges nothing', async ({ page, request }) => {
    const user = await newUser(request)
    // 100 fen are 1 yuan, far below the 19.9 of the monthly plan.
    setBalanceFen(user.phone, 100)
    const orderId = await unpaidOrder(request, user, 1)

    await putSession(page, user.token, user.uid)
    await page.goto('/#/pages/users/order_list/index')
    const view = screen(page)
    await view.locator('.order-card').first().getByRole('button', { name: '立即付款' }).click()
    await page.locator('.order-payment').getByRole('button', { name: /余额支付/ }).click()
    // The progress toast 支付中 comes first and is filtered out, so the check waits for the outcome,
    // whatever its wording.
    await expect(page.locator('.van-toast').filter({ hasNotText: '支付中' })).toBeVisible()
    await expect(view.locator('.order-card')).toHaveCount(1)
    expect(await orderOf(request, user, orderId)).toMatchObject({ paid: false })
    // The balance is still exactly 1 yuan, so the refused payment took nothing.
    expect(await balance(request, user)).toBe(1)
  })
})

test.describe('门店列表', () => {
  test('lists the stores and pages on to the end', async ({ page }) => {
    await page.goto('/#/pages/users/goods_details_store/index')
    await expect(titleBar(page)).toHaveText('门店列表')
    const rows = screen(page).locator('.store-list__row')
    await expect(rows.first()).toContainText('澄麓书苑')
    // Scrolling to the last row brings the end of the list into view, where further stores are
    // loaded.
    await rows.last().scrollIntoViewIfNeeded()
    await expect(screen(page).getByText('没有更多了')).toBeVisible()
    // count() reads once without waiting, so it comes after the text that marks the end of the
    // list.
    expect(await rows.count()).toBeGreaterThan(20)
  })
})
