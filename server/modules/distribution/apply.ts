/*
 * Takes a distributor application from submission to decision. A user's form is checked and stored
 * as waiting; a reviewer's decision later finds that row by the account's phone, closes it and, on
 * approval, turns the user into a distributor. Both writing steps run in immediate transactions,
 * so the state they check cannot be changed by another connection before they write.
 */
import type { Database } from 'better-sqlite3'
import type { PromoterApplication } from '../../../src/core/records/distribution'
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
export function myApplication(db: Database, uid: number): PromoterApplication {
  const row = db.prepare('SELECT status FROM promoter_applications WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(uid) as { status: number } | undefined
  // `??` keeps the waiting state 0 as it is; `||` would turn it into null, and a waiting
  // application would look like none.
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

/** A new application, waiting for review; one at a time, none from a distributor. */
export function applyPromoter(db: Database, uid: number, body: Fields, now: number): void {
  const realName = field(body, 'realName', 20, '请输入姓名', '姓名最多20个字')
  const wechat = field(body, 'wechat', 50, '请输入微信号', '微信号过长')
  const mobile = phoneOf(body, 'mobile')
  db.transaction(() => {
    const user = db.prepare('SELECT is_promoter AS promoter FROM users WHERE id = ?').get(uid) as { promoter: number } | undefined
    if (user?.promoter === 1) throw fail('您已是分销商')
    // Looks at the newest application alone: after a refusal a new one is let through, and while
    // one waits no second row is added.
    if (myApplication(db, uid).auditStatus === APPLICATION_WAITING) throw fail('您的申请正在审核中，请耐心等待')
    db.prepare('INSERT INTO promoter_applications (user_id, real_name, wechat, mobile, status, created_at) VALUES (?, ?, ?, ?, 0, ?)').run(uid, realName, wechat, mobile, now)
  }).immediate()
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

/**
 * Oldest first. `phone` belongs to the account and is what a decision is looked up by; `mobile` is
 * the number typed into the form and may differ.
 */
export function waitingApplications(db: Database): WaitingApplication[] {
  return db
    .prepare(
      `SELECT a.id, a.user_id AS uid, u.phone, a.real_name AS realName, a.wechat, a.mobile, a.created_at AS createdAt
       FROM promoter_applications a JOIN users u ON u.id = a.user_id WHERE a.status = 0 ORDER BY a.id`,
    )
    .all() as WaitingApplication[]
}

/**
 * The reviewer's decision on the waiting application of the account with this phone: approved, the
 * user becomes a distributor of the first level; refused, he may apply again.
 */
export function decideApplication(db: Database, phone: string, approve: boolean, now: number, remark = ''): { uid: number } {
  return db
    .transaction(() => {
      const row = db
        .prepare(
          `SELECT a.id, a.user_id AS uid FROM promoter_applications a JOIN users u ON u.id = a.user_id
           WHERE u.phone = ? AND a.status = 0 ORDER BY a.id DESC LIMIT 1`,
        )
        .get(phone) as { id: number; uid: number } | undefined
      // Throwing inside the transaction rolls it back. An application already decided also ends
      // here, since the query accepts waiting rows alone.
      if (!row) throw new Error(`手机号 ${phone} 没有待审核的分销商申请`)
      db.prepare('UPDATE promoter_applications SET status = ?, remark = ?, reviewed_at = ? WHERE id = ?').run(
        approve ? APPLICATION_APPROVED : APPLICATION_REFUSED,
        remark.trim().slice(0, 100),
        now,
        row.id,
      )
      // Runs in the same transaction as the status update, so an application is never left
      // approved without its user being made a distributor.
      if (approve) makePromoter(db, row.uid)
      return { uid: row.uid }
    })
    .immediate()
}

/** The account becomes a distributor at the first level (kept when he already is one). */
export function makePromoter(db: Database, uid: number): void {
  // SQLite works out every right-hand side from the row as it was before the update, so the CASE
  // tests still see the old `is_promoter` although the same statement sets it to 1.
  const level = firstLevel(db)
  db.prepare(
    'UPDATE users SET is_promoter = 1, dis_level_id = CASE WHEN is_promoter = 1 THEN dis_level_id ELSE ? END, dis_level_name = CASE WHEN is_promoter = 1 THEN dis_level_name ELSE ? END WHERE id = ?',
  ).run(level.id, level.name, uid)
}
