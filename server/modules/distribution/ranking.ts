import { sql, type RawBuilder } from 'kysely'
import type { PromoterRankEntry, RankingEntry, RankingItem, RankingStatistics } from '../../../src/core/records/distribution'
import type { Db } from '../../db/index'
import { fail } from '../../lib/envelope'
import { yuanText } from '../../lib/money'
import { text, type Fields } from '../../lib/params'
import { RANKING_ITEMS } from './settings'

/** An instant range [start, end) in epoch milliseconds. */
export interface Range {
  start: number
  end: number
}

export const ALL_TIME: Range = { start: -8.64e15, end: 8.64e15 }

const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?(?:Z|[+-]\d{2}:\d{2})$/

function instantOf(query: Fields, key: string): number | null {
  const value = text(query, key)
  if (value === '') return null
  const ms = ISO_INSTANT.test(value) ? Date.parse(value) : NaN
  if (!Number.isFinite(ms)) throw fail('参数错误')
  return ms
}

/** `startTime` and `endTime` (ISO instants, each optional) of the query; the end is not included. */
export function rangeOf(query: Fields): Range {
  return { start: instantOf(query, 'startTime') ?? ALL_TIME.start, end: instantOf(query, 'endTime') ?? ALL_TIME.end }
}

/** Every label a ranking item goes by (summary, tab, the first tabs before the settings arrive), and its own name. */
const LABELS: Readonly<Record<RankingItem, readonly string[]>> = {
  totalCommission: ['累计佣金'],
  withdrawnCommission: ['已提现'],
  selfOrderCount: ['自购订单数'],
  selfOrderAmount: ['自购订单金额'],
  allDownlineCount: ['所有下线订单数', '所有线下订单数'],
  allDownlineAmount: ['所有下线订单金额', '所有下线订金额', '所有线下订单金额'],
  level1OrderCount: ['一级下线订单数'],
  level1OrderAmount: ['一级下线订单金额'],
  level2OrderCount: ['二级下线订单数'],
  level2OrderAmount: ['二级下线订单金额'],
}

const BY_LABEL = new Map<string, RankingItem>(RANKING_ITEMS.flatMap((item) => [[item, item] as const, ...LABELS[item].map((label) => [label, item] as const)]))

/** The ranking item a `type` names; none given is the commission ranking. */
export function itemOf(type: string): RankingItem {
  if (type === '') return 'totalCommission'
  const item = BY_LABEL.get(type)
  if (!item) throw fail('参数错误')
  return item
}

const isMoney = (item: RankingItem): boolean => item === 'totalCommission' || item === 'withdrawnCommission' || item.endsWith('Amount')

/** One figure of every user who has it: a query of rows (uid, v) within the range. */
function figureSql(item: RankingItem, range: Range): RawBuilder<{ uid: number; v: number }> {
  const paid = sql`o.paid = 1 AND o.pay_time >= ${range.start} AND o.pay_time < ${range.end}`
  const measure = item.endsWith('Count') ? sql`COUNT(*)` : sql`SUM(o.pay_price)`
  const level1 = sql<{ uid: number; v: number }>`SELECT b.spread_uid AS uid, ${measure} AS v FROM orders o JOIN users b ON b.id = o.user_id WHERE ${paid} AND b.spread_uid IS NOT NULL GROUP BY b.spread_uid`
  const level2 = sql<{ uid: number; v: number }>`SELECT p.spread_uid AS uid, ${measure} AS v FROM orders o JOIN users b ON b.id = o.user_id JOIN users p ON p.id = b.spread_uid
    WHERE ${paid} AND p.spread_uid IS NOT NULL GROUP BY p.spread_uid`
  switch (item) {
    case 'totalCommission':
      return sql`SELECT user_id AS uid, SUM(amount) AS v FROM commission_records WHERE created_at >= ${range.start} AND created_at < ${range.end} GROUP BY user_id`
    case 'withdrawnCommission':
      return sql`SELECT user_id AS uid, SUM(amount) AS v FROM withdrawals WHERE status = 'paid' AND paid_at >= ${range.start} AND paid_at < ${range.end} GROUP BY user_id`
    case 'selfOrderCount':
    case 'selfOrderAmount':
      return sql`SELECT o.user_id AS uid, ${measure} AS v FROM orders o WHERE ${paid} GROUP BY o.user_id`
    case 'level1OrderCount':
    case 'level1OrderAmount':
      return level1
    case 'level2OrderCount':
    case 'level2OrderAmount':
      return level2
    case 'allDownlineCount':
    case 'allDownlineAmount':
      return sql`SELECT both_levels.uid, SUM(both_levels.v) AS v FROM (${level1} UNION ALL ${level2}) both_levels GROUP BY both_levels.uid`
  }
}

const shown = (item: RankingItem, value: number): number | string => (isMoney(item) ? yuanText(value) : value)

/** The league table of one item among approved distributors, best first, at most `limit`. */
export async function rankingList(db: Db, item: RankingItem, range: Range, limit = 50): Promise<RankingEntry[]> {
  const { rows } = await sql<{ uid: number; nickname: string; avatar: string; v: number }>`
    SELECT u.id AS uid, u.nickname, u.avatar, f.v FROM (${figureSql(item, range)}) f JOIN users u ON u.id = f.uid
    WHERE u.is_promoter = 1 AND u.deleted_at IS NULL AND f.v > 0 ORDER BY f.v DESC, u.id LIMIT ${limit}`.execute(db)
  return rows.map((row) => ({ uid: row.uid, avatar: row.avatar, nickname: row.nickname || '用户', value: shown(item, row.v) }))
}

async function figureOf(db: Db, item: RankingItem, uid: number, range: Range): Promise<number> {
  const { rows } = await sql<{ v: number }>`SELECT f.v FROM (${figureSql(item, range)}) f WHERE f.uid = ${uid}`.execute(db)
  return rows[0]?.v ?? 0
}

const STATISTICS_FIELDS: Readonly<Record<RankingItem, keyof RankingStatistics>> = {
  totalCommission: 'totalCommission',
  withdrawnCommission: 'withdrawnAmount',
  selfOrderCount: 'selfOrderCount',
  selfOrderAmount: 'selfOrderAmount',
  allDownlineCount: 'allSubordinateOrderCount',
  allDownlineAmount: 'allSubordinateOrderAmount',
  level1OrderCount: 'firstLevelOrderCount',
  level1OrderAmount: 'firstLevelOrderAmount',
  level2OrderCount: 'secondLevelOrderCount',
  level2OrderAmount: 'secondLevelOrderAmount',
}

/** The user's own ten figures within the range. */
export async function statisticsOf(db: Db, uid: number, range: Range): Promise<RankingStatistics> {
  const statistics: Record<string, number | string> = {}
  for (const item of RANKING_ITEMS) statistics[STATISTICS_FIELDS[item]] = shown(item, await figureOf(db, item, uid, range))
  return statistics as RankingStatistics
}

/** The user's place in the all-time commission ranking of distributors; 0 without commission. */
export async function commissionRank(db: Db, uid: number): Promise<number> {
  const mine = await figureOf(db, 'totalCommission', uid, ALL_TIME)
  if (mine <= 0) return 0
  const { rows } = await sql<{ ahead: number }>`
    SELECT COUNT(*) AS ahead FROM (SELECT user_id, SUM(amount) AS v FROM commission_records GROUP BY user_id) f JOIN users u ON u.id = f.user_id
    WHERE u.is_promoter = 1 AND u.deleted_at IS NULL AND (f.v > ${mine} OR (f.v = ${mine} AND u.id < ${uid}))`.execute(db)
  return Number(rows[0]?.ahead ?? 0) + 1
}

const PROMOTER_PERIODS: Readonly<Record<string, number>> = { week: 7, month: 30 }

/** The distributors who brought in the most people in the last 7 (`week`) or 30 (`month`) days. */
export async function promoterRanking(db: Db, type: string, now: number, limit: number, offset: number): Promise<PromoterRankEntry[]> {
  const days = PROMOTER_PERIODS[type || 'week']
  if (days === undefined) throw fail('参数错误')
  const rows = await db
    .selectFrom('users as d')
    .innerJoin('users as u', 'u.id', 'd.spread_uid')
    .select((eb) => ['u.id as uid', 'u.nickname', 'u.avatar', eb.fn.count<number>('d.id').as('spreadCount')])
    .where('d.created_at', '>=', now - days * 24 * 3600 * 1000)
    .where('d.created_at', '<=', now)
    .where('d.deleted_at', 'is', null)
    .where('u.is_promoter', '=', 1)
    .where('u.deleted_at', 'is', null)
    .groupBy(['u.id', 'u.nickname', 'u.avatar'])
    .orderBy('spreadCount', 'desc')
    .orderBy('u.id')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((row) => ({ uid: row.uid, avatar: row.avatar, nickname: row.nickname || '用户', spreadCount: row.spreadCount }))
}
