import type { Database } from 'better-sqlite3'
import type { TeamCounts, TeamMember } from '../../../src/core/records/distribution'
import { fail } from '../../lib/envelope'
import { toYuan } from '../../lib/money'
import { text, type Fields } from '../../lib/params'
import { chinaDateTime } from '../../lib/chinaTime'

/** Active accounts only: a deleted account leaves the team. */
const ACTIVE = 'deleted_at IS NULL'

/** The downline of one level: 1 the people he brought in, 2 the people they brought in. */
export function downlineWhere(level: 1 | 2): string {
  return level === 1
    ? `d.spread_uid = ? AND d.${ACTIVE}`
    : `d.spread_uid IN (SELECT id FROM users WHERE spread_uid = ? AND ${ACTIVE}) AND d.${ACTIVE}`
}

/** `count` the whole team, `total` the first level, `totalLevel` the second. */
export function teamCounts(db: Database, uid: number): TeamCounts {
  const first = (db.prepare(`SELECT COUNT(*) AS n FROM users d WHERE ${downlineWhere(1)}`).get(uid) as { n: number }).n
  const second = (db.prepare(`SELECT COUNT(*) AS n FROM users d WHERE ${downlineWhere(2)}`).get(uid) as { n: number }).n
  return { count: first + second, total: first, totalLevel: second }
}

/** Whether `other` is the user himself or in his first- or second-level downline. */
export function isSelfOrDownline(db: Database, uid: number, other: number): boolean {
  if (uid === other) return true
  return db
    .prepare(`SELECT 1 FROM users d WHERE d.id = ? AND ((${downlineWhere(1)}) OR (${downlineWhere(2)}))`)
    .get(other, uid, uid) !== undefined
}

const SORT_COLUMNS: Readonly<Record<string, string>> = {
  childCount: 'childCount',
  numberCount: 'spent',
  orderCount: 'orderCount',
  time: 'd.created_at',
}

interface MemberRow {
  id: number
  nickname: string
  avatar: string
  created_at: number
  orderCount: number
  spent: number
  childCount: number
}

/** A page of one level of the team, newest first unless a known sort key asks otherwise. */
export function teamPage(db: Database, uid: number, query: Fields, limit: number, offset: number): { list: TeamMember[]; total: number } {
  const grade = text(query, 'grade') || '0'
  if (grade !== '0' && grade !== '1') throw fail('参数错误')
  const where = downlineWhere(grade === '0' ? 1 : 2)
  const keyword = text(query, 'keyword').slice(0, 30)
  const keywordWhere = keyword === '' ? '' : " AND d.nickname LIKE ? ESCAPE '\\'"
  const keywordParams = keyword === '' ? [] : [`%${keyword.replace(/[\\%_]/g, (char) => `\\${char}`)}%`]
  const column = SORT_COLUMNS[text(query, 'sortKey')]
  const direction = text(query, 'isAsc') === 'true' || text(query, 'isAsc') === '1' ? 'ASC' : 'DESC'
  const order = column ? `${column} ${direction}, d.id DESC` : 'd.created_at DESC, d.id DESC'
  const rows = db
    .prepare(
      `SELECT d.id, d.nickname, d.avatar, d.created_at,
         (SELECT COUNT(*) FROM orders o WHERE o.user_id = d.id AND o.paid = 1) AS orderCount,
         (SELECT COALESCE(SUM(o.pay_price), 0) FROM orders o WHERE o.user_id = d.id AND o.paid = 1) AS spent,
         (SELECT COUNT(*) FROM users c WHERE c.spread_uid = d.id AND c.${ACTIVE}) AS childCount
       FROM users d WHERE ${where}${keywordWhere} ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(uid, ...keywordParams, limit, offset) as MemberRow[]
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM users d WHERE ${where}${keywordWhere}`).get(uid, ...keywordParams) as { total: number }
  return {
    list: rows.map((row): TeamMember & { uid: number } => ({
      uid: row.id,
      avatar: row.avatar,
      nickname: row.nickname || '用户',
      orderCount: row.orderCount,
      childCount: row.childCount,
      numberCount: toYuan(row.spent),
      time: chinaDateTime(row.created_at),
    })),
    total,
  }
}
