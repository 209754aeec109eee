import type { Money } from './money'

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

export interface VerifyKey {
  key: string
}

/** The address of the app's logo. */
export interface LogoConfig {
  logoUrl: string
}
