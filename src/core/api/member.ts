/*
 * Reads the membership state, the plans on offer and the activation history, and posts purchases
 * and card activations. Each function returns the client's promise as it stands, so callers unpack
 * the reply's `data` and handle rejections themselves.
 */
import { request, type PagedList, type PageQuery } from './client'
import type { ActivationRecord, MemberPlan, MemberPurchase, MemberRecord } from '../records/members'

export type { ActivationRecord, MemberPlan, MemberPurchase, MemberRecord } from '../records/members'

export interface MemberOrder {
  memberId: number
  /** "yue" pays from the balance */
  payType: 'wechat' | 'alipay' | 'yue'
  fromType: 'program'
}

export interface MemberCard {
  cardNo: string
  cardPwd: string
}

/** `data` is absent for a user without membership. */
export const getMemberInfo = () => request.get<MemberRecord | null>('member/info')

export const getMemberList = () => request.get<MemberPlan[]>('member/list')

/**
 * Spreading posts a shallow copy, so the caller's order object is never itself handed to the
 * client.
 */
export const buyMember = (order: MemberOrder) => request.post<MemberPurchase>('member/buy', { ...order })

export const activateMemberCard = (card: MemberCard) => request.post<unknown>('member/activate', { ...card })

export const getActivationRecords = (query: PageQuery) =>
  request.get<PagedList<ActivationRecord>>('member/activation/records', { ...query })
