import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { chinaParts } from '../../lib/chinaTime'

/** A paid order's state once nothing is left to do (every sale here is virtual, so at once). */
export const STATUS_COMPLETED = 3
/** The order list's state tabs. */
export const TAB_UNPAID = 0
export const TAB_COMPLETED = 4

export type OrderKind = 'document' | 'member'
export type PayType = 'yue' | 'weixin' | 'alipay'

/** "CL" + the China time to the second + six random digits, as the documents' sales number theirs. */
export function orderNumber(now: number): string {
  const { year, month, day, hour, minute, second } = chinaParts(now)
  const stamp = [year, month, day, hour, minute, second].map((part) => String(part).padStart(2, '0')).join('')
  return `CL${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export interface NewOrder {
  uid: number
  kind: OrderKind
  /** the document's or the plan's id */
  productId: number
  name: string
  image: string
  /** fen */
  price: number
  ext?: string
  /** a paid order is completed at once */
  paid: boolean
  payType?: PayType
  at: number
}

/** Writes an order with its one line. Only the documents module's columns: seeds of earlier modules use it too. */
export function insertOrder(db: Database, order: NewOrder): { id: number; orderNo: string } {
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
