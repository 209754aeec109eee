import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { transaction } from '../../db/transaction'
import { fail, ok } from '../../lib/envelope'
import { fieldsOf, idOf } from '../../lib/params'
import { requireUser } from '../../lib/tokens'
import { completeOrder, findOrder } from '../orders/fulfil'
import { insertOrder } from '../orders/store'
import { previewUrl } from './records'
import { holdUser } from '../../lib/locks'

/**
 * Buys a file with the balance, as any order is sold: the order is written by the orders module
 * and completed by it (the charge and its bill through the one ledger, the purchase, the
 * referrers' commission, the experience), all in one transaction, refused whole when the balance
 * is short. A file already bought, or free, costs nothing and succeeds. One buyer's purchases run
 * one after another (his row is held), so a file bought twice at once is charged once.
 */
export async function payForDocument(ctx: AppContext, uid: number, id: number): Promise<void> {
  await transaction(ctx.db, async (trx) => {
    const document = await trx
      .selectFrom('documents')
      .select(['id', 'type', 'name', 'ext', 'price', 'preview_count'])
      .where('id', '=', id)
      .where('status', '=', 1)
      .executeTakeFirst()
    if (!document) throw fail('资料不存在')
    if (document.type === 1) throw fail('请选择合集中的文件购买')
    if (document.price === 0) return
    await holdUser(trx, uid)
    const bought = await trx.selectFrom('document_purchases').select('order_id').where('user_id', '=', uid).where('document_id', '=', id).executeTakeFirst()
    if (bought) return

    const now = ctx.now()
    const made = await insertOrder(trx, {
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
    const order = await findOrder(trx, uid, { id: made.id })
    if (!order) throw new Error('the new order is missing')
    await completeOrder(trx, order, 'yue', now)
  })
}

export function purchaseRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.post('/document/pay', async (request) => {
    const uid = await requireUser(ctx, request)
    await payForDocument(ctx, uid, idOf(fieldsOf(request.query)))
    return ok(true, '支付成功')
  })
}
