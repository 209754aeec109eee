/*
 * Serves the signed-in user's orders (list, counts, detail, cancelling, deleting, paying) and the
 * list of stores. Each order handler gets the user's id from `requireUser` and passes it into the
 * queries, so an order is looked up by its owner as well as by its id or number. Reads go straight
 * to `ctx.db`, while cancelling, deleting and paying check the order's state and change it inside
 * one transaction. Deleted orders stay in the table with `deleted_at` set, and the list, counts
 * and detail filter them out.
 */
import type { FastifyInstance } from 'fastify'
import { sql, type RawBuilder, type SelectQueryBuilder } from 'kysely'
import type { PagedList } from '../../../src/core/records/envelope'
import type { OrderCounts, OrderDetail, OrderPayment, OrderRecord, StoreRecord } from '../../../src/core/records/orders'
import type { AppContext } from '../../context'
import type { Tables } from '../../db/tables'
import { isPostgres, transaction } from '../../db/transaction'
import { fail, ok } from '../../lib/envelope'
import { toYuan } from '../../lib/money'
import { fieldsOf, idOf, optionalInt, pageOf, text, type Fields } from '../../lib/params'
import { requireUser } from '../../lib/tokens'
import { assertPayable, completeOrder, findOrder } from './fulfil'
import { closePayments, startWechatPayment } from './payment'
import { itemsOf, orderDetail, orderRecord, type OrderRow } from './records'
import { STATUS_COMPLETED, TAB_COMPLETED, TAB_UNPAID, type PayType } from './store'
import { holdUser } from '../../lib/locks'

const ORDER_NUMBER = /^[A-Za-z0-9]{1,40}$/

/** The orders of a state tab, as conditions on `orders`. */
function tabCondition(tab: number | null): ((q: OrderQuery) => OrderQuery) | null {
  // The two conditions match those behind `unPaidCount` and `completeCount` in `orderCounts`;
  // change them together, or a tab's badge and its list will disagree.
  if (tab === TAB_UNPAID) return (q) => q.where('paid', '=', 0).where('cancelled_at', 'is', null)
  if (tab === TAB_COMPLETED) return (q) => q.where('paid', '=', 1).where('status', '=', STATUS_COMPLETED)
  return null
}

/**
 * The `object` output type stands for a query with no columns selected yet, so a condition can be
 * added before `orderList` splits it into rows and count.
 */
type OrderQuery = SelectQueryBuilder<Tables, 'orders', object>

async function orderList(ctx: AppContext, uid: number, query: Fields): Promise<PagedList<OrderRecord>> {
  const { limit, offset } = pageOf(query)
  const tab = optionalInt(query, 'type')
  const kind = text(query, 'kind')
  if (kind !== '' && kind !== 'document' && kind !== 'member') throw fail('参数错误')
  const condition = tabCondition(tab)
  // the other tabs (to ship, to receive, to review) have nothing in them: every sale here is completed at once
  if (!condition) return { list: [], total: 0 }
  // Kysely builders are immutable, so the page and the total below both branch off this one query
  // and cannot drift apart in their filters.
  const orders = ctx.db
    .selectFrom('orders')
    .where('user_id', '=', uid)
    .where('deleted_at', 'is', null)
    .$call(condition)
    .$if(kind !== '', (q) => q.where('kind', '=', kind))
  // The id breaks ties between orders created at the same moment; without it such rows could
  // repeat or go missing between pages.
  const rows = await orders.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
  const { total } = await orders.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const items = await itemsOf(ctx.db, rows)
  return { list: rows.map((row) => orderRecord(row, items)), total: Number(total) }
}

async function orderCounts(ctx: AppContext, uid: number): Promise<OrderCounts> {
  // SUM over no rows is NULL, so COALESCE gives a user without orders zeros. The results still
  // pass through `Number` below, as a driver may return sums as text.
  const count = (condition: RawBuilder<unknown>) => sql<number>`COALESCE(SUM(CASE WHEN ${condition} THEN 1 ELSE 0 END), 0)`
  const row = await ctx.db
    .selectFrom('orders')
    .select([
      count(sql`paid = 1`).as('orderCount'),
      sql<number>`COALESCE(SUM(CASE WHEN paid = 1 THEN pay_price ELSE 0 END), 0)`.as('sumFen'),
      count(sql`paid = 0 AND cancelled_at IS NULL`).as('unPaidCount'),
      count(sql`paid = 1 AND status = ${STATUS_COMPLETED}`).as('completeCount'),
    ])
    .where('user_id', '=', uid)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow()
  // The sum is added up in fen and converted once at the end, which avoids adding rounded yuan
  // values. `orderCount` covers paid orders only, so it is not the sum of the other two counts.
  return { orderCount: Number(row.orderCount), sumPrice: toYuan(Number(row.sumFen)), unPaidCount: Number(row.unPaidCount), completeCount: Number(row.completeCount) }
}

/**
 * An order of another user gets the same answer as one that does not exist, so the reply does not
 * reveal which numbers are taken.
 */
async function ownOrderRow(ctx: AppContext, uid: number, orderNo: string): Promise<OrderRow> {
  if (!ORDER_NUMBER.test(orderNo)) throw fail('参数错误')
  const row = await ctx.db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).where('user_id', '=', uid).where('deleted_at', 'is', null).executeTakeFirst()
  if (!row) throw fail('订单不存在')
  return row
}

/** Cancels an unpaid order of the user; its open payment pages stop working with it. */
async function cancelOrder(ctx: AppContext, uid: number, id: number): Promise<void> {
  await transaction(ctx.db, async (trx) => {
    // Taken before the order is read, as in `payOrder`, so that both go through their steps in the
    // same order.
    await holdUser(trx, uid)
    const order = await findOrder(trx, uid, { id })
    if (!order) throw fail('订单不存在')
    if (order.cancelled_at !== null) throw fail('订单已取消')
    if (order.paid === 1) throw fail('已支付的订单不能取消')
    const now = ctx.now()
    // The conditions repeat the checks above because `settlePayment` does not call `holdUser`
    // itself and may pay the order between the read and this update. Then no row matches, and the
    // failure below rolls the transaction back.
    const cancelled = await trx.updateTable('orders').set({ cancelled_at: now }).where('id', '=', id).where('paid', '=', 0).where('cancelled_at', 'is', null).executeTakeFirst()
    // paid or cancelled meanwhile
    if (Number(cancelled.numUpdatedRows) === 0) throw fail('订单状态已变更，请刷新后重试')
    // Runs in the same transaction, so an order is never left cancelled with a payment try still
    // pending.
    await closePayments(trx, id, now)
  })
}

/** Takes a completed or cancelled order out of the user's lists; an unpaid one must be cancelled first. */
async function deleteOrder(ctx: AppContext, uid: number, id: number): Promise<void> {
  await transaction(ctx.db, async (trx) => {
    // On Postgres the row is locked until the transaction ends, so its state cannot change between
    // the check and the update; other databases get the plain select.
    const row = await trx
      .selectFrom('orders')
      .select(['paid', 'status', 'cancelled_at'])
      .where('id', '=', id)
      .where('user_id', '=', uid)
      .where('deleted_at', 'is', null)
      .$if(isPostgres(trx), (q) => q.forUpdate())
      .executeTakeFirst()
    if (!row) throw fail('订单不存在')
    // Cancelled counts as done whatever `paid` and `status` say. An unpaid order that is not
    // cancelled is told to cancel first; a paid one that is not completed is refused.
    const done = (row.paid === 1 && row.status === STATUS_COMPLETED) || row.cancelled_at !== null
    if (!done) throw fail(row.paid === 0 ? '请先取消订单' : '该订单暂不能删除')
    await trx.updateTable('orders').set({ deleted_at: ctx.now() }).where('id', '=', id).execute()
  })
}

/**
 * `wechat` is accepted as another spelling of `weixin`, the value orders store.
 */
const PAY_TYPES: Readonly<Record<string, PayType>> = { weixin: 'weixin', wechat: 'weixin', yue: 'yue' }

/** Pays an unpaid order of the user: from the balance at once, or through the payment page. */
export async function payOrder(ctx: AppContext, uid: number, body: Fields): Promise<OrderPayment> {
  // Both fields may come under either of two names; the first one wins when it is not empty.
  const orderNo = text(body, 'orderId') || text(body, 'uni')
  const asked = text(body, 'payType') || text(body, 'paytype')
  // Answered ahead of the lookup, which has no entry for it and would only ask the user to choose
  // a payment type.
  if (asked === 'alipay') throw fail('暂不支持支付宝支付')
  const payType = PAY_TYPES[asked]
  if (!payType) throw fail('请选择支付方式')
  if (!ORDER_NUMBER.test(orderNo)) throw fail('参数错误')
  return transaction(ctx.db, async (trx): Promise<OrderPayment> => {
    await holdUser(trx, uid)
    const order = await findOrder(trx, uid, { orderNo })
    if (!order) throw fail('订单不存在')
    assertPayable(order)
    if (payType === 'yue') {
      await completeOrder(trx, order, 'yue', ctx.now())
      return { orderId: order.order_no, paid: true }
    }
    // The order stays unpaid here; `settlePayment` completes it once the page's confirmation
    // arrives. Asking again closes the earlier try and opens a new one.
    return { orderId: order.order_no, paid: false, jsConfig: await startWechatPayment(ctx, trx, order) }
  })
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
  // Must come before the conversion, since `Number('')` is 0 and would pass as a real position.
  if (raw === '') return null
  const value = Number(raw)
  // Pattern and bound are both needed: "1e2" converts to 100 but fails the pattern, while "200"
  // fits the pattern but exceeds a latitude's bound of 90.
  if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(raw) || Math.abs(value) > bound) throw fail('参数错误')
  return value
}

/**
 * Mean radius of the Earth in kilometres.
 */
const EARTH_KM = 6371

/**
 * Great-circle distance by the haversine formula, with coordinates in degrees. One degree of
 * latitude, from (0, 0) to (1, 0), gives about 111.19 km. The `Math.min` keeps a rounding error
 * from pushing the root above 1, where `Math.asin` returns NaN.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** Stores, nearest first when a position is given (the stores are few: sorted whole, then paged). */
async function storeList(ctx: AppContext, query: Fields): Promise<PagedList<StoreRecord>> {
  const { limit, offset } = pageOf(query)
  const latitude = coordinate(query, 'latitude', 90)
  const longitude = coordinate(query, 'longitude', 180)
  const rows: StoreRow[] = await ctx.db.selectFrom('stores').selectAll().orderBy('sort').orderBy('id').execute()
  // A position needs both coordinates; with just one, the stores keep their `sort` order and carry
  // no distance.
  const here = latitude !== null && longitude !== null ? { latitude, longitude } : null
  const placed = rows.map((row) => ({ row, km: here ? distanceKm(here.latitude, here.longitude, row.latitude, row.longitude) : null }))
  // Distances are compared unrounded, and equal ones fall back to the id so that pages stay
  // stable.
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
    // Rounded to two decimals, so 111.1949 becomes 111.19.
    if (km !== null) record.distance = Math.round(km * 100) / 100
    return record
  })
  // The total counts all the stores, not just those on this page.
  return { list, total: rows.length }
}

export function orderRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get('/order/list', async (request) => ok(await orderList(ctx, await requireUser(ctx, request), fieldsOf(request.query))))

  api.get('/order/data', async (request) => ok(await orderCounts(ctx, await requireUser(ctx, request))))

  api.get('/order/detail/:orderId', async (request) => {
    const uid = await requireUser(ctx, request)
    const row = await ownOrderRow(ctx, uid, text(fieldsOf(request.params), 'orderId'))
    // The buyer's name and phone are read from the account now, so the detail shows their current
    // values, not those at the time of purchase.
    const buyer = await ctx.db.selectFrom('users').select(['nickname', 'phone']).where('id', '=', uid).executeTakeFirstOrThrow()
    return ok<OrderDetail>(orderDetail(row, await itemsOf(ctx.db, [row]), buyer))
  })

  api.post('/order/cancel/:id', async (request) => {
    await cancelOrder(ctx, await requireUser(ctx, request), idOf(fieldsOf(request.params)))
    return ok(true, '取消成功')
  })

  api.post('/order/delete/:id', async (request) => {
    await deleteOrder(ctx, await requireUser(ctx, request), idOf(fieldsOf(request.params)))
    return ok(true, '删除成功')
  })

  api.post('/order/pay', async (request) => {
    const reply = await payOrder(ctx, await requireUser(ctx, request), fieldsOf(request.body))
    return ok(reply, reply.paid ? '支付成功' : '请在支付页完成支付')
  })

  // The one route here that does not call `requireUser`: stores can be listed without signing in.
  api.get('/store/list', async (request) => ok(await storeList(ctx, fieldsOf(request.query))))
}
