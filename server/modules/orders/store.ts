import { randomInt } from 'node:crypto'
import type { Db } from '../../db/index'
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

/**
 * Writes an order with its one line. Only the documents module's columns: seeds of earlier modules
 * use it too. An order number already taken (the random part met again) is drawn anew.
 */
export async function insertOrder(db: Db, order: NewOrder): Promise<{ id: number; orderNo: string }> {
  for (;;) {
    const orderNo = orderNumber(order.at)
    const inserted = await db
      .insertInto('orders')
      .values({
        order_no: orderNo,
        user_id: order.uid,
        kind: order.kind,
        status: order.paid ? STATUS_COMPLETED : 0,
        paid: order.paid ? 1 : 0,
        pay_type: order.paid ? (order.payType ?? 'yue') : '',
        total_num: 1,
        total_price: order.price,
        pay_price: order.price,
        pay_time: order.paid ? order.at : null,
        created_at: order.at,
      })
      .onConflict((oc) => oc.column('order_no').doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!inserted) continue
    await db
      .insertInto('order_items')
      .values({ order_id: inserted.id, product_id: order.productId, store_name: order.name, image: order.image, price: order.price, cart_num: 1, ext: order.ext ?? '' })
      .execute()
    return { id: inserted.id, orderNo }
  }
}
