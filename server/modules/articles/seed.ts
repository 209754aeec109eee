import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { drawBanner } from '../../lib/images'
import { CATEGORIES, NEWS } from './news'
import { NOTICE_CATEGORY, NOTICES } from './notices'
import { chinaDayStart } from '../../lib/chinaTime'
import { DAY_MS as DAY } from '../../lib/chinaTime'

function html(body: readonly string[]): string {
  return body.map((line) => (line.startsWith('## ') ? `<h3>${line.slice(3)}</h3>` : `<p>${line}</p>`)).join('\n')
}

/** Stores the categories, the fixed texts and the news, and draws the covers of the news that have one. */
export function seedArticles(db: Database, { dataDir, now }: { dataDir: string; now: number }): void {
  const dir = join(dataDir, 'files', 'articles')
  mkdirSync(dir, { recursive: true })
  const covers = NEWS.map((news, index) => {
    if (!news.cover) return ''
    const file = `cover-${index + 1}.webp`
    writeFileSync(join(dir, file), drawBanner({ width: 360, height: 240, ...news.cover }))
    return `/files/articles/${file}`
  })

  db.transaction(() => {
    const category = db.prepare('INSERT INTO article_categories (id, name, sort, hidden) VALUES (?, ?, ?, ?)')
    CATEGORIES.forEach(([id, name], index) => category.run(id, name, index, 0))
    category.run(NOTICE_CATEGORY, '平台协议', 99, 1)

    // the fixed texts first, with their ids; the news then take ids above them
    const notice = db.prepare(
      `INSERT INTO articles (id, category_id, title, synopsis, author, visit, published_at, content) VALUES (?, ?, ?, ?, '澄麓书苑', 0, ?, ?)`,
    )
    for (const [id, title, synopsis, content] of NOTICES) notice.run(id, NOTICE_CATEGORY, title, synopsis, now - 200 * DAY, content)

    const article = db.prepare(
      `INSERT INTO articles (category_id, title, synopsis, image_input, author, visit, published_at, content, is_hot, is_banner, ref_url, province_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // oldest first, so newer articles get higher ids
    const order = NEWS.map((news, index) => ({ news, cover: covers[index] ?? '' })).sort((a, b) => b.news.daysAgo - a.news.daysAgo)
    for (const { news, cover } of order) {
      const day = chinaDayStart(now - news.daysAgo * DAY)
      const publishedAt = day + news.hour * 3600 * 1000 + ((news.visit * 7) % 60) * 60 * 1000
      article.run(
        news.category, news.title, news.synopsis, cover, news.author, news.visit, publishedAt, html(news.body),
        news.hot ? 1 : 0, news.banner ? 1 : 0, news.refUrl ?? '', news.province ?? null,
      )
    }
  })()
}
