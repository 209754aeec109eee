import type { Money } from './money'

export interface BalanceFigures {
  nowMoney: Money
  /** everything spent so far */
  orderStatusSum: Money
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

/** A withdrawal request as listed; its other fields are shown as the server sends them. */
export interface WithdrawalRecord {
  /** -1 refused, 0 under review, 1 paid */
  status?: number
  /** "bank", "weixin" or "alipay" */
  extractType?: string
  /** the amount asked for */
  extractPrice?: Money
  createTime?: string
  /** why it was refused */
  failMsg?: string
  [field: string]: unknown
}

/** A commission entry as the records screen lists it; other fields are shown as the server sends them. */
export interface CommissionEntry {
  title?: string
  /** yuan, without sign */
  price?: Money
  /** 1 for commission earned, 0 for commission taken out */
  pm?: number
  createTime?: string
  [field: string]: unknown
}

/** A commission entry or a promoter of the ranking: shown as the server sends it. */
export type ListedRecord = Record<string, unknown>
