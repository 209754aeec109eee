import type { FastifyInstance } from 'fastify'
import type { PagedList } from '../../../src/core/records/envelope'
import type { ExperienceEntry, MemberLevel } from '../../../src/core/records/members'
import type { BalanceFigures, BillDay, BillEntry, RechargeConfig } from '../../../src/core/records/wallet'
import type { AppContext } from '../../context'
import { fail, ok } from '../../lib/envelope'
import { toYuan } from '../../lib/money'
import { fieldsOf, pageOf, text, type Fields } from '../../lib/params'
import { requireUser } from '../../lib/tokens'
import { CHINA_OFFSET_MS, chinaDateTime } from '../../lib/chinaTime'
import { BALANCE_CATEGORY } from './ledger'

/** the China date of a bill, in SQL */
const BILL_DAY = `date((created_at + ${CHINA_OFFSET_MS}) / 1000, 'unixepoch')`

const BILL_FILTERS: Readonly<Record<string, string | null>> = { all: null, expenditure: 'expenditure', income: 'income' }

function balanceFigures(ctx: AppContext, uid: number): BalanceFigures {
  const user = ctx.sqlite.prepare('SELECT now_money AS balance FROM users WHERE id = ?').get(uid) as { balance: number } | undefined
  // everything the user has spent: every paid order, whatever it was paid with
  const spent = ctx.sqlite.prepare('SELECT COALESCE(SUM(pay_price), 0) AS fen FROM orders WHERE user_id = ? AND paid = 1').get(uid) as { fen: number }
  return { nowMoney: toYuan(user?.balance ?? 0), orderStatusSum: toYuan(spent.fen) }
}

interface BillRow {
  title: string
  pm: number
  number: number
  created_at: number
  day: string
}

/** A page of day groups (the page size counts days), newest first; `type` "all", "expenditure" or "income". */
function billPage(ctx: AppContext, uid: number, query: Fields): PagedList<BillDay> {
  const { limit, offset } = pageOf(query)
  const asked = text(query, 'type') || 'all'
  if (!(asked in BILL_FILTERS)) throw fail('参数错误')
  const filter = BILL_FILTERS[asked] ?? null
  const where = `user_id = ? AND category = ?${filter === null ? '' : ' AND type = ?'}`
  const params: (string | number)[] = filter === null ? [uid, BALANCE_CATEGORY] : [uid, BALANCE_CATEGORY, filter]
  const days = ctx.sqlite
    .prepare(`SELECT ${BILL_DAY} AS day, MIN(created_at) AS first, MAX(created_at) AS last FROM bills WHERE ${where} GROUP BY day ORDER BY day DESC LIMIT ? OFFSET ?`)
    .all(...params, limit, offset) as { day: string; first: number; last: number }[]
  const { total } = ctx.sqlite.prepare(`SELECT COUNT(DISTINCT ${BILL_DAY}) AS total FROM bills WHERE ${where}`).get(...params) as { total: number }
  if (days.length === 0) return { list: [], total }
  // the page's days span from the first movement of its oldest day to the last of its newest
  const from = Math.min(...days.map((day) => day.first))
  const to = Math.max(...days.map((day) => day.last))
  const rows = ctx.sqlite
    .prepare(`SELECT title, pm, number, created_at, ${BILL_DAY} AS day FROM bills WHERE ${where} AND created_at BETWEEN ? AND ? ORDER BY created_at DESC, id DESC`)
    .all(...params, from, to) as BillRow[]
  const list = days.map(
    (day): BillDay => ({
      date: day.day,
      list: rows
        .filter((row) => row.day === day.day)
        .map((row): BillEntry => ({ title: row.title, add_time: chinaDateTime(row.created_at), pm: row.pm, number: toYuan(row.number) })),
    }),
  )
  return { list, total }
}

export function walletRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get('/user/balance', async (request) => ok(balanceFigures(ctx, await requireUser(ctx, request))))

  api.get('/user/bill/list', async (request) => ok(billPage(ctx, await requireUser(ctx, request), fieldsOf(request.query))))

  api.get('/recharge/config', async (request) => {
    await requireUser(ctx, request)
    const rows = ctx.sqlite.prepare('SELECT id, price FROM recharge_options ORDER BY sort, id').all() as { id: number; price: number }[]
    return ok<RechargeConfig>({ rechargeQuota: rows.map((row) => ({ id: row.id, price: toYuan(row.price) })) })
  })

  api.get('/user/level/list', async (request) => {
    await requireUser(ctx, request)
    const rows = ctx.sqlite.prepare('SELECT id, name, experience FROM user_levels ORDER BY experience, id').all() as { id: number; name: string; experience: number }[]
    return ok(rows.map((row): MemberLevel => ({ id: row.id, name: row.name, experience: row.experience })))
  })

  api.get('/user/level/exp/list', async (request) => {
    const uid = await requireUser(ctx, request)
    const { limit, offset } = pageOf(fieldsOf(request.query))
    const rows = ctx.sqlite
      .prepare('SELECT title, number, pm, created_at FROM experience_log WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(uid, limit, offset) as { title: string; number: number; pm: number; created_at: number }[]
    const { total } = ctx.sqlite.prepare('SELECT COUNT(*) AS total FROM experience_log WHERE user_id = ?').get(uid) as { total: number }
    return ok<PagedList<ExperienceEntry>>({
      list: rows.map((row): ExperienceEntry => ({ title: row.title, add_time: chinaDateTime(row.created_at), number: row.number, pm: row.pm })),
      total,
    })
  })
}
