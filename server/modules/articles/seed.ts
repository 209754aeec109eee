/*
 * Fills the article tables with their starting content and writes the cover images under the data
 * directory. Categories go in before articles, whose category_id refers to them. Covers are drawn
 * in the order of NEWS and paired with their news before sorting, so each article keeps its own
 * image path.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../../db/index'
import { drawBanner } from '../../lib/images'
import { CATEGORIES, NEWS } from './news'
import { NOTICE_CATEGORY, NOTICES } from './notices'
import { chinaDayStart, DAY_MS as DAY } from '../../lib/chinaTime'

function html(body: readonly string[]): string {
  return body.map((line) => (line.startsWith('## ') ? `<h3>${line.slice(3)}</h3>` : `<p>${line}</p>`)).join('\n')
}

/** Stores the categories, the fixed texts and the news, and draws the covers of the news that have one. */
export async function seedArticles(db: Db, { dataDir, now }: { dataDir: string; now: number }): Promise<void> {
  const dir = join(dataDir, 'files', 'articles')
  mkdirSync(dir, { recursive: true })
  const covers = NEWS.map((news, index) => {
    // The empty string keeps covers aligned with NEWS by index, and the banner list skips articles
    // with it.
    if (!news.cover) return ''
    const file = `cover-${index + 1}.webp`
    writeFileSync(join(dir, file), drawBanner({ width: 360, height: 240, ...news.cover }))
    return `/files/articles/${file}`
  })

  await db.insertInto('article_categories').values([
    ...CATEGORIES.map(([id, name], index) => ({ id, name, sort: index, hidden: 0 })),
    { id: NOTICE_CATEGORY, name: '平台协议', sort: 99, hidden: 1 },
  ]).execute()

  // the fixed texts first, with their ids; the news then take ids above them
  await db.insertInto('articles').values(NOTICES.map(([id, title, synopsis, content]) => ({
    id, category_id: NOTICE_CATEGORY, title, synopsis, author: '澄麓书苑', visit: 0, published_at: now - 200 * DAY, content,
  }))).execute()
  // One above the highest fixed id: with ids 3 and 7 the news would start at 8, whatever order
  // NOTICES has.
  const firstNewsId = Math.max(...NOTICES.map(([id]) => id)) + 1

  // oldest first, so newer articles get higher ids
  const order = NEWS.map((news, index) => ({ news, cover: covers[index] ?? '' })).sort((a, b) => b.news.daysAgo - a.news.daysAgo)
  await db.insertInto('articles').values(order.map(({ news, cover }, index) => {
    // Midnight in China of the publishing day; the hour and a minute derived from the visits are
    // added to it. Hour 9 with 100 visits gives 700 % 60 = 40, so 09:40, the same on each seeding.
    const day = chinaDayStart(now - news.daysAgo * DAY)
    return {
      id: firstNewsId + index,
      category_id: news.category,
      title: news.title,
      synopsis: news.synopsis,
      image_input: cover,
      author: news.author,
      visit: news.visit,
      published_at: day + news.hour * 3600 * 1000 + ((news.visit * 7) % 60) * 60 * 1000,
      content: html(news.body),
      is_hot: news.hot ? 1 : 0,
      is_banner: news.banner ? 1 : 0,
      ref_url: news.refUrl ?? '',
      province_id: news.province ?? null,
    }
  })).execute()
}
