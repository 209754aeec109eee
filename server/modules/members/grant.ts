import type { Database } from 'better-sqlite3'
import { DAY_MS } from '../../lib/chinaTime'
import { DAILY_DOWNLOADS } from './plans'

export interface Grant {
  name: string
  days: number
  downloads: number
}

/** The days of the plan a membership is named after; a row written without them takes its plan's by name. */
const NAMED_DAYS = 'COALESCE(NULLIF(plan_days, 0), (SELECT MAX(days) FROM member_plans p WHERE p.name = members.name), 0)'

/**
 * Gives a membership, inside the caller's transaction. One in force is extended from its end and
 * its unused downloads stay, and keeps its name unless the new plan is longer than the one it is
 * named after (a year extended by a month stays the year); an expired one starts afresh from now
 * under the new name, its unused downloads lapsed
 * (today's count stays: the daily allowance is one a day whatever the membership).
 * Returns the span this grant added.
 */
export function grantMembership(db: Database, uid: number, grant: Grant, now: number): { start: number; end: number } {
  const current = db.prepare('SELECT expires_at AS expiresAt FROM members WHERE user_id = ?').get(uid) as { expiresAt: number } | undefined
  const span = grant.days * DAY_MS
  if (current && current.expiresAt > now) {
    const end = current.expiresAt + span
    db.prepare(
      `UPDATE members SET name = CASE WHEN @days > ${NAMED_DAYS} THEN @name ELSE name END, plan_days = MAX(${NAMED_DAYS}, @days),
         expires_at = @end, total_limit = total_limit + @downloads, daily_limit = @daily WHERE user_id = @uid`,
    ).run({ name: grant.name, days: grant.days, end, downloads: grant.downloads, daily: DAILY_DOWNLOADS, uid })
    return { start: current.expiresAt, end }
  }
  const end = now + span
  db.prepare(
    `INSERT INTO members (user_id, name, plan_days, expires_at, total_limit, total_used, daily_limit, daily_used, daily_date, created_at)
     VALUES (@uid, @name, @days, @end, @downloads, 0, @daily, 0, '', @now)
     ON CONFLICT (user_id) DO UPDATE SET name = @name, plan_days = @days, expires_at = @end, total_limit = @downloads, total_used = 0,
       daily_limit = @daily`,
  ).run({ uid, name: grant.name, days: grant.days, end, downloads: grant.downloads, daily: DAILY_DOWNLOADS, now })
  return { start: now, end }
}
