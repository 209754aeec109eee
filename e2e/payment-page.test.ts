/*
 * Checks the payment page between placing an order and its result. wechatPurchase buys a
 * membership over the API and returns the order id with the page's address; a test opens that
 * address, presses a button, and orderOf then asks the server what became of the order. The
 * browser is given no login, so the address alone has to be enough to pay or cancel.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import type { MemberPurchase, MemberRecord } from '../src/core/records/members'
import type { OrderDetail } from '../src/core/records/orders'
import { TOKEN_HEADER, body, newUser, type TestUser } from './helpers'

/** A membership order (plan 1, ¥19.90) waiting for WeChat, and the payment page's address. */
async function wechatPurchase(request: APIRequestContext, user: TestUser): Promise<{ orderId: string; pageUrl: string }> {
  const reply = await body<MemberPurchase>(
    await request.post('/api/front/member/buy', { headers: { [TOKEN_HEADER]: user.token }, data: { memberId: 1, payType: 'wechat', fromType: 'program' } }),
  )
  expect(reply.code).toBe(200)
  // A missing address becomes an empty string, which fails the pattern on the next line instead of
  // sending a test to a wrong page.
  const pageUrl = String(reply.data.data?.jsConfig?.mwebUrl ?? '')
  expect(pageUrl).toMatch(/^\/api\/front\/pay\/wechat\/page\?prepay_id=/)
  return { orderId: reply.data.orderId ?? '', pageUrl }
}

async function orderOf(request: APIRequestContext, user: TestUser, orderId: string): Promise<OrderDetail> {
  return (await body<OrderDetail>(await request.get(`/api/front/order/detail/${orderId}`, { headers: { [TOKEN_HEADER]: user.token } }))).data
}

test.describe('the demo payment page', () => {
  test('shows the amount; 确认支付 pays the order, grants the membership and goes back to the app', async ({ page, request }) => {
    const user = await newUser(request)
    // pageUrl already has a query, so `return` is appended with `&`. Its value is encoded because
    // a bare `#` would start the fragment and never reach the server.
    const { orderId, pageUrl } = await wechatPurchase(request, user)
    // a screen that needs no login in this browser (the order was bought over the API)
    await page.goto(`${pageUrl}&return=${encodeURIComponent('/#/pages/news_list/index')}`)
    await expect(page.getByText('¥19.90')).toBeVisible()
    await expect(page.getByRole('button', { name: '取消' })).toBeVisible()
    await page.getByRole('button', { name: '确认支付' }).click()
    // The result page leaves by itself shortly after, so its address and text are checked before
    // the return to the app.
    await expect(page).toHaveURL(/\/pay\/wechat\/result\?.*status=paid/)
    await expect(page.getByText('支付成功')).toBeVisible()
    // the result page goes back to the app's own route
    await expect(page).toHaveURL(/#\/pages\/news_list\/index/, { timeout: 5000 })
    // Read from the server, so the order is proved paid and not just shown as paid.
    expect((await orderOf(request, user, orderId)).paid).toBe(true)
    const member = await body<MemberRecord | null>(await request.get('/api/front/member/info', { headers: { [TOKEN_HEADER]: user.token } }))
    expect(member.data).toMatchObject({ valid: true, memberName: '月度会员' })
  })

  test('取消 charges nothing and leaves the order waiting for payment', async ({ page, request }) => {
    const user = await newUser(request)
    const { orderId, pageUrl } = await wechatPurchase(request, user)
    await page.goto(pageUrl)
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('支付已取消')).toBeVisible()
    expect(await orderOf(request, user, orderId)).toMatchObject({ paid: false, orderStatusMsg: '等待付款，请尽快完成支付' })
    // the spent page cannot be confirmed afterwards
    await page.goto(pageUrl)
    await expect(page.getByText('支付已取消')).toBeVisible()
    await expect(page.getByRole('button', { name: '确认支付' })).toHaveCount(0)
  })
})
