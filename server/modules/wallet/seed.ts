import { sql } from 'kysely'
import type { Db } from '../../db/index'
import { DEMO_PHONE } from '../../lib/demo'
import { generator } from '../../lib/random'
import { DAY_MS } from '../../lib/chinaTime'
import { previewUrl, pricedDocuments } from '../documents/records'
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
async function seedDemoHistory(db: Db, uid: number, now: number): Promise<void> {
  const { now_money: target } = await db.selectFrom('users').select('now_money').where('id', '=', uid).executeTakeFirstOrThrow()
  const documents = await pricedDocuments(db).where('id', '>', 20).orderBy('id').limit(40).execute()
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
  await db.updateTable('users').set({ now_money: 0 }).where('id', '=', uid).execute()
  const start = now - 366 * DAY_MS
  if (after > 0) await moveBalance(db, { uid, amount: after, pm: 1, title: '余额充值', type: 'income', mark: '微信小程序充值', at: start })
  let lastMember: { planIndex: number; at: number } | null = null
  for (const step of steps) {
    if (step.kind === 'recharge') {
      await moveBalance(db, { uid, amount: step.amount, pm: 1, title: '余额充值', type: 'income', mark: '微信小程序充值', at: step.at })
    } else if (step.kind === 'document') {
      const image = step.previews > 0 ? previewUrl(step.id, 1) : ''
      const order = await insertOrder(db, { uid, kind: 'document', productId: step.id, name: step.name, image, price: step.amount, ext: step.ext, paid: true, payType: 'yue', at: step.at })
      await db.insertInto('document_purchases').values({ user_id: uid, document_id: step.id, order_id: order.id, price: step.amount, created_at: step.at }).execute()
      await moveBalance(db, { uid, amount: step.amount, pm: 0, title: '购买资料', type: 'expenditure', linkId: order.orderNo, mark: `余额支付购买资料《${step.name}》`, at: step.at })
    } else {
      const plan = SEED_PLANS[step.planIndex]
      if (!plan) continue
      const order = await insertOrder(db, { uid, kind: 'member', productId: plan.id, name: plan.name, image: '', price: plan.price, paid: true, payType: 'yue', at: step.at })
      await moveBalance(db, { uid, amount: plan.price, pm: 0, title: '购买会员', type: 'expenditure', linkId: order.orderNo, mark: `余额支付开通${plan.name}`, at: step.at })
      lastMember = { planIndex: step.planIndex, at: step.at }
    }
  }
  // the earlier memberships of that year have run out; the last one still runs
  const plan = lastMember ? SEED_PLANS[lastMember.planIndex] : undefined
  if (lastMember && plan) {
    await db
      .insertInto('members')
      .values({
        user_id: uid,
        name: plan.name,
        expires_at: lastMember.at + plan.days * DAY_MS,
        total_limit: plan.totalDownloads,
        total_used: Math.min(plan.totalDownloads, 12),
        daily_limit: 50,
        daily_used: 0,
        daily_date: '',
        created_at: lastMember.at,
      })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute()
  }
  await seedDemoDownloads(db, uid, now)
}

/**
 * The demo user's download records: about half of the documents he bought, each downloaded once to
 * a few times after its purchase, the last well before now.
 */
async function seedDemoDownloads(db: Db, uid: number, now: number): Promise<void> {
  const bought = await db
    .selectFrom('document_purchases')
    .select(['document_id as id', 'created_at as at'])
    .where('user_id', '=', uid)
    .orderBy('created_at')
    .orderBy('document_id')
    .execute()
  const random = generator(20261202)
  for (const purchase of bought) {
    if (random.next() < 0.5) continue
    const times = 1 + Math.floor(random.next() * 3)
    const first = purchase.at + Math.round((0.1 + random.next()) * 3600_000)
    const last = Math.min(now - 3600_000, first + Math.round(random.next() * 20 * DAY_MS))
    if (first >= now - 3600_000) continue
    await db
      .insertInto('document_downloads')
      .values({ user_id: uid, document_id: purchase.id, via: 'bought', by_member: 0, times, first_at: first, created_at: Math.max(first, last) })
      .onConflict((oc) => oc.doNothing())
      .execute()
    await db.updateTable('documents').set((eb) => ({ download_count: eb('download_count', '+', times) })).where('id', '=', purchase.id).execute()
  }
}


/** An account whose balance came before its bills (an older database) gets one opening bill for the gap. */
async function openBalances(db: Db): Promise<void> {
  const gaps = await db
    .selectFrom('users as u')
    .select([
      'u.id as uid',
      'u.created_at as at',
      sql<number>`u.now_money - COALESCE((SELECT SUM(CASE WHEN b.pm = 1 THEN b.number ELSE -b.number END)
         FROM bills b WHERE b.user_id = u.id AND b.category = ${BALANCE_CATEGORY}), 0)`.as('gap'),
    ])
    .execute()
  for (const { uid, at, gap } of gaps) {
    if (Number(gap) <= 0) continue
    // the balance the bill leaves is what the account held before any later bill
    const before = await db.selectFrom('bills').select((eb) => eb.fn.min('created_at').as('first')).where('user_id', '=', uid).executeTakeFirst()
    const first = before?.first === null || before?.first === undefined ? at : Number(before.first)
    await db
      .insertInto('bills')
      .values({
        user_id: uid,
        title: '期初余额',
        category: BALANCE_CATEGORY,
        type: 'income',
        pm: 1,
        number: Number(gap),
        balance: Number(gap),
        link_id: '',
        mark: '开通钱包时的余额',
        created_at: Math.min(at, first - 1),
      })
      .execute()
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

export async function seedWallet(db: Db, options: { now: number }): Promise<void> {
  const { now } = options
  await db.insertInto('recharge_options').values(RECHARGE_AMOUNTS_FEN.map((price, index) => ({ id: index + 1, price, sort: index }))).execute()
  await db.insertInto('user_levels').values(SEED_LEVELS.map((entry, index) => ({ id: index + 1, name: entry.name, experience: entry.experience }))).execute()

  const demo = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirst()
  if (demo) {
    const hasBills = await db.selectFrom('bills').select('id').where('user_id', '=', demo.id).limit(1).executeTakeFirst()
    if (!hasBills) await seedDemoHistory(db, demo.id, now)
    // experience: 26 entries over the year, the account's points their sum
    let points = 0
    const entries: { user_id: number; title: string; number: number; pm: number; created_at: number }[] = []
    for (let i = 25; i >= 0; i--) {
      const step = EXPERIENCE_STEPS[i % EXPERIENCE_STEPS.length]
      if (!step || (step.pm === 0 && points < step.number)) continue
      points += step.pm === 1 ? step.number : -step.number
      entries.push({ user_id: demo.id, title: step.title, number: step.number, pm: step.pm, created_at: now - (i * 13 + 1) * DAY_MS })
    }
    if (entries.length > 0) await db.insertInto('experience_log').values(entries).execute()
    await db.updateTable('users').set({ experience: points }).where('id', '=', demo.id).execute()
    await seedWaitingOrders(db, demo.id, now)
  }
  await openBalances(db)
}
