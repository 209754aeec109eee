import type { Database } from 'better-sqlite3'
import { fail } from '../../lib/envelope'
import { yuanText } from '../../lib/money'
import { recordCommission } from '../distribution/commission'
import { grantMembership } from '../members/grant'
import { moveBalance } from '../wallet/ledger'
import { STATUS_COMPLETED, type OrderKind, type PayType } from './store'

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

/** The order of this user with its one line, or null. */
export function findOrder(db: Database, uid: number, where: { id: number } | { orderNo: string }): PayableOrder | null {
  const [column, value] = 'id' in where ? ['o.id', where.id] : ['o.order_no', where.orderNo]
  const row = db
    .prepare(
      `SELECT o.id, o.order_no, o.user_id, o.kind, o.paid, o.pay_price, o.cancelled_at, o.deleted_at, i.product_id, i.store_name
       FROM orders o JOIN order_items i ON i.order_id = o.id WHERE ${column} = ? AND o.user_id = ? AND o.deleted_at IS NULL
       ORDER BY i.id LIMIT 1`,
    )
    .get(value, uid) as PayableOrder | undefined
  return row ?? null
}

/** Refuses an order that can no longer be paid. */
export function assertPayable(order: PayableOrder): void {
  if (order.cancelled_at !== null) throw fail('订单已取消，无法支付')
  if (order.paid === 1) throw fail('订单已支付')
}

const EXPERIENCE_TITLES: Readonly<Record<OrderKind, string>> = { document: '购买资料', member: '购买会员' }

/**
 * Marks an unpaid order paid and delivers it, inside the caller's transaction: a membership is
 * granted (extended when one is in force), a document becomes the buyer's. A balance payment
 * takes the money through the ledger first, never below zero. Each paid yuan earns a point of
 * experience.
 */
export function completeOrder(db: Database, order: PayableOrder, payType: PayType, now: number): void {
  assertPayable(order)
  if (order.kind === 'document' && db.prepare('SELECT 1 FROM document_purchases WHERE user_id = ? AND document_id = ?').get(order.user_id, order.product_id)) {
    throw fail('已购买该资料，无需重复支付')
  }
  const marked = db
    .prepare('UPDATE orders SET paid = 1, status = ?, pay_type = ?, pay_time = ? WHERE id = ? AND paid = 0 AND cancelled_at IS NULL')
    .run(STATUS_COMPLETED, payType, now, order.id)
  if (marked.changes === 0) throw fail('订单状态已变更，请刷新后重试')
  // the buyer's referrers earn their commission on the paid order
  recordCommission(db, order, now)
  if (payType === 'yue' && order.pay_price > 0) {
    moveBalance(db, {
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
    const plan = db.prepare('SELECT name, days, total_downloads AS downloads FROM member_plans WHERE id = ?').get(order.product_id) as
      | { name: string; days: number; downloads: number }
      | undefined
    if (!plan) throw fail('会员套餐不存在')
    grantMembership(db, order.user_id, plan, now)
  } else {
    db.prepare('INSERT INTO document_purchases (user_id, document_id, order_id, price, created_at) VALUES (?, ?, ?, ?, ?)').run(
      order.user_id,
      order.product_id,
      order.id,
      order.pay_price,
      now,
    )
  }
  const points = Math.floor(order.pay_price / 100)
  if (points > 0) {
    db.prepare('INSERT INTO experience_log (user_id, title, number, pm, created_at) VALUES (?, ?, ?, 1, ?)').run(order.user_id, EXPERIENCE_TITLES[order.kind], points, now)
    db.prepare('UPDATE users SET experience = experience + ? WHERE id = ?').run(points, order.user_id)
  }
}
