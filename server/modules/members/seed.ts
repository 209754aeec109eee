/*
 * Fills member_plans from SEED_PLANS, keeping the array order as sort, and resets every
 * membership's daily limit; the plain INSERT fails if a plan id is already there.
 */
import type { Database } from 'better-sqlite3'
import { DAILY_DOWNLOADS, SEED_PLANS } from './plans'

export function seedMembers(db: Database): void {
  const insert = db.prepare(
    `INSERT INTO member_plans (id, name, price, org_price, days, total_downloads, description, tag, sort)
     VALUES (@id, @name, @price, @orgPrice, @days, @totalDownloads, @description, @tag, @sort)`,
  )
  SEED_PLANS.forEach((plan, index) => insert.run({ ...plan, sort: index }))
  // every membership has the same daily allowance
  db.prepare('UPDATE members SET daily_limit = ?').run(DAILY_DOWNLOADS)
}
