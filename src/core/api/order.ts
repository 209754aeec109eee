import { request, withId, type PagedList, type PageQuery } from './client'

/** Yuan, as a number or as decimal text. */
type Money = number | string

export interface OrderLine {
  /** picture address */
  image: string
  storeName: string
  price: Money
  cartNum: number
  /** a bought document's id */
  productId?: number
}

export interface OrderRecord {
  /** used to cancel or delete the order */
  id: number
  /** the order number, used to pay and to open the detail */
  orderId: string
  /** "普通" and "核销" are the ordinary kinds */
  activityType: string
  createTime: string
  /** the state as a text to show */
  orderStatus: string
  orderInfoList: OrderLine[]
  totalNum: number
  payPrice: Money
  paid: boolean
  /** state of a paid order: 0 to 3, 3 completed */
  status: number
  payTime?: string
  /** extension of a bought file */
  ext?: string
}

export interface OrderCounts {
  orderCount: number
  sumPrice: Money
  unPaidCount: number
  completeCount: number
}

export interface OrderQuery extends PageQuery {
  /** the state tab: 0 unpaid, 4 completed */
  type: number
}

type Id = number | string | undefined

export const getOrderList = (query: OrderQuery) => request.get<PagedList<OrderRecord>>('order/list', { ...query })

export const orderData = () => request.get<OrderCounts>('order/data')

export const orderCancel = (id: Id) => withId('order/cancel', id, (path) => request.post<unknown>(path))

export const orderDel = (id: Id) => withId('order/delete', id, (path) => request.post<unknown>(path))
