import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { fail, ok } from '../../lib/envelope'
import { toYuan } from '../../lib/money'
import { fieldsOf, idOf } from '../../lib/params'
import { requireUser } from '../../lib/tokens'
import { previewUrl } from './records'
import { moveBalance } from '../wallet/ledger'
import { recordCommission } from '../distribution/commission'
import { chinaParts } from '../../lib/chinaTime'

/** a paid order's state once nothing is left to do */
const STATUS_COMPLETED = 3

interface SaleRow {
  id: number
  type: number
  name: string
  ext: string
  price: number
  preview_count: number
}

function orderNumber(now: number): string {
  const { year, month, day, hour, minute, second } = chinaParts(now)
  const stamp = [year, month, day, hour, minute, second].map((part) => String(part).padStart(2, '0')).join('')
  return `CL${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/**
 * Buys a file with the balance. The charge, the order, the purchase and the bill are one
 * transaction; a file already bought, or free, costs nothing.
 */
export function payForDocument(ctx: AppContext, uid: number, id: number): void {
  const { db } = ctx
  db.transaction(() => {
    const document = db.prepare('SELECT id, type, name, ext, price, preview_count FROM documents WHERE id = ? AND status = 1').get(id) as SaleRow | undefined
    if (!document) throw fail('资料不存在')
    if (document.type === 1) throw fail('请选择合集中的文件购买')
    if (document.price === 0) return
    if (db.prepare('SELECT 1 FROM document_purchases WHERE user_id = ? AND document_id = ?').get(uid, id)) return

    const now = ctx.now()
    const orderNo = orderNumber(now)
    const order = db
      .prepare(
        `INSERT INTO orders (order_no, user_id, kind, status, paid, pay_type, total_num, total_price, pay_price, pay_time, created_at)
         VALUES (?, ?, 'document', ?, 1, 'yue', 1, ?, ?, ?, ?)`,
      )
      .run(orderNo, uid, STATUS_COMPLETED, document.price, document.price, now, now)
    const orderId = Number(order.lastInsertRowid)
    db.prepare('INSERT INTO order_items (order_id, product_id, store_name, image, price, cart_num, ext) VALUES (?, ?, ?, ?, ?, 1, ?)').run(
      orderId,
      id,
      document.name,
      document.preview_count > 0 ? previewUrl(id, 1) : '',
      document.price,
      document.ext,
    )
    db.prepare('INSERT INTO document_purchases (user_id, document_id, order_id, price, created_at) VALUES (?, ?, ?, ?, ?)').run(uid, id, orderId, document.price, now)
    // the buyer's referrers earn their commission on the paid order
    recordCommission(db, { id: orderId, user_id: uid, pay_price: document.price }, now)
    // the charge and its bill, through the one ledger (refused whole, order and all, when the balance is short)
    moveBalance(db, {
      uid,
      amount: document.price,
      pm: 0,
      title: '购买资料',
      type: 'expenditure',
      linkId: orderNo,
      mark: `余额支付${toYuan(document.price).toFixed(2)}元购买资料《${document.name}》`,
      at: now,
    })
  }).immediate()
}

export function purchaseRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.post('/document/pay', async (request) => {
    const uid = requireUser(ctx, request)
    payForDocument(ctx, uid, idOf(fieldsOf(request.query)))
    return ok(true, '支付成功')
  })
}
