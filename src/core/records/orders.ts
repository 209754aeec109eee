import type { Money } from './money'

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

/** A pick-up store. */
export interface StoreRecord {
  latitude: number | string
  longitude: number | string
  name: string
  address: string
  detailedAddress: string
}
