import type { WechatPayConfig } from '../../platform'
import { request, type PagedList, type PageQuery } from './client'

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

export interface MemberOrder {
  memberId: number
  payType: 'wechat' | 'alipay'
  fromType: 'program'
}

/** For a WeChat purchase the payment parameters come in `data.data.jsConfig`. */
export interface MemberPurchase {
  data?: { jsConfig?: WechatPayConfig & { packages?: string } }
}

export interface MemberCard {
  cardNo: string
  cardPwd: string
}

/** `data` is absent for a user without membership. */
export const getMemberInfo = () => request.get<MemberRecord | null>('member/info')

export const getMemberList = () => request.get<MemberPlan[]>('member/list')

export const buyMember = (order: MemberOrder) => request.post<MemberPurchase>('member/buy', { ...order })

export const activateMemberCard = (card: MemberCard) => request.post<unknown>('member/activate', { ...card })

export const getActivationRecords = (query: PageQuery) =>
  request.get<PagedList<ActivationRecord>>('member/activation/records', { ...query })
