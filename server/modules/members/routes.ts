import type { FastifyInstance } from 'fastify'
import type { PagedList } from '../../../src/core/records/envelope'
import type { ActivationRecord, MemberPlan, MemberPurchase, MemberRecord } from '../../../src/core/records/members'
import type { AppContext } from '../../context'
import type { Db } from '../../db/index'
import { transaction } from '../../db/transaction'
import { fail, ok } from '../../lib/envelope'
import { toYuan } from '../../lib/money'
import { fieldsOf, optionalInt, pageOf, text, type Fields } from '../../lib/params'
import { requireUser } from '../../lib/tokens'
import { chinaDate, chinaDateTime } from '../../lib/chinaTime'
import { completeOrder, findOrder } from '../orders/fulfil'
import { closePayments, startAlipayPayment, startWechatPayment, type Provider } from '../orders/payment'
import { insertOrder } from '../orders/store'
import { activationRecords, redeemCard } from './cards'
import type { MemberRow } from './schema'
import { holdUser } from '../../lib/locks'

/**
 * A member_plans row as stored: prices are whole fen, and org_price is 0 when there is no original
 * price.
 */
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
  // Optional fields are left out rather than sent empty, so a plan with org_price 0 has no
  // orgPrice at all.
  if (row.org_price > 0) plan.orgPrice = toYuan(row.org_price)
  if (row.description) plan.description = row.description
  if (row.tag) plan.tag = row.tag
  return plan
}

/** The user's membership; an expired one is shown with nothing left, its unused downloads lapsed. */
export async function memberRecord(ctx: AppContext, uid: number): Promise<MemberRecord | null> {
  const row: MemberRow | undefined = await ctx.db
    .selectFrom('members')
    .select(['name', 'expires_at', 'total_limit', 'total_used', 'daily_limit', 'daily_used', 'daily_date'])
    .where('user_id', '=', uid)
    .executeTakeFirst()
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

/** The user's open unpaid orders of this plan (at this price when given), newest first. */
function openOrdersOf(trx: Db, uid: number, planId: number, price: number | null) {
  return trx
    .selectFrom('orders as o')
    .innerJoin('order_items as i', 'i.order_id', 'o.id')
    .select('o.id')
    .where('o.user_id', '=', uid)
    .where('o.kind', '=', 'member')
    .where('o.paid', '=', 0)
    .where('o.cancelled_at', 'is', null)
    .where('o.deleted_at', 'is', null)
    .where('i.product_id', '=', planId)
    .$if(price !== null, (q) => q.where('o.pay_price', '=', price ?? 0))
    .orderBy('o.id', 'desc')
}

/** A plan bought from the balance makes the user's open unpaid orders of it pointless: they are cancelled, their pages closed. */
async function cancelOpenOrders(trx: Db, uid: number, planId: number, now: number): Promise<void> {
  for (const { id } of await openOrdersOf(trx, uid, planId, null).execute()) {
    await trx.updateTable('orders').set({ cancelled_at: now }).where('id', '=', id).where('paid', '=', 0).where('cancelled_at', 'is', null).execute()
    await closePayments(trx, id, now)
  }
}

/**
 * Buys a plan. With the balance ("yue") the order, the charge and the membership are one
 * transaction, refused whole when the balance is short (and the user's waiting orders of the plan
 * are cancelled with it); with WeChat or Alipay the order waits for the payment page's signed
 * confirmation, and only that grants the membership. A new try through a provider reuses the
 * user's waiting order of the plan at its price, so abandoned tries leave one order, not one each.
 * One user's purchases run one after another (his row is held), on either engine.
 */
async function buyPlan(ctx: AppContext, uid: number, body: Fields): Promise<{ reply: MemberPurchase; message: string }> {
  const planId = optionalInt(body, 'memberId')
  const payType = text(body, 'payType')
  if (planId === null) throw fail('请选择会员套餐')
  const provider = PROVIDERS_OF[payType]
  if (payType !== 'yue' && provider === undefined) throw fail('请选择支付方式')
  return transaction(ctx.db, async (trx) => {
    const plan = await trx.selectFrom('member_plans').selectAll().where('id', '=', planId).where('on_sale', '=', 1).executeTakeFirst()
    if (!plan) throw fail('会员套餐不存在')
    await holdUser(trx, uid)
    const now = ctx.now()
    if (provider === undefined) await cancelOpenOrders(trx, uid, plan.id, now)
    const reused = provider === undefined ? null : ((await openOrdersOf(trx, uid, plan.id, plan.price).limit(1).executeTakeFirst())?.id ?? null)
    const id = reused ?? (await insertOrder(trx, { uid, kind: 'member', productId: plan.id, name: plan.name, image: '', price: plan.price, paid: false, at: now })).id
    const order = await findOrder(trx, uid, { id })
    if (!order) throw new Error('the new order is missing')
    if (provider === undefined) {
      await completeOrder(trx, order, 'yue', now)
      return { reply: { orderId: order.order_no, paid: true }, message: '支付成功' }
    }
    const data = provider === 'wechat' ? { jsConfig: await startWechatPayment(ctx, trx, order) } : { alipay: await startAlipayPayment(ctx, trx, order) }
    return { reply: { data, orderId: order.order_no, paid: false }, message: '请在支付页完成支付' }
  })
}

export function memberRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get('/member/info', async (request) => ok(await memberRecord(ctx, await requireUser(ctx, request))))

  api.get('/member/list', async () => {
    const rows = await ctx.db.selectFrom('member_plans').selectAll().where('on_sale', '=', 1).orderBy('sort').orderBy('id').execute()
    return ok(rows.map(planRecord))
  })

  api.post('/member/buy', async (request) => {
    const { reply, message } = await buyPlan(ctx, await requireUser(ctx, request), fieldsOf(request.body))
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
    await redeemCard(ctx.db, uid, cardNo, cardPwd, ctx.now())
    return ok(true, '激活成功')
  })

  api.get('/member/activation/records', async (request) => {
    const uid = await requireUser(ctx, request)
    return ok<PagedList<ActivationRecord>>(await activationRecords(ctx.db, uid, pageOf(fieldsOf(request.query)), ctx.now()))
  })
}
