import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { DEMO_PHONE, PLAIN_PHONE } from '../../lib/demo'
import { hashPassword } from '../../lib/passwords'
import { FILES_DIR } from '../../lib/storage'
import { drawLogo, LOGO_FILE, LOGO_URL } from './routes'

/** The demo user (complete profile, a balance) with the given password, the plain second user, the app's logo. */
export async function seedAccounts(db: Database, options: { dataDir: string; now: number; demoPassword: string }): Promise<void> {
  const passwordHash = await hashPassword(options.demoPassword)
  db.prepare(
    `INSERT INTO users (phone, password_hash, nickname, sex, group_name, stage_name, grade_name, gaokao_year,
       region_id, school_name, now_money, brokerage_price, integral, experience, created_at)
     VALUES (?, ?, '澄麓同学', 1, '学生', '高中', '高三', '2027年', 430000, '长沙市第一中学', 20000, 3560, 120, 0, ?)`,
  ).run(DEMO_PHONE, passwordHash, options.now)
  db.prepare("INSERT INTO users (phone, nickname, created_at) VALUES (?, '用户9000', ?)").run(PLAIN_PHONE, options.now)

  const dir = join(options.dataDir, FILES_DIR, 'logo')
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, LOGO_FILE), drawLogo())
  db.prepare("INSERT INTO config (key, value) VALUES ('logo_url', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value").run(LOGO_URL)
}
