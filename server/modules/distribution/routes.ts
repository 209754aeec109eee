import type { FastifyInstance } from 'fastify'
import type { PagedList } from '../../../src/core/records/envelope'
import type { DistributionCenter, SpreadBanner } from '../../../src/core/records/distribution'
import type { AppContext } from '../../context'
import { fail, ok } from '../../lib/envelope'
import { toYuan } from '../../lib/money'
import { fieldsOf, optionalInt, pageOf, text } from '../../lib/params'
import { requireUser } from '../../lib/tokens'
import { chinaDateTime } from '../../lib/chinaTime'
import { applyPromoter, myApplication } from './apply'
import { centerMoney } from './commission'
import { commissionFiguresSqlite as commissionFigures, settleDueSqlite as settleDue } from './commission-sqlite'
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

function center(ctx: AppContext, uid: number): DistributionCenter {
  const db = ctx.sqlite
  settleDue(db, ctx.now(), uid)
  const team = teamCounts(db, uid)
  return {
    ...centerMoney(commissionFigures(db, uid)),
    downLineCount: team.count,
    memberCount: team.count,
    ...salesCounts(db, uid),
    rank: commissionRank(db, uid),
  }
}

interface CommissionRow {
  id: number
  level: number
  amount: number
  status: string
  created_at: number
  available_at: number
  product: string | null
}

function commissionPage(ctx: AppContext, uid: number, limit: number, offset: number): PagedList<Record<string, unknown>> {
  const db = ctx.sqlite
  settleDue(db, ctx.now(), uid)
  const rows = db
    .prepare(
      `SELECT c.id, c.level, c.amount, c.status, c.created_at, c.available_at,
         (SELECT store_name FROM order_items WHERE order_id = c.order_id ORDER BY id LIMIT 1) AS product
       FROM commission_records c WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(uid, limit, offset) as CommissionRow[]
  const { total } = db.prepare('SELECT COUNT(*) AS total FROM commission_records WHERE user_id = ?').get(uid) as { total: number }
  return {
    list: rows.map((row) => ({
      id: row.id,
      title: row.level === 1 ? '一级下线订单佣金' : '二级下线订单佣金',
      mark: row.product ?? '',
      price: toYuan(row.amount).toFixed(2),
      pm: 1,
      status: row.status === 'posting' ? '待入账' : '已入账',
      createTime: chinaDateTime(row.created_at),
      availableTime: chinaDateTime(row.available_at),
    })),
    total,
  }
}

export function distributionRoutes(api: FastifyInstance, ctx: AppContext): void {
  const db = ctx.sqlite

  api.get('/distribution/setting', async () => ok(settingsReply(readSettings(db))))

  api.get('/distribution/center', async (request) => ok(center(ctx, await requireUser(ctx, request))))

  api.post('/distribution/apply', async (request) => {
    applyPromoter(db, await requireUser(ctx, request), fieldsOf(request.body), ctx.now())
    return ok(null, '申请已提交，请等待审核')
  })

  api.get('/distribution/apply/mine', async (request) => ok(myApplication(db, await requireUser(ctx, request))))

  api.get('/distribution/order/list', async (request) => {
    const uid = await requireUser(ctx, request)
    const query = fieldsOf(request.query)
    const { limit, offset } = pageOf(query)
    return ok(distributionOrders(db, uid, query, limit, offset))
  })

  api.get('/distribution/goods/list', async (request) => {
    const caller = await requireUser(ctx, request)
    const query = fieldsOf(request.query)
    const { limit, offset } = pageOf(query)
    // another user's figures only for someone in the caller's own team
    const asked = optionalInt(query, 'uid')
    if (asked !== null && !isSelfOrDownline(db, caller, asked)) throw fail('只能查看自己或团队成员的数据')
    return ok(goodsStatistics(db, asked ?? caller, query, limit, offset))
  })

  api.get('/distribution/level/list', async (request) => {
    await requireUser(ctx, request)
    return ok(levelList(db))
  })

  api.get('/distribution/level/progress', async (request) => ok(levelProgress(db, await requireUser(ctx, request))))

  api.get('/distribution/rank/list', async (request) => {
    await requireUser(ctx, request)
    const query = fieldsOf(request.query)
    return ok(rankingList(db, itemOf(text(query, 'type')), rangeOf(query)))
  })

  api.get('/distribution/rank/statistics', async (request) => {
    const uid = await requireUser(ctx, request)
    return ok(statisticsOf(db, uid, rangeOf(fieldsOf(request.query))))
  })

  api.get('/extract/user', async (request) => ok(withdrawalSummary(db, await requireUser(ctx, request), ctx.now())))

  api.get('/extract/bank', async (request) => {
    await requireUser(ctx, request)
    return ok([...BANKS])
  })

  api.post('/extract/cash', async (request) => {
    requestWithdrawal(db, await requireUser(ctx, request), fieldsOf(request.body), ctx.now())
    return ok(null, '提现申请已提交')
  })

  api.get('/extract/record/list', async (request) => {
    const uid = await requireUser(ctx, request)
    const { limit, offset } = pageOf(fieldsOf(request.query))
    return ok(withdrawalPage(db, uid, limit, offset))
  })

  api.get('/commission/record/list', async (request) => {
    const uid = await requireUser(ctx, request)
    const { limit, offset } = pageOf(fieldsOf(request.query))
    return ok(commissionPage(ctx, uid, limit, offset))
  })

  api.get('/spread/banner/list', async (request) => {
    await requireUser(ctx, request)
    const { limit } = pageOf(fieldsOf(request.query))
    const rows = db.prepare('SELECT id, path FROM banners WHERE position = ? ORDER BY sort, id LIMIT ?').all(SPREAD_POSITION, Math.min(limit, MAX_SPREAD_BANNERS)) as {
      id: number
      path: string
    }[]
    return ok(rows.map((row): SpreadBanner & { id: number } => ({ id: row.id, pic: row.path })))
  })

  api.get('/spread/rank/list', async (request) => {
    await requireUser(ctx, request)
    const query = fieldsOf(request.query)
    const { limit, offset } = pageOf(query)
    return ok(promoterRanking(db, text(query, 'type'), ctx.now(), limit, offset))
  })

  api.get('/spread/people/count', async (request) => ok(teamCounts(db, await requireUser(ctx, request))))

  api.get('/spread/people/list', async (request) => {
    const uid = await requireUser(ctx, request)
    const query = fieldsOf(request.query)
    const { limit, offset } = pageOf(query)
    return ok(teamPage(db, uid, query, limit, offset))
  })
}
