/*
 * Prepares a SQLite demo database and the banner pictures that go with it. A `seeded_at` row in
 * `config` decides the path: without it the password is hashed, the pictures are written to disk
 * and all the rows go in together; with it only the dictionaries are brought up to date and, if
 * asked, the demo password is replaced. The marker belongs to the same transaction as the rows, so
 * a seed that fails leaves no marker and the next call starts over.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { DICTIONARIES } from '../data/dicts'
import { PROVINCES } from '../data/provinces'
import { BRAND_GRADIENT, drawBanner, type BannerPicture } from '../lib/images'
import { generatePassword, hashPassword } from '../lib/passwords'
import { openDatabase } from './index'

/**
 * Also the key by which a later password reset finds its row, so changing it leaves databases
 * seeded earlier with an account the reset no longer matches.
 */
export const DEMO_PHONE = '13800138000'
export const PLAIN_PHONE = '13900139000'
/** generated seed pictures, served under /files/ */
export const FILES_DIR = 'files'

interface BannerSeed extends BannerPicture {
  position: 'home' | 'home_center' | 'my' | 'contribution'
  /** the picture's file name (WebP, see drawBanner) */
  file: string
  /**
   * A path inside the app, or a full https address; in the list below the full address goes with
   * type 0.
   */
  url: string
  type: 0 | 1 | 2
}

const WIDE = { width: 750, height: 300 }
const STRIP = { width: 750, height: 200 }

/**
 * The index in this list becomes the row's `sort`, counted across all positions: the first
 * `home_center` banner gets 3, not 0. File names must differ, since each is both a file on disk
 * and the key to its path.
 */
export const BANNERS: readonly BannerSeed[] = [
  { position: 'home', file: 'home-1.webp', ...WIDE, colors: [...BRAND_GRADIENT], title: '真题资料 一网打尽', subtitle: '历年高考真题 · 名校联考 · 月考期末', url: '/pages/topic/topic', type: 1 },
  { position: 'home', file: 'home-2.webp', ...WIDE, colors: ['#FF7A45', '#FFB266'], title: '考试日历 早做准备', subtitle: '近期大考一览，订阅提醒不错过', url: '/pages/exam/calendar', type: 1 },
  { position: 'home', file: 'home-3.webp', ...WIDE, colors: ['#13A8A8', '#5CDBD3'], title: '阳光高考 权威发布', subtitle: '招生政策与院校信息', url: 'https://gaokao.chsi.com.cn/', type: 0 },
  { position: 'home_center', file: 'home-center-1.webp', ...STRIP, colors: ['#722ED1', '#B37FEB'], title: '开通会员 资料畅享', subtitle: '会员专享下载与折扣', url: '/pages/member/index', type: 2 },
  { position: 'home_center', file: 'home-center-2.webp', ...STRIP, colors: ['#1D39C4', '#597EF7'], title: '最新资讯 每日更新', subtitle: '升学动态与备考指南', url: '/pages/news_list/index', type: 2 },
  { position: 'my', file: 'my-1.webp', ...STRIP, colors: ['#FA541C', '#FF9C6E'], title: '邀请好友 共享好资料', subtitle: '分享海报，好友加入即可获得佣金', url: '/pages/users/user_spread_code/index', type: 1 },
  { position: 'contribution', file: 'contribution-1.webp', width: 750, height: 260, colors: ['#389E0D', '#95DE64'], title: '考试征集 人人参与', subtitle: '提交考试信息与试卷，帮助更多同学', url: '/pages/exam/contribution', type: 1 },
]

export interface PreparedData {
  db: Database
  /** true when this call created the demo data */
  seeded: boolean
  /** the demo user's password when it was generated just now (never stored in clear) */
  generatedPassword: string | null
}

/**
 * Opens DATA_DIR/demo.db and fills it on first use. With `demoPassword` the demo user's password
 * is (re)set to it; without one a first seed generates a password and hands it back once.
 */
export async function prepareDemoData(options: { dataDir: string; demoPassword?: string; now: number }): Promise<PreparedData> {
  const db = openDatabase(options.dataDir)
  const seededAt = db.prepare("SELECT value FROM config WHERE key = 'seeded_at'").get()
  if (seededAt === undefined) {
    // `||` makes an empty password count as none, the same test that decides below whether the
    // password is handed back.
    const password = options.demoPassword || generatePassword()
    // Hashed before the transaction begins: better-sqlite3 transactions are synchronous and cannot
    // wait for a promise.
    const passwordHash = await hashPassword(password)
    const pictures = writeBannerPictures(options.dataDir)
    seed(db, { passwordHash, pictures, now: options.now })
    return { db, seeded: true, generatedPassword: options.demoPassword ? null : password }
  }
  addLaterDictionaryEntries(db)
  if (options.demoPassword) {
    const passwordHash = await hashPassword(options.demoPassword)
    db.prepare('UPDATE users SET password_hash = ? WHERE phone = ?').run(passwordHash, DEMO_PHONE)
  }
  return { db, seeded: false, generatedPassword: null }
}

/** Entries added since the database was seeded (a new year) join it, each in its place in its list. */
function addLaterDictionaryEntries(db: Database): void {
  // OR IGNORE passes over an entry that conflicts with a stored row, so its stored value stays;
  // the update that follows moves only its `sort`. With A and B at 0 and 1, putting N in front
  // gives N 0, A 1 and B 2. Entries dropped from the list keep their rows.
  const insert = db.prepare('INSERT OR IGNORE INTO dicts (id, type, stage_id, value, sort) VALUES (?, ?, ?, ?, ?)')
  const place = db.prepare('UPDATE dicts SET sort = ? WHERE id = ?')
  db.transaction(() => {
    DICTIONARIES.forEach((entry, index) => {
      insert.run(entry.id, entry.type, entry.stageId, entry.value, index)
      place.run(index, entry.id)
    })
  })()
}

function writeBannerPictures(dataDir: string): Map<string, string> {
  const dir = join(dataDir, FILES_DIR, 'banners')
  // `recursive` creates the missing parents and accepts a directory that is already there, so a
  // repeated seed can write again.
  mkdirSync(dir, { recursive: true })
  const paths = new Map<string, string>()
  for (const banner of BANNERS) {
    writeFileSync(join(dir, banner.file), drawBanner(banner))
    // A web path, always with forward slashes, hence not built with `join`: `home-1.webp` becomes
    // `/files/banners/home-1.webp`.
    paths.set(banner.file, `/${FILES_DIR}/banners/${banner.file}`)
  }
  return paths
}

function seed(db: Database, input: { passwordHash: string; pictures: Map<string, string>; now: number }): void {
  db.transaction(() => {
    const region = db.prepare('INSERT INTO regions (code, pcode, name) VALUES (?, 0, ?)')
    for (const province of PROVINCES) region.run(province.code, province.name)

    const dict = db.prepare('INSERT INTO dicts (id, type, stage_id, value, sort) VALUES (?, ?, ?, ?, ?)')
    DICTIONARIES.forEach((entry, index) => dict.run(entry.id, entry.type, entry.stageId, entry.value, index))

    const banner = db.prepare('INSERT INTO banners (position, path, url, type, sort) VALUES (?, ?, ?, ?, ?)')
    BANNERS.forEach((entry, index) => banner.run(entry.position, input.pictures.get(entry.file) ?? '', entry.url, entry.type, index))

    db.prepare(
      `INSERT INTO users (phone, password_hash, nickname, sex, group_name, stage_name, grade_name, gaokao_year,
         region_id, school_name, now_money, brokerage_price, integral, experience, created_at)
       VALUES (?, ?, '澄麓同学', 1, '学生', '高中', '高三', '2027年', 430000, '长沙市第一中学', 20000, 3560, 120, 0, ?)`,
    ).run(DEMO_PHONE, input.passwordHash, input.now)
    // This account is inserted without a password hash, unlike the demo user.
    db.prepare("INSERT INTO users (phone, nickname, created_at) VALUES (?, '用户9000', ?)").run(PLAIN_PHONE, input.now)

    const config = db.prepare('INSERT INTO config (key, value) VALUES (?, ?)')
    config.run('recharge_switch', '1')
    config.run('seeded_at', String(input.now))
  })()
}
