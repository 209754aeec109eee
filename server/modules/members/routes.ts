import type { FastifyInstance } from 'fastify'
import type { PagedList } from '../../../src/core/records/envelope'
import type { ActivationRecord, MemberPlan, MemberPurchase, MemberRecord } from '../../../src/core/records/members'
import type { AppContext } from '../../context'
import { fail, ok } from '../../lib/envelope'
import { toYuan } from '../../lib/money'
import { fieldsOf, optionalInt, pageOf, text, type Fields } from '../../lib/params'
import { requireUser } from '../../lib/tokens'
import { chinaDate, chinaDateTime } from '../../lib/chinaTime'
import { completeOrder, findOrder } from '../orders/fulfil'
import { startAlipayPayment, startWechatPayment, type Provider } from '../orders/payment'
import { insertOrder } from '../orders/store'
import { activationRecords, redeemCard } from './cards'
import type { MemberRow } from './schema'

interface PlanRow {
  id: number
  name: string
  price: number
  org_price: number
  days: number
  total_downloads: number
  description: string
  tag: string
}


export function planRecord(row: PlanRow): MemberPlan {
  const plan: MemberPlan = { id: row.id, name: row.name, price: toYuan(row.price), totalDownloads: row.total_downloads }
  if (row.org_price > 0) plan.orgPrice = toYuan(row.org_price)
  if (row.description) plan.description = row.description
  if (row.tag) plan.tag = row.tag
  return plan
}

/** The user's membership; an expired one is shown with nothing left, its unused downloads lapsed. */
export function memberRecord(ctx: AppContext, uid: number): MemberRecord | null {
  const row = ctx.sqlite.prepare('SELECT * FROM members WHERE user_id = ?').get(uid) as MemberRow | undefined
  if (!row) return null
  const now = ctx.now()
  const valid = row.expires_at > now
  const today = row.daily_date === chinaDate(now) ? row.daily_used : 0
  return {
    memberName: row.name,
    valid,
    endTime: chinaDateTime(row.expires_at),
    totalDownloadsLimit: valid ? row.total_limit : 0,
    totalDownloads: valid ? Math.min(row.total_used, row.total_limit) : 0,
    dailyDownloadsLimit: valid ? row.daily_limit : 0,
    dailyDownloads: valid ? Math.min(today, row.daily_limit) : 0,
  }
}

const PROVIDERS_OF: Readonly<Record<string, Provider>> = { wechat: 'wechat', weixin: 'wechat', alipay: 'alipay' }

/** The user's open unpaid order of this plan at this price: a new try through a provider pays it instead of a new one. */
function openOrderOf(ctx: AppContext, uid: number, plan: PlanRow): number | null {
  const row = ctx.sqlite
    .prepare(
      `SELECT o.id FROM orders o JOIN order_items i ON i.order_id = o.id
       WHERE o.user_id = ? AND o.kind = 'member' AND o.paid = 0 AND o.cancelled_at IS NULL AND o.deleted_at IS NULL
         AND i.product_id = ? AND o.pay_price = ?
       ORDER BY o.id DESC LIMIT 1`,
    )
    .get(uid, plan.id, plan.price) as { id: number } | undefined
  return row?.id ?? null
}

/** A plan bought from the balance makes the user's open unpaid orders of it pointless: they are cancelled, their pages closed. */
function cancelOpenOrders(ctx: AppContext, uid: number, planId: number, now: number): void {
  const open = ctx.sqlite
    .prepare(
      `SELECT o.id FROM orders o JOIN order_items i ON i.order_id = o.id
       WHERE o.user_id = ? AND o.kind = 'member' AND o.paid = 0 AND o.cancelled_at IS NULL AND o.deleted_at IS NULL AND i.product_id = ?`,
    )
    .all(uid, planId) as { id: number }[]
  for (const { id } of open) {
    ctx.sqlite.prepare('UPDATE orders SET cancelled_at = ? WHERE id = ? AND paid = 0 AND cancelled_at IS NULL').run(now, id)
    ctx.sqlite.prepare("UPDATE payments SET status = 'closed', settled_at = ? WHERE order_id = ? AND status = 'pending'").run(now, id)
  }
}

/**
 * Buys a plan. With the balance ("yue") the order, the charge and the membership are one
 * transaction, refused whole when the balance is short (and the user's waiting orders of the plan
 * are cancelled with it); with WeChat or Alipay the order waits for the payment page's signed
 * confirmation, and only that grants the membership. A new try through a provider reuses the
 * user's waiting order of the plan at its price, so abandoned tries leave one order, not one each.
 */
function buyPlan(ctx: AppContext, uid: number, body: Fields): { reply: MemberPurchase; message: string } {
  const planId = optionalInt(body, 'memberId')
  const payType = text(body, 'payType')
  if (planId === null) throw fail('请选择会员套餐')
  const provider = PROVIDERS_OF[payType]
  if (payType !== 'yue' && provider === undefined) throw fail('请选择支付方式')
  const db = ctx.sqlite
  return db.transaction(() => {
    const plan = db.prepare('SELECT * FROM member_plans WHERE id = ? AND on_sale = 1').get(planId) as PlanRow | undefined
    if (!plan) throw fail('会员套餐不存在')
    const now = ctx.now()
    if (provider === undefined) cancelOpenOrders(ctx, uid, plan.id, now)
    const reused = provider === undefined ? null : openOrderOf(ctx, uid, plan)
    const id = reused ?? insertOrder(db, { uid, kind: 'member', productId: plan.id, name: plan.name, image: '', price: plan.price, paid: false, at: now }).id
    const order = findOrder(db, uid, { id })
    if (!order) throw new Error('the new order is missing')
    if (provider === undefined) {
      completeOrder(db, order, 'yue', now)
      return { reply: { orderId: order.order_no, paid: true }, message: '支付成功' }
    }
    const data = provider === 'wechat' ? { jsConfig: startWechatPayment(ctx, order) } : { alipay: startAlipayPayment(ctx, order) }
    return { reply: { data, orderId: order.order_no, paid: false }, message: '请在支付页完成支付' }
  }).immediate()
}

export function memberRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get('/member/info', async (request) => ok(memberRecord(ctx, await requireUser(ctx, request))))

  api.get('/member/list', async () => {
    const rows = ctx.sqlite.prepare('SELECT * FROM member_plans WHERE on_sale = 1 ORDER BY sort, id').all() as PlanRow[]
    return ok(rows.map(planRecord))
  })

  api.post('/member/buy', async (request) => {
    const { reply, message } = buyPlan(ctx, await requireUser(ctx, request), fieldsOf(request.body))
    return ok(reply, message)
  })

  api.post('/member/activate', async (request) => {
    const uid = await requireUser(ctx, request)
    const body = fieldsOf(request.body)
    const cardNo = text(body, 'cardNo')
    const cardPwd = text(body, 'cardPwd')
    if (!cardNo) throw fail('请输入卡码')
    if (!cardPwd) throw fail('请输入密码')
    if (cardNo.length > 64 || cardPwd.length > 64) throw fail('卡号或密码错误')
    redeemCard(ctx.sqlite, uid, cardNo, cardPwd, ctx.now())
    return ok(true, '激活成功')
  })

  api.get('/member/activation/records', async (request) => {
    const uid = await requireUser(ctx, request)
    return ok<PagedList<ActivationRecord>>(activationRecords(ctx.sqlite, uid, pageOf(fieldsOf(request.query)), ctx.now()))
  })
}
