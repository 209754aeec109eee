/*
 * Puts SEED_PLANS on sale in their array order and gives one demo user a membership of 365 days
 * from the given time. The users have to be in the database first, because that user is looked up
 * by phone.
 */
import type { Db } from '../../db/index'
import { DAY_MS } from '../../lib/chinaTime'
import { PLAIN_PHONE } from '../../lib/demo'
import { DAILY_DOWNLOADS, SEED_PLANS } from './plans'

export async function seedMembers(db: Db, options: { now: number }): Promise<void> {
  // The ids are fixed, so a second run over the same table fails on the primary key.
  await db
    .insertInto('member_plans')
    .values(
      SEED_PLANS.map((plan, index) => ({
        id: plan.id,
        name: plan.name,
        price: plan.price,
        org_price: plan.orgPrice,
        days: plan.days,
        total_downloads: plan.totalDownloads,
        description: plan.description,
        tag: plan.tag,
        sort: index,
      })),
    )
    .execute()
  // the plain second user is a member, so the member way through the download gate can be tried
  const plain = await db.selectFrom('users').select('id').where('phone', '=', PLAIN_PHONE).executeTakeFirst()
  // Without that user the membership is skipped silently.
  if (plain) {
    await db
      .insertInto('members')
      .values({ user_id: plain.id, name: '年度会员', expires_at: options.now + 365 * DAY_MS, total_limit: 100, total_used: 0, daily_limit: DAILY_DOWNLOADS, daily_used: 0, daily_date: '', created_at: options.now })
      .execute()
  }
}
