/*
 * Fills a new database with the provinces, the dictionaries, the banners and one setting, and tops
 * up the dictionaries at later starts. An entry's sort is its index in DICTIONARIES; the first
 * seeding and the top-up both derive it that way and share one row builder, so they agree on every
 * place. The banner pictures are written first, because that step returns the paths the banner
 * rows store.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../../db/index'
import { DICTIONARIES, type DictEntry } from '../../data/dicts'
import { PROVINCES } from '../../data/provinces'
import { BRAND_GRADIENT, drawBanner, type BannerPicture } from '../../lib/images'
import { FILES_DIR } from '../../lib/storage'
import { chunksOf } from '../../db/chunks'

/**
 * File names must differ between banners: the name is both the file on disk and the key under
 * which its path is looked up.
 */
interface BannerSeed extends BannerPicture {
  position: 'home' | 'home_center' | 'my' | 'contribution'
  /** the picture's file name (WebP, see drawBanner) */
  file: string
  url: string
  /**
   * Among the banners below, 0 goes with a full web address, 1 and 2 with a page path of the app.
   */
  type: 0 | 1 | 2
}

const WIDE = { width: 750, height: 300 }
const STRIP = { width: 750, height: 200 }

/**
 * The index in this list becomes the stored sort, so within a position the banners appear in the
 * order written here.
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

const dictRows = (entries: readonly { entry: DictEntry; sort: number }[]) =>
  entries.map(({ entry, sort }) => ({ id: entry.id, type: entry.type, stage_id: entry.stageId, value: entry.value, sort }))

/** Entries added since the database was seeded (a new year) join it, each in its place in its list. */
export async function addLaterDictionaryEntries(db: Db): Promise<void> {
  const kept = new Map((await db.selectFrom('dicts').select(['id', 'sort']).execute()).map((row) => [row.id, row.sort]))
  // The index is taken before any filtering, so a missing entry keeps its place in the full list.
  const placed = DICTIONARIES.map((entry, sort) => ({ entry, sort }))
  for (const rows of chunksOf(placed.filter(({ entry }) => !kept.has(entry.id)))) {
    // A row that appeared after the ids were read is left alone instead of failing the start.
    await db.insertInto('dicts').values(dictRows(rows)).onConflict((conflict) => conflict.column('id').doNothing()).execute()
  }
  // A new entry at index 3 pushes the old 3 and 4 to 4 and 5, so those rows get their new sort.
  // Entries inserted just now are not in `kept` and are skipped, and rows whose id has left
  // DICTIONARIES are never visited.
  for (const { entry, sort } of placed) {
    const before = kept.get(entry.id)
    if (before !== undefined && before !== sort) await db.updateTable('dicts').set({ sort }).where('id', '=', entry.id).execute()
  }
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
export async function seedSite(db: Db, options: { dataDir: string }): Promise<void> {
  const pictures = writeBannerPictures(options.dataDir)
  await db.insertInto('regions').values(PROVINCES.map((province) => ({ code: province.code, pcode: 0, name: province.name }))).execute()
  for (const rows of chunksOf(DICTIONARIES.map((entry, sort) => ({ entry, sort })))) await db.insertInto('dicts').values(dictRows(rows)).execute()
  await db
    .insertInto('banners')
    .values(BANNERS.map((entry, index) => ({ position: entry.position, path: pictures.get(entry.file) ?? '', url: entry.url, type: entry.type, sort: index })))
    .execute()
  await db.insertInto('config').values({ key: 'recharge_switch', value: '1' }).execute()
}
