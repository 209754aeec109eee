/*
 * Answers the reading requests for articles: three article lists, the category list and one
 * article by id. The article lists build on visibleArticles, which leaves out hidden categories,
 * and add their own filter, order and limit before listRecord shapes the rows. The detail handler
 * queries without that filter and is the one that writes, raising the visit count.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { ArticleCategory, ArticleRecord } from '../../../src/core/records/articles'
import type { PagedList } from '../../../src/core/records/envelope'
import type { AppContext } from '../../context'
import { fail, ok } from '../../lib/envelope'
import { fieldsOf, idOf, optionalInt, pageOf } from '../../lib/params'
import { countsAsRead, readerOf } from '../../lib/reads'
import { optionalUser } from '../../lib/tokens'
import { detailRecord, listRecord, visibleArticles } from './records'

const HOT_LIMIT = 10
const BANNER_LIMIT = 5

export function articleRoutes(api: FastifyInstance, ctx: AppContext): void {
  // Popular articles; with a province, that province's first, then the national ones.
  api.get('/article/hot/list', async (request) => {
    // Null without a province; then neither the filter nor the CASE is added, and articles of any
    // province mix by date.
    const provinceId = optionalInt(fieldsOf(request.query), 'provinceId')
    // The CASE has to come before the date in the ordering: the asked province sorts as 0,
    // national articles as 1. With 3 provincial articles, up to 7 national ones fill the 10
    // places.
    const rows = await visibleArticles(ctx.db)
      .where('a.is_hot', '=', 1)
      .$if(provinceId !== null, (q) =>
        q
          .where((eb) => eb.or([eb('a.province_id', '=', provinceId), eb('a.province_id', 'is', null)]))
          .orderBy(sql`CASE WHEN a.province_id IS NULL THEN 1 ELSE 0 END`))
      .orderBy('a.published_at', 'desc')
      .orderBy('a.id', 'desc')
      .limit(HOT_LIMIT)
      .execute()
    return ok<PagedList<ArticleRecord>>({ list: rows.map(listRecord) })
  })

  api.get('/article/category/list', async () => {
    const list: ArticleCategory[] = await ctx.db
      .selectFrom('article_categories')
      .select(['id', 'name'])
      .where('hidden', '=', 0)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return ok<PagedList<ArticleCategory>>({ list })
  })

  api.get('/article/list/:category', async (request) => {
    const category = idOf(fieldsOf(request.params), 'category')
    const { limit, offset } = pageOf(fieldsOf(request.query))
    // Repeats the join and hidden filter of visibleArticles, so the total agrees with the rows
    // below; a hidden category gives 0 and an empty list.
    const { total } = await ctx.db
      .selectFrom('articles as a')
      .innerJoin('article_categories as c', 'c.id', 'a.category_id')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('c.hidden', '=', 0)
      .where('a.category_id', '=', category)
      .executeTakeFirstOrThrow()
    // The id settles equal publish times; without it an article could appear on two pages or on
    // none.
    const rows = await visibleArticles(ctx.db)
      .where('a.category_id', '=', category)
      .orderBy('a.published_at', 'desc')
      .orderBy('a.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return ok<PagedList<ArticleRecord>>({ list: rows.map(listRecord), total: Number(total) })
  })

  // The news carousel: featured articles that have a cover.
  api.get('/article/banner/list', async () => {
    const rows = await visibleArticles(ctx.db)
      .where('a.is_banner', '=', 1)
      .where('a.image_input', '!=', '')
      .orderBy('a.published_at', 'desc')
      .orderBy('a.id', 'desc')
      .limit(BANNER_LIMIT)
      .execute()
    return ok<PagedList<ArticleRecord>>({ list: rows.map(listRecord) })
  })

  // Any article by id, the fixed texts included; a reader's reading counts once an hour.
  api.get('/article/info/:id', async (request) => {
    const id = idOf(fieldsOf(request.params))
    const reader = readerOf(await optionalUser(ctx, request), request.ip)
    // Hidden categories are not filtered out here, which lets the agreements open by id.
    const row = await ctx.db
      .selectFrom('articles as a')
      .leftJoin('article_categories as c', 'c.id', 'a.category_id')
      .select(['a.id', 'a.title', 'a.synopsis', 'a.image_input', 'c.name as cname', 'a.author', 'a.visit', 'a.published_at', 'a.content', 'a.is_hot', 'a.ref_url', 'a.product_id'])
      .where('a.id', '=', id)
      .executeTakeFirst()
    if (!row) throw fail('文章不存在')
    // the count moves in the database, so readings served by other processes at the same time all count
    if (await countsAsRead(ctx, 'article_reads', id, reader)) {
      const counted = await ctx.db.updateTable('articles').set((eb) => ({ visit: eb('visit', '+', 1) })).where('id', '=', id).returning('visit').executeTakeFirst()
      // The row was read before the update, so the returned count replaces its visit and includes
      // this reading.
      if (counted) row.visit = counted.visit
    }
    return ok(detailRecord(row))
  })
}
