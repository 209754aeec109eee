import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../../db/index'
import { transaction } from '../../db/transaction'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { WechatPayConfig } from '../../../src/platform/types'
import type { AppContext } from '../../context'
import { ApiError, CODE_NOT_FOUND, fail, ok } from '../../lib/envelope'
import { yuanText } from '../../lib/money'
import { fieldsOf, text, type Fields } from '../../lib/params'
import { API_PREFIX } from '../../lib/paths'
import { completeOrder, orderById } from './fulfil'
import type { PayType } from './store'

/** A payment page can be confirmed for this long after it was opened. */
export const PAYMENT_LIFETIME_MS = 30 * 60 * 1000

/** The providers the demo's payment page stands in for; each has its pages under `/pay/<provider>`. */
export type Provider = 'wechat' | 'alipay'
export const PROVIDERS: readonly Provider[] = ['wechat', 'alipay']
/** The name each page wears. */
export const PROVIDER_NAMES: Readonly<Record<Provider, string>> = { wechat: '微信支付', alipay: '支付宝' }
/** The order's payment type once a provider paid it. */
export const PROVIDER_PAY_TYPES: Readonly<Record<Provider, PayType>> = { wechat: 'weixin', alipay: 'alipay' }
const PROVIDER_ACCENTS: Readonly<Record<Provider, string>> = { wechat: '#07c160', alipay: '#1677ff' }

export const paymentPath = (provider: Provider): string => `/pay/${provider}`
export const pageUrl = (provider: Provider): string => `${API_PREFIX}${paymentPath(provider)}/page`
export const resultUrl = (provider: Provider): string => `${API_PREFIX}${paymentPath(provider)}/result`
export const PAYMENT_PATH = paymentPath('wechat')
export const PAGE_URL = pageUrl('wechat')
export const RESULT_URL = resultUrl('wechat')

/**
 * All but expired are written to payments.status by this code; expired is worked out by statusOf
 * when the row is read.
 */
export type PaymentStatus = 'pending' | 'paid' | 'cancelled' | 'failed' | 'closed' | 'expired'

/**
 * Matches what startWechatPayment makes: 24 random bytes are 192 bits, which is 32 base64url
 * characters of 6 bits with no padding.
 */
const PREPAY_PATTERN = /^[A-Za-z0-9_-]{32}$/

/** The payment page exists only on a development server that has a key to sign with. */
export function wechatAvailable(ctx: AppContext): boolean {
  return ctx.development && ctx.paymentKey !== null
}

/** What a server without the payment page answers a purchase through a provider. */
export const UNAVAILABLE_TEXT: Readonly<Record<Provider, string>> = {
  wechat: '暂不支持微信支付，请选择余额支付',
  alipay: '暂不支持支付宝支付，请选择余额支付',
}

/** The provider's way: every field but `sign`, sorted, as key=value joined by "&", HMAC-SHA256 in upper-case hex. */
export function signFields(key: string, fields: Readonly<Record<string, string>>): string {
  // Sorting makes the result independent of the order in which fields were added. For b=2, a=1 and
  // a sign field, the text signed is a=1&b=2.
  const canonical = Object.keys(fields)
    .filter((name) => name !== 'sign')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
  return createHmac('sha256', key).update(canonical).digest('hex').toUpperCase()
}

function signatureMatches(key: string, fields: Readonly<Record<string, string>>, sign: string): boolean {
  // timingSafeEqual throws when the buffers differ in length, so the length is compared first. The
  // expected value is 64 upper-case hex characters, and the same digits in lower case do not
  // match.
  const expected = Buffer.from(signFields(key, fields))
  const given = Buffer.from(sign)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** The payment parameters of the app's payment service (`data.data.jsConfig` of a purchase). */
export type PayConfig = WechatPayConfig & { packages: string; mwebUrl: string }

/** An Alipay payment as a purchase answers it (`data.data.alipay`): the trade's number and its payment page. */
export interface AlipayStart {
  tradeNo: string
  payUrl: string
}

/**
 * Opens a provider's payment try for an unpaid order, inside the caller's transaction: earlier open
 * tries of the order (through either provider) are closed, so only the newest page can confirm it.
 * Returns the try's id; refused on a server without the payment page.
 */
async function openPayment(ctx: AppContext, trx: Db, order: { id: number; pay_price: number }, provider: Provider): Promise<{ key: string; prepayId: string; now: number }> {
  const key = ctx.paymentKey
  if (!wechatAvailable(ctx) || key === null) throw fail(UNAVAILABLE_TEXT[provider])
  const now = ctx.now()
  const prepayId = randomBytes(24).toString('base64url')
  await closePayments(trx, order.id, now)
  await trx
    .insertInto('payments')
    .values({ prepay_id: prepayId, order_id: order.id, provider, amount: order.pay_price, status: 'pending', created_at: now, expires_at: now + PAYMENT_LIFETIME_MS })
    .execute()
  return { key, prepayId, now }
}

/** The order's open payment tries stop working (a newer one was opened, or the order was cancelled). */
export async function closePayments(trx: Db, orderId: number, now: number): Promise<void> {
  await trx.updateTable('payments').set({ status: 'closed', settled_at: now }).where('order_id', '=', orderId).where('status', '=', 'pending').execute()
}

/** Opens a WeChat payment for an unpaid order, inside the caller's transaction (see `openPayment`). */
export async function startWechatPayment(ctx: AppContext, trx: Db, order: { id: number; pay_price: number }): Promise<PayConfig> {
  const { key, prepayId, now } = await openPayment(ctx, trx, order, 'wechat')
  const fields = { appId: 'chenglu-demo', timeStamp: String(Math.floor(now / 1000)), nonceStr: randomBytes(12).toString('hex'), package: `prepay_id=${prepayId}`, signType: 'HMAC-SHA256' }
  return { ...fields, packages: fields.package, paySign: signFields(key, fields), mwebUrl: `${PAGE_URL}?prepay_id=${prepayId}` }
}

/** Opens an Alipay payment for an unpaid order, inside the caller's transaction (see `openPayment`). */
export async function startAlipayPayment(ctx: AppContext, trx: Db, order: { id: number; pay_price: number }): Promise<AlipayStart> {
  const { prepayId } = await openPayment(ctx, trx, order, 'alipay')
  return { tradeNo: prepayId, payUrl: `${pageUrl('alipay')}?prepay_id=${prepayId}` }
}

interface PaymentRow {
  id: number
  prepay_id: string
  provider: Provider
  order_id: number
  amount: number
  status: string
  expires_at: number
  order_no: string
  pay_price: number
  store_name: string
}

/** A payment try by its id, through the provider it was opened with (another provider's pages know it not). */
async function paymentOf(db: Db, prepayId: string, provider: Provider): Promise<PaymentRow | null> {
  if (!PREPAY_PATTERN.test(prepayId)) return null
  const row = await db
    .selectFrom('payments as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .select([
      'p.id',
      'p.prepay_id',
      'p.order_id',
      'p.amount',
      'p.status',
      'p.expires_at',
      'o.order_no',
      'o.pay_price',
      (eb) => eb.selectFrom('order_items').select('store_name').whereRef('order_id', '=', 'o.id').orderBy('id').limit(1).as('store_name'),
    ])
    .where('p.prepay_id', '=', prepayId)
    .where('p.provider', '=', provider)
    .executeTakeFirst()
  return row ? { ...row, provider, store_name: row.store_name ?? '' } : null
}

function statusOf(row: PaymentRow, now: number): PaymentStatus {
  // The boundary counts as expired: a payment opened at time 0 is pending at 1,799,999 ms and
  // expired at 1,800,000 ms. Only pending rows expire, so a paid one stays paid however old it is.
  if (row.status === 'pending' && row.expires_at <= now) return 'expired'
  return row.status as PaymentStatus
}

/**
 * Every value is a string, since the fields are signed as text and come back as form values; a
 * number formatted differently on return would break the signature.
 */
export interface Confirmation {
  prepay_id: string
  out_trade_no: string
  /** fen */
  total_fee: string
  result: 'SUCCESS' | 'CANCEL'
  nonce_str: string
  time_stamp: string
}

/** The signed confirmation the payment page posts for one of its two buttons. */
export function signedConfirmation(key: string, payment: { prepay_id: string; order_no: string; amount: number }, result: Confirmation['result'], now: number): Confirmation & { sign: string } {
  const fields: Confirmation = {
    prepay_id: payment.prepay_id,
    out_trade_no: payment.order_no,
    total_fee: String(payment.amount),
    result,
    nonce_str: randomBytes(12).toString('hex'),
    time_stamp: String(Math.floor(now / 1000)),
  }
  // The spread gives signFields a plain object type; an interface is not assignable to a Record
  // with string keys.
  return { ...fields, sign: signFields(key, { ...fields }) }
}

/** Another confirmation settled the payment first. */
class PaymentSettled extends Error {}

/**
 * These names must stay the same as the keys of Confirmation. A field signed there but absent here
 * would change the text being verified, and each confirmation would be refused. Other posted
 * fields, such as return, are not part of the signature.
 */
const CONFIRMATION_FIELDS = ['prepay_id', 'out_trade_no', 'total_fee', 'result', 'nonce_str', 'time_stamp'] as const

/**
 * The provider's callback: the signature, then the amount, then the states of the payment and of
 * the order are checked, and only then is the order paid (or the payment marked cancelled).
 * Returns what became of the payment.
 */
export async function settlePayment(ctx: AppContext, body: Fields, provider: Provider = 'wechat'): Promise<PaymentStatus> {
  const key = ctx.paymentKey
  if (key === null) throw new ApiError(CODE_NOT_FOUND, '接口不存在')
  const fields: Record<string, string> = {}
  for (const name of CONFIRMATION_FIELDS) fields[name] = text(body, name)
  if (!signatureMatches(key, fields, text(body, 'sign'))) throw fail('签名错误')
  const db = ctx.db
  const now = ctx.now()
  const payment = await paymentOf(db, fields.prepay_id ?? '', provider)
  if (!payment || payment.order_no !== fields.out_trade_no) throw fail('支付单不存在')
  if (String(payment.amount) !== fields.total_fee || payment.amount !== payment.pay_price) throw fail('支付金额不符')
  const status = statusOf(payment, now)
  if (fields.result === 'CANCEL') {
    if (status !== 'pending') return status
    const cancelled = await db.updateTable('payments').set({ status: 'cancelled', settled_at: now }).where('id', '=', payment.id).where('status', '=', 'pending').executeTakeFirst()
    // settled meanwhile by another confirmation: what it became
    if (Number(cancelled.numUpdatedRows) === 0) return statusOf((await paymentOf(db, payment.prepay_id, provider)) ?? payment, now)
    return 'cancelled'
  }
  if (fields.result !== 'SUCCESS') throw fail('参数错误')
  // the same confirmation again changes nothing
  if (status === 'paid') return 'paid'
  if (status !== 'pending') throw fail('支付已失效，请重新发起支付')
  try {
    await transaction(db, async (trx) => {
      // the payment first: of two confirmations at once, the second waits here and finds it settled
      const settled = await trx
        .updateTable('payments')
        .set({ status: 'paid', settled_at: now })
        .where('id', '=', payment.id)
        .where('status', '=', 'pending')
        .executeTakeFirst()
      if (Number(settled.numUpdatedRows) === 0) throw new PaymentSettled()
      const order = await orderById(trx, payment.order_id)
      if (!order || order.deleted_at !== null) throw fail('订单不存在')
      await completeOrder(trx, order, PROVIDER_PAY_TYPES[provider], now)
    })
  } catch (error) {
    if (error instanceof PaymentSettled) {
      const current = await paymentOf(db, payment.prepay_id, provider)
      if (current?.status === 'paid') return 'paid'
      throw fail('支付已失效，请重新发起支付')
    }
    await db.updateTable('payments').set({ status: 'failed', settled_at: now }).where('id', '=', payment.id).where('status', '=', 'pending').execute()
    throw error
  }
  return 'paid'
}

/**
 * Both kinds of quotes are replaced too, because the results are also placed inside attribute
 * values. One pass over the text means the ampersands it adds are not escaped again.
 */
const escapeHtml = (value: string): string =>
  value.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char)

/** An address of this site to go back to: a path of our own, nothing that leaves the origin. */
export function returnAddress(value: string): string | null {
  if (value.length === 0 || value.length > 500) return null
  // A second slash or a backslash after the first would make browsers read the rest as another
  // host, so both are refused. A value such as /member?tab=1 passes; one with spaces, quotes or
  // angle brackets does not.
  return /^\/(?![/\\])[^\s<>"'\\`]*$/.test(value) ? value : null
}

const PAGE_STYLE = `
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #ededed; color: #111; }
  .bar { background: #fff; text-align: center; padding: 14px; font-size: 17px; font-weight: 600; }
  .sheet { background: #fff; margin: 16px; border-radius: 10px; padding: 28px 20px; text-align: center; }
  .merchant { color: #666; font-size: 15px; }
  .goods { color: #333; font-size: 14px; margin-top: 6px; word-break: break-all; }
  .amount { font-size: 36px; font-weight: 600; margin: 18px 0 6px; }
  .note { color: #999; font-size: 12px; }
  form { margin: 12px 16px; }
  button { width: 100%; border: 0; border-radius: 8px; padding: 13px; font-size: 17px; }
  .confirm { background: var(--accent); color: #fff; }
  .cancel { background: #fff; color: var(--accent); }
  .result { font-size: 20px; font-weight: 600; margin: 12px 0; }
  a { color: #576b95; }
`

function page(provider: Provider, title: string, body: string, extraHead = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${extraHead}<title>${escapeHtml(title)}</title><style>:root { --accent: ${PROVIDER_ACCENTS[provider]}; }${PAGE_STYLE}</style></head><body><div class="bar">${PROVIDER_NAMES[provider]}</div>${body}</body></html>`
}

function hiddenFields(fields: Readonly<Record<string, string>>): string {
  return Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('')
}

/**
 * Typed by PaymentStatus, so adding a status without a text fails to compile.
 */
const RESULT_TEXT: Readonly<Record<PaymentStatus, string>> = {
  pending: '等待支付',
  paid: '支付成功',
  cancelled: '支付已取消',
  failed: '支付失败',
  closed: '支付已失效',
  expired: '支付已失效',
}

/**
 * no-store keeps browsers from showing a stored copy: the state can change between visits, and the
 * payment page holds freshly signed forms.
 */
function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.status(status).header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html)
}

function resultAddress(provider: Provider, prepayId: string, status: PaymentStatus, back: string | null): string {
  const query = new URLSearchParams({ prepay_id: prepayId, status })
  if (back) query.set('return', back)
  return `${resultUrl(provider)}?${query.toString()}`
}

/** The demo's stand-in for the providers: for each, the payment page, its signed callback, the result page and the state. */
export function paymentRoutes(api: FastifyInstance, ctx: AppContext): void {
  void api.register(async (scope) => {
    // the page's forms post as a browser posts a form
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, raw, done) => {
      done(null, Object.fromEntries(new URLSearchParams(typeof raw === 'string' ? raw : raw.toString('utf8'))))
    })
    for (const provider of PROVIDERS) providerRoutes(scope, ctx, provider)
  })
}

function providerRoutes(scope: FastifyInstance, ctx: AppContext, provider: Provider): void {
  const path = paymentPath(provider)
  const name = PROVIDER_NAMES[provider]

  scope.get(`${path}/page`, async (request, reply) => {
    const query = fieldsOf(request.query)
    const key = ctx.paymentKey
    if (!wechatAvailable(ctx) || key === null) throw new ApiError(CODE_NOT_FOUND, '页面不存在')
    const payment = await paymentOf(ctx.db, text(query, 'prepay_id'), provider)
    if (!payment) return sendHtml(reply, 404, page(provider, name, '<div class="sheet"><div class="result">支付单不存在</div></div>'))
    const back = returnAddress(text(query, 'return'))
    const status = statusOf(payment, ctx.now())
    if (status !== 'pending') return reply.redirect(resultAddress(provider, payment.prepay_id, status, back), 303)
    const action = `${API_PREFIX}${path}/notify`
    const extra: Record<string, string> = back ? { return: back } : {}
    const form = (result: Confirmation['result'], label: string, style: string): string =>
      `<form method="post" action="${action}">${hiddenFields({ ...signedConfirmation(key, payment, result, ctx.now()), ...extra })}<button type="submit" class="${style}">${label}</button></form>`
    return sendHtml(
      reply,
      200,
      page(
        provider,
        name,
        `<div class="sheet"><div class="merchant">澄麓书苑</div><div class="goods">${escapeHtml(payment.store_name)}</div>
         <div class="amount">¥${yuanText(payment.amount)}</div><div class="note">演示支付，不会产生真实扣款</div></div>
         ${form('SUCCESS', '确认支付', 'confirm')}${form('CANCEL', '取消', 'cancel')}`,
      ),
    )
  })

  scope.post(`${path}/notify`, async (request, reply) => {
    const body = fieldsOf(request.body)
    const fromForm = String(request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')
    if (!fromForm) return ok({ status: await settlePayment(ctx, body, provider) })
    const prepayId = text(body, 'prepay_id')
    const back = returnAddress(text(body, 'return'))
    let status: PaymentStatus
    try {
      status = await settlePayment(ctx, body, provider)
    } catch (error) {
      if (!(error instanceof ApiError)) throw error
      status = 'failed'
    }
    if (!PREPAY_PATTERN.test(prepayId)) return sendHtml(reply, 400, page(provider, name, '<div class="sheet"><div class="result">支付失败</div></div>'))
    return reply.redirect(resultAddress(provider, prepayId, status, back), 303)
  })

  scope.get(`${path}/result`, async (request, reply) => {
    const query = fieldsOf(request.query)
    const payment = await paymentOf(ctx.db, text(query, 'prepay_id'), provider)
    const status: PaymentStatus = payment ? statusOf(payment, ctx.now()) : 'failed'
    const back = returnAddress(text(query, 'return'))
    const head = back ? `<meta http-equiv="refresh" content="1;url=${escapeHtml(back)}">` : ''
    const link = back ? `<p><a href="${escapeHtml(back)}">返回应用</a></p>` : ''
    return sendHtml(
      reply,
      200,
      page(provider, RESULT_TEXT[status], `<div class="sheet" data-status="${status}"><div class="result">${RESULT_TEXT[status]}</div>${link}</div>`, head),
    )
  })

  // what became of a payment, for whoever holds its id (the app's payment service)
  scope.get(`${path}/status`, async (request) => {
    const payment = await paymentOf(ctx.db, text(fieldsOf(request.query), 'prepay_id'), provider)
    if (!payment) throw fail('支付单不存在')
    return ok({ status: statusOf(payment, ctx.now()), orderId: payment.order_no })
  })
}
