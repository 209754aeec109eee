import type { FastifyInstance } from 'fastify'
import type { PagedList } from '../../../src/core/records/envelope'
import type { OrderCounts, OrderDetail, OrderPayment, OrderRecord, StoreRecord } from '../../../src/core/records/orders'
import type { AppContext } from '../../context'
import { fail, ok } from '../../lib/envelope'
import { toYuan } from '../../lib/money'
import { fieldsOf, idOf, optionalInt, pageOf, text, type Fields } from '../../lib/params'
import { requireUser } from '../../lib/tokens'
import { assertPayable, completeOrder, findOrder } from './fulfil'
import { startWechatPayment } from './payment'
import { itemsOf, orderDetail, orderRecord, type OrderRow } from './records'
import { STATUS_COMPLETED, TAB_COMPLETED, TAB_UNPAID, type PayType } from './store'

const ORDER_NUMBER = /^[A-Za-z0-9]{1,40}$/

const TAB_CONDITIONS: Readonly<Record<number, string>> = {
  [TAB_UNPAID]: 'paid = 0 AND cancelled_at IS NULL',
  [TAB_COMPLETED]: `paid = 1 AND status = ${STATUS_COMPLETED}`,
}

function orderList(ctx: AppContext, uid: number, query: Fields): PagedList<OrderRecord> {
  const { limit, offset } = pageOf(query)
  const tab = optionalInt(query, 'type')
  const kind = text(query, 'kind')
  if (kind !== '' && kind !== 'document' && kind !== 'member') throw fail('参数错误')
  const condition = tab === null ? null : TAB_CONDITIONS[tab]
  // the other tabs (to ship, to receive, to review) have nothing in them: every sale here is completed at once
  if (!condition) return { list: [], total: 0 }
  const where = `user_id = ? AND deleted_at IS NULL AND ${condition}${kind ? ' AND kind = ?' : ''}`
  const params: (number | string)[] = kind ? [uid, kind] : [uid]
  const rows = ctx.sqlite.prepare(`SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(...params, limit, offset) as OrderRow[]
  const { total } = ctx.sqlite.prepare(`SELECT COUNT(*) AS total FROM orders WHERE ${where}`).get(...params) as { total: number }
  const items = itemsOf(ctx.sqlite, rows)
  return { list: rows.map((row) => orderRecord(row, items)), total }
}

function orderCounts(ctx: AppContext, uid: number): OrderCounts {
  const row = ctx.sqlite
    .prepare(
      `SELECT COALESCE(SUM(paid = 1), 0) AS orderCount, COALESCE(SUM(CASE WHEN paid = 1 THEN pay_price ELSE 0 END), 0) AS sumFen,
         COALESCE(SUM(paid = 0 AND cancelled_at IS NULL), 0) AS unPaidCount, COALESCE(SUM(paid = 1 AND status = ?), 0) AS completeCount
       FROM orders WHERE user_id = ? AND deleted_at IS NULL`,
    )
    .get(STATUS_COMPLETED, uid) as { orderCount: number; sumFen: number; unPaidCount: number; completeCount: number }
  return { orderCount: row.orderCount, sumPrice: toYuan(row.sumFen), unPaidCount: row.unPaidCount, completeCount: row.completeCount }
}

function ownOrderRow(ctx: AppContext, uid: number, orderNo: string): OrderRow {
  if (!ORDER_NUMBER.test(orderNo)) throw fail('参数错误')
  const row = ctx.sqlite.prepare('SELECT * FROM orders WHERE order_no = ? AND user_id = ? AND deleted_at IS NULL').get(orderNo, uid) as OrderRow | undefined
  if (!row) throw fail('订单不存在')
  return row
}

/** Cancels an unpaid order of the user; its open payment pages stop working with it. */
function cancelOrder(ctx: AppContext, uid: number, id: number): void {
  const db = ctx.sqlite
  db.transaction(() => {
    const order = findOrder(db, uid, { id })
    if (!order) throw fail('订单不存在')
    if (order.cancelled_at !== null) throw fail('订单已取消')
    if (order.paid === 1) throw fail('已支付的订单不能取消')
    const now = ctx.now()
    db.prepare('UPDATE orders SET cancelled_at = ? WHERE id = ? AND paid = 0 AND cancelled_at IS NULL').run(now, id)
    db.prepare("UPDATE payments SET status = 'closed', settled_at = ? WHERE order_id = ? AND status = 'pending'").run(now, id)
  }).immediate()
}

/** Takes a completed or cancelled order out of the user's lists; an unpaid one must be cancelled first. */
function deleteOrder(ctx: AppContext, uid: number, id: number): void {
  const db = ctx.sqlite
  db.transaction(() => {
    const row = db.prepare('SELECT paid, status, cancelled_at FROM orders WHERE id = ? AND user_id = ? AND deleted_at IS NULL').get(id, uid) as
      | { paid: number; status: number; cancelled_at: number | null }
      | undefined
    if (!row) throw fail('订单不存在')
    const done = (row.paid === 1 && row.status === STATUS_COMPLETED) || row.cancelled_at !== null
    if (!done) throw fail(row.paid === 0 ? '请先取消订单' : '该订单暂不能删除')
    db.prepare('UPDATE orders SET deleted_at = ? WHERE id = ?').run(ctx.now(), id)
  }).immediate()
}

const PAY_TYPES: Readonly<Record<string, PayType>> = { weixin: 'weixin', wechat: 'weixin', yue: 'yue' }

/** Pays an unpaid order of the user: from the balance at once, or through the payment page. */
export function payOrder(ctx: AppContext, uid: number, body: Fields): OrderPayment {
  const orderNo = text(body, 'orderId') || text(body, 'uni')
  const asked = text(body, 'payType') || text(body, 'paytype')
  if (asked === 'alipay') throw fail('暂不支持支付宝支付')
  const payType = PAY_TYPES[asked]
  if (!payType) throw fail('请选择支付方式')
  if (!ORDER_NUMBER.test(orderNo)) throw fail('参数错误')
  const db = ctx.sqlite
  return db.transaction((): OrderPayment => {
    const order = findOrder(db, uid, { orderNo })
    if (!order) throw fail('订单不存在')
    assertPayable(order)
    if (payType === 'yue') {
      completeOrder(db, order, 'yue', ctx.now())
      return { orderId: order.order_no, paid: true }
    }
    return { orderId: order.order_no, paid: false, jsConfig: startWechatPayment(ctx, order) }
  }).immediate()
}

interface StoreRow {
  id: number
  name: string
  address: string
  detailed_address: string
  phone: string
  latitude: number
  longitude: number
  day_time: string
  image: string
}

/** A coordinate of the query: the empty text (no position known) is none; anything but a number in range is refused. */
function coordinate(query: Fields, key: string, bound: number): number | null {
  const raw = text(query, key)
  if (raw === '') return null
  const value = Number(raw)
  if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(raw) || Math.abs(value) > bound) throw fail('参数错误')
  return value
}

const EARTH_KM = 6371

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** Stores, nearest first when a position is given (the stores are few: sorted whole, then paged). */
function storeList(ctx: AppContext, query: Fields): PagedList<StoreRecord> {
  const { limit, offset } = pageOf(query)
  const latitude = coordinate(query, 'latitude', 90)
  const longitude = coordinate(query, 'longitude', 180)
  const rows = ctx.sqlite.prepare('SELECT * FROM stores ORDER BY sort, id').all() as StoreRow[]
  const here = latitude !== null && longitude !== null ? { latitude, longitude } : null
  const placed = rows.map((row) => ({ row, km: here ? distanceKm(here.latitude, here.longitude, row.latitude, row.longitude) : null }))
  if (here) placed.sort((a, b) => (a.km ?? 0) - (b.km ?? 0) || a.row.id - b.row.id)
  const list = placed.slice(offset, offset + limit).map(({ row, km }): StoreRecord => {
    const record: StoreRecord = {
      id: row.id,
      name: row.name,
      address: row.address,
      detailedAddress: row.detailed_address,
      phone: row.phone,
      latitude: row.latitude,
      longitude: row.longitude,
      dayTime: row.day_time,
      image: row.image,
    }
    if (km !== null) record.distance = Math.round(km * 100) / 100
    return record
  })
  return { list, total: rows.length }
}

export function orderRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get('/order/list', async (request) => ok(orderList(ctx, await requireUser(ctx, request), fieldsOf(request.query))))

  api.get('/order/data', async (request) => ok(orderCounts(ctx, await requireUser(ctx, request))))

  api.get('/order/detail/:orderId', async (request) => {
    const uid = await requireUser(ctx, request)
    const row = ownOrderRow(ctx, uid, text(fieldsOf(request.params), 'orderId'))
    const buyer = ctx.sqlite.prepare('SELECT nickname, phone FROM users WHERE id = ?').get(uid) as { nickname: string; phone: string }
    return ok<OrderDetail>(orderDetail(row, itemsOf(ctx.sqlite, [row]), buyer))
  })

  api.post('/order/cancel/:id', async (request) => {
    cancelOrder(ctx, await requireUser(ctx, request), idOf(fieldsOf(request.params)))
    return ok(true, '取消成功')
  })

  api.post('/order/delete/:id', async (request) => {
    deleteOrder(ctx, await requireUser(ctx, request), idOf(fieldsOf(request.params)))
    return ok(true, '删除成功')
  })

  api.post('/order/pay', async (request) => {
    const reply = payOrder(ctx, await requireUser(ctx, request), fieldsOf(request.body))
    return ok(reply, reply.paid ? '支付成功' : '请在支付页完成支付')
  })

  api.get('/store/list', async (request) => ok(storeList(ctx, fieldsOf(request.query))))
}
