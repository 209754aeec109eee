import type { WechatPayConfig } from '../../platform/types'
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
  id?: number
  phone?: string
  /** opening and closing time joined by a comma */
  dayTime?: string
  image?: string
  /** kilometres from the position asked with, when one was given */
  distance?: number
}

/** The pick-up store of an order. */
export interface OrderStore {
  name: string
  phone: string
  detailedAddress: string
  /** two times joined by a comma */
  dayTime: string
  latitude?: number | string
  longitude?: number | string
}

/** One order as its detail screen shows it. */
export interface OrderDetail {
  id: number
  orderId: string
  statusPic: string
  orderStatusMsg: string
  createTime: string
  paid: boolean
  /** state of a paid order: 0 to 3, 3 completed */
  status: number
  /** 1 delivery to an address, 2 pick-up at a store */
  shippingType: number
  verifyCode?: string
  systemStore?: OrderStore
  realName: string
  userPhone: string
  userAddress: string
  /** kind of order; 0 an ordinary one */
  type: number
  /** 0 none, 1 under review, 2 refunded, other values refused */
  refundStatus: number
  refundReason?: string
  payTypeStr: string
  mark?: string
  /** "express", "send" or "fictitious" */
  deliveryType?: string
  deliveryName?: string
  deliveryId?: string
  proTotalPrice: Money
  payPostage: Money
  couponId: number
  couponPrice: Money
  useIntegral: number
  deductionPrice: Money
  payPrice: Money
  /** a group-buy order's id, above 0 */
  combinationId: number
  /** the goods */
  orderInfoList: OrderLine[]
  totalNum: number
  activityType: string
  /** set once the order was cancelled */
  cancelled?: boolean
  payTime?: string
}

/** How an order is paid: "weixin" through the payment service, "yue" from the balance. */
export type OrderPayType = 'weixin' | 'yue'

/** The reply of paying an order: paid at once with the balance; WeChat gives the payment service's parameters. */
export interface OrderPayment {
  orderId: string
  paid: boolean
  jsConfig?: WechatPayConfig & { packages?: string; mwebUrl?: string }
}
