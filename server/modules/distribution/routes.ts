/*
 * Registers the HTTP endpoints for distribution, withdrawals, commission records and referrals,
 * and hands each request to the query functions beside it. A handler first resolves the caller
 * with `requireUser`, then reads paging and filters from the query, awaits the work and wraps the
 * result with `ok`; the programme's settings are the one reply that asks for no user. The center
 * and the commission list run `settleDue` for the caller before they read. Handlers keep no state
 * between requests: `ctx.db` is shared, and the time comes from `ctx.now()` on each call.
 */
import type { FastifyInstance } from 'fastify'
import type { PagedList } from '../../../src/core/records/envelope'
import type { DistributionCenter, SpreadBanner } from '../../../src/core/records/distribution'
import type { AppContext } from '../../context'
import { fail, ok } from '../../lib/envelope'
import { yuanText } from '../../lib/money'
import { fieldsOf, optionalInt, pageOf, text } from '../../lib/params'
import { requireUser } from '../../lib/tokens'
import { chinaDateTime } from '../../lib/chinaTime'
import { applyPromoter, myApplication } from './apply'
import { centerMoney, commissionFigures, settleDue } from './commission'
import { commissionRank, itemOf, promoterRanking, rankingList, rangeOf, statisticsOf } from './ranking'
import { distributionOrders, goodsStatistics, salesCounts } from './sales'
import { levelProgress } from './levels'
import { levelList, readSettings, settingsReply } from './settings'
import { isSelfOrDownline, teamCounts, teamPage } from './team'
import { BANKS, requestWithdrawal, withdrawalPage, withdrawalSummary } from './withdraw'

/** Where the referral posters' backgrounds are kept among the banners. */
export const SPREAD_POSITION = 'spread'
/** the most poster backgrounds one reply gives */
const MAX_SPREAD_BANNERS = 5

async function center(ctx: AppContext, uid: number): Promise<DistributionCenter> {
  const { db } = ctx
  // Must come before the reads below, so that the commission figures reflect whatever falls due by
  // now.
  await settleDue(db, ctx.now(), uid)
  const team = await teamCounts(db, uid)
  return {
    ...centerMoney(await commissionFigures(db, uid)),
    downLineCount: team.count,
    memberCount: team.count,
    ...(await salesCounts(db, uid)),
    rank: await commissionRank(db, uid),
  }
}

/**
 * One page of the user's commission records, newest first, with the id breaking ties so that rows
 * created in the same instant keep their order from page to page. The product name comes from a
 * subquery limited to the order's first item: a join would repeat the record for every item and
 * break the paging.
 */
async function commissionPage(ctx: AppContext, uid: number, limit: number, offset: number): Promise<PagedList<Record<string, unknown>>> {
  const { db } = ctx
  await settleDue(db, ctx.now(), uid)
  const rows = await db
    .selectFrom('commission_records as c')
    .select((eb) => [
      'c.id',
      'c.level',
      'c.amount',
      'c.status',
      'c.created_at',
      'c.available_at',
      eb.selectFrom('order_items as i').select('i.store_name').whereRef('i.order_id', '=', 'c.order_id').orderBy('i.id').limit(1).as('product'),
    ])
    .where('c.user_id', '=', uid)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  // Counted without limit or offset, so a page past the end has an empty list but still the full
  // total. The `where` must stay the same as that of the rows above.
  const { total } = await db.selectFrom('commission_records').select((eb) => eb.fn.countAll<number>().as('total')).where('user_id', '=', uid).executeTakeFirstOrThrow()
  // Any level other than 1 is titled as second level, and any status other than `posting` shows as
  // credited. An order without items gives an empty `mark`.
  return {
    list: rows.map((row) => ({
      id: row.id,
      title: row.level === 1 ? '一级下线订单佣金' : '二级下线订单佣金',
      mark: row.product ?? '',
      price: yuanText(row.amount),
      pm: 1,
      status: row.status === 'posting' ? '待入账' : '已入账',
      createTime: chinaDateTime(row.created_at),
      availableTime: chinaDateTime(row.available_at),
    })),
    total,
  }
}

export function distributionRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  api.get('/distribution/setting', async () => ok(settingsReply(await readSettings(db))))

  api.get('/distribution/center', async (request) => ok(await center(ctx, await requireUser(ctx, request))))

  // The success text is sent only once `applyPromoter` has resolved; a rejection there leaves the
  // handler before `ok`.
  api.post('/distribution/apply', async (request) => {
    await applyPromoter(db, await requireUser(ctx, request), fieldsOf(request.body), ctx.now())
    return ok(null, '申请已提交，请等待审核')
  })

  api.get('/distribution/apply/mine', async (request) => ok(await myApplication(db, await requireUser(ctx, request))))

  // The whole query is passed on because `distributionOrders` reads `status` and `keyword` itself
  // and refuses a status it has no label for.
  api.get('/distribution/order/list', async (request) => {
    const uid = await requireUser(ctx, request)
    const query = fieldsOf(request.query)
    const { limit, offset } = pageOf(query)
    return ok(await distributionOrders(db, uid, query, limit, offset))
  })

  api.get('/distribution/goods/list', async (request) => {
    const caller = await requireUser(ctx, request)
    const query = fieldsOf(request.query)
    const { limit, offset } = pageOf(query)
    // another user's figures only for someone in the caller's own team
    const asked = optionalInt(query, 'uid')
    // Runs before any figures are read. For caller 7, no `uid` gives 7's own goods, while `uid=9`
    // goes on only if `isSelfOrDownline(db, 7, 9)` holds.
    if (asked !== null && !(await isSelfOrDownline(db, caller, asked))) throw fail('只能查看自己或团队成员的数据')
    return ok(await goodsStatistics(db, asked ?? caller, query, limit, offset))
  })

  // The user id is dropped: the call only requires a user, and the list is the same for everyone.
  api.get('/distribution/level/list', async (request) => {
    await requireUser(ctx, request)
    return ok(await levelList(db))
  })

  api.get('/distribution/level/progress', async (request) => ok(await levelProgress(db, await requireUser(ctx, request))))

  // Takes no paging: `rankingList` applies its default of 50 rows. An empty `type` means total
  // commission, an unknown one fails, and missing times leave that side of the range open.
  api.get('/distribution/rank/list', async (request) => {
    await requireUser(ctx, request)
    const query = fieldsOf(request.query)
    return ok(await rankingList(db, itemOf(text(query, 'type')), rangeOf(query)))
  })

  api.get('/distribution/rank/statistics', async (request) => {
    const uid = await requireUser(ctx, request)
    return ok(await statisticsOf(db, uid, rangeOf(fieldsOf(request.query))))
  })

  api.get('/extract/user', async (request) => ok(await withdrawalSummary(ctx, await requireUser(ctx, request), ctx.now())))

  api.get('/extract/bank', async (request) => {
    await requireUser(ctx, request)
    // Copied, so the reply does not share the module's own array.
    return ok([...BANKS])
  })

  api.post('/extract/cash', async (request) => {
    await requestWithdrawal(ctx, await requireUser(ctx, request), fieldsOf(request.body), ctx.now())
    return ok(null, '提现申请已提交')
  })

  api.get('/extract/record/list', async (request) => {
    const uid = await requireUser(ctx, request)
    const { limit, offset } = pageOf(fieldsOf(request.query))
    return ok(await withdrawalPage(db, uid, limit, offset))
  })

  api.get('/commission/record/list', async (request) => {
    const uid = await requireUser(ctx, request)
    const { limit, offset } = pageOf(fieldsOf(request.query))
    return ok(await commissionPage(ctx, uid, limit, offset))
  })

  api.get('/spread/banner/list', async (request) => {
    await requireUser(ctx, request)
    const { limit } = pageOf(fieldsOf(request.query))
    // The page's limit can only lower the cap: 3 gives 3 rows, 20 gives 5. The offset is not used,
    // so every page starts from the first banner.
    const rows = await db
      .selectFrom('banners')
      .select(['id', 'path'])
      .where('position', '=', SPREAD_POSITION)
      .orderBy('sort')
      .orderBy('id')
      .limit(Math.min(limit, MAX_SPREAD_BANNERS))
      .execute()
    return ok(rows.map((row): SpreadBanner & { id: number } => ({ id: row.id, pic: row.path })))
  })

  // An empty `type` counts as `week`: people who joined in the 7 days up to `ctx.now()`. Anything
  // but `week` or `month` fails.
  api.get('/spread/rank/list', async (request) => {
    await requireUser(ctx, request)
    const query = fieldsOf(request.query)
    const { limit, offset } = pageOf(query)
    return ok(await promoterRanking(db, text(query, 'type'), ctx.now(), limit, offset))
  })

  api.get('/spread/people/count', async (request) => ok(await teamCounts(db, await requireUser(ctx, request))))

  api.get('/spread/people/list', async (request) => {
    const uid = await requireUser(ctx, request)
    const query = fieldsOf(request.query)
    const { limit, offset } = pageOf(query)
    return ok(await teamPage(db, uid, query, limit, offset))
  })
}
