import type { Db } from '../../db/index'
import { fail } from '../../lib/envelope'
import { yuanText } from '../../lib/money'
import { recordCommission } from '../distribution/commission'
import { grantMembership } from '../members/grant'
import { moveBalance } from '../wallet/ledger'
import { STATUS_COMPLETED, type OrderKind, type PayType } from './store'
import { holdUser } from '../../lib/locks'

export interface PayableOrder {
  id: number
  order_no: string
  user_id: number
  kind: OrderKind
  paid: number
  pay_price: number
  cancelled_at: number | null
  deleted_at: number | null
  product_id: number
  store_name: string
}

/** An order with its first line, as paying it reads it. */
export function payableOrders(db: Db) {
  return db
    .selectFrom('orders as o')
    .innerJoin('order_items as i', 'i.order_id', 'o.id')
    .select(['o.id', 'o.order_no', 'o.user_id', 'o.kind', 'o.paid', 'o.pay_price', 'o.cancelled_at', 'o.deleted_at', 'i.product_id', 'i.store_name'])
    .orderBy('i.id')
    .limit(1)
}

const asPayable = (row: Omit<PayableOrder, 'kind'> & { kind: string }): PayableOrder => ({ ...row, kind: row.kind === 'member' ? 'member' : 'document' })

/** The order of this user with its one line, or null. */
export async function findOrder(db: Db, uid: number, where: { id: number } | { orderNo: string }): Promise<PayableOrder | null> {
  const row = await payableOrders(db)
    .$if('id' in where, (q) => q.where('o.id', '=', 'id' in where ? where.id : 0))
    .$if('orderNo' in where, (q) => q.where('o.order_no', '=', 'orderNo' in where ? where.orderNo : ''))
    .where('o.user_id', '=', uid)
    .where('o.deleted_at', 'is', null)
    .executeTakeFirst()
  return row ? asPayable(row) : null
}

/** An order by its id with its one line, whoever bought it, or null. */
export async function orderById(db: Db, id: number): Promise<PayableOrder | null> {
  const row = await payableOrders(db).where('o.id', '=', id).executeTakeFirst()
  return row ? asPayable(row) : null
}

/** Refuses an order that can no longer be paid. */
export function assertPayable(order: PayableOrder): void {
  if (order.cancelled_at !== null) throw fail('订单已取消，无法支付')
  if (order.paid === 1) throw fail('订单已支付')
}

const EXPERIENCE_TITLES: Readonly<Record<OrderKind, string>> = { document: '购买资料', member: '购买会员' }

/**
 * Marks an unpaid order paid and delivers it, inside the caller's transaction: a membership is
 * granted (extended when one is in force), a document becomes the buyer's. The order is marked by
 * a guarded update (paid once, whatever runs beside it); a balance payment takes the money through
 * the ledger, never below zero. Each paid yuan earns a point of experience.
 */
export async function completeOrder(trx: Db, order: PayableOrder, payType: PayType, now: number): Promise<void> {
  assertPayable(order)
  await holdUser(trx, order.user_id)
  if (order.kind === 'document') {
    // the purchase's key admits one: a document bought meanwhile (by another order) is not sold again
    const bought = await trx
      .insertInto('document_purchases')
      .values({ user_id: order.user_id, document_id: order.product_id, order_id: order.id, price: order.pay_price, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'document_id']).doNothing())
      .returning('order_id')
      .executeTakeFirst()
    if (!bought) throw fail('已购买该资料，无需重复支付')
  }
  const marked = await trx
    .updateTable('orders')
    .set({ paid: 1, status: STATUS_COMPLETED, pay_type: payType, pay_time: now })
    .where('id', '=', order.id)
    .where('paid', '=', 0)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst()
  if (Number(marked.numUpdatedRows) === 0) throw fail('订单状态已变更，请刷新后重试')
  // the buyer's referrers earn their commission on the paid order
  await recordCommission(trx, order, now)
  if (payType === 'yue' && order.pay_price > 0) {
    await moveBalance(trx, {
      uid: order.user_id,
      amount: order.pay_price,
      pm: 0,
      title: EXPERIENCE_TITLES[order.kind],
      type: 'expenditure',
      linkId: order.order_no,
      mark: order.kind === 'member' ? `余额支付开通${order.store_name}` : `余额支付${yuanText(order.pay_price)}元购买资料《${order.store_name}》`,
      at: now,
    })
  }
  if (order.kind === 'member') {
    const plan = await trx.selectFrom('member_plans').select(['name', 'days', 'total_downloads as downloads']).where('id', '=', order.product_id).executeTakeFirst()
    if (!plan) throw fail('会员套餐不存在')
    await grantMembership(trx, order.user_id, plan, now)
  }
  const points = Math.floor(order.pay_price / 100)
  if (points > 0) {
    await trx.insertInto('experience_log').values({ user_id: order.user_id, title: EXPERIENCE_TITLES[order.kind], number: points, pm: 1, created_at: now }).execute()
    await trx.updateTable('users').set((eb) => ({ experience: eb('experience', '+', points) })).where('id', '=', order.user_id).execute()
  }
}
