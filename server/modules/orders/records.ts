/*
 * Turns rows of `orders` and `order_items` into the records that the order list and the order
 * detail answer with. `itemsOf` loads the lines of a whole batch of orders in one query,
 * `orderRecord` picks its own out of that batch, and `orderDetail` builds on `orderRecord`, so
 * both views show the same times, prices and lines. Amounts arrive in fen and leave through
 * `toYuan`.
 */
import type { Db } from '../../db/index'
import type { OrderDetail, OrderLine, OrderRecord } from '../../../src/core/records/orders'
import { FILES_DIR } from '../../lib/storage'
import { toYuan } from '../../lib/money'
import { chinaDateTime } from '../../lib/chinaTime'
import { STATUS_COMPLETED } from './store'

export const PICTURES_DIR = 'orders'
/** the generated pictures of the order states and of a membership's order line */
export const PICTURES = { unpaid: 'unpaid.png', paid: 'paid.png', cancelled: 'cancelled.png', member: 'member.png' } as const
export const pictureUrl = (file: string): string => `/${FILES_DIR}/${PICTURES_DIR}/${file}`

/**
 * `paid` is a number compared with 1, not a boolean. A cancelled order is recognised by
 * `cancelled_at` not being null; `status` does not tell it.
 */
export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  kind: string
  status: number
  paid: number
  pay_type: string
  total_num: number
  total_price: number
  pay_price: number
  pay_time: number | null
  created_at: number
  cancelled_at: number | null
}

export interface ItemRow {
  order_id: number
  product_id: number
  store_name: string
  image: string
  price: number
  cart_num: number
  ext: string
}

/**
 * The order of the tests matters: a cancelled order is unpaid as well, so testing `paid` first
 * would show it as still waiting for payment.
 */
export function orderStatusText(row: OrderRow): string {
  if (row.cancelled_at !== null) return '已取消'
  if (row.paid !== 1) return '待付款'
  return row.status === STATUS_COMPLETED ? '已完成' : '待发货'
}

/**
 * The item's own image wins; only a membership line without one gets the generated picture, and
 * other kinds keep the empty text.
 */
function lineOf(row: OrderRow, item: ItemRow): OrderLine {
  const line: OrderLine = {
    image: item.image || (row.kind === 'member' ? pictureUrl(PICTURES.member) : ''),
    storeName: item.store_name,
    price: toYuan(item.price),
    cartNum: item.cart_num,
  }
  // only a document's line leads to the document
  if (row.kind === 'document') line.productId = item.product_id
  return line
}

export async function itemsOf(db: Db, rows: readonly OrderRow[]): Promise<ItemRow[]> {
  // An empty page needs no query, and `IN ()` with no values is not valid SQL in every database.
  if (rows.length === 0) return []
  return db
    .selectFrom('order_items')
    .select(['order_id', 'product_id', 'store_name', 'image', 'price', 'cart_num', 'ext'])
    .where('order_id', 'in', rows.map((row) => row.id))
    .orderBy('id')
    .execute()
}

/**
 * `items` may hold the lines of other orders too, so they are filtered by `order_id` here.
 */
export function orderRecord(row: OrderRow, items: readonly ItemRow[]): OrderRecord {
  const lines = items.filter((item) => item.order_id === row.id)
  const record: OrderRecord = {
    id: row.id,
    orderId: row.order_no,
    activityType: '普通',
    createTime: chinaDateTime(row.created_at),
    orderStatus: orderStatusText(row),
    orderInfoList: lines.map((item) => lineOf(row, item)),
    totalNum: row.total_num,
    payPrice: toYuan(row.pay_price),
    paid: row.paid === 1,
    status: row.status,
  }
  if (row.pay_time !== null) record.payTime = chinaDateTime(row.pay_time)
  // `ext` comes from the first line alone, the one with the lowest id as `itemsOf` sorts them; an
  // empty one leaves the field out.
  if (row.kind === 'document' && lines[0]?.ext) record.ext = lines[0].ext
  return record
}

const PAY_TYPE_TEXT: Readonly<Record<string, string>> = { yue: '余额支付', weixin: '微信支付', alipay: '支付宝支付' }

export function orderDetail(row: OrderRow, items: readonly ItemRow[], buyer: { nickname: string; phone: string }): OrderDetail {
  const base = orderRecord(row, items)
  // Cancelled is tested before paid for both the picture and the message, in line with
  // `orderStatusText`.
  const cancelled = row.cancelled_at !== null
  const paid = row.paid === 1
  const detail: OrderDetail = {
    id: row.id,
    orderId: row.order_no,
    statusPic: pictureUrl(cancelled ? PICTURES.cancelled : paid ? PICTURES.paid : PICTURES.unpaid),
    orderStatusMsg: cancelled ? '订单已取消' : paid ? '交易完成，感谢您的支持' : '等待付款，请尽快完成支付',
    createTime: base.createTime,
    paid,
    status: row.status,
    // everything sold here is delivered to the account: no store, no parcel
    shippingType: 1,
    realName: buyer.nickname,
    userPhone: buyer.phone,
    userAddress: row.kind === 'member' ? '会员权益即时到账' : '电子资料，购买后可在“已购资料”中下载',
    type: 0,
    refundStatus: 0,
    payTypeStr: paid ? (PAY_TYPE_TEXT[row.pay_type] ?? '其他') : '未支付',
    proTotalPrice: toYuan(row.total_price),
    payPostage: 0,
    couponId: 0,
    couponPrice: 0,
    useIntegral: 0,
    deductionPrice: 0,
    payPrice: base.payPrice,
    combinationId: 0,
    orderInfoList: base.orderInfoList,
    totalNum: row.total_num,
    activityType: base.activityType,
  }
  // These three fields are absent, rather than false or empty, when they do not apply.
  if (paid) detail.deliveryType = 'fictitious'
  if (cancelled) detail.cancelled = true
  if (base.payTime) detail.payTime = base.payTime
  return detail
}
