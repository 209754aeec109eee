import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { DICTIONARIES } from '../../data/dicts'
import { PROVINCES } from '../../data/provinces'
import { BRAND_GRADIENT, drawBanner, type BannerPicture } from '../../lib/images'
import { FILES_DIR } from '../../lib/storage'

interface BannerSeed extends BannerPicture {
  position: 'home' | 'home_center' | 'my' | 'contribution'
  /** the picture's file name (WebP, see drawBanner) */
  file: string
  url: string
  type: 0 | 1 | 2
}

const WIDE = { width: 750, height: 300 }
const STRIP = { width: 750, height: 200 }

export const BANNERS: readonly BannerSeed[] = [
  { position: 'home', file: 'home-1.webp', ...WIDE, colors: [...BRAND_GRADIENT], title: '真题资料 一网打尽', subtitle: '历年高考真题 · 名校联考 · 月考期末', url: '/pages/topic/topic', type: 1 },
  { position: 'home', file: 'home-2.webp', ...WIDE, colors: ['#FF7A45', '#FFB266'], title: '考试日历 早做准备', subtitle: '近期大考一览，订阅提醒不错过', url: '/pages/exam/calendar', type: 1 },
  { position: 'home', file: 'home-3.webp', ...WIDE, colors: ['#13A8A8', '#5CDBD3'], title: '阳光高考 权威发布', subtitle: '招生政策与院校信息', url: 'https://gaokao.chsi.com.cn/', type: 0 },
  { position: 'home_center', file: 'home-center-1.webp', ...STRIP, colors: ['#722ED1', '#B37FEB'], title: '开通会员 资料畅享', subtitle: '会员专享下载与折扣', url: '/pages/member/index', type: 2 },
  { position: 'home_center', file: 'home-center-2.webp', ...STRIP, colors: ['#1D39C4', '#597EF7'], title: '最新资讯 每日更新', subtitle: '升学动态与备考指南', url: '/pages/news_list/index', type: 2 },
  { position: 'my', file: 'my-1.webp', ...STRIP, colors: ['#FA541C', '#FF9C6E'], title: '邀请好友 共享好资料', subtitle: '分享海报，好友加入即可获得佣金', url: '/pages/users/user_spread_code/index', type: 1 },
  { position: 'contribution', file: 'contribution-1.webp', width: 750, height: 260, colors: ['#389E0D', '#95DE64'], title: '考试征集 人人参与', subtitle: '提交考试信息与试卷，帮助更多同学', url: '/pages/exam/contribution', type: 1 },
]

/** Entries added since the database was seeded (a new year) join it, each in its place in its list. */
export function addLaterDictionaryEntries(db: Database): void {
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
  mkdirSync(dir, { recursive: true })
  const paths = new Map<string, string>()
  for (const banner of BANNERS) {
    writeFileSync(join(dir, banner.file), drawBanner(banner))
    paths.set(banner.file, `/${FILES_DIR}/banners/${banner.file}`)
  }
  return paths
}

/** The provinces, the dictionaries, the banners with their pictures and the site's settings. */
export function seedSite(db: Database, options: { dataDir: string }): void {
  const pictures = writeBannerPictures(options.dataDir)
  const region = db.prepare('INSERT INTO regions (code, pcode, name) VALUES (?, 0, ?)')
  for (const province of PROVINCES) region.run(province.code, province.name)

  const dict = db.prepare('INSERT INTO dicts (id, type, stage_id, value, sort) VALUES (?, ?, ?, ?, ?)')
  DICTIONARIES.forEach((entry, index) => dict.run(entry.id, entry.type, entry.stageId, entry.value, index))

  const banner = db.prepare('INSERT INTO banners (position, path, url, type, sort) VALUES (?, ?, ?, ?, ?)')
  BANNERS.forEach((entry, index) => banner.run(entry.position, pictures.get(entry.file) ?? '', entry.url, entry.type, index))

  db.prepare("INSERT INTO config (key, value) VALUES ('recharge_switch', '1')").run()
}
