import type { UserInfo } from '../../src/core/records/users'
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

/** the badge of a member (drawn by the orders module's seed) */
export const MEMBER_BADGE = '/files/orders/member.png'

/** The user record as the app keeps it, with the id the login gave. */
export type UserRecord = UserInfo & { uid: number }

export function configValue(ctx: AppContext, key: string): string | null {
  const row = ctx.sqlite.prepare('SELECT value FROM config WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? null
}

export function userRecord(ctx: AppContext, uid: number): UserRecord | null {
  const row = ctx.sqlite.prepare('SELECT * FROM users WHERE id = ?').get(uid) as UserRow | undefined
  if (!row) return null
  const collects = ctx.sqlite.prepare('SELECT COUNT(*) AS n FROM collects WHERE user_id = ?').get(uid) as { n: number }
  const record: UserRecord = {
    uid: row.id,
    nickname: row.nickname,
    avatar: row.avatar,
    phone: row.phone,
    groupName: row.group_name,
    stageName: row.stage_name,
    gradeName: row.grade_name,
    gaokaoYear: row.gaokao_year,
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
  // the badge stands for a paid membership in force (the members table of the documents module)
  const member = ctx.sqlite.prepare('SELECT name, expires_at AS expiresAt FROM members WHERE user_id = ?').get(uid) as { name: string; expiresAt: number } | undefined
  if (member && member.expiresAt > ctx.now()) {
    record.vip = true
    record.vipName = member.name
    record.vipIcon = row.vip_icon || MEMBER_BADGE
  } else if (member) {
    record.vip = false
    record.vipName = ''
    record.vipIcon = ''
  }
  // a field the user has not filled in is left out, as the app reads an absent field
  if (row.sex !== null) record.sex = row.sex
  if (row.region_id !== null) record.regionId = row.region_id
  return record
}
