// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { PagedList } from '../../../src/core/records/envelope'
import type { MemberPurchase, MemberRecord } from '../../../src/core/records/members'
import type { OrderCounts, OrderDetail, OrderPayment, OrderRecord, StoreRecord } from '../../../src/core/records/orders'
import { authHeader, body, startTestServer, TEST_PASSWORD } from '../../testing'
import { useTestServer } from '../../suite'
import { NOTABLE } from '../documents/catalogue'
import { signFields } from './payment'
import { creditByPhone } from '../wallet/ledger'
import { expectBalancedLedger, storedBalance, userWithBalance } from '../wallet/ledger-testing'

/**
 * Given to the server and to signFields alike, so a test can sign fields of its own that pass the
 * signature check.
 */
const PAYMENT_KEY = 'a-test-only-payment-key-of-enough-length'

const suite = useTestServer({ firstPhone: 13730000000, paymentKey: PAYMENT_KEY })
// Runs after each test here, the refused and parallel payments included, so the ledger is checked
// even where a test asserts no balance.
afterEach(() => expectBalancedLedger(suite.db))

const { call } = suite
/**
 * In fen: newUser(5000) starts with ¥50.00, and newUser() with nothing to pay from.
 */
const newUser = (balanceFen = 0) => userWithBalance(suite, balanceFen)
const balanceOf = (uid: number): Promise<number> => storedBalance(suite.db, uid)
/**
 * The total allowance, read from the table itself; plan 1 gives 30, so the tests expect exactly 30
 * after one purchase, however often it was confirmed. Undefined when the user has no membership.
 */
const membership = (uid: number) => suite.db.selectFrom('members').select('total_limit as total').where('user_id', '=', uid).executeTakeFirst()
/**
 * Null while the user has no membership row, which is how the tests see that an unpaid order
 * granted nothing.
 */
const member = async (token: string) => (await call<MemberRecord | null>('GET', 'member/info', token)).data

/** An unpaid membership order (plan 1, ¥19.90) waiting for WeChat; its number and prepay id. */
async function wechatOrder(token: string, memberId = 1): Promise<{ orderId: string; prepayId: string }> {
  // A second call for the same user and plan answers the same order number, as buyPlan reuses the
  // waiting order, but with a new prepay id.
  const reply = await call<MemberPurchase>('POST', 'member/buy', token, { memberId, payType: 'wechat', fromType: 'program' })
  // The id comes wrapped as "prepay_id=...", the form WeChat's payment call takes; the page and
  // the status query want it bare.
  const prepayId = String(reply.data.data?.jsConfig?.packages ?? '').replace('prepay_id=', '')
  return { orderId: reply.data.orderId ?? '', prepayId }
}

/**
 * Detail and payment take the order number, cancel and delete the numeric id; this leads from the
 * one to the other.
 */
async function orderIdOf(token: string, orderNo: string): Promise<number> {
  return (await call<OrderDetail>('GET', `order/detail/${orderNo}`, token)).data.id
}

/** An unpaid membership order waiting for Alipay; its number and trade number. */
async function alipayOrder(token: string, memberId = 1): Promise<{ orderId: string; tradeNo: string; payUrl: string }> {
  // Alipay's reply carries the trade number and a ready page address where WeChat's has a
  // jsConfig.
  const reply = await call<MemberPurchase>('POST', 'member/buy', token, { memberId, payType: 'alipay', fromType: 'program' })
  return { orderId: reply.data.orderId ?? '', tradeNo: reply.data.data?.alipay?.tradeNo ?? '', payUrl: reply.data.data?.alipay?.payUrl ?? '' }
}

/** The two forms of the payment page, read from its HTML. */
async function pageForms(prepayId: string, provider = 'wechat'): Promise<{ html: string; forms: Record<string, string>[] }> {
  // The page is plain HTML, not the JSON envelope, so it is fetched by inject and not through
  // call.
  const response = await suite.server.app.inject({ method: 'GET', url: `/api/front/pay/${provider}/page?prepay_id=${prepayId}` })
  const html = response.body
  // The lazy match keeps the two forms apart and the s flag lets one span several lines. Each form
  // becomes a record of its inputs, which can be posted back as it stands. The inputs must have
  // name directly followed by value to be found.
  const forms = [...html.matchAll(/<form[^>]*>(.*?)<\/form>/gs)].map((match) =>
    Object.fromEntries([...(match[1] ?? '').matchAll(/name="([^"]+)" value="([^"]*)"/g)].map((field) => [field[1] ?? '', field[2] ?? ''])),
  )
  return { html, forms }
}

/**
 * Posts the fields as a browser's form would, and the answer is a redirect to the result page. The
 * same fields sent through call are answered with the envelope, so tests that check a code or a
 * message use that.
 */
const postForm = (fields: Record<string, string>, provider = 'wechat') =>
  suite.server.app.inject({
    method: 'POST',
    url: `/api/front/pay/${provider}/notify`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })

describe('the payment page', () => {
  // Follows one payment from end to end: purchase, page, confirmation, result page, then the order
  // and the membership.
  it('shows the amount with 确认支付 and 取消; confirming pays the order and grants the membership', async () => {
    const user = await newUser()
    const { orderId, prepayId } = await wechatOrder(user.token)
    const { html, forms } = await pageForms(prepayId)
    expect(html).toContain('¥19.90')
    expect(html).toContain('确认支付')
    expect(html).toContain('取消')
    // The two forms are told apart by their result field: SUCCESS confirms, CANCEL gives up.
    const confirm = forms.find((form) => form.result === 'SUCCESS')
    if (!confirm) throw new Error('no confirm form')
    // The address to go back to travels with the post, and the result page is expected to lead
    // there.
    const answer = await postForm({ ...confirm, return: '/#/pages/member/index' })
    // 303 makes the browser fetch the result with a GET, so reloading that page does not post the
    // confirmation again.
    expect(answer.statusCode).toBe(303)
    expect(answer.headers.location).toContain('status=paid')
    // inject follows no redirects, so the second step is taken by hand.
    const result = await suite.server.app.inject({ method: 'GET', url: String(answer.headers.location) })
    expect(result.body).toContain('支付成功')
    expect(result.body).toContain('url=/#/pages/member/index')
    // completeOrder sets the paid mark, the status and the payment type in one update, so the
    // three are checked together.
    expect((await call<OrderDetail>('GET', `order/detail/${orderId}`, user.token)).data).toMatchObject({ paid: true, payTypeStr: '微信支付', status: 3 })
    expect(await member(user.token)).toMatchObject({ valid: true, memberName: '月度会员' })
    // WeChat money does not touch the balance
    expect(await balanceOf(user.uid)).toBe(0)
    // Asked without a login: the prepay id alone finds the payment.
    expect((await call<{ status: string }>('GET', `pay/wechat/status?prepay_id=${prepayId}`)).data).toEqual({ status: 'paid', orderId })
    // the same confirmation again changes nothing
    await postForm(confirm)
    // Still the 30 downloads of one monthly plan after two confirmations.
    expect(await membership(user.uid)).toEqual({ total: 30 })
  })

  it('of the same confirmation posted many times at once, one pays: the membership is granted once', async () => {
    const user = await newUser()
    const { orderId, prepayId } = await wechatOrder(user.token)
    const confirm = (await pageForms(prepayId)).forms.find((form) => form.result === 'SUCCESS')
    if (!confirm) throw new Error('no confirm form')
    // All six requests are started before any is awaited, so they compete for the same unpaid
    // order.
    const replies = await Promise.all(Array.from({ length: 6 }, () => call<{ status: string }>('POST', 'pay/wechat/notify', undefined, confirm)))
    // The repeats are answered as paid too, not refused: a provider that sends its confirmation
    // again has to hear that it arrived.
    expect(replies.map((reply) => [reply.code, reply.data.status])).toEqual(replies.map(() => [200, 'paid']))
    expect((await call<OrderDetail>('GET', `order/detail/${orderId}`, user.token)).data).toMatchObject({ paid: true, payTypeStr: '微信支付' })
    expect(await membership(user.uid)).toEqual({ total: 30 })
    // One row, and 19 points for ¥19.90: Math.floor(1990 / 100). A second completion would have
    // logged a second row.
    expect(await suite.db.selectFrom('experience_log').select('number').where('user_id', '=', user.uid).execute()).toEqual([{ number: 19 }])
  })

  // CANCEL ends the try at the provider, not the order, which goes on waiting for another payment.
  it('cancelling charges nothing and leaves the order unpaid', async () => {
    const user = await newUser()
    const { orderId, prepayId } = await wechatOrder(user.token)
    const cancel = (await pageForms(prepayId)).forms.find((form) => form.result === 'CANCEL')
    if (!cancel) throw new Error('no cancel form')
    const answer = await postForm(cancel)
    expect(answer.headers.location).toContain('status=cancelled')
    expect((await call<OrderDetail>('GET', `order/detail/${orderId}`, user.token)).data.paid).toBe(false)
    expect(await member(user.token)).toBeNull()
  })

  // Each row holds a name, a change to the genuine confirm fields and the message expected. The
  // third is signed with the real key, so it gets past the signature and has to be stopped by the
  // comparison with the order's price.
  it.each([
    ['a wrong signature', (fields: Record<string, string>) => ({ ...fields, sign: fields.sign?.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) ?? '' }), '签名错误'],
    ['an amount changed under the old signature', (fields: Record<string, string>) => ({ ...fields, total_fee: '1' }), '签名错误'],
    ['a signed confirmation of the wrong amount', (fields: Record<string, string>, key: string) => {
      // One fen in place of 1990.
      const changed: Record<string, string> = { ...fields, total_fee: '1' }
      // The old signature must go before signing, or it would be signed as one of the fields.
      delete changed.sign
      return { ...changed, sign: signFields(key, changed) }
    }, '支付金额不符'],
    ['no signature', (fields: Record<string, string>) => ({ ...fields, sign: '' }), '签名错误'],
  ])('refuses %s and pays nothing', async (_case, tamper, message) => {
    const user = await newUser()
    const { orderId, prepayId } = await wechatOrder(user.token)
    const confirm = (await pageForms(prepayId)).forms.find((form) => form.result === 'SUCCESS')
    if (!confirm) throw new Error('no confirm form')
    // The message shows which check refused: 签名错误 for the signature, 支付金额不符 for the amount.
    // Without it a case could pass for the wrong reason.
    expect(await call('POST', 'pay/wechat/notify', undefined, tamper(confirm, PAYMENT_KEY))).toMatchObject({ code: 400, message })
    expect((await call<OrderDetail>('GET', `order/detail/${orderId}`, user.token)).data.paid).toBe(false)
    expect(await member(user.token)).toBeNull()
  })

  it("refuses a confirmation once the order was cancelled, and an old page once a newer one was opened", async () => {
    const user = await newUser()
    const { orderId, prepayId } = await wechatOrder(user.token)
    const confirm = (await pageForms(prepayId)).forms.find((form) => form.result === 'SUCCESS')
    if (!confirm) throw new Error('no confirm form')
    // Opens a second page for the same order. The provider is called weixin here and wechat in the
    // purchase; both names are accepted.
    const again = await call<OrderPayment>('POST', 'order/pay', user.token, { orderId, payType: 'weixin' })
    expect(again.data.jsConfig?.packages).not.toBe(`prepay_id=${prepayId}`)
    // The signature of this one is still good; it is refused because a newer try has taken its
    // place.
    expect(await call('POST', 'pay/wechat/notify', undefined, confirm)).toMatchObject({ code: 400, message: '支付已失效，请重新发起支付' })
    const newer = String(again.data.jsConfig?.packages ?? '').replace('prepay_id=', '')
    // The newer form is read while the order is still open, so the later refusal is due to the
    // cancellation and not to a page without a form.
    const newerConfirm = (await pageForms(newer)).forms.find((form) => form.result === 'SUCCESS')
    if (!newerConfirm) throw new Error('no confirm form')
    expect((await call('POST', `order/cancel/${await orderIdOf(user.token, orderId)}`, user.token)).code).toBe(200)
    expect((await call('POST', 'pay/wechat/notify', undefined, newerConfirm)).code).toBe(400)
    expect(await member(user.token)).toBeNull()
  })

  it('is not there on a production server, which takes no WeChat payment without a key', async () => {
    // Needs a server of its own, started without a payment key, since the suite's server has one.
    const production = await startTestServer({ development: false })
    try {
      const page = await production.app.inject({ method: 'GET', url: `/api/front/pay/wechat/page?prepay_id=${'a'.repeat(32)}` })
      expect(page.statusCode).toBe(404)
      // The suite's call talks to the suite's server, so login and purchase are sent by inject
      // here and unwrapped with body.
      const login = body<{ token: string }>(await production.app.inject({ method: 'POST', url: '/api/front/login', payload: { account: '13800138000', password: TEST_PASSWORD } }))
      const reply = body(await production.app.inject({ method: 'POST', url: '/api/front/member/buy', headers: authHeader(login.data.token), payload: { memberId: 1, payType: 'wechat' } }))
      // buyPlan has already inserted the order when the provider refuses; the error is thrown
      // inside its transaction, which takes the order back.
      expect(reply).toMatchObject({ code: 400, message: '暂不支持微信支付，请选择余额支付' })
      const alipay = body(await production.app.inject({ method: 'POST', url: '/api/front/member/buy', headers: authHeader(login.data.token), payload: { memberId: 1, payType: 'alipay' } }))
      expect(alipay).toMatchObject({ code: 400, message: '暂不支持支付宝支付，请选择余额支付' })
      expect((await production.app.inject({ method: 'GET', url: `/api/front/pay/alipay/page?prepay_id=${'a'.repeat(32)}` })).statusCode).toBe(404)
    } finally {
      // In finally, so the server is closed when an expectation fails as well.
      await production.close()
    }
  }, 60_000)
})

describe('Alipay', () => {
  it('answers the address of its own payment page, which names 支付宝; confirming pays the order as Alipay', async () => {
    const user = await newUser()
    const { orderId, tradeNo, payUrl } = await alipayOrder(user.token)
    // The trade number goes into the address as prepay_id, so pageForms and the status query work
    // alike for both providers.
    expect(payUrl).toBe(`/api/front/pay/alipay/page?prepay_id=${tradeNo}`)
    const { html, forms } = await pageForms(tradeNo, 'alipay')
    expect(html).toContain('支付宝')
    // Guards against the wording of the other provider on a page the two have in common.
    expect(html).not.toContain('微信')
    expect(html).toContain('¥19.90')
    const confirm = forms.find((form) => form.result === 'SUCCESS')
    if (!confirm) throw new Error('no confirm form')
    const answer = await postForm(confirm, 'alipay')
    // The redirect stays under Alipay's own path.
    expect(answer.headers.location).toMatch(/^\/api\/front\/pay\/alipay\/result\?.*status=paid/)
    expect((await call<OrderDetail>('GET', `order/detail/${orderId}`, user.token)).data).toMatchObject({ paid: true, payTypeStr: '支付宝支付', status: 3 })
    expect(await member(user.token)).toMatchObject({ valid: true, memberName: '月度会员' })
    expect((await call<{ status: string }>('GET', `pay/alipay/status?prepay_id=${tradeNo}`)).data).toEqual({ status: 'paid', orderId })
    expect(await balanceOf(user.uid)).toBe(0)
  })

  it('checks the signature as WeChat\'s, and knows no try of the other provider', async () => {
    const user = await newUser()
    const { orderId, tradeNo } = await alipayOrder(user.token)
    const confirm = (await pageForms(tradeNo, 'alipay')).forms.find((form) => form.result === 'SUCCESS')
    if (!confirm) throw new Error('no confirm form')
    // The amount is covered by the signature, so changing it alone already fails there.
    expect(await call('POST', 'pay/alipay/notify', undefined, { ...confirm, total_fee: '1' })).toMatchObject({ code: 400, message: '签名错误' })
    // Genuine fields at the other provider's address: the refusal is an unknown payment, not a bad
    // signature, so the try is looked up by provider as well as by number.
    expect(await call('POST', 'pay/wechat/notify', undefined, confirm)).toMatchObject({ code: 400, message: '支付单不存在' })
    expect((await suite.server.app.inject({ method: 'GET', url: `/api/front/pay/wechat/page?prepay_id=${tradeNo}` })).statusCode).toBe(404)
    expect((await call<OrderDetail>('GET', `order/detail/${orderId}`, user.token)).data.paid).toBe(false)
  })

  it('cancelling charges nothing; repeated tries keep one waiting order, whose older page stops working', async () => {
    const user = await newUser()
    const first = await alipayOrder(user.token)
    const cancel = (await pageForms(first.tradeNo, 'alipay')).forms.find((form) => form.result === 'CANCEL')
    if (!cancel) throw new Error('no cancel form')
    // The order itself stays open after this, which is why the next purchase can take it up again.
    expect((await postForm(cancel, 'alipay')).headers.location).toContain('status=cancelled')
    const second = await alipayOrder(user.token)
    const third = await wechatOrder(user.token)
    // openOrdersOf asks for user, plan and price but not for the provider, so even the WeChat try
    // lands on the order Alipay began.
    expect([second.orderId, third.orderId]).toEqual([first.orderId, first.orderId])
    expect((await call<OrderCounts>('GET', 'order/data', user.token)).data.unPaidCount).toBe(1)
    // The second page was replaced by the third try, although that one went to WeChat: an order
    // has one working page at a time.
    const stale = (await pageForms(second.tradeNo, 'alipay')).html
    expect(stale).not.toContain('确认支付')
    // another plan is another order
    expect((await alipayOrder(user.token, 2)).orderId).not.toBe(first.orderId)
  })

  it('a purchase of the plan from the balance cancels its waiting order and closes its page', async () => {
    const user = await newUser(5000)
    const waiting = await alipayOrder(user.token)
    // Read before the balance purchase, so that the confirmation sent afterwards is a properly
    // signed one.
    const confirm = (await pageForms(waiting.tradeNo, 'alipay')).forms.find((form) => form.result === 'SUCCESS')
    if (!confirm) throw new Error('no confirm form')
    // With "yue" buyPlan first cancels the waiting orders of the plan and closes their pages, then
    // inserts and pays a new order.
    expect((await call('POST', 'member/buy', user.token, { memberId: 1, payType: 'yue', fromType: 'program' })).code).toBe(200)
    expect((await call<OrderDetail>('GET', `order/detail/${waiting.orderId}`, user.token)).data.paid).toBe(false)
    // The waiting order is unpaid yet no longer counted, as it was cancelled.
    expect((await call<OrderCounts>('GET', 'order/data', user.token)).data.unPaidCount).toBe(0)
    // Were this accepted, the user would pay for the same plan twice.
    expect((await call('POST', 'pay/alipay/notify', undefined, confirm)).code).toBe(400)
    // 3010 fen are left: charged once, for the new order.
    expect(await balanceOf(user.uid)).toBe(5000 - 1990)
    expect(await membership(user.uid)).toEqual({ total: 30 })
  })
})

describe('orders', () => {
  it('lists unpaid and completed orders with their counts, only the caller’s own', async () => {
    // Enough for both balance purchases below, 1990 and 500 fen.
    const user = await newUser(20000)
    // waiting for WeChat: another plan than the one bought from the balance, which would cancel it
    await wechatOrder(user.token, 2)
    expect((await call('POST', 'member/buy', user.token, { memberId: 1, payType: 'yue' })).code).toBe(200)
    expect((await call('POST', `document/pay?id=${NOTABLE.priced}`, user.token)).code).toBe(200)
    // type=0 lists the orders waiting for payment, type=4 the completed ones.
    const unpaid = (await call<PagedList<OrderRecord>>('GET', 'order/list?type=0&page=1&limit=20', user.token)).data
    expect(unpaid.list.map((order) => [order.orderStatus, order.paid])).toEqual([['待付款', false]])
    const done = (await call<PagedList<OrderRecord>>('GET', 'order/list?type=4&page=1&limit=20', user.token)).data
    expect(done.list.map((order) => order.orderStatus)).toEqual(['已完成', '已完成'])
    // a membership's line leads nowhere; the purchased documents ask for their kind
    expect(done.list.find((order) => order.orderInfoList[0]?.storeName === '月度会员')?.orderInfoList[0]?.productId).toBeUndefined()
    const documents = (await call<PagedList<OrderRecord>>('GET', 'order/list?type=4&kind=document', user.token)).data
    expect(documents.list.map((order) => order.orderInfoList[0]?.productId)).toEqual([NOTABLE.priced])
    // The sum is 19.90 for the plan and 5.00 for the document. The waiting order enters neither
    // orderCount nor sumPrice, only unPaidCount.
    expect((await call<OrderCounts>('GET', 'order/data', user.token)).data).toEqual({ orderCount: 2, sumPrice: 24.9, unPaidCount: 1, completeCount: 2 })
    const stranger = await newUser()
    expect((await call<PagedList<OrderRecord>>('GET', 'order/list?type=0', stranger.token)).data.list).toEqual([])
  })

  it("refuses another user's order everywhere and changes nothing", async () => {
    const owner = await newUser()
    const { orderId } = await wechatOrder(owner.token)
    const id = await orderIdOf(owner.token, orderId)
    // Rich enough to pay, so a refusal cannot come from a short balance.
    const intruder = await newUser(50000)
    // The const assertion keeps each method a literal type, as call expects one. Detail and
    // payment get the order number, cancel and delete the id.
    for (const [method, url, payload] of [
      ['GET', `order/detail/${orderId}`, undefined],
      ['POST', `order/cancel/${id}`, undefined],
      ['POST', `order/delete/${id}`, undefined],
      ['POST', 'order/pay', { orderId, payType: 'yue' }],
    ] as const) {
      // The same answer as for an order that does not exist, so it does not tell that somebody
      // else has one.
      expect(await call(method, url, intruder.token, payload)).toMatchObject({ code: 400, message: '订单不存在' })
    }
    expect(await balanceOf(intruder.uid)).toBe(50000)
    // Read from the table, because the API would show the order to its owner only.
    expect(await suite.db.selectFrom('orders').select(['paid', 'cancelled_at']).where('id', '=', id).executeTakeFirst()).toEqual({ paid: 0, cancelled_at: null })
  })

  it('pays an unpaid order with the balance, never below zero', async () => {
    const user = await newUser(1000)
    const { orderId } = await wechatOrder(user.token)
    // 1000 fen do not cover 1990, and nothing is taken in part.
    expect(await call('POST', 'order/pay', user.token, { orderId, payType: 'yue' })).toMatchObject({ code: 400, message: '余额不足' })
    // completeOrder marks the order paid before it moves the money, so this holds only because the
    // failed charge undoes the whole transaction.
    expect((await call<OrderDetail>('GET', `order/detail/${orderId}`, user.token)).data.paid).toBe(false)
    await creditByPhone(suite.db, { phone: user.phone, amount: 1000, at: suite.server.clock.now })
    const paid = await call<OrderPayment>('POST', 'order/pay', user.token, { orderId, payType: 'yue' })
    expect(paid).toMatchObject({ code: 200, message: '支付成功', data: { orderId, paid: true } })
    // 1000 + 1000 - 1990 leaves 10 fen.
    expect(await balanceOf(user.uid)).toBe(10)
    expect(await member(user.token)).toMatchObject({ valid: true })
    // assertPayable turns a paid order away before any money is looked at.
    expect(await call('POST', 'order/pay', user.token, { orderId, payType: 'yue' })).toMatchObject({ code: 400, message: '订单已支付' })
  })

  it('of parallel balance payments of two orders, only what the balance covers goes through', async () => {
    const user = await newUser(1990)
    const first = await wechatOrder(user.token)
    const second = await wechatOrder(user.token)
    const replies = await Promise.all([first, second].map((order) => call('POST', 'order/pay', user.token, { orderId: order.orderId, payType: 'yue' })))
    expect(replies.map((reply) => reply.code).sort()).toEqual([200, 400])
    expect(await balanceOf(user.uid)).toBe(0)
  })

  it('pays one order once however many payments of it arrive at once', async () => {
    const user = await newUser(20000)
    const { orderId } = await wechatOrder(user.token)
    const replies = await Promise.all(Array.from({ length: 6 }, () => call('POST', 'order/pay', user.token, { orderId, payType: 'yue' })))
    // Unlike a provider's repeated confirmation, a repeated balance payment is refused, so exactly
    // one reply is a success.
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1)
    // 18010 fen: one charge of 1990, though the balance would have covered all six.
    expect(await balanceOf(user.uid)).toBe(20000 - 1990)
    expect(await membership(user.uid)).toEqual({ total: 30 })
  })

  it('cancels only an unpaid order, pays no cancelled one, deletes only a finished one', async () => {
    const user = await newUser(20000)
    const { orderId } = await wechatOrder(user.token)
    const id = await orderIdOf(user.token, orderId)
    // An open order has to be cancelled before it can be deleted.
    expect(await call('POST', `order/delete/${id}`, user.token)).toMatchObject({ code: 400, message: '请先取消订单' })
    expect(await call('POST', `order/cancel/${id}`, user.token)).toMatchObject({ code: 200 })
    expect(await call('POST', `order/cancel/${id}`, user.token)).toMatchObject({ code: 400, message: '订单已取消' })
    // assertPayable looks at the cancellation first, so this message comes before any check of the
    // balance.
    expect(await call('POST', 'order/pay', user.token, { orderId, payType: 'yue' })).toMatchObject({ code: 400, message: '订单已取消，无法支付' })
    expect(await balanceOf(user.uid)).toBe(20000)
    expect((await call<OrderCounts>('GET', 'order/data', user.token)).data.unPaidCount).toBe(0)

    // The cancelled order is not taken up again; the purchase makes a new one.
    const bought = await call<MemberPurchase>('POST', 'member/buy', user.token, { memberId: 1, payType: 'yue' })
    const paidId = await orderIdOf(user.token, bought.data.orderId ?? '')
    expect(await call('POST', `order/cancel/${paidId}`, user.token)).toMatchObject({ code: 400, message: '已支付的订单不能取消' })
    expect(await member(user.token)).toMatchObject({ valid: true })
    // A paid order cannot be cancelled, but it counts as finished and may be deleted.
    expect((await call('POST', `order/delete/${paidId}`, user.token)).code).toBe(200)
    expect((await call<PagedList<OrderRecord>>('GET', 'order/list?type=4', user.token)).data.list).toEqual([])
    // Deleting hides the order from its owner: he gets the answer given for an unknown number.
    expect(await call('GET', `order/detail/${bought.data.orderId}`, user.token)).toMatchObject({ code: 400, message: '订单不存在' })
  })

  it('pays a waiting document order once: a document bought meanwhile is not charged again', async () => {
    const user = await newUser(2000)
    // Written straight into the tables, to have a document order that waits while the same
    // document is bought another way.
    const { id } = await suite.db
      .insertInto('orders')
      .values({ order_no: 'CL0000TEST1', user_id: user.uid, kind: 'document', status: 0, paid: 0, pay_type: '', total_num: 1, total_price: 500, pay_price: 500, created_at: suite.server.clock.now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The line is needed: payableOrders joins the items with an inner join, so an order without
    // one would not be found at all.
    await suite.db.insertInto('order_items').values({ order_id: id, product_id: NOTABLE.priced, store_name: '二模', price: 500 }).execute()
    // Buys the document at once through an order of its own and records the purchase.
    expect((await call('POST', `document/pay?id=${NOTABLE.priced}`, user.token)).code).toBe(200)
    // The insert into document_purchases meets the existing pair of user and document, returns no
    // row, and completeOrder stops before marking or charging.
    expect(await call('POST', 'order/pay', user.token, { orderId: 'CL0000TEST1', payType: 'yue' })).toMatchObject({ code: 400, message: '已购买该资料，无需重复支付' })
    // 2000 - 500: the document was paid for once.
    expect(await balanceOf(user.uid)).toBe(1500)
  })

  // This new user has none of these orders, yet no message says so: the payment type and the form
  // of the number are checked before the order is looked up.
  it.each([
    [{ orderId: 'x', payType: 'alipay' }, '暂不支持支付宝支付'],
    [{ orderId: 'CL1', payType: '' }, '请选择支付方式'],
    [{ orderId: '../x', payType: 'yue' }, '参数错误'],
  ])('refuses the payment %o', async (payload, message) => {
    const user = await newUser()
    expect(await call('POST', 'order/pay', user.token, payload)).toMatchObject({ code: 400, message })
  })

  it.each(['order/list?type=0', 'order/data', 'order/detail/CL1'])('%s needs a login', async (url) => {
    // No token is sent, and the code is 401 where the other refusals have 400.
    expect((await call('GET', url)).code).toBe(401)
  })
})

describe('stores', () => {
  it('pages the stores, nearest first when a position is given', async () => {
    const page = async (query: string) => (await call<PagedList<StoreRecord>>('GET', `store/list?${query}`)).data
    // Empty coordinates count as no position given, not as a mistake.
    const first = await page('latitude=&longitude=&page=1&limit=20')
    expect(first.list).toHaveLength(20)
    // The second page holds the rest of the total, which works out for 20 to 40 stores; a larger
    // list would fill this page too.
    expect((await page('latitude=&longitude=&page=2&limit=20')).list).toHaveLength((first.total ?? 0) - 20)
    const near = await page('latitude=28.2&longitude=112.88&page=1&limit=5')
    // A store without a distance becomes -1 and breaks the ascending order when it follows one
    // that has a distance.
    const distances = near.list.map((store) => store.distance ?? -1)
    // A copy is sorted, since sort works in place and would otherwise compare the list with
    // itself. The comparator is needed because the default order compares numbers as text.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(near.list[0]?.name).toBe('澄麓书苑·梅溪湖店')
    // A coordinate that is no number is refused, not quietly treated as missing.
    expect(await call('GET', 'store/list?latitude=north&longitude=1')).toMatchObject({ code: 400, message: '参数错误' })
  })
})
