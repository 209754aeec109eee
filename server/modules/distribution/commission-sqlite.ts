// Synchronous twins of insertOrder, recordCommission, settleDue and commissionFigures for the
// distribution's seed, routes and withdrawals, which still run on SQLite's own connection; this
// file goes when they run through the query builder.
import type { Database } from 'better-sqlite3'
import { orderNumber, STATUS_COMPLETED, type NewOrder } from '../orders/store'
import { commissionOf, type CommissionFigures, type PaidOrder } from './commission'
import { promoteByProgress } from './levels'
import { readSettings } from './settings'

interface Earner {
  id: number
  first_ratio: number
  second_ratio: number
}

/** An approved, active distributor with the rates of his level; null for anyone else. */
function earnerOf(db: Database, uid: number | null): Earner | null {
  if (uid === null) return null
  const row = db
    .prepare(
      `SELECT u.id, l.first_ratio, l.second_ratio FROM users u JOIN distribution_levels l ON l.id = u.dis_level_id
       WHERE u.id = ? AND u.is_promoter = 1 AND u.status = 1 AND u.deleted_at IS NULL`,
    )
    .get(uid) as Earner | undefined
  return row ?? null
}

const referrerOf = (db: Database, uid: number | null): number | null =>
  uid === null ? null : ((db.prepare('SELECT spread_uid AS spread FROM users WHERE id = ?').get(uid) as { spread: number | null } | undefined)?.spread ?? null)

/**
 * The commission of a paid order, inside the caller's transaction: the buyer's referrer earns his
 * level's first-level rate, the referrer's referrer his level's second-level rate; nobody earns on
 * his own purchase, and only approved distributors earn. Each entry waits the settings' freeze
 * period before it can be withdrawn. Recording the same order twice changes nothing.
 */
export function recordCommissionSqlite(db: Database, order: PaidOrder, now: number): void {
  if (order.pay_price <= 0) return
  const { freezeMs } = readSettings(db)
  const parent = referrerOf(db, order.user_id)
  const grandparent = referrerOf(db, parent)
  const insert = db.prepare(
    `INSERT OR IGNORE INTO commission_records (user_id, order_id, buyer_id, level, ratio, amount, status, created_at, available_at)
     VALUES (?, ?, ?, ?, ?, ?, 'posting', ?, ?)`,
  )
  const earners: [Earner | null, 1 | 2][] = [
    [earnerOf(db, parent), 1],
    [earnerOf(db, grandparent), 2],
  ]
  for (const [earner, level] of earners) {
    if (!earner || earner.id === order.user_id) continue
    const ratio = level === 1 ? earner.first_ratio : earner.second_ratio
    const amount = commissionOf(order.pay_price, ratio)
    if (amount > 0) insert.run(earner.id, order.id, order.user_id, level, ratio, amount, now, now + freezeMs)
    // the order may be the one that takes him to the next level
    promoteByProgress(db, earner.id)
  }
}

/**
 * Commission whose freeze period is over becomes withdrawable: the entries and the distributors'
 * `brokerage_price` move together. Only the given user's entries, or everyone's.
 */
export function settleDueSqlite(db: Database, now: number, uid: number | null = null): void {
  db.transaction(() => {
    const due = (
      uid === null
        ? db.prepare("UPDATE commission_records SET status = 'available' WHERE status = 'posting' AND available_at <= ? RETURNING user_id AS uid, amount").all(now)
        : db
            .prepare("UPDATE commission_records SET status = 'available' WHERE status = 'posting' AND available_at <= ? AND user_id = ? RETURNING user_id AS uid, amount")
            .all(now, uid)
    ) as { uid: number; amount: number }[]
    const credit = db.prepare('UPDATE users SET brokerage_price = brokerage_price + ? WHERE id = ?')
    for (const entry of due) credit.run(entry.amount, entry.uid)
  })()
}


/** Writes an order with its one line. Only the documents module's columns: seeds of earlier modules use it too. */
export function insertOrderSqlite(db: Database, order: NewOrder): { id: number; orderNo: string } {
  for (;;) {
    const orderNo = orderNumber(order.at)
    if (db.prepare('SELECT 1 FROM orders WHERE order_no = ?').get(orderNo)) continue
    const inserted = db
      .prepare(
        `INSERT INTO orders (order_no, user_id, kind, status, paid, pay_type, total_num, total_price, pay_price, pay_time, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
      )
      .run(
        orderNo,
        order.uid,
        order.kind,
        order.paid ? STATUS_COMPLETED : 0,
        order.paid ? 1 : 0,
        order.paid ? (order.payType ?? 'yue') : '',
        order.price,
        order.price,
        order.paid ? order.at : null,
        order.at,
      )
    const id = Number(inserted.lastInsertRowid)
    db.prepare('INSERT INTO order_items (order_id, product_id, store_name, image, price, cart_num, ext) VALUES (?, ?, ?, ?, ?, 1, ?)').run(
      id,
      order.productId,
      order.name,
      order.image,
      order.price,
      order.ext ?? '',
    )
    return { id, orderNo }
  }
}

export function commissionFiguresSqlite(db: Database, uid: number): CommissionFigures {
  const earned = db
    .prepare("SELECT COALESCE(SUM(amount), 0) AS total, COALESCE(SUM(CASE WHEN status = 'posting' THEN amount ELSE 0 END), 0) AS posting FROM commission_records WHERE user_id = ?")
    .get(uid) as { total: number; posting: number }
  const out = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN status = 'review' THEN amount ELSE 0 END), 0) AS underReview,
         COALESCE(SUM(CASE WHEN status = 'approved' THEN amount ELSE 0 END), 0) AS awaitingPayment,
         COALESCE(SUM(CASE WHEN status = 'paid' THEN amount ELSE 0 END), 0) AS withdrawn
       FROM withdrawals WHERE user_id = ?`,
    )
    .get(uid) as { underReview: number; awaitingPayment: number; withdrawn: number }
  const user = db.prepare('SELECT brokerage_price AS withdrawable FROM users WHERE id = ?').get(uid) as { withdrawable: number } | undefined
  return { ...earned, ...out, withdrawable: user?.withdrawable ?? 0 }
}
