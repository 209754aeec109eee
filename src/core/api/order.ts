import { BAD_ID, request, withId, type PagedList, type PageQuery } from './client'
import type { OrderCounts, OrderDetail, OrderPayType, OrderPayment, OrderRecord } from '../records/orders'

export type { OrderCounts, OrderDetail, OrderLine, OrderPayType, OrderPayment, OrderRecord, OrderStore } from '../records/orders'

export interface OrderQuery extends PageQuery {
  /** the state tab: 0 unpaid, 4 completed */
  type: number
  /** only orders of this kind (the purchased documents are the completed "document" orders) */
  kind?: 'document' | 'member'
}

export interface OrderPayForm {
  /** the order number (`orderId` of the order record) */
  orderId: string
  payType: OrderPayType
}

type Id = number | string | undefined

export const getOrderList = (query: OrderQuery) => request.get<PagedList<OrderRecord>>('order/list', { ...query })

export const orderData = () => request.get<OrderCounts>('order/data')

export const orderCancel = (id: Id) => withId('order/cancel', id, (path) => request.post<unknown>(path))

export const orderDel = (id: Id) => withId('order/delete', id, (path) => request.post<unknown>(path))

/** An order number is letters and digits only; anything else rejects with BAD_ID before a request is sent. */
export const getOrderDetail = (orderId: unknown) =>
  typeof orderId === 'string' && /^[A-Za-z0-9]{1,40}$/.test(orderId)
    ? request.get<OrderDetail>(`order/detail/${orderId}`)
    : Promise.reject(BAD_ID)

/** "yue" is paid at once (`data.paid`); "weixin" answers with `data.jsConfig` for the payment service. */
export const orderPay = (form: OrderPayForm) => request.post<OrderPayment>('order/pay', { ...form })

/** What became of a WeChat payment, by the prepay id of its `package` ("prepay_id=…"). */
export interface WechatPayState {
  /** "paid" once the server has the provider's confirmation; "pending", "cancelled", "failed", "closed", "expired" otherwise */
  status: string
  orderId: string
}

export const getWechatPayStatus = (prepayId: string) =>
  request.get<WechatPayState>('pay/wechat/status', { prepay_id: prepayId })

/** What became of an Alipay payment, by its trade number. */
export const getAlipayStatus = (tradeNo: string) =>
  request.get<WechatPayState>('pay/alipay/status', { prepay_id: tradeNo })
