import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { fail, ok } from '../../lib/envelope'
import { fieldsOf, idOf } from '../../lib/params'
import { requireUser } from '../../lib/tokens'
import { completeOrder, findOrder } from '../orders/fulfil'
import { insertOrder } from '../orders/store'
import { previewUrl } from './records'

interface SaleRow {
  id: number
  type: number
  name: string
  ext: string
  price: number
  preview_count: number
}

/**
 * Buys a file with the balance, as any order is sold: the order is written by the orders module
 * and completed by it (the charge and its bill through the one ledger, the purchase, the
 * referrers' commission, the experience), all in one transaction, refused whole when the balance
 * is short. A file already bought, or free, costs nothing and succeeds.
 */
export function payForDocument(ctx: AppContext, uid: number, id: number): void {
  const db = ctx.sqlite
  db.transaction(() => {
    const document = db.prepare('SELECT id, type, name, ext, price, preview_count FROM documents WHERE id = ? AND status = 1').get(id) as SaleRow | undefined
    if (!document) throw fail('资料不存在')
    if (document.type === 1) throw fail('请选择合集中的文件购买')
    if (document.price === 0) return
    if (db.prepare('SELECT 1 FROM document_purchases WHERE user_id = ? AND document_id = ?').get(uid, id)) return

    const now = ctx.now()
    const made = insertOrder(db, {
      uid,
      kind: 'document',
      productId: id,
      name: document.name,
      image: document.preview_count > 0 ? previewUrl(id, 1) : '',
      price: document.price,
      ext: document.ext,
      paid: false,
      at: now,
    })
    const order = findOrder(db, uid, { id: made.id })
    if (!order) throw new Error('the new order is missing')
    completeOrder(db, order, 'yue', now)
  }).immediate()
}

export function purchaseRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.post('/document/pay', async (request) => {
    const uid = await requireUser(ctx, request)
    payForDocument(ctx, uid, idOf(fieldsOf(request.query)))
    return ok(true, '支付成功')
  })
}
