import { sql } from 'kysely'
import type { PromoterApplication } from '../../../src/core/records/distribution'
import type { Db } from '../../db/index'
import { isPostgres, transaction } from '../../db/transaction'
import { fail } from '../../lib/envelope'
import { phoneOf, text, type Fields } from '../../lib/params'
import { firstLevel } from './settings'

/**
 * These numbers are stored in the `status` column. The SQL below also writes and looks for a
 * literal 0, so the waiting value cannot be changed here alone.
 */
export const APPLICATION_WAITING = 0
export const APPLICATION_APPROVED = 1
export const APPLICATION_REFUSED = 2

/** The user's newest application's state; null without one. */
export async function myApplication(db: Db, uid: number): Promise<PromoterApplication> {
  const row = await db.selectFrom('promoter_applications').select('status').where('user_id', '=', uid).orderBy('id', 'desc').limit(1).executeTakeFirst()
  return { auditStatus: row?.status ?? null }
}

function field(body: Fields, key: string, max: number, empty: string, tooLong: string): string {
  const value = text(body, key)
  if (value === '') throw fail(empty)
  // Spreading the string counts code points, so a rare character stored as a surrogate pair counts
  // once, where `length` would count it twice.
  if ([...value].length > max) throw fail(tooLong)
  return value
}

/**
 * Whether the user is an approved distributor, his row held until the transaction ends on
 * PostgreSQL (SQLite's transaction holds the database), so his requests at once are judged one after
 * the other.
 */
export async function isPromoterLocked(trx: Db, uid: number): Promise<boolean> {
  const user = await trx
    .selectFrom('users')
    .select('is_promoter as promoter')
    .where('id', '=', uid)
    .$if(isPostgres(trx), (q) => q.forUpdate())
    .executeTakeFirst()
  return user?.promoter === 1
}

/**
 * A new application, waiting for review; one at a time, none from a distributor. The applicant's
 * row is locked while it is decided, so two applications at once make one.
 */
export async function applyPromoter(db: Db, uid: number, body: Fields, now: number): Promise<void> {
  const realName = field(body, 'realName', 20, '请输入姓名', '姓名最多20个字')
  const wechat = field(body, 'wechat', 50, '请输入微信号', '微信号过长')
  const mobile = phoneOf(body, 'mobile')
  await transaction(db, async (trx) => {
    if (await isPromoterLocked(trx, uid)) throw fail('您已是分销商')
    if ((await myApplication(trx, uid)).auditStatus === APPLICATION_WAITING) throw fail('您的申请正在审核中，请耐心等待')
    await trx.insertInto('promoter_applications').values({ user_id: uid, real_name: realName, wechat, mobile, status: APPLICATION_WAITING, created_at: now }).execute()
  })
}

export interface WaitingApplication {
  id: number
  uid: number
  phone: string
  realName: string
  wechat: string
  mobile: string
  createdAt: number
}

export function waitingApplications(db: Db): Promise<WaitingApplication[]> {
  return db
    .selectFrom('promoter_applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.user_id as uid', 'u.phone', 'a.real_name as realName', 'a.wechat', 'a.mobile', 'a.created_at as createdAt'])
    .where('a.status', '=', APPLICATION_WAITING)
    .orderBy('a.id')
    .execute()
}

/**
 * The reviewer's decision on the waiting application of the account with this phone: approved, the
 * user becomes a distributor of the first level; refused, he may apply again.
 */
export async function decideApplication(db: Db, phone: string, approve: boolean, now: number, remark = ''): Promise<{ uid: number }> {
  return transaction(db, async (trx) => {
    const row = await trx
      .selectFrom('promoter_applications as a')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .select(['a.id', 'a.user_id as uid'])
      .where('u.phone', '=', phone)
      .where('a.status', '=', APPLICATION_WAITING)
      .orderBy('a.id', 'desc')
      .limit(1)
      .$if(isPostgres(trx), (q) => q.forUpdate())
      .executeTakeFirst()
    const decided =
      row &&
      (await trx
        .updateTable('promoter_applications')
        .set({ status: approve ? APPLICATION_APPROVED : APPLICATION_REFUSED, remark: remark.trim().slice(0, 100), reviewed_at: now })
        .where('id', '=', row.id)
        .where('status', '=', APPLICATION_WAITING)
        .executeTakeFirst())
    // another reviewer may have decided it in the meantime
    if (!row || !decided || decided.numUpdatedRows === 0n) throw new Error(`手机号 ${phone} 没有待审核的分销商申请`)
    if (approve) await makePromoter(trx, row.uid)
    return { uid: row.uid }
  })
}

/** The account becomes a distributor at the first level (kept when he already is one). */
export async function makePromoter(db: Db, uid: number): Promise<void> {
  const level = await firstLevel(db)
  await db
    .updateTable('users')
    .set({
      is_promoter: 1,
      dis_level_id: sql<number>`CASE WHEN is_promoter = 1 THEN dis_level_id ELSE ${level.id} END`,
      dis_level_name: sql<string>`CASE WHEN is_promoter = 1 THEN dis_level_name ELSE ${level.name} END`,
    })
    .where('id', '=', uid)
    .execute()
}
