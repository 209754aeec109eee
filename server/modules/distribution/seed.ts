import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createCanvas } from '@napi-rs/canvas'
import type { Database } from 'better-sqlite3'
import { DEMO_PHONE } from '../../lib/demo'
import { FILES_DIR } from '../../lib/storage'
import { BRAND_BLUE, cjkFamily } from '../../lib/images'
import { previewUrl } from '../documents/records'
import { generator } from '../../lib/random'
import { DAY_MS } from '../../lib/chinaTime'
import { makePromoter } from './apply'
import { insertOrderSqlite as insertOrder, recordCommissionSqlite as recordCommission, settleDueSqlite as settleDue } from './commission-sqlite'
import { SPREAD_POSITION } from './routes'
import { RANKING_ITEMS, withdrawalFee, writeSettings, type Settings } from './settings'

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
  for (const [x, y, r] of [
    [640, 140, 260],
    [90, 860, 220],
    [600, 900, 140],
  ] as const) {
    ctx.beginPath()
    ctx.arc(x, y, r, 0, Math.PI * 2)
    ctx.fill()
  }
  const family = cjkFamily()
  ctx.fillStyle = '#ffffff'
  ctx.textAlign = 'center'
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

const SURNAMES = ['林', '周', '陈', '王', '李', '张', '刘', '杨', '黄', '赵', '吴', '彭', '谭', '邓', '曾', '罗'] as const
const GIVEN = ['晓雨', '子涵', '思远', '一鸣', '欣怡', '浩然', '雨桐', '俊熙', '梓萱', '博文', '诗琪', '宇航', '佳怡', '明哲', '可馨', '天佑'] as const

interface Seeded {
  id: number
  createdAt: number
}

export function seedDistribution(db: Database, options: { dataDir: string; now: number }): void {
  const { now } = options
  const rng = generator(8130)
  writeSettings(db, DEMO_SETTINGS)
  const level = db.prepare('INSERT INTO distribution_levels (id, name, first_ratio, second_ratio, note, sort, upgrade_type, upgrade_value) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  LEVELS.forEach(([name, first, second, note, type, value], index) => level.run(index + 1, name, first, second, note, index, type, value))

  const dir = join(options.dataDir, FILES_DIR, SPREAD_DIR)
  mkdirSync(dir, { recursive: true })
  const banner = db.prepare('INSERT INTO banners (position, path, url, type, sort) VALUES (?, ?, ?, 0, ?)')
  POSTERS.forEach((poster, index) => {
    const file = `poster-${index + 1}.jpg`
    writeFileSync(join(dir, file), drawPosterBackground(poster))
    banner.run(SPREAD_POSITION, `/${FILES_DIR}/${SPREAD_DIR}/${file}`, '', index)
  })

  const demo = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number } | undefined
  if (!demo) return
  const application = db.prepare(
    'INSERT INTO promoter_applications (user_id, real_name, wechat, mobile, status, created_at, reviewed_at) VALUES (?, ?, ?, ?, 1, ?, ?)',
  )
  const promote = (uid: number, name: string, phone: string, at: number, levelId: number): void => {
    application.run(uid, name, `wx_${phone.slice(-6)}`, phone, at, at + DAY_MS)
    makePromoter(db, uid)
    const chosen = LEVELS[levelId - 1]
    if (chosen) db.prepare('UPDATE users SET dis_level_id = ?, dis_level_name = ? WHERE id = ?').run(levelId, chosen[0], uid)
  }
  promote(demo.id, '澄麓同学', DEMO_PHONE, now - 400 * DAY_MS, 2)

  let phoneNumber = 15873100000
  const addUser = (spread: number, createdAt: number): Seeded & { name: string; phone: string } => {
    const phone = String(++phoneNumber)
    const name = `${rng.pick(SURNAMES)}${rng.pick(GIVEN)}`
    const inserted = db.prepare('INSERT INTO users (phone, nickname, spread_uid, created_at) VALUES (?, ?, ?, ?)').run(phone, name, spread, createdAt)
    return { id: Number(inserted.lastInsertRowid), createdAt, name, phone }
  }

  // the demo's first level: spread over the year, a few of them this week and this month
  const team: Seeded[] = []
  const ages = [...Array.from({ length: 19 }, () => rng.int(35, 360)), 25, 18, 12, 5, 3, 1]
  const firstLevel = ages.map((days) => addUser(demo.id, now - days * DAY_MS - rng.int(0, 20) * 3600_000))
  team.push(...firstLevel)
  // four of the oldest became distributors with teams of their own (the demo's second level)
  const oldest = [...firstLevel].sort((a, b) => a.createdAt - b.createdAt).slice(0, 4)
  for (const promoter of oldest) {
    promote(promoter.id, promoter.name, promoter.phone, promoter.createdAt + 2 * DAY_MS, 1)
    const children = rng.int(3, 5)
    for (let i = 0; i < children; i++) {
      const since = Math.max(promoter.createdAt + 5 * DAY_MS, now - 300 * DAY_MS)
      const createdAt = i === 0 ? now - rng.int(1, 6) * DAY_MS : rng.int(since, now - 7 * DAY_MS)
      team.push(addUser(promoter.id, createdAt))
    }
  }

  // a year of purchases by the team: each a paid document order, commission recorded as it was paid
  const documents = db
    .prepare('SELECT id, name, ext, price, preview_count AS previews FROM documents WHERE type = 0 AND status = 1 AND price > 0 ORDER BY id LIMIT 120')
    .all() as { id: number; name: string; ext: string; price: number; previews: number }[]
  if (documents.length === 0) return
  const purchase = db.prepare('INSERT INTO document_purchases (user_id, document_id, order_id, price, created_at) VALUES (?, ?, ?, ?, ?)')
  for (const member of team) {
    const picks = rng.shuffle(documents).slice(0, rng.int(2, 9))
    for (const document of picks) {
      const at = rng.int(member.createdAt + 3600_000, now - 3600_000)
      if (at <= member.createdAt) continue
      const image = document.previews > 0 ? previewUrl(document.id, 1) : ''
      const order = insertOrder(db, { uid: member.id, kind: 'document', productId: document.id, name: document.name, image, price: document.price, ext: document.ext, paid: true, payType: 'weixin', at })
      purchase.run(member.id, document.id, order.id, document.price, at)
      recordCommission(db, { id: order.id, user_id: member.id, pay_price: document.price }, at)
    }
  }
  // and memberships, every one of them over by now
  const plans = db.prepare('SELECT id, name, price, days FROM member_plans WHERE id IN (1, 2) ORDER BY id').all() as { id: number; name: string; price: number; days: number }[]
  for (const member of team) {
    for (const plan of plans) {
      const latest = now - (plan.days + 1) * DAY_MS
      const times = plan.id === 1 ? rng.int(0, 4) : rng.int(0, 1)
      for (let i = 0; i < times && latest > member.createdAt + DAY_MS; i++) {
        const at = rng.int(member.createdAt + DAY_MS, latest)
        const order = insertOrder(db, { uid: member.id, kind: 'member', productId: plan.id, name: plan.name, image: '', price: plan.price, paid: true, payType: 'weixin', at })
        recordCommission(db, { id: order.id, user_id: member.id, pay_price: plan.price }, at)
      }
    }
  }
  settleDue(db, now)
  // the newest few of the demo's entries were earned under a longer freeze and still wait
  const recent = db.prepare("SELECT id, amount FROM commission_records WHERE user_id = ? AND status = 'available' ORDER BY created_at DESC LIMIT 3").all(demo.id) as {
    id: number
    amount: number
  }[]
  for (const entry of recent) {
    db.prepare("UPDATE commission_records SET status = 'posting', available_at = ? WHERE id = ?").run(now + rng.int(2, 6) * DAY_MS, entry.id)
    db.prepare('UPDATE users SET brokerage_price = brokerage_price - ? WHERE id = ?').run(entry.amount, demo.id)
  }
  seedWithdrawals(db, demo.id, now, rng)
}

/** The demo's withdrawals in every state, each taken from what was withdrawable at its time. */
function seedWithdrawals(db: Database, uid: number, now: number, rng: ReturnType<typeof generator>): void {
  const insert = db.prepare(
    `INSERT INTO withdrawals (user_id, extract_type, real_name, account, bank_name, amount, fee, status, fail_msg, created_at, reviewed_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const availableBy = (at: number): number =>
    (db.prepare("SELECT COALESCE(SUM(amount), 0) AS fen FROM commission_records WHERE user_id = ? AND status = 'available' AND available_at <= ?").get(uid, at) as { fen: number }).fen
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
    const free = availableBy(at) - taken
    // whole yuan, within the settings' limits
    const amount = Math.min(DEMO_SETTINGS.maxWithdrawal, Math.floor((free * step.share) / 100) * 100)
    if (amount < DEMO_SETTINGS.minWithdrawal) continue
    const fee = withdrawalFee(amount, DEMO_SETTINGS)
    const account = step.type === 'bank' ? '6222020903001234567' : step.type === 'alipay' ? 'chenglu_demo@example.com' : 'chenglu_demo'
    const reviewed = step.status === 'review' ? null : at + DAY_MS
    insert.run(
      uid,
      step.type,
      step.type === 'weixin' ? '' : '澄麓同学',
      account,
      step.type === 'bank' ? '长沙银行' : '',
      amount,
      fee,
      step.status,
      step.status === 'refused' ? '收款账号信息有误，请核对后重新申请' : '',
      at,
      reviewed,
      step.status === 'paid' ? at + 2 * DAY_MS : null,
    )
    if (step.status !== 'refused') taken += amount
  }
  db.prepare('UPDATE users SET brokerage_price = (SELECT COALESCE(SUM(amount), 0) FROM commission_records WHERE user_id = ? AND status = ?) - ? WHERE id = ?').run(uid, 'available', taken, uid)
}
