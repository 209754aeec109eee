import { request, withId, type PagedList, type PageQuery } from './client'
import type { OrderCounts, OrderRecord } from '../records/orders'

export type { OrderCounts, OrderLine, OrderRecord } from '../records/orders'

export interface OrderQuery extends PageQuery {
  /** the state tab: 0 unpaid, 4 completed */
  type: number
}

type Id = number | string | undefined

export const getOrderList = (query: OrderQuery) => request.get<PagedList<OrderRecord>>('order/list', { ...query })

export const orderData = () => request.get<OrderCounts>('order/data')

export const orderCancel = (id: Id) => withId('order/cancel', id, (path) => request.post<unknown>(path))

export const orderDel = (id: Id) => withId('order/delete', id, (path) => request.post<unknown>(path))
