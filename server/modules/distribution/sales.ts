import type { Database } from 'better-sqlite3'
import type { DistributionOrder, GoodsStatEntry } from '../../../src/core/records/distribution'
import { fail } from '../../lib/envelope'
import { toYuan } from '../../lib/money'
import { optionalInt, text, type Fields } from '../../lib/params'
import { chinaDate, chinaDateTime, chinaTime, DAY_MS } from '../../lib/chinaTime'

const ORDER_STATES: Readonly<Record<number, string>> = { 0: '待发货', 1: '待收货', 2: '待评价', 3: '已完成', [-3]: '退款/售后' }

const likeOf = (value: string): string => `%${value.replace(/[\\%_]/g, (char) => `\\${char}`)}%`

interface SaleRow {
  id: number
  order_no: string
  created_at: number
  pay_time: number | null
  pay_price: number
  status: number
  brokerage: number
  level: number
  buyer: string
}

/**
 * The orders that earned the distributor commission, newest first: by state (`status` as the order
 * tabs send it, absent for all) and by a keyword in the order number or the buyer's name. A buyer
 * shows by his nickname only: never his phone or address.
 */
export function distributionOrders(db: Database, uid: number, query: Fields, limit: number, offset: number): { list: DistributionOrder[]; total: number } {
  const status = optionalInt(query, 'status')
  if (status !== null && ORDER_STATES[status] === undefined) throw fail('参数错误')
  const keyword = text(query, 'keyword').slice(0, 40)
  const where = [
    'c.user_id = ?',
    ...(status === null ? [] : ['o.status = ?']),
    ...(keyword === '' ? [] : ["(o.order_no LIKE ? ESCAPE '\\' OR b.nickname LIKE ? ESCAPE '\\')"]),
  ].join(' AND ')
  const params = [uid, ...(status === null ? [] : [status]), ...(keyword === '' ? [] : [likeOf(keyword), likeOf(keyword)])]
  const from = 'FROM commission_records c JOIN orders o ON o.id = c.order_id JOIN users b ON b.id = c.buyer_id'
  const rows = db
    .prepare(
      `SELECT o.id, o.order_no, o.created_at, o.pay_time, o.pay_price, o.status, c.amount AS brokerage, c.level, b.nickname AS buyer
       ${from} WHERE ${where} ORDER BY COALESCE(o.pay_time, o.created_at) DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, limit, offset) as SaleRow[]
  const { total } = db.prepare(`SELECT COUNT(*) AS total ${from} WHERE ${where}`).get(...params) as { total: number }
  const lines = db.prepare('SELECT store_name, price, cart_num FROM order_items WHERE order_id = ? ORDER BY id')
  const list = rows.map((row) => {
    const items = lines.all(row.id) as { store_name: string; price: number; cart_num: number }[]
    const order: DistributionOrder & Record<string, unknown> = {
      id: row.id,
      orderId: row.order_no,
      createTime: chinaDateTime(row.created_at),
      orderStatus: ORDER_STATES[row.status] ?? '已完成',
      orderInfoList: items.map((item) => ({ storeName: item.store_name, price: toYuan(item.price), cartNum: item.cart_num })),
      brokeragePrice: toYuan(row.brokerage),
      payPrice: toYuan(row.pay_price),
      nickname: row.buyer || '用户',
      level: row.level,
    }
    if (row.pay_time !== null) order.payTime = chinaDateTime(row.pay_time)
    return order
  })
  return { list, total }
}


/** "YYYY-MM-DD" as the first instant of that China day; null when absent. */
function chinaDayOf(query: Fields, key: string): number | null {
  const value = text(query, key)
  if (value === '') return null
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!match) throw fail('参数错误')
  const ms = chinaTime(Number(match[1]), Number(match[2]), Number(match[3]))
  if (chinaDate(ms) !== value) throw fail('参数错误')
  return ms
}

/**
 * The goods that earned `uid` commission: per product the commission in total and the units sold,
 * most commission first; a keyword in the name, a China date range with both days included.
 */
export function goodsStatistics(db: Database, uid: number, query: Fields, limit: number, offset: number): { list: GoodsStatEntry[]; total: number } {
  const keyword = text(query, 'keyword').slice(0, 40)
  const begin = chinaDayOf(query, 'beginTime')
  const endDay = chinaDayOf(query, 'endTime')
  const where = [
    'c.user_id = ?',
    ...(keyword === '' ? [] : ["i.store_name LIKE ? ESCAPE '\\'"]),
    ...(begin === null ? [] : ['c.created_at >= ?']),
    ...(endDay === null ? [] : ['c.created_at < ?']),
  ].join(' AND ')
  const params = [uid, ...(keyword === '' ? [] : [likeOf(keyword)]), ...(begin === null ? [] : [begin]), ...(endDay === null ? [] : [endDay + DAY_MS])]
  const grouped = `SELECT MIN(i.store_name) AS productName, SUM(c.amount) AS commission, SUM(i.cart_num) AS salesCount, MIN(c.id) AS first
    FROM commission_records c JOIN orders o ON o.id = c.order_id JOIN order_items i ON i.order_id = o.id
    WHERE ${where} GROUP BY o.kind, i.product_id`
  const rows = db.prepare(`${grouped} ORDER BY commission DESC, first LIMIT ? OFFSET ?`).all(...params, limit, offset) as {
    productName: string
    commission: number
    salesCount: number
  }[]
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM (${grouped})`).get(...params) as { total: number }
  return { list: rows.map((row) => ({ productName: row.productName, price: toYuan(row.commission), salesCount: row.salesCount })), total }
}

/** How many orders earned the distributor commission, and how many different goods they were. */
export function salesCounts(db: Database, uid: number): { orderCount: number; productCount: number } {
  return db
    .prepare(
      `SELECT COUNT(DISTINCT c.order_id) AS orderCount, COUNT(DISTINCT o.kind || ':' || i.product_id) AS productCount
       FROM commission_records c JOIN orders o ON o.id = c.order_id JOIN order_items i ON i.order_id = o.id WHERE c.user_id = ?`,
    )
    .get(uid) as { orderCount: number; productCount: number }
}
