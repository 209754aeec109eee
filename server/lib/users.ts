import type { AppContext } from '../context'
import { toYuan } from './money'

interface UserRow {
  id: number
  phone: string
  nickname: string
  avatar: string
  sex: number | null
  group_name: string
  stage_name: string
  grade_name: string
  gaokao_year: string
  region_id: number | null
  school_name: string
  now_money: number
  brokerage_price: number
  integral: number
  experience: number
  vip: number
  vip_icon: string
  vip_name: string
  is_promoter: number
  dis_level_id: number
  dis_level_name: string
}

/** The user record as the app keeps it. */
export interface UserRecord {
  uid: number
  nickname: string
  avatar: string
  phone: string
  sex: number | null
  groupName: string
  stageName: string
  gradeName: string
  gaokaoYear: string
  regionId: number | null
  schoolName: string
  nowMoney: number
  brokeragePrice: number
  integral: number
  collectCount: number
  vip: boolean
  vipIcon: string
  vipName: string
  experience: number
  isPromoter: boolean
  disLevelId: number
  disLevelName: string
  rechargeSwitch: boolean
}

export function configValue(ctx: AppContext, key: string): string | null {
  const row = ctx.db.prepare('SELECT value FROM config WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? null
}

export function userRecord(ctx: AppContext, uid: number): UserRecord | null {
  const row = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(uid) as UserRow | undefined
  if (!row) return null
  const collects = ctx.db.prepare('SELECT COUNT(*) AS n FROM collects WHERE user_id = ?').get(uid) as { n: number }
  return {
    uid: row.id,
    nickname: row.nickname,
    avatar: row.avatar,
    phone: row.phone,
    sex: row.sex,
    groupName: row.group_name,
    stageName: row.stage_name,
    gradeName: row.grade_name,
    gaokaoYear: row.gaokao_year,
    regionId: row.region_id,
    schoolName: row.school_name,
    nowMoney: toYuan(row.now_money),
    brokeragePrice: toYuan(row.brokerage_price),
    integral: row.integral,
    collectCount: collects.n,
    vip: row.vip === 1,
    vipIcon: row.vip_icon,
    vipName: row.vip_name,
    experience: row.experience,
    isPromoter: row.is_promoter === 1,
    disLevelId: row.dis_level_id,
    disLevelName: row.dis_level_name,
    rechargeSwitch: configValue(ctx, 'recharge_switch') === '1',
  }
}
