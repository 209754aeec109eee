import type { Database } from 'better-sqlite3'
import { DEMO_PHONE } from '../../lib/demo'
import { generator } from '../../lib/random'
import { DAY_MS } from '../../lib/chinaTime'
import { previewUrl } from '../documents/records'
import { SEED_PLANS } from '../members/plans'
import { seedWaitingOrders } from '../orders/seed'
import { insertOrder } from '../orders/store'
import { BALANCE_CATEGORY, moveBalance } from './ledger'

export const RECHARGE_AMOUNTS_FEN: readonly number[] = [1000, 3000, 5000, 10000, 20000, 50000]

export const SEED_LEVELS: readonly { name: string; experience: number }[] = [
  { name: '普通会员', experience: 0 },
  { name: '青铜会员', experience: 100 },
  { name: '白银会员', experience: 300 },
  { name: '黄金会员', experience: 800 },
  { name: '钻石会员', experience: 2000 },
]

type Step =
  | { kind: 'recharge'; amount: number; at: number }
  | { kind: 'document'; id: number; name: string; ext: string; previews: number; amount: number; at: number }
  | { kind: 'member'; planIndex: number; amount: number; at: number }

/**
 * A year of the demo user's balance: top-ups, bought documents and memberships, every one through
 * the ledger, ending at the balance the account was created with. The steps are planned from the
 * end backwards (a top-up fits only where the balance after it covers it), so the balance never
 * goes below zero on the way; whatever the year starts with is its first top-up.
 */
function seedDemoHistory(db: Database, uid: number, now: number): void {
  const { balance: target } = db.prepare('SELECT now_money AS balance FROM users WHERE id = ?').get(uid) as { balance: number }
  const documents = db
    .prepare(
      `SELECT id, name, ext, price, preview_count AS previews FROM documents
       WHERE type = 0 AND status = 1 AND price > 0 AND id > 20 ORDER BY id LIMIT 40`,
    )
    .all() as { id: number; name: string; ext: string; price: number; previews: number }[]
  // repeatable, so every fresh demo has the same history
  const random = generator(20261201)
  const steps: Step[] = []
  let after = target
  let used = 0
  let running = false
  // from two days ago back over a year, a movement every few days
  for (let at = now - 2 * DAY_MS - 5 * 3600_000; at > now - 365 * DAY_MS; at -= Math.round((2 + random.next() * 5) * DAY_MS)) {
    const roll = random.next()
    const document = documents[used]
    if (roll < 0.25 && after >= 3000) {
      const amount = random.pick(RECHARGE_AMOUNTS_FEN.filter((fen) => fen <= after && fen <= 20000))
      steps.push({ kind: 'recharge', amount, at })
      after -= amount
    } else if (!running && at < now - 15 * DAY_MS) {
      // the newest membership, a month's, still runs (about half of it left)
      running = true
      const plan = SEED_PLANS[0]
      if (!plan) continue
      steps.push({ kind: 'member', planIndex: 0, amount: plan.price, at })
      after += plan.price
    } else if (roll < 0.33 && at < now - 60 * DAY_MS) {
      // memberships of the past, long over
      const planIndex = random.next() < 0.7 ? 0 : 1
      const plan = SEED_PLANS[planIndex]
      if (!plan) continue
      steps.push({ kind: 'member', planIndex, amount: plan.price, at })
      after += plan.price
    } else if (document) {
      used += 1
      steps.push({ kind: 'document', id: document.id, name: document.name, ext: document.ext, previews: document.previews, amount: document.price, at })
      after += document.price
    }
  }
  steps.reverse()
  db.prepare('UPDATE users SET now_money = 0 WHERE id = ?').run(uid)
  const start = now - 366 * DAY_MS
  if (after > 0) moveBalance(db, { uid, amount: after, pm: 1, title: '余额充值', type: 'income', mark: '微信小程序充值', at: start })
  let lastMember: { planIndex: number; at: number } | null = null
  for (const step of steps) {
    if (step.kind === 'recharge') {
      moveBalance(db, { uid, amount: step.amount, pm: 1, title: '余额充值', type: 'income', mark: '微信小程序充值', at: step.at })
    } else if (step.kind === 'document') {
      const image = step.previews > 0 ? previewUrl(step.id, 1) : ''
      const order = insertOrder(db, { uid, kind: 'document', productId: step.id, name: step.name, image, price: step.amount, ext: step.ext, paid: true, payType: 'yue', at: step.at })
      db.prepare('INSERT INTO document_purchases (user_id, document_id, order_id, price, created_at) VALUES (?, ?, ?, ?, ?)').run(uid, step.id, order.id, step.amount, step.at)
      moveBalance(db, { uid, amount: step.amount, pm: 0, title: '购买资料', type: 'expenditure', linkId: order.orderNo, mark: `余额支付购买资料《${step.name}》`, at: step.at })
    } else {
      const plan = SEED_PLANS[step.planIndex]
      if (!plan) continue
      const order = insertOrder(db, { uid, kind: 'member', productId: plan.id, name: plan.name, image: '', price: plan.price, paid: true, payType: 'yue', at: step.at })
      moveBalance(db, { uid, amount: plan.price, pm: 0, title: '购买会员', type: 'expenditure', linkId: order.orderNo, mark: `余额支付开通${plan.name}`, at: step.at })
      lastMember = { planIndex: step.planIndex, at: step.at }
    }
  }
  // the earlier memberships of that year have run out; the last one still runs
  const plan = lastMember ? SEED_PLANS[lastMember.planIndex] : undefined
  if (lastMember && plan) {
    db.prepare(
      `INSERT INTO members (user_id, name, expires_at, total_limit, total_used, daily_limit, daily_used, daily_date, created_at)
       VALUES (?, ?, ?, ?, ?, 50, 0, '', ?) ON CONFLICT (user_id) DO NOTHING`,
    ).run(uid, plan.name, lastMember.at + plan.days * DAY_MS, plan.totalDownloads, Math.min(plan.totalDownloads, 12), lastMember.at)
  }
  seedDemoDownloads(db, uid, now)
}

/**
 * The demo user's download records: about half of the documents he bought, each downloaded once to
 * a few times after its purchase, the last well before now.
 */
function seedDemoDownloads(db: Database, uid: number, now: number): void {
  const bought = db
    .prepare('SELECT document_id AS id, created_at AS at FROM document_purchases WHERE user_id = ? ORDER BY created_at, document_id')
    .all(uid) as { id: number; at: number }[]
  const random = generator(20261202)
  const record = db.prepare(
    "INSERT OR IGNORE INTO document_downloads (user_id, document_id, via, by_member, times, first_at, created_at) VALUES (?, ?, 'bought', 0, ?, ?, ?)",
  )
  const counted = db.prepare('UPDATE documents SET download_count = download_count + ? WHERE id = ?')
  for (const purchase of bought) {
    if (random.next() < 0.5) continue
    const times = 1 + Math.floor(random.next() * 3)
    const first = purchase.at + Math.round((0.1 + random.next()) * 3600_000)
    const last = Math.min(now - 3600_000, first + Math.round(random.next() * 20 * DAY_MS))
    if (first >= now - 3600_000) continue
    record.run(uid, purchase.id, times, first, Math.max(first, last))
    counted.run(times, purchase.id)
  }
}


/** An account whose balance came before its bills (an older database) gets one opening bill for the gap. */
function openBalances(db: Database): void {
  const gaps = db
    .prepare(
      `SELECT u.id AS uid, u.created_at AS at, u.now_money - COALESCE((SELECT SUM(CASE WHEN b.pm = 1 THEN b.number ELSE -b.number END)
         FROM bills b WHERE b.user_id = u.id AND b.category = ?), 0) AS gap FROM users u`,
    )
    .all(BALANCE_CATEGORY) as { uid: number; at: number; gap: number }[]
  for (const { uid, at, gap } of gaps) {
    if (gap <= 0) continue
    // the balance the bill leaves is what the account held before any later bill
    const before = db.prepare('SELECT MIN(created_at) AS first FROM bills WHERE user_id = ?').get(uid) as { first: number | null }
    db.prepare(
      `INSERT INTO bills (user_id, title, category, type, pm, number, balance, link_id, mark, created_at)
       VALUES (?, '期初余额', ?, 'income', 1, ?, ?, '', '开通钱包时的余额', ?)`,
    ).run(uid, BALANCE_CATEGORY, gap, gap, Math.min(at, (before.first ?? at) - 1))
  }
}

const EXPERIENCE_STEPS: readonly { title: string; number: number; pm: 0 | 1 }[] = [
  { title: '每日签到', number: 10, pm: 1 },
  { title: '购买资料', number: 30, pm: 1 },
  { title: '每日签到', number: 10, pm: 1 },
  { title: '上传试题', number: 50, pm: 1 },
  { title: '购买会员', number: 100, pm: 1 },
  { title: '违规内容扣除', number: 20, pm: 0 },
]

export function seedWallet(db: Database, options: { now: number }): void {
  const { now } = options
  const option = db.prepare('INSERT INTO recharge_options (id, price, sort) VALUES (?, ?, ?)')
  RECHARGE_AMOUNTS_FEN.forEach((price, index) => option.run(index + 1, price, index))
  const level = db.prepare('INSERT INTO user_levels (id, name, experience) VALUES (?, ?, ?)')
  SEED_LEVELS.forEach((entry, index) => level.run(index + 1, entry.name, entry.experience))

  const demo = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number } | undefined
  if (demo) {
    const hasBills = db.prepare('SELECT 1 FROM bills WHERE user_id = ?').get(demo.id)
    if (!hasBills) seedDemoHistory(db, demo.id, now)
    // experience: 26 entries over the year, the account's points their sum
    let points = 0
    const entry = db.prepare('INSERT INTO experience_log (user_id, title, number, pm, created_at) VALUES (?, ?, ?, ?, ?)')
    for (let i = 25; i >= 0; i--) {
      const step = EXPERIENCE_STEPS[i % EXPERIENCE_STEPS.length]
      if (!step || (step.pm === 0 && points < step.number)) continue
      points += step.pm === 1 ? step.number : -step.number
      entry.run(demo.id, step.title, step.number, step.pm, now - (i * 13 + 1) * DAY_MS)
    }
    db.prepare('UPDATE users SET experience = ? WHERE id = ?').run(points, demo.id)
    seedWaitingOrders(db, demo.id, now)
  }
  openBalances(db)
}
