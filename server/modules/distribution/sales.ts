import { sql, type Expression, type SqlBool } from 'kysely'
import type { DistributionOrder, GoodsStatEntry } from '../../../src/core/records/distribution'
import type { Db } from '../../db/index'
import { fail } from '../../lib/envelope'
import { toYuan } from '../../lib/money'
import { optionalInt, text, type Fields } from '../../lib/params'
import { chinaDate, chinaDateTime, chinaTime, DAY_MS } from '../../lib/chinaTime'

/**
 * Serves both as the labels and as the list of states a client may filter by. The brackets are
 * needed because a negative number cannot stand as a plain key.
 */
const ORDER_STATES: Readonly<Record<number, string>> = { 0: '待发货', 1: '待收货', 2: '待评价', 3: '已完成', [-3]: '退款/售后' }

/**
 * Makes the keyword match literally: `50%_a` becomes `%50\%\_a%`. This works only together with
 * the ESCAPE clause in the queries.
 */
const likeOf = (value: string): string => `%${value.replace(/[\\%_]/g, (char) => `\\${char}`)}%`

/** `column LIKE pattern`, the pattern's own %, _ and \ taken as they are (on both engines). */
export const contains = (column: string, value: string): Expression<SqlBool> => sql<SqlBool>`${sql.ref(column)} LIKE ${likeOf(value)} ESCAPE '\\'`

/**
 * The orders that earned the distributor commission, newest first: by state (`status` as the order
 * tabs send it, absent for all) and by a keyword in the order number or the buyer's name. A buyer
 * shows by his nickname only: never his phone or address.
 */
export async function distributionOrders(db: Db, uid: number, query: Fields, limit: number, offset: number): Promise<{ list: DistributionOrder[]; total: number }> {
  const status = optionalInt(query, 'status')
  if (status !== null && ORDER_STATES[status] === undefined) throw fail('参数错误')
  const keyword = text(query, 'keyword').slice(0, 40)
  const sales = db
    .selectFrom('commission_records as c')
    .innerJoin('orders as o', 'o.id', 'c.order_id')
    .innerJoin('users as b', 'b.id', 'c.buyer_id')
    .where('c.user_id', '=', uid)
    .$if(status !== null, (q) => q.where('o.status', '=', status ?? 0))
    .$if(keyword !== '', (q) => q.where((eb) => eb.or([contains('o.order_no', keyword), contains('b.nickname', keyword)])))
  const rows = await sales
    .select(['o.id', 'o.order_no', 'o.created_at', 'o.pay_time', 'o.pay_price', 'o.status', 'c.amount as brokerage', 'c.level', 'b.nickname as buyer'])
    .orderBy((eb) => eb.fn.coalesce('o.pay_time', 'o.created_at'), 'desc')
    .orderBy('o.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const { total } = await sales.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const ids = rows.map((row) => row.id)
  const items =
    ids.length === 0
      ? []
      : await db.selectFrom('order_items').select(['order_id', 'store_name', 'price', 'cart_num']).where('order_id', 'in', ids).orderBy('id').execute()
  const list = rows.map((row) => {
    const order: DistributionOrder & Record<string, unknown> = {
      id: row.id,
      orderId: row.order_no,
      createTime: chinaDateTime(row.created_at),
      orderStatus: ORDER_STATES[row.status] ?? '已完成',
      orderInfoList: items
        .filter((item) => item.order_id === row.id)
        .map((item) => ({ storeName: item.store_name, price: toYuan(item.price), cartNum: item.cart_num })),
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
export async function goodsStatistics(db: Db, uid: number, query: Fields, limit: number, offset: number): Promise<{ list: GoodsStatEntry[]; total: number }> {
  const keyword = text(query, 'keyword').slice(0, 40)
  const begin = chinaDayOf(query, 'beginTime')
  const endDay = chinaDayOf(query, 'endTime')
  const grouped = db
    .selectFrom('commission_records as c')
    .innerJoin('orders as o', 'o.id', 'c.order_id')
    .innerJoin('order_items as i', 'i.order_id', 'o.id')
    .select((eb) => [
      eb.fn.min('i.store_name').as('product_name'),
      eb.fn.sum<number>('c.amount').as('commission'),
      eb.fn.sum<number>('i.cart_num').as('sales_count'),
      eb.fn.min('c.id').as('first'),
    ])
    .where('c.user_id', '=', uid)
    .$if(keyword !== '', (q) => q.where(contains('i.store_name', keyword)))
    .$if(begin !== null, (q) => q.where('c.created_at', '>=', begin ?? 0))
    .$if(endDay !== null, (q) => q.where('c.created_at', '<', (endDay ?? 0) + DAY_MS))
    .groupBy(['o.kind', 'i.product_id'])
  const rows = await grouped.orderBy('commission', 'desc').orderBy('first').limit(limit).offset(offset).execute()
  const { total } = await db
    .selectFrom(grouped.as('goods'))
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  return { list: rows.map((row) => ({ productName: row.product_name, price: toYuan(row.commission), salesCount: row.sales_count })), total }
}

/** How many orders earned the distributor commission, and how many different goods they were. */
export async function salesCounts(db: Db, uid: number): Promise<{ orderCount: number; productCount: number }> {
  return db
    .selectFrom('commission_records as c')
    .innerJoin('orders as o', 'o.id', 'c.order_id')
    .innerJoin('order_items as i', 'i.order_id', 'o.id')
    .select((eb) => [
      eb.fn.count<number>('c.order_id').distinct().as('orderCount'),
      eb.fn.count<number>(sql`o.kind || ':' || CAST(i.product_id AS TEXT)`).distinct().as('productCount'),
    ])
    .where('c.user_id', '=', uid)
    .executeTakeFirstOrThrow()
}
