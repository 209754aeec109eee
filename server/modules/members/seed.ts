import type { Database } from 'better-sqlite3'
import { DAY_MS } from '../../lib/chinaTime'
import { PLAIN_PHONE } from '../../lib/demo'
import { DAILY_DOWNLOADS, SEED_PLANS } from './plans'

export function seedMembers(db: Database, options: { now: number }): void {
  const insert = db.prepare(
    `INSERT INTO member_plans (id, name, price, org_price, days, total_downloads, description, tag, sort)
     VALUES (@id, @name, @price, @orgPrice, @days, @totalDownloads, @description, @tag, @sort)`,
  )
  SEED_PLANS.forEach((plan, index) => insert.run({ ...plan, sort: index }))
  // the plain second user is a member, so the member way through the download gate can be tried
  const plain = db.prepare('SELECT id FROM users WHERE phone = ?').get(PLAIN_PHONE) as { id: number } | undefined
  if (plain) {
    db.prepare(
      `INSERT INTO members (user_id, name, expires_at, total_limit, total_used, daily_limit, daily_used, daily_date, created_at)
       VALUES (?, '年度会员', ?, 100, 0, ?, 0, '', ?)`,
    ).run(plain.id, options.now + 365 * DAY_MS, DAILY_DOWNLOADS, options.now)
  }
}
