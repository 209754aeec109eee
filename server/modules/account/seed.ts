/*
 * Fills a database with two users and the logo: rows in users, a PNG under the data directory, and
 * the config row that points to it. The steps run one after another without a shared transaction,
 * so a failure leaves the earlier ones in place. Phones are unique, so a second run fails at the
 * first insert while a user still holds the demo phone.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../../db/index'
import { DEMO_PHONE, PLAIN_PHONE } from '../../lib/demo'
import { hashPassword } from '../../lib/passwords'
import { FILES_DIR } from '../../lib/storage'
import { drawLogo, LOGO_FILE, LOGO_URL } from './routes'

/** The demo user (complete profile, a balance) with the given password, the plain second user, the app's logo. */
export async function seedAccounts(db: Db, options: { dataDir: string; now: number; demoPassword: string }): Promise<void> {
  const passwordHash = await hashPassword(options.demoPassword)
  await db
    .insertInto('users')
    .values({
      phone: DEMO_PHONE,
      password_hash: passwordHash,
      nickname: '澄麓同学',
      sex: 1,
      group_name: '学生',
      stage_name: '高中',
      grade_name: '高三',
      gaokao_year: '2027年',
      region_id: 430000,
      school_name: '长沙市第一中学',
      now_money: 20000,
      brokerage_price: 3560,
      integral: 120,
      experience: 0,
      created_at: options.now,
    })
    .execute()
  // No password hash is stored, so passwordMatches returns false for this user whatever is typed;
  // a code login still works.
  await db.insertInto('users').values({ phone: PLAIN_PHONE, nickname: '用户9000', created_at: options.now }).execute()

  const dir = join(options.dataDir, FILES_DIR, 'logo')
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, LOGO_FILE), drawLogo())
  // An existing logo_url is overwritten, not kept.
  await db
    .insertInto('config')
    .values({ key: 'logo_url', value: LOGO_URL })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ value: LOGO_URL }))
    .execute()
}
