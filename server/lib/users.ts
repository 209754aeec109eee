import type { UserInfo } from '../../src/core/records/users'
import type { AppContext } from '../context'
import type { Db } from '../db/index'
import { toYuan } from './money'

/** the badge of a member (drawn by the orders module's seed) */
export const MEMBER_BADGE = '/files/orders/member.png'

/** The user record as the app keeps it, with the id the login gave. */
export type UserRecord = UserInfo & { uid: number }

export async function configValue(db: Db, key: string): Promise<string | null> {
  const row = await db.selectFrom('config').select('value').where('key', '=', key).executeTakeFirst()
  return row?.value ?? null
}

export async function userRecord(ctx: AppContext, uid: number, db: Db = ctx.db): Promise<UserRecord | null> {
  const row = await db.selectFrom('users').selectAll().where('id', '=', uid).executeTakeFirst()
  if (!row) return null
  const collects = await db.selectFrom('collects').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', uid).executeTakeFirstOrThrow()
  const rechargeSwitch = (await configValue(db, 'recharge_switch')) === '1'
  // the badge stands for a paid membership in force (the members module's table)
  const member = await db.selectFrom('members').select(['name', 'expires_at as expiresAt']).where('user_id', '=', uid).executeTakeFirst()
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
    rechargeSwitch,
  }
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
