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
import { startWechatPayment } from '../orders/payment'
import { insertOrder } from '../orders/store'
import { activationRecords, redeemCard } from './cards'
import type { MemberRow } from '../documents/schema'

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
  const row = ctx.db.prepare('SELECT * FROM members WHERE user_id = ?').get(uid) as MemberRow | undefined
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

/**
 * Buys a plan. With the balance ("yue") the order, the charge and the membership are one
 * transaction, refused whole when the balance is short; with WeChat the order waits for the
 * payment page's signed confirmation, and only that grants the membership. Alipay is not offered.
 */
function buyPlan(ctx: AppContext, uid: number, body: Fields): { reply: MemberPurchase; message: string } {
  const planId = optionalInt(body, 'memberId')
  const payType = text(body, 'payType')
  if (planId === null) throw fail('请选择会员套餐')
  if (payType === 'alipay') throw fail('暂不支持支付宝支付，请选择微信或余额支付')
  if (payType !== 'yue' && payType !== 'wechat' && payType !== 'weixin') throw fail('请选择支付方式')
  const { db } = ctx
  return db.transaction(() => {
    const plan = db.prepare('SELECT * FROM member_plans WHERE id = ? AND on_sale = 1').get(planId) as PlanRow | undefined
    if (!plan) throw fail('会员套餐不存在')
    const now = ctx.now()
    const made = insertOrder(db, { uid, kind: 'member', productId: plan.id, name: plan.name, image: '', price: plan.price, paid: false, at: now })
    const order = findOrder(db, uid, { id: made.id })
    if (!order) throw new Error('the new order is missing')
    if (payType === 'yue') {
      completeOrder(db, order, 'yue', now)
      return { reply: { orderId: made.orderNo, paid: true }, message: '支付成功' }
    }
    return { reply: { data: { jsConfig: startWechatPayment(ctx, order) }, orderId: made.orderNo, paid: false }, message: '请在支付页完成支付' }
  }).immediate()
}

export function memberRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get('/member/info', async (request) => ok(memberRecord(ctx, requireUser(ctx, request))))

  api.get('/member/list', async () => {
    const rows = ctx.db.prepare('SELECT * FROM member_plans WHERE on_sale = 1 ORDER BY sort, id').all() as PlanRow[]
    return ok(rows.map(planRecord))
  })

  api.post('/member/buy', async (request) => {
    const { reply, message } = buyPlan(ctx, requireUser(ctx, request), fieldsOf(request.body))
    return ok(reply, message)
  })

  api.post('/member/activate', async (request) => {
    const uid = requireUser(ctx, request)
    const body = fieldsOf(request.body)
    const cardNo = text(body, 'cardNo')
    const cardPwd = text(body, 'cardPwd')
    if (!cardNo) throw fail('请输入卡码')
    if (!cardPwd) throw fail('请输入密码')
    if (cardNo.length > 64 || cardPwd.length > 64) throw fail('卡号或密码错误')
    redeemCard(ctx.db, uid, cardNo, cardPwd, ctx.now())
    return ok(true, '激活成功')
  })

  api.get('/member/activation/records', async (request) => {
    const uid = requireUser(ctx, request)
    return ok<PagedList<ActivationRecord>>(activationRecords(ctx.db, uid, pageOf(fieldsOf(request.query)), ctx.now()))
  })
}
