import { sql } from 'kysely'
import type { Db } from '../../db/index'
import { isPostgres } from '../../db/transaction'
import { DAY_MS } from '../../lib/chinaTime'
import { DAILY_DOWNLOADS } from './plans'

export interface Grant {
  name: string
  days: number
  downloads: number
}

/**
 * Gives a membership, inside the caller's transaction. One in force is extended from its end and
 * its unused downloads stay, and keeps its name unless the new plan is longer than the one it is
 * named after (a year extended by a month stays the year); an expired one starts afresh from now
 * under the new name, its unused downloads lapsed
 * (today's count stays: the daily allowance is one a day whatever the membership).
 * Returns the span this grant added.
 */
export async function grantMembership(trx: Db, uid: number, grant: Grant, now: number): Promise<{ start: number; end: number }> {
  const current = await trx
    .selectFrom('members')
    .select([
      'expires_at',
      // the days of the plan it is named after; a row written without them takes its plan's by name
      sql<number>`COALESCE(NULLIF(plan_days, 0), (SELECT MAX(p.days) FROM member_plans p WHERE p.name = members.name), 0)`.as('named_days'),
    ])
    .where('user_id', '=', uid)
    .$if(isPostgres(trx), (q) => q.forUpdate())
    .executeTakeFirst()
  const span = grant.days * DAY_MS
  if (current && current.expires_at > now) {
    const end = current.expires_at + span
    const namedDays = Number(current.named_days)
    const longer = grant.days > namedDays
    await trx
      .updateTable('members')
      .set((eb) => ({
        ...(longer ? { name: grant.name } : {}),
        plan_days: Math.max(namedDays, grant.days),
        expires_at: end,
        total_limit: eb('total_limit', '+', grant.downloads),
        daily_limit: DAILY_DOWNLOADS,
      }))
      .where('user_id', '=', uid)
      .execute()
    return { start: current.expires_at, end }
  }
  const end = now + span
  const fresh = { name: grant.name, plan_days: grant.days, expires_at: end, total_limit: grant.downloads, total_used: 0, daily_limit: DAILY_DOWNLOADS }
  await trx
    .insertInto('members')
    .values({ user_id: uid, ...fresh, daily_used: 0, daily_date: '', created_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(fresh))
    .execute()
  return { start: now, end }
}
