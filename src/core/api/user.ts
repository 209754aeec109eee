import { request, type PagedList, type PageQuery } from './client'

/** Yuan, as a number or as decimal text. */
type Money = number | string

/** The current user; any field may be absent. */
export interface UserInfo {
  nickname?: string
  /** address of the profile picture */
  avatar?: string
  /** 11 digits; empty when none is bound */
  phone?: string
  /** 1 male, 2 female */
  sex?: number
  /** "学生", "老师" or "家长" */
  groupName?: string
  stageName?: string
  gradeName?: string
  /** the year followed by "年" */
  gaokaoYear?: string
  /** province code of the final exam */
  regionId?: number | string
  schoolName?: string
  nowMoney?: Money
  /** commission balance */
  brokeragePrice?: Money
  integral?: number
  collectCount?: number
  vip?: boolean
  vipIcon?: string
  vipName?: string
  experience?: number
  isPromoter?: boolean
  disLevelId?: number
  disLevelName?: string
  rechargeSwitch?: boolean
}

export interface LoginReply {
  token: string
  uid: number
}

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

export interface PhoneCode {
  phone: string
  captcha: string
}

export interface BalanceFigures {
  nowMoney: Money
  /** everything spent so far */
  orderStatusSum: Money
}

export interface BillQuery extends PageQuery {
  /** "all", "expenditure" or "income", as the bill screen's route gives it */
  type: string
}

export interface BillEntry {
  title: string
  add_time: string
  /** true or 1 for money in */
  pm: boolean | number
  /** without sign */
  number: Money
}

export interface BillDay {
  date: string
  list: BillEntry[]
}

export interface RechargeOption {
  id: number
  price: Money
}

export interface RechargeConfig {
  rechargeQuota: RechargeOption[]
}

export interface WithdrawalSummary {
  /** commission that can be withdrawn now */
  commissionCount: Money
  /** smallest amount of one request */
  minPrice: Money
}

export interface WithdrawalRequest {
  /** decimal text, as typed */
  money: string
  extractType: 'weixin' | 'alipay' | 'bank'
  wechat?: string
  alipayCode?: string
  name?: string
  qrcodeUrl?: string
  bankName?: string
  cardum?: string
}

/** A withdrawal request as listed; its other fields are shown as the server sends them. */
export interface WithdrawalRecord {
  /** -1 refused, 0 under review, 1 paid */
  status?: number
  [field: string]: unknown
}

/** A commission entry or a promoter of the ranking: shown as the server sends it. */
export type ListedRecord = Record<string, unknown>

export interface SpreadBanner {
  /** the picture; once drawn, the poster file */
  pic: string
}

export interface PromoterRankQuery extends PageQuery {
  type: 'week' | 'month'
}

export interface MemberLevel {
  /** points needed for the level */
  experience: number
}

export interface ExperienceEntry {
  title: string
  add_time: string
  number: number
  /** set for a gain, empty for a loss */
  pm: boolean | number | string
}

export interface TeamCounts {
  count: number
  total: number
  totalLevel: number
}

export interface TeamMember {
  avatar?: string
  nickname: string
  orderCount: number
  childCount: number
  /** what he has spent */
  numberCount: Money
  time: string
}

export interface TeamQuery extends PageQuery {
  keyword: string
  /** 0 first-level downline, 1 second-level */
  grade: number
  sortKey: string
  isAsc: string
}

export const getUserInfo = () => request.get<UserInfo>('user/info')

export const loginH5 = (form: PasswordLogin) => request.post<LoginReply>('login', { ...form })

export const loginMobile = (form: CodeLogin) => request.post<LoginReply>('login/mobile', { ...form })

/** Sends an SMS code; the reply's `message` is shown. */
export const registerVerify = (phone: string) => request.post<unknown>('sms/send', { phone })

export const registerReset = (form: PasswordReset) => request.post<unknown>('password/reset', { ...form })

export const getCodeApi = () => request.get<{ key: string }>('verify/key')

/** Saves the whole edited user record. */
export const userEdit = (record: UserInfo) => request.post<unknown>('user/edit', { ...record })

export const getLogout = () => request.post<unknown>('logout')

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

export const spreadBanner = (query: PageQuery) => request.get<SpreadBanner[]>('spread/banner/list', { ...query })

export const getRankList = (query: PromoterRankQuery) =>
  request.get<ListedRecord[]>('spread/rank/list', { ...query })

export const getlevelInfo = () => request.get<MemberLevel[]>('user/level/list')

export const getlevelExpList = (query: PageQuery) =>
  request.get<PagedList<ExperienceEntry>>('user/level/exp/list', { ...query })

export const spreadPeoCount = () => request.get<TeamCounts>('spread/people/count')

export const spreadPeople = (query: TeamQuery) =>
  request.get<PagedList<TeamMember>>('spread/people/list', { ...query })
