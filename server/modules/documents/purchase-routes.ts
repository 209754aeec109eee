import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { PagedList } from '../../../src/core/records/envelope'
import type { OrderLine, OrderRecord } from '../../../src/core/records/orders'
import type { AppContext } from '../../context'
import { fail, ok } from '../../lib/envelope'
import { toYuan } from '../../lib/money'
import { fieldsOf, idOf, optionalInt, pageOf, type Fields } from '../../lib/params'
import { requireUser } from '../../lib/tokens'
import { previewUrl } from './records'
import { chinaDateTime, chinaParts } from './time'

/** The order list's state tabs. */
export const ORDER_TAB_UNPAID = 0
export const ORDER_TAB_COMPLETED = 4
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

    const charged = db.prepare('UPDATE users SET now_money = now_money - ? WHERE id = ? AND now_money >= ?').run(document.price, uid, document.price)
    if (charged.changes === 0) throw fail('余额不足')
    const { balance } = db.prepare('SELECT now_money AS balance FROM users WHERE id = ?').get(uid) as { balance: number }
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
    db.prepare(
      `INSERT INTO bills (user_id, title, category, type, pm, number, balance, link_id, mark, created_at)
       VALUES (?, '购买资料', 'now_money', 'expenditure', 0, ?, ?, ?, ?, ?)`,
    ).run(uid, document.price, balance, orderNo, `余额支付${toYuan(document.price).toFixed(2)}元购买资料《${document.name}》`, now)
  }).immediate()
}

interface OrderRow {
  id: number
  order_no: string
  status: number
  paid: number
  total_num: number
  pay_price: number
  pay_time: number | null
  created_at: number
}

interface ItemRow {
  order_id: number
  product_id: number
  store_name: string
  image: string
  price: number
  cart_num: number
  ext: string
}

function orderStatusText(row: OrderRow): string {
  if (row.paid !== 1) return '待付款'
  return row.status === STATUS_COMPLETED ? '已完成' : '待发货'
}

function orderList(ctx: AppContext, uid: number, query: Fields) {
  const { limit, offset } = pageOf(query)
  const tab = optionalInt(query, 'type')
  const condition =
    tab === ORDER_TAB_COMPLETED ? `paid = 1 AND status = ${STATUS_COMPLETED}` : tab === ORDER_TAB_UNPAID ? 'paid = 0' : null
  // the other tabs (to ship, to receive, to review) have nothing in them: every sale here is completed at once
  if (condition === null) return ok<PagedList<OrderRecord>>({ list: [], total: 0 })
  const rows = ctx.db
    .prepare(`SELECT * FROM orders WHERE user_id = ? AND ${condition} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(uid, limit, offset) as OrderRow[]
  const { total } = ctx.db.prepare(`SELECT COUNT(*) AS total FROM orders WHERE user_id = ? AND ${condition}`).get(uid) as { total: number }
  const items = rows.length
    ? (ctx.db.prepare(`SELECT * FROM order_items WHERE order_id IN (${rows.map(() => '?').join(',')}) ORDER BY id`).all(...rows.map((row) => row.id)) as ItemRow[])
    : []
  const list: OrderRecord[] = rows.map((row) => {
    const lines = items.filter((item) => item.order_id === row.id)
    const record: OrderRecord = {
      id: row.id,
      orderId: row.order_no,
      activityType: '普通',
      createTime: chinaDateTime(row.created_at),
      orderStatus: orderStatusText(row),
      orderInfoList: lines.map((item): OrderLine => ({ image: item.image, storeName: item.store_name, price: toYuan(item.price), cartNum: item.cart_num, productId: item.product_id })),
      totalNum: row.total_num,
      payPrice: toYuan(row.pay_price),
      paid: row.paid === 1,
      status: row.status,
    }
    if (row.pay_time !== null) record.payTime = chinaDateTime(row.pay_time)
    if (lines[0]?.ext) record.ext = lines[0].ext
    return record
  })
  return ok<PagedList<OrderRecord>>({ list, total })
}

export function purchaseRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.post('/document/pay', async (request) => {
    const uid = requireUser(ctx, request)
    payForDocument(ctx, uid, idOf(fieldsOf(request.query)))
    return ok(true, '支付成功')
  })

  api.get('/order/list', async (request) => orderList(ctx, requireUser(ctx, request), fieldsOf(request.query)))
}
