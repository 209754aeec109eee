/*
 * Fills a fresh database with a demonstration of the distribution programme. Settings, levels and
 * poster banners are written first and need no user; the rest hangs on the demo account and stops
 * early without it. That account becomes a distributor, gets two levels of team members below it,
 * and their paid orders go through `recordCommission`. `settleDue` then makes the due commission
 * withdrawable, a few entries are set back to waiting, and the withdrawals are cut from what
 * remains. This order matters, because each step reads the rows left by the one before.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createCanvas } from '@napi-rs/canvas'
import type { Db } from '../../db/index'
import { DEMO_PHONE } from '../../lib/demo'
import { FILES_DIR } from '../../lib/storage'
import { BRAND_BLUE, cjkFamily } from '../../lib/images'
import { previewUrl, pricedDocuments } from '../documents/records'
import { generator } from '../../lib/random'
import { DAY_MS } from '../../lib/chinaTime'
import type { SeedOptions } from '../../module'
import { insertOrder } from '../orders/store'
import { makePromoter } from './apply'
import { recordCommission, settleDue } from './commission'
import { SPREAD_POSITION } from './routes'
import { RANKING_ITEMS, withdrawalFee, writeSettings, type Settings } from './settings'
import { chunksOf } from '../../db/chunks'

/**
 * Names both the folder under `FILES_DIR` and the matching segment of the banner paths, so the
 * files written and the paths stored stay in step.
 */
export const SPREAD_DIR = 'distribution'

/** The demo's programme: earned commission waits only two minutes, so the whole road can be walked at once. */
export const DEMO_SETTINGS: Settings = {
  minWithdrawal: 1000,
  maxWithdrawal: 500000,
  dailyLimitCount: 3,
  dailyLimitAmount: 1000000,
  freeFeeMin: 0,
  freeFeeMax: 5000,
  feeRate: '0.6',
  rankingRange: 'all',
  rankingItems: [...RANKING_ITEMS],
  displayItems: ['totalCommission', 'withdrawnCommission', 'selfOrderCount', 'allDownlineCount', 'level1OrderAmount', 'level2OrderAmount'],
  noticeEnabled: true,
  freezeMs: 2 * 60 * 1000,
}

/** [name, first-level rate, second-level rate (basis points), note] */
/** Name, rates (basis points), note, and what reaches the level: its kind and threshold (fen, or orders). */
const LEVELS: readonly [string, number, number, string, string, number][] = [
  ['萌芽分销商', 1000, 500, '审核通过即成为萌芽分销商：一级下线订单得10%佣金，二级下线订单得5%佣金。', '', 0],
  ['成长分销商', 1200, 600, '累计分销订单满50笔：一级下线订单得12%佣金，二级下线订单得6%佣金。', 'count', 50],
  ['绽放分销商', 1500, 800, '累计分销订单总额满2000元：一级下线订单得15%佣金，二级下线订单得8%佣金。', 'amount', 200000],
  ['金牌分销商', 2000, 1000, '累计分销订单总额满10000元：一级下线订单得20%佣金，二级下线订单得10%佣金，并优先参与平台活动。', 'amount', 1000000],
]

/**
 * A poster's place in the list gives its file name and its banner's sort, so the first is
 * `poster-1.jpg` with sort 0. `lines[0]` is drawn larger than `lines[1]`, and `colors` run from
 * the top left corner to the bottom right.
 */
const POSTERS: readonly { title: string; lines: [string, string]; colors: [string, string] }[] = [
  { title: '澄麓书苑', lines: ['海量真题 名校资料', '邀你一起高效备考'], colors: [BRAND_BLUE, '#7FC8FF'] },
  { title: '好资料 一起学', lines: ['试卷 · 答案 · 解析', '扫码加入，共享好资料'], colors: ['#FA541C', '#FFB37A'] },
  { title: '考试日历', lines: ['全国考试一手掌握', '订阅提醒不错过'], colors: ['#13A8A8', '#8FE3CF'] },
]

/** A poster background, 750×1000 JPEG: a gradient, soft circles, a title and two lines. */
export function drawPosterBackground(poster: (typeof POSTERS)[number]): Buffer {
  const width = 750
  const height = 1000
  const canvas = createCanvas(width, height)
  const ctx = canvas.getContext('2d')
  const gradient = ctx.createLinearGradient(0, 0, width, height)
  gradient.addColorStop(0, poster.colors[0])
  gradient.addColorStop(1, poster.colors[1])
  ctx.fillStyle = gradient
  ctx.fillRect(0, 0, width, height)
  ctx.fillStyle = 'rgba(255, 255, 255, 0.13)'
  // Centre and radius of each circle. All three reach past an edge and are cut off there: the
  // first spans x from 380 to 900 on a canvas 750 wide.
  for (const [x, y, r] of [
    [640, 140, 260],
    [90, 860, 220],
    [600, 900, 140],
  ] as const) {
    // Starts a new path for each circle. Without it every `fill` would paint the earlier circles
    // again, and the translucent white would build up on them.
    ctx.beginPath()
    ctx.arc(x, y, r, 0, Math.PI * 2)
    ctx.fill()
  }
  const family = cjkFamily()
  ctx.fillStyle = '#ffffff'
  ctx.textAlign = 'center'
  // With this and the centred alignment, the coordinates given to `fillText` are the middle of
  // each text, not its left end or baseline.
  ctx.textBaseline = 'middle'
  ctx.font = `bold 88px ${family}`
  ctx.fillText(poster.title, width / 2, 380)
  ctx.font = `40px ${family}`
  ctx.fillText(poster.lines[0], width / 2, 520)
  ctx.fillStyle = 'rgba(255, 255, 255, 0.88)'
  ctx.font = `32px ${family}`
  ctx.fillText(poster.lines[1], width / 2, 590)
  return canvas.toBuffer('image/jpeg', 85)
}

/**
 * Sixteen surnames and sixteen given names make 256 combinations, so two accounts may share a
 * nickname; the phone number is what tells them apart.
 */
const SURNAMES = ['林', '周', '陈', '王', '李', '张', '刘', '杨', '黄', '赵', '吴', '彭', '谭', '邓', '曾', '罗'] as const
const GIVEN = ['晓雨', '子涵', '思远', '一鸣', '欣怡', '浩然', '雨桐', '俊熙', '梓萱', '博文', '诗琪', '宇航', '佳怡', '明哲', '可馨', '天佑'] as const

/**
 * What the order steps need of a team member: whose order it is, and the join time that no order
 * may precede.
 */
interface Seeded {
  id: number
  createdAt: number
}

/**
 * Meant for one run per database: the settings are upserted, but the levels go in with fixed ids,
 * so a second run would fail on their primary key.
 */
export async function seedDistribution(db: Db, options: SeedOptions): Promise<void> {
  const { now } = options
  const rng = generator(8130)
  await writeSettings(db, DEMO_SETTINGS)
  // Ids follow the list from 1, which lets `promote` find a level's name at `LEVELS[levelId - 1]`.
  await db
    .insertInto('distribution_levels')
    .values(LEVELS.map(([name, first, second, note, type, value], index) => ({ id: index + 1, name, first_ratio: first, second_ratio: second, note, sort: index, upgrade_type: type, upgrade_value: value })))
    .execute()

  const dir = join(options.dataDir, FILES_DIR, SPREAD_DIR)
  mkdirSync(dir, { recursive: true })
  const banners = POSTERS.map((poster, index) => {
    const file = `poster-${index + 1}.jpg`
    writeFileSync(join(dir, file), drawPosterBackground(poster))
    return { position: SPREAD_POSITION, path: `/${FILES_DIR}/${SPREAD_DIR}/${file}`, url: '', type: 0, sort: index }
  })
  await db.insertInto('banners').values(banners).execute()

  const demo = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirst()
  // Without the demo account the programme itself is still set up (settings, levels, banners),
  // only with no team, orders or withdrawals.
  if (!demo) return
  // Leaves the trail of a real approval: an application already approved, reviewed a day after it
  // was made, then the standing itself. The chosen level is written after `makePromoter` so that
  // it has the last word; id and name are set together because the user row keeps both. A
  // `levelId` outside the list leaves the level as `makePromoter` set it.
  const promote = async (uid: number, name: string, phone: string, at: number, levelId: number): Promise<void> => {
    await db
      .insertInto('promoter_applications')
      .values({ user_id: uid, real_name: name, wechat: `wx_${phone.slice(-6)}`, mobile: phone, status: 1, created_at: at, reviewed_at: at + DAY_MS })
      .execute()
    await makePromoter(db, uid)
    const chosen = LEVELS[levelId - 1]
    if (chosen) await db.updateTable('users').set({ dis_level_id: levelId, dis_level_name: chosen[0] }).where('id', '=', uid).execute()
  }
  // 400 days back lies before the oldest team member, who joined at most 360 days and 20 hours
  // ago.
  await promote(demo.id, '澄麓同学', DEMO_PHONE, now - 400 * DAY_MS, 2)

  // Raised before each use, so every account gets a number of its own, the first ending in 001.
  let phoneNumber = 15873100000
  const addUser = async (spread: number, createdAt: number): Promise<Seeded & { name: string; phone: string }> => {
    const phone = String(++phoneNumber)
    const name = `${rng.pick(SURNAMES)}${rng.pick(GIVEN)}`
    const inserted = await db.insertInto('users').values({ phone, nickname: name, spread_uid: spread, created_at: createdAt }).returning('id').executeTakeFirstOrThrow()
    return { id: inserted.id, createdAt, name, phone }
  }

  // the demo's first level: spread over the year, a few of them this week and this month
  const team: Seeded[] = []
  // Nineteen members of at least 35 days' standing and six recent ones, 25 in all. The hours taken
  // off below spread the join times within the day: an age of 1 day with 20 hours lies 44 hours
  // back.
  const ages = [...Array.from({ length: 19 }, () => rng.int(35, 360)), 25, 18, 12, 5, 3, 1]
  const firstLevel: (Seeded & { name: string; phone: string })[] = []
  for (const days of ages) firstLevel.push(await addUser(demo.id, now - days * DAY_MS - rng.int(0, 20) * 3600_000))
  team.push(...firstLevel)
  // four of the oldest became distributors with teams of their own (the demo's second level)
  const oldest = [...firstLevel].sort((a, b) => a.createdAt - b.createdAt).slice(0, 4)
  // Ages of 35 days and more outrank the six recent ones, so these four come from the nineteen.
  // Their own recruits may then start five days after they joined and still fall before the last
  // week.
  for (const promoter of oldest) {
    await promote(promoter.id, promoter.name, promoter.phone, promoter.createdAt + 2 * DAY_MS, 1)
    const children = rng.int(3, 5)
    for (let i = 0; i < children; i++) {
      // Recruits join after their promoter was approved: he applies on day 2, is reviewed on day
      // 3, and they come from day 5 on, though no earlier than 300 days ago.
      const since = Math.max(promoter.createdAt + 5 * DAY_MS, now - 300 * DAY_MS)
      // The first recruit of each promoter joined within the last six days, so the second level
      // has recent arrivals too; the others are at least a week old.
      const createdAt = i === 0 ? now - rng.int(1, 6) * DAY_MS : rng.int(since, now - 7 * DAY_MS)
      team.push(await addUser(promoter.id, createdAt))
    }
  }

  // a year of purchases by the team: each a paid document order, commission recorded as it was paid
  const documents = await pricedDocuments(db).orderBy('id').limit(120).execute()
  // Ends the whole seeding, not just the purchases: the team stays, but there are no membership
  // orders, no settlement and no withdrawals.
  if (documents.length === 0) return
  const purchases: { user_id: number; document_id: number; order_id: number; price: number; created_at: number }[] = []
  for (const member of team) {
    // A slice of a shuffled list cannot hold the same document twice, so a member buys each
    // document at most once.
    const picks = rng.shuffle(documents).slice(0, rng.int(2, 9))
    for (const document of picks) {
      const at = rng.int(member.createdAt + 3600_000, now - 3600_000)
      if (at <= member.createdAt) continue
      const image = document.previews > 0 ? previewUrl(document.id, 1) : ''
      const order = await insertOrder(db, { uid: member.id, kind: 'document', productId: document.id, name: document.name, image, price: document.price, ext: document.ext, paid: true, payType: 'weixin', at })
      // Kept aside until the loop is done and written in chunks, since each row needs the id of
      // its order first.
      purchases.push({ user_id: member.id, document_id: document.id, order_id: order.id, price: document.price, created_at: at })
      await recordCommission(db, { id: order.id, user_id: member.id, pay_price: document.price }, at)
    }
  }
  for (const chunk of chunksOf(purchases)) await db.insertInto('document_purchases').values(chunk).execute()
  // and memberships, every one of them over by now
  const plans = await db.selectFrom('member_plans').select(['id', 'name', 'price', 'days']).where('id', 'in', [1, 2]).orderBy('id').execute()
  for (const member of team) {
    for (const plan of plans) {
      // The latest purchase date whose term has already run out: a plan of 30 days must have been
      // bought at least 31 days ago. That is why only orders and commission are written here and
      // no running membership. Members who joined too recently to fit such a purchase get none.
      const latest = now - (plan.days + 1) * DAY_MS
      const times = plan.id === 1 ? rng.int(0, 4) : rng.int(0, 1)
      for (let i = 0; i < times && latest > member.createdAt + DAY_MS; i++) {
        const at = rng.int(member.createdAt + DAY_MS, latest)
        const order = await insertOrder(db, { uid: member.id, kind: 'member', productId: plan.id, name: plan.name, image: '', price: plan.price, paid: true, payType: 'weixin', at })
        await recordCommission(db, { id: order.id, user_id: member.id, pay_price: plan.price }, at)
      }
    }
  }
  // Comes after all orders are in. The newest of them is an hour old, well past the two-minute
  // freeze of `DEMO_SETTINGS`.
  await settleDue(db, now)
  // the newest few of the demo's entries were earned under a longer freeze and still wait
  const recent = await db
    .selectFrom('commission_records')
    .select(['id', 'amount'])
    .where('user_id', '=', demo.id)
    .where('status', '=', 'available')
    .orderBy('created_at', 'desc')
    .limit(3)
    .execute()
  // Status and balance move together: an entry that waits again must leave the withdrawable sum.
  // This has to happen before the withdrawals are planned, because they count only entries that
  // are 'available'.
  for (const entry of recent) {
    await db.updateTable('commission_records').set({ status: 'posting', available_at: now + rng.int(2, 6) * DAY_MS }).where('id', '=', entry.id).execute()
    await db
      .updateTable('users')
      .set((eb) => ({ brokerage_price: eb('brokerage_price', '-', entry.amount) }))
      .where('id', '=', demo.id)
      .execute()
  }
  await seedWithdrawals(db, demo.id, now, rng)
}

/** The demo's withdrawals in every state, each taken from what was withdrawable at its time. */
async function seedWithdrawals(db: Db, uid: number, now: number, rng: ReturnType<typeof generator>): Promise<void> {
  // Rebuilds a past balance from the ledger: commission that had become available by `at`, before
  // any withdrawals; 0 when there was none.
  const availableBy = async (at: number): Promise<number> => {
    const row = await db
      .selectFrom('commission_records')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('fen'))
      .where('user_id', '=', uid)
      .where('status', '=', 'available')
      .where('available_at', '<=', at)
      .executeTakeFirstOrThrow()
    return row.fen
  }
  // Fen held by the withdrawals made so far. The plan runs from oldest to newest with shares below
  // 1, so `taken` never exceeds the commission available at a later step.
  let taken = 0
  const plan: { days: number; share: number; status: 'paid' | 'approved' | 'review' | 'refused'; type: 'weixin' | 'alipay' | 'bank' }[] = [
    { days: 300, share: 0.6, status: 'paid', type: 'weixin' },
    { days: 230, share: 0.5, status: 'paid', type: 'alipay' },
    { days: 160, share: 0.5, status: 'paid', type: 'bank' },
    { days: 90, share: 0.5, status: 'paid', type: 'weixin' },
    { days: 40, share: 0.4, status: 'refused', type: 'alipay' },
    { days: 38, share: 0.3, status: 'paid', type: 'alipay' },
    { days: 6, share: 0.15, status: 'approved', type: 'weixin' },
    { days: 1, share: 0.1, status: 'review', type: 'weixin' },
  ]
  for (const step of plan) {
    const at = now - step.days * DAY_MS - rng.int(1, 10) * 3600_000
    // For example, 123456 fen free at a share of 0.5 gives 61728, cut to 61700 (617 yuan); at 0.6
    // percent its fee is 370 fen.
    const free = (await availableBy(at)) - taken
    // whole yuan, within the settings' limits
    const amount = Math.min(DEMO_SETTINGS.maxWithdrawal, Math.floor((free * step.share) / 100) * 100)
    // Too little commission at that date drops the step, so a thin ledger yields fewer withdrawals
    // than planned.
    if (amount < DEMO_SETTINGS.minWithdrawal) continue
    const fee = withdrawalFee(amount, DEMO_SETTINGS)
    const account = step.type === 'bank' ? '6222020903001234567' : step.type === 'alipay' ? 'chenglu_demo@example.com' : 'chenglu_demo'
    const reviewed = step.status === 'review' ? null : at + DAY_MS
    await db
      .insertInto('withdrawals')
      .values({
        user_id: uid,
        extract_type: step.type,
        real_name: step.type === 'weixin' ? '' : '澄麓同学',
        account,
        bank_name: step.type === 'bank' ? '长沙银行' : '',
        amount,
        fee,
        status: step.status,
        fail_msg: step.status === 'refused' ? '收款账号信息有误，请核对后重新申请' : '',
        created_at: at,
        reviewed_at: reviewed,
        paid_at: step.status === 'paid' ? at + 2 * DAY_MS : null,
      })
      .execute()
    // A refused withdrawal gives its money back, while one under review or approved still holds
    // it.
    if (step.status !== 'refused') taken += amount
  }
  // The far-off bound lifts the date limit, leaving the status to decide. The balance is then set
  // outright to available commission less what the withdrawals hold.
  const available = await availableBy(Number.MAX_SAFE_INTEGER)
  await db.updateTable('users').set({ brokerage_price: available - taken }).where('id', '=', uid).execute()
}
