import type { WechatPayConfig } from '../../platform/types'

export interface MemberPlan {
  /** sent as `memberId` when buying */
  id: number
  name: string
  /** yuan */
  price: number
  /** struck through when set */
  orgPrice?: number
  totalDownloads: number
  /** a gift line */
  description?: string
  /** a badge text */
  tag?: string
}

/** The user's membership. */
export interface MemberRecord {
  memberName: string
  valid: boolean
  endTime: string
  totalDownloadsLimit: number
  totalDownloads: number
  dailyDownloadsLimit: number
  dailyDownloads: number
}

export interface ActivationRecord {
  cardNo: string
  cardPwd: string
  startTime: string
  expireTime: string
  /** 1: the card's membership is running */
  status: number
  valid: boolean
}

/** An Alipay purchase's trade: its number and the address of its payment page. */
export interface AlipayStart {
  tradeNo?: string
  payUrl?: string
}

/** For a WeChat purchase the payment parameters come in `data.data.jsConfig`, for Alipay in `data.data.alipay`. */
export interface MemberPurchase {
  data?: { jsConfig?: WechatPayConfig & { packages?: string }; alipay?: AlipayStart }
  /** the order the purchase made: paid at once with the balance, waiting for the payment page with WeChat or Alipay */
  orderId?: string
  paid?: boolean
}

export interface MemberLevel {
  /** points needed for the level */
  experience: number
  id?: number
  name?: string
}

export interface ExperienceEntry {
  title: string
  add_time: string
  number: number
  /** set for a gain, empty for a loss */
  pm: boolean | number | string
}
