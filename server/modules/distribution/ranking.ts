/*
 * Computes the distribution league tables and a user's own figures. A requested label is resolved
 * to a ranking item, and the item and an instant range become one SQL query yielding (uid, v)
 * rows. The league table and the single-user figures both wrap that query, so they count alike.
 * The all-time commission rank and the ranking by people brought in use queries of their own.
 */
import type { Database } from 'better-sqlite3'
import type { PromoterRankEntry, RankingEntry, RankingItem, RankingStatistics } from '../../../src/core/records/distribution'
import { fail } from '../../lib/envelope'
import { toYuan } from '../../lib/money'
import { text, type Fields } from '../../lib/params'
import { RANKING_ITEMS } from './settings'

/** An instant range [start, end) in epoch milliseconds. */
export interface Range {
  start: number
  end: number
}

/**
 * The limits are the earliest and latest instants a JavaScript Date can hold, so an open range can
 * use the same SQL with the same two parameters.
 */
export const ALL_TIME: Range = { start: -8.64e15, end: 8.64e15 }

/**
 * The zone is mandatory: without `Z` or an offset, Date.parse would read the time in the server's
 * own time zone.
 */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?(?:Z|[+-]\d{2}:\d{2})$/

function instantOf(query: Fields, key: string): number | null {
  const value = text(query, key)
  if (value === '') return null
  // The pattern is tested first because Date.parse also accepts looser forms. A text that fits the
  // pattern but has an impossible hour still ends as NaN and is refused below.
  const ms = ISO_INSTANT.test(value) ? Date.parse(value) : NaN
  if (!Number.isFinite(ms)) throw fail('参数错误')
  return ms
}

/** `startTime` and `endTime` (ISO instants, each optional) of the query; the end is not included. */
export function rangeOf(query: Fields): Range {
  // The two bounds are not compared with each other; a start after the end simply matches no rows.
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

/**
 * Each item can be reached by its own name and by each of its labels, so both 'allDownlineCount'
 * and '所有下线订单数' lead to allDownlineCount. A label listed under two items would go to the later
 * one.
 */
const BY_LABEL = new Map<string, RankingItem>(RANKING_ITEMS.flatMap((item) => [[item, item] as const, ...LABELS[item].map((label) => [label, item] as const)]))

/** The ranking item a `type` names; none given is the commission ranking. */
export function itemOf(type: string): RankingItem {
  if (type === '') return 'totalCommission'
  const item = BY_LABEL.get(type)
  if (!item) throw fail('参数错误')
  return item
}

/**
 * Relies on the naming of the items: those ending in 'Amount' and the two commissions are sums in
 * fen, the rest are plain counts. A new money item with another ending must be added here.
 */
const isMoney = (item: RankingItem): boolean => item === 'totalCommission' || item === 'withdrawnCommission' || item.endsWith('Amount')

/** One figure of every user who has it: rows of (uid, v), parameters for the range. */
function figureSql(item: RankingItem, range: Range): { sql: string; params: number[] } {
  const r = [range.start, range.end]
  const paid = 'o.paid = 1 AND o.pay_time >= ? AND o.pay_time < ?'
  // The same name ending chooses between counting orders and summing what was paid, so one query
  // text serves both variants of an item.
  const measure = item.endsWith('Count') ? 'COUNT(*)' : 'SUM(o.pay_price)'
  const level1 = `SELECT b.spread_uid AS uid, ${measure} AS v FROM orders o JOIN users b ON b.id = o.user_id WHERE ${paid} AND b.spread_uid IS NOT NULL GROUP BY b.spread_uid`
  // Two steps up from the buyer: b is the buyer, p his referrer, and the figure goes to p's own
  // referrer. Buyers whose referrer has none drop out.
  const level2 = `SELECT p.spread_uid AS uid, ${measure} AS v FROM orders o JOIN users b ON b.id = o.user_id JOIN users p ON p.id = b.spread_uid
    WHERE ${paid} AND p.spread_uid IS NOT NULL GROUP BY p.spread_uid`
  switch (item) {
    case 'totalCommission':
      // There is no filter on status, so commission still in its freeze period counts too, dated
      // by when it was recorded.
      return { sql: 'SELECT user_id AS uid, SUM(amount) AS v FROM commission_records WHERE created_at >= ? AND created_at < ? GROUP BY user_id', params: r }
    case 'withdrawnCommission':
      // Dated by the payout, not by the request; withdrawals under review or merely approved are
      // left out.
      return { sql: "SELECT user_id AS uid, SUM(amount) AS v FROM withdrawals WHERE status = 'paid' AND paid_at >= ? AND paid_at < ? GROUP BY user_id", params: r }
    case 'selfOrderCount':
    case 'selfOrderAmount':
      return { sql: `SELECT o.user_id AS uid, ${measure} AS v FROM orders o WHERE ${paid} GROUP BY o.user_id`, params: r }
    case 'level1OrderCount':
    case 'level1OrderAmount':
      return { sql: level1, params: r }
    case 'level2OrderCount':
    case 'level2OrderAmount':
      return { sql: level2, params: r }
    case 'allDownlineCount':
    case 'allDownlineAmount':
      // UNION ALL is needed because a user with 3 orders on each level yields two equal rows:
      // UNION would merge them and give 3 instead of 6. The range is passed twice, once for each
      // half's placeholders.
      return { sql: `SELECT uid, SUM(v) AS v FROM (${level1} UNION ALL ${level2}) GROUP BY uid`, params: [...r, ...r] }
  }
}

/**
 * Money leaves as a yuan string with two decimals, so 12345 fen becomes '123.45'; counts stay
 * numbers.
 */
const shown = (item: RankingItem, value: number): number | string => (isMoney(item) ? toYuan(value).toFixed(2) : value)

/** The league table of one item among approved distributors, best first, at most `limit`. */
export function rankingList(db: Database, item: RankingItem, range: Range, limit = 50): RankingEntry[] {
  const { sql, params } = figureSql(item, range)
  // Equal figures are ordered by the lower user id, which keeps the list stable; commissionRank
  // breaks ties the same way.
  const rows = db
    .prepare(
      `SELECT u.id AS uid, u.nickname, u.avatar, f.v FROM (${sql}) f JOIN users u ON u.id = f.uid
       WHERE u.is_promoter = 1 AND u.deleted_at IS NULL AND f.v > 0 ORDER BY f.v DESC, u.id LIMIT ?`,
    )
    .all(...params, limit) as { uid: number; nickname: string; avatar: string; v: number }[]
  return rows.map((row) => ({ uid: row.uid, avatar: row.avatar, nickname: row.nickname || '用户', value: shown(item, row.v) }))
}

function figureOf(db: Database, item: RankingItem, uid: number, range: Range): number {
  const { sql, params } = figureSql(item, range)
  // The range placeholders sit inside the subquery and so come before the uid. No row means
  // nothing was counted, which gives 0. Unlike the league table, this does not ask whether the
  // user is a distributor.
  const row = db.prepare(`SELECT v FROM (${sql}) WHERE uid = ?`).get(...params, uid) as { v: number } | undefined
  return row?.v ?? 0
}

/**
 * The reply uses other names for some items, for example withdrawnCommission is sent as
 * withdrawnAmount.
 */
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
export function statisticsOf(db: Database, uid: number, range: Range): RankingStatistics {
  const statistics: Record<string, number | string> = {}
  for (const item of RANKING_ITEMS) statistics[STATISTICS_FIELDS[item]] = shown(item, figureOf(db, item, uid, range))
  return statistics as RankingStatistics
}

/** The user's place in the all-time commission ranking of distributors; 0 without commission. */
export function commissionRank(db: Database, uid: number): number {
  const mine = figureOf(db, 'totalCommission', uid, ALL_TIME)
  if (mine <= 0) return 0
  // Counts the distributors placed before this user: a higher sum, or the same sum with a lower
  // id. With sums of 500 for user 4 and 300 for users 2 and 9, user 9 has two ahead and gets rank
  // 3.
  const { ahead } = db
    .prepare(
      `SELECT COUNT(*) AS ahead FROM (SELECT user_id, SUM(amount) AS v FROM commission_records GROUP BY user_id) f JOIN users u ON u.id = f.user_id
       WHERE u.is_promoter = 1 AND u.deleted_at IS NULL AND (f.v > ? OR (f.v = ? AND u.id < ?))`,
    )
    .get(mine, mine, uid) as { ahead: number }
  return ahead + 1
}

const PROMOTER_PERIODS: Readonly<Record<string, number>> = { week: 7, month: 30 }

/** The distributors who brought in the most people in the last 7 (`week`) or 30 (`month`) days. */
export function promoterRanking(db: Database, type: string, now: number, limit: number, offset: number): PromoterRankEntry[] {
  const days = PROMOTER_PERIODS[type || 'week']
  if (days === undefined) throw fail('参数错误')
  // d is a person brought in, u the one who referred him. The window runs back in full 24-hour
  // days from `now`, not from midnight, and goes by when d's account was created. Deleted accounts
  // count on neither side.
  const rows = db
    .prepare(
      `SELECT u.id AS uid, u.nickname, u.avatar, COUNT(d.id) AS spreadCount FROM users d JOIN users u ON u.id = d.spread_uid
       WHERE d.created_at >= ? AND d.created_at <= ? AND d.deleted_at IS NULL AND u.is_promoter = 1 AND u.deleted_at IS NULL
       GROUP BY u.id ORDER BY spreadCount DESC, u.id LIMIT ? OFFSET ?`,
    )
    .all(now - days * 24 * 3600 * 1000, now, limit, offset) as { uid: number; nickname: string; avatar: string; spreadCount: number }[]
  return rows.map((row) => ({ uid: row.uid, avatar: row.avatar, nickname: row.nickname || '用户', spreadCount: row.spreadCount }))
}
