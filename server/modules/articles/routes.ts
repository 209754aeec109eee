import type { FastifyInstance } from 'fastify'
import type { ArticleCategory, ArticleRecord } from '../../../src/core/records/articles'
import type { PagedList } from '../../../src/core/records/envelope'
import type { AppContext } from '../../context'
import { fail, ok } from '../../lib/envelope'
import { fieldsOf, idOf, optionalInt, pageOf } from '../../lib/params'
import { readerOf } from '../../lib/reads'
import { optionalUser } from '../../lib/tokens'
import { FROM_VISIBLE, LIST_COLUMNS, detailRecord, listRecord, type ArticleDetailRow, type ArticleRow } from './records'
import { countsAsReadSqlite } from '../../lib/sqlite-sync'

const HOT_LIMIT = 10
const BANNER_LIMIT = 5

export function articleRoutes(api: FastifyInstance, ctx: AppContext): void {
  const db = ctx.sqlite

  // Popular articles; with a province, that province's first, then the national ones.
  api.get('/article/hot/list', async (request) => {
    const provinceId = optionalInt(fieldsOf(request.query), 'provinceId')
    const rows = (provinceId === null
      ? db.prepare(`SELECT ${LIST_COLUMNS} ${FROM_VISIBLE} AND a.is_hot = 1 ORDER BY a.published_at DESC, a.id DESC LIMIT ?`).all(HOT_LIMIT)
      : db.prepare(
        `SELECT ${LIST_COLUMNS} ${FROM_VISIBLE} AND a.is_hot = 1 AND (a.province_id = ? OR a.province_id IS NULL)
         ORDER BY (a.province_id IS NULL), a.published_at DESC, a.id DESC LIMIT ?`,
      ).all(provinceId, HOT_LIMIT)) as ArticleRow[]
    return ok<PagedList<ArticleRecord>>({ list: rows.map(listRecord) })
  })

  api.get('/article/category/list', async () => {
    const list = db.prepare('SELECT id, name FROM article_categories WHERE hidden = 0 ORDER BY sort, id').all() as ArticleCategory[]
    return ok<PagedList<ArticleCategory>>({ list })
  })

  api.get('/article/list/:category', async (request) => {
    const category = idOf(fieldsOf(request.params), 'category')
    const { limit, offset } = pageOf(fieldsOf(request.query))
    const { total } = db.prepare(`SELECT COUNT(*) AS total ${FROM_VISIBLE} AND a.category_id = ?`).get(category) as { total: number }
    const rows = db
      .prepare(`SELECT ${LIST_COLUMNS} ${FROM_VISIBLE} AND a.category_id = ? ORDER BY a.published_at DESC, a.id DESC LIMIT ? OFFSET ?`)
      .all(category, limit, offset) as ArticleRow[]
    return ok<PagedList<ArticleRecord>>({ list: rows.map(listRecord), total })
  })

  // The news carousel: featured articles that have a cover.
  api.get('/article/banner/list', async () => {
    const rows = db
      .prepare(`SELECT ${LIST_COLUMNS} ${FROM_VISIBLE} AND a.is_banner = 1 AND a.image_input != '' ORDER BY a.published_at DESC, a.id DESC LIMIT ?`)
      .all(BANNER_LIMIT) as ArticleRow[]
    return ok<PagedList<ArticleRecord>>({ list: rows.map(listRecord) })
  })

  // Any article by id, the fixed texts included; a reader's reading counts once an hour.
  api.get('/article/info/:id', async (request) => {
    const id = idOf(fieldsOf(request.params))
    const reader = readerOf(await optionalUser(ctx, request), request.ip)
    const read = db.transaction(() => {
      if (!db.prepare('SELECT 1 FROM articles WHERE id = ?').get(id)) return undefined
      if (countsAsReadSqlite(ctx, 'article_reads', id, reader)) db.prepare('UPDATE articles SET visit = visit + 1 WHERE id = ?').run(id)
      return db
        .prepare(
          `SELECT a.id, a.title, a.synopsis, a.image_input, c.name AS cname, a.author, a.visit, a.published_at,
             a.content, a.is_hot, a.ref_url, a.product_id
           FROM articles a LEFT JOIN article_categories c ON c.id = a.category_id WHERE a.id = ?`,
        )
        .get(id) as ArticleDetailRow | undefined
    })
    const row = read()
    if (!row) throw fail('文章不存在')
    return ok(detailRecord(row))
  })
}
