/*
 * Serves the logged-in user's wallet reads: balance and spending, bills grouped by China day,
 * top-up amounts, levels and experience history. Each handler first passes the request through
 * `requireUser`, then queries the database and wraps the result with `ok`. Nothing here writes:
 * balances and bills change elsewhere, through the ledger. Stored fen become yuan only while the
 * reply is built, so the queries work in whole fen. The bill list relies on SQL and TypeScript
 * computing the same day number for a timestamp.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { PagedList } from '../../../src/core/records/envelope'
import type { ExperienceEntry, MemberLevel } from '../../../src/core/records/members'
import type { BalanceFigures, BillDay, BillEntry, RechargeConfig } from '../../../src/core/records/wallet'
import type { AppContext } from '../../context'
import { fail, ok } from '../../lib/envelope'
import { toYuan } from '../../lib/money'
import { fieldsOf, pageOf, text, type Fields } from '../../lib/params'
import { requireUser } from '../../lib/tokens'
import { CHINA_OFFSET_MS, DAY_MS, chinaDate, chinaDateTime } from '../../lib/chinaTime'
import { BALANCE_CATEGORY } from './ledger'

/** the China day of a bill, as a number of days since the epoch, in SQL (integer division on both engines) */
const BILL_DAY = sql<number>`(created_at + ${sql.lit(CHINA_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`
/**
 * Must agree with `BILL_DAY`, or rows would fall out of their group. China is eight hours ahead of
 * UTC, so 17:00 UTC on day 0 gives (17 + 8) / 24, floored to day 1.
 */
const dayOf = (at: number): number => Math.floor((at + CHINA_OFFSET_MS) / DAY_MS)

/**
 * null means no condition on the bill's type.
 */
const BILL_FILTERS: Readonly<Record<string, string | null>> = { all: null, expenditure: 'expenditure', income: 'income' }

/**
 * The two figures are independent: spending also counts orders not paid from the balance, so they
 * need not add up to the top-ups. With no paid orders the sum would be NULL, which the coalesce
 * turns into 0.
 */
async function balanceFigures(ctx: AppContext, uid: number): Promise<BalanceFigures> {
  const user = await ctx.db.selectFrom('users').select('now_money as balance').where('id', '=', uid).executeTakeFirst()
  // everything the user has spent: every paid order, whatever it was paid with
  const spent = await ctx.db
    .selectFrom('orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('pay_price'), eb.lit(0)).as('fen'))
    .where('user_id', '=', uid)
    .where('paid', '=', 1)
    .executeTakeFirstOrThrow()
  return { nowMoney: toYuan(user?.balance ?? 0), orderStatusSum: toYuan(Number(spent.fen)) }
}

/** A page of day groups (the page size counts days), newest first; `type` "all", "expenditure" or "income". */
async function billPage(ctx: AppContext, uid: number, query: Fields): Promise<PagedList<BillDay>> {
  const { limit, offset } = pageOf(query)
  const asked = text(query, 'type') || 'all'
  if (!(asked in BILL_FILTERS)) throw fail('参数错误')
  const filter = BILL_FILTERS[asked] ?? null
  // Kysely builders are immutable, so the three queries below extend this one without affecting
  // each other and share the same filter.
  const bills = ctx.db
    .selectFrom('bills')
    .where('user_id', '=', uid)
    .where('category', '=', BALANCE_CATEGORY)
    .$if(filter !== null, (q) => q.where('type', '=', filter ?? ''))
  const days = await bills
    .select([BILL_DAY.as('day'), (eb) => eb.fn.min('created_at').as('first'), (eb) => eb.fn.max('created_at').as('last')])
    .groupBy(BILL_DAY)
    .orderBy(BILL_DAY, 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  // Counts days, the unit of the page: two bills on each of 12 days give 12, not 24.
  const counted = await bills.select(sql<number>`COUNT(DISTINCT ${BILL_DAY})`.as('total')).executeTakeFirstOrThrow()
  const total = Number(counted.total)
  // A page past the end still reports the total. Without this return, `Math.min` of no values
  // would be Infinity.
  if (days.length === 0) return { list: [], total }
  // the page's days span from the first movement of its oldest day to the last of its newest
  const from = Math.min(...days.map((day) => Number(day.first)))
  const to = Math.max(...days.map((day) => Number(day.last)))
  // One query fetches the whole page's bills. The days are neighbours in the filtered list, so the
  // range takes in no bill of another page's day.
  const rows = await bills
    .select(['title', 'pm', 'number', 'created_at'])
    .where('created_at', '>=', from)
    .where('created_at', '<=', to)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  // The amount stays positive for money out too; `pm` carries the direction.
  const list = days.map(
    (day): BillDay => ({
      date: chinaDate(Number(day.first)),
      list: rows
        .filter((row) => dayOf(row.created_at) === Number(day.day))
        .map((row): BillEntry => ({ title: row.title, add_time: chinaDateTime(row.created_at), pm: row.pm, number: toYuan(row.number) })),
    }),
  )
  return { list, total }
}

export function walletRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get('/user/balance', async (request) => ok(await balanceFigures(ctx, await requireUser(ctx, request))))

  api.get('/user/bill/list', async (request) => ok(await billPage(ctx, await requireUser(ctx, request), fieldsOf(request.query))))

  // The login is required but the user id is unused, since the amounts are the same for everyone.
  api.get('/recharge/config', async (request) => {
    await requireUser(ctx, request)
    const rows = await ctx.db.selectFrom('recharge_options').select(['id', 'price']).orderBy('sort').orderBy('id').execute()
    return ok<RechargeConfig>({ rechargeQuota: rows.map((row) => ({ id: row.id, price: toYuan(row.price) })) })
  })

  api.get('/user/level/list', async (request) => {
    await requireUser(ctx, request)
    const rows = await ctx.db.selectFrom('user_levels').select(['id', 'name', 'experience']).orderBy('experience').orderBy('id').execute()
    return ok(rows.map((row): MemberLevel => ({ id: row.id, name: row.name, experience: row.experience })))
  })

  // Unlike the bill list, a page here counts entries. The id breaks ties between equal times,
  // which keeps the order stable from page to page.
  api.get('/user/level/exp/list', async (request) => {
    const uid = await requireUser(ctx, request)
    const { limit, offset } = pageOf(fieldsOf(request.query))
    const rows = await ctx.db
      .selectFrom('experience_log')
      .select(['title', 'number', 'pm', 'created_at'])
      .where('user_id', '=', uid)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    const { total } = await ctx.db
      .selectFrom('experience_log')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('user_id', '=', uid)
      .executeTakeFirstOrThrow()
    return ok<PagedList<ExperienceEntry>>({
      list: rows.map((row): ExperienceEntry => ({ title: row.title, add_time: chinaDateTime(row.created_at), number: row.number, pm: row.pm })),
      total,
    })
  })
}
