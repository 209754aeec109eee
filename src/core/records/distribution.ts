import type { Money } from './money'

/** The distributor's figures; an absent one shows as 0. */
export interface DistributionCenter {
  commissionTotal?: Money
  downLineCount?: number
  /** earned, not yet credited */
  commissionPosting?: Money
  commissionWithdrawAble?: Money
  commissionWithdrawing?: Money
  /** the part of `commissionWithdrawing` still under review */
  commissionUnderReview?: Money
  /** the part of `commissionWithdrawing` approved and not yet paid out */
  commissionAwaitingPayment?: Money
  commissionWithdraw?: Money
  orderCount?: number
  memberCount?: number
  rank?: number
  productCount?: number
}

export type RankingItem =
  | 'totalCommission'
  | 'withdrawnCommission'
  | 'selfOrderCount'
  | 'selfOrderAmount'
  | 'allDownlineCount'
  | 'allDownlineAmount'
  | 'level1OrderCount'
  | 'level1OrderAmount'
  | 'level2OrderCount'
  | 'level2OrderAmount'

export interface DistributionSetting {
  minWithdrawal?: Money
  /** quoted only */
  maxWithdrawal?: Money
  dailyLimitCount?: number
  dailyLimitAmount?: Money
  /** the fee-free band, both ends included */
  freeFeeMin?: Money
  freeFeeMax?: Money
  /** percent of the amount */
  withdrawalFeeRate?: number | string
  /** the preset range: "all", "week", "month", "7days" or "30days" */
  rankingRange?: string
  /** ranking items (`RankingItem`); other texts are ignored */
  rankingItems?: string[]
  displayItems?: string[]
  noticeEnabled?: boolean
  /** the article the payout notice entry opens (31 when absent) */
  noticeArticleId?: number
}

export interface PromoterApplication {
  /** 0 waiting, 1 approved, 2 rejected; absent or null without an application */
  auditStatus?: number | null
}

export interface DistributionLevel {
  id: number
  name: string
  /** percent on first-level downline orders */
  firstRatio: number
  secondRatio: number
  note: string
  /** what reaches the level: "amount", the distribution orders' total in yuan, or "count", their number; none for the first level */
  upgradeType?: UpgradeType
  /** the total (yuan) or the number the level asks for */
  upgradeValue?: number
}

export type UpgradeType = 'amount' | 'count'

/** The user's standing on the ladder (`getLevelProgress`'s `data`). */
export interface LevelProgress {
  /** the level he holds; null for no distributor */
  currentLevel: { id: number; name: string } | null
  /** the level above it with its condition; null at the top */
  nextLevel: { id: number; name: string; upgradeType: UpgradeType; upgradeValue: number } | null
  /** his distribution orders: their number and their total in yuan */
  orderCount: number
  orderAmount: number
  /** what the next level still asks for, in its condition's unit (yuan or orders); 0 once met */
  missing: number
}

export interface DistributionOrderLine {
  storeName: string
  sku?: string
  price: Money
  cartNum: number
}

export interface DistributionOrder {
  id: number
  createTime: string
  orderStatus: string
  orderInfoList: DistributionOrderLine[]
  /** this distributor's commission on the order */
  brokeragePrice?: Money
  payPrice: Money
}

export interface GoodsStatEntry {
  productName: string
  /** commission earned in total */
  price: Money
  salesCount: number
}

/** The user's own figures; an absent one shows its default. */
export interface RankingStatistics {
  totalCommission?: Money
  withdrawnAmount?: Money
  selfOrderCount?: number
  selfOrderAmount?: Money
  allSubordinateOrderCount?: number
  allSubordinateOrderAmount?: Money
  firstLevelOrderCount?: number
  firstLevelOrderAmount?: Money
  secondLevelOrderCount?: number
  secondLevelOrderAmount?: Money
}

export interface RankingEntry {
  /** the distributor's user id: the user finds his own place by it */
  uid?: number
  avatar?: string
  nickname: string
  /** shown as received */
  value: number | string
}

/** One place of the promoter ranking (the week's or the month's best promoters). */
export interface PromoterRankEntry {
  uid?: number
  avatar?: string
  nickname?: string
  /** people he brought in within the period */
  spreadCount?: number
}

/** A background of the referral poster. */
export interface SpreadBanner {
  /** the picture; once drawn, the poster file */
  pic: string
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
