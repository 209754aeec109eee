/*
 * Covers the signed-in user's account: login and password reset, profile, balance and bills,
 * withdrawals, levels and the referral team. Each function makes a single request and returns the
 * client's promise, leaving the reply's `data` and any rejection to the caller. Nothing is stored
 * here, so keeping a token after login or dropping it after logout is the caller's work. Forms and
 * queries are copied by spreading, which makes their property names the names that are sent.
 */
import { request, type PagedList, type PageQuery } from './client'
import type { LoginReply, UserInfo, VerifyKey } from '../records/users'
import type { BalanceFigures, BillDay, ListedRecord, RechargeConfig, WithdrawalRecord, WithdrawalSummary } from '../records/wallet'
import type { ExperienceEntry, MemberLevel } from '../records/members'
import type { PromoterRankEntry, SpreadBanner, TeamCounts, TeamMember } from '../records/distribution'

export type { LoginReply, UserInfo, VerifyKey } from '../records/users'
export type {
  BalanceFigures, BillDay, BillEntry, ListedRecord, RechargeConfig, RechargeOption, WithdrawalRecord, WithdrawalSummary,
} from '../records/wallet'
export type { ExperienceEntry, MemberLevel } from '../records/members'
export type { PromoterRankEntry, SpreadBanner, TeamCounts, TeamMember } from '../records/distribution'

/**
 * The phone goes under `account` here but under `phone` in the code login. The names are posted
 * unchanged, so the two forms can't be swapped.
 */
export interface PasswordLogin {
  /** the phone number */
  account: string
  password: string
}

export interface CodeLogin {
  phone: string
  captcha: string
  /** the referrer kept under `spread` */
  spread_spid?: number | string | null
}

export interface PasswordReset {
  account: string
  captcha: string
  password: string
}

/**
 * Also the form of the phone binding calls in the public API, so a change here reaches those
 * requests too.
 */
export interface PhoneCode {
  phone: string
  captcha: string
}

export interface BillQuery extends PageQuery {
  /** "all", "expenditure" or "income", as the bill screen's route gives it */
  type: string
}

/**
 * The account fields are optional whichever `extractType` is chosen. The compiler won't notice a
 * bank withdrawal without `bankName`, so the form that builds this has to check.
 */
export interface WithdrawalRequest {
  /** decimal text, as typed */
  money: string
  /**
   * WeChat is "weixin" here but "wechat" in a membership order; the values aren't interchangeable.
   */
  extractType: 'weixin' | 'alipay' | 'bank'
  wechat?: string
  alipayCode?: string
  name?: string
  qrcodeUrl?: string
  bankName?: string
  cardum?: string
}

export interface PromoterRankQuery extends PageQuery {
  type: 'week' | 'month'
}

export interface TeamQuery extends PageQuery {
  keyword: string
  /** 0 first-level downline, 1 second-level */
  grade: number
  sortKey: string
  /**
   * Text, not a boolean; it is passed on exactly as the caller wrote it.
   */
  isAsc: string
}

export const getUserInfo = () => request.get<UserInfo>('user/info')

export const loginH5 = (form: PasswordLogin) => request.post<LoginReply>('login', { ...form })

export const loginMobile = (form: CodeLogin) => request.post<LoginReply>('login/mobile', { ...form })

/** Sends an SMS code; the reply's `message` is shown. */
export const registerVerify = (phone: string) => request.post<unknown>('sms/send', { phone })

export const registerReset = (form: PasswordReset) => request.post<unknown>('password/reset', { ...form })

export const getCodeApi = () => request.get<VerifyKey>('verify/key')

/** Saves the whole edited user record. */
export const userEdit = (record: UserInfo) => request.post<unknown>('user/edit', { ...record })

/**
 * Only tells the server. The token held on the device stays until the caller drops it.
 */
export const getLogout = () => request.post<unknown>('logout')

/**
 * Unlike the plain logout, this needs the phone and an SMS code.
 */
export const logoff = (form: PhoneCode) => request.post<unknown>('user/logoff', { ...form })

export const getuserDalance = () => request.get<BalanceFigures>('user/balance')

export const getBillList = (query: BillQuery) => request.get<PagedList<BillDay>>('user/bill/list', { ...query })

export const getRechargeApi = () => request.get<RechargeConfig>('recharge/config')

export const extractUser = () => request.get<WithdrawalSummary>('extract/user')

/** The bank names. */
export const extractBank = () => request.get<string[]>('extract/bank')

export const extractCash = (form: WithdrawalRequest) => request.post<unknown>('extract/cash', { ...form })

export const getRecordApi = (query: PageQuery) =>
  request.get<PagedList<WithdrawalRecord>>('extract/record/list', { ...query })

export const getCommissionInfo = (query: PageQuery) =>
  request.get<PagedList<ListedRecord>>('commission/record/list', { ...query })

/**
 * Takes paging values but is typed as a bare array, so callers read `data` as the list itself, not
 * as a `PagedList`. The rank list below works the same way.
 */
export const spreadBanner = (query: PageQuery) => request.get<SpreadBanner[]>('spread/banner/list', { ...query })

export const getRankList = (query: PromoterRankQuery) =>
  request.get<PromoterRankEntry[]>('spread/rank/list', { ...query })

export const getlevelInfo = () => request.get<MemberLevel[]>('user/level/list')

export const getlevelExpList = (query: PageQuery) =>
  request.get<PagedList<ExperienceEntry>>('user/level/exp/list', { ...query })

export const spreadPeoCount = () => request.get<TeamCounts>('spread/people/count')

export const spreadPeople = (query: TeamQuery) =>
  request.get<PagedList<TeamMember>>('spread/people/list', { ...query })
