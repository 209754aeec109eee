/*
 * Answers questions about a distributor's team from the referral links in `users.spread_uid`.
 * `downlineWhere` holds the one definition of who belongs to a level, and the counts, the
 * membership test and the paged list all build on it, so they agree on who is in the team. It
 * refers to the alias `d`, so every query using it must select from `users as d`.
 */
import { sql, type Expression, type SqlBool } from 'kysely'
import type { TeamCounts, TeamMember } from '../../../src/core/records/distribution'
import type { Db } from '../../db/index'
import { fail } from '../../lib/envelope'
import { toYuan } from '../../lib/money'
import { text, type Fields } from '../../lib/params'
import { chinaDateTime } from '../../lib/chinaTime'
import { contains } from './sales'

/**
 * The downline of one level among the users `d`: 1 the people he brought in, 2 the people they
 * brought in. Active accounts only: a deleted account leaves the team.
 */
export function downlineWhere(level: 1 | 2, uid: number): Expression<SqlBool> {
  // The second level also requires the person in between to be active: when he deletes his
  // account, the people he brought in leave this team with him.
  return level === 1
    ? sql<SqlBool>`(d.spread_uid = ${uid} AND d.deleted_at IS NULL)`
    : sql<SqlBool>`(d.spread_uid IN (SELECT id FROM users WHERE spread_uid = ${uid} AND deleted_at IS NULL) AND d.deleted_at IS NULL)`
}

async function downlineCount(db: Db, level: 1 | 2, uid: number): Promise<number> {
  const row = await db.selectFrom('users as d').select((eb) => eb.fn.countAll<number>().as('n')).where(downlineWhere(level, uid)).executeTakeFirstOrThrow()
  return row.n
}

/** `count` the whole team, `total` the first level, `totalLevel` the second. */
export async function teamCounts(db: Db, uid: number): Promise<TeamCounts> {
  const first = await downlineCount(db, 1, uid)
  const second = await downlineCount(db, 2, uid)
  return { count: first + second, total: first, totalLevel: second }
}

/** Whether `other` is the user himself or in his first- or second-level downline. */
export async function isSelfOrDownline(db: Db, uid: number, other: number): Promise<boolean> {
  // Answered without a query, so it holds for the user's own id whatever the state of his account.
  if (uid === other) return true
  const row = await db
    .selectFrom('users as d')
    .select('d.id')
    .where('d.id', '=', other)
    .where((eb) => eb.or([downlineWhere(1, uid), downlineWhere(2, uid)]))
    .executeTakeFirst()
  return row !== undefined
}

/**
 * `child_count`, `spent` and `order_count` are aliases given to the subqueries in `teamPage`;
 * renaming one there means renaming it here.
 */
const SORT_COLUMNS: Readonly<Record<string, string>> = {
  childCount: 'child_count',
  numberCount: 'spent',
  orderCount: 'order_count',
  time: 'd.created_at',
}

/** A page of one level of the team, newest first unless a known sort key asks otherwise. */
export async function teamPage(db: Db, uid: number, query: Fields, limit: number, offset: number): Promise<{ list: TeamMember[]; total: number }> {
  // Counts from 0, one less than the level: '0' or nothing is the first level, '1' the second.
  const grade = text(query, 'grade') || '0'
  if (grade !== '0' && grade !== '1') throw fail('参数错误')
  const keyword = text(query, 'keyword').slice(0, 30)
  const column = SORT_COLUMNS[text(query, 'sortKey')]
  const direction = text(query, 'isAsc') === 'true' || text(query, 'isAsc') === '1' ? 'asc' : 'desc'
  // The common base of the page and the total, so both see the same level and keyword. Kysely
  // builders are immutable, so selecting from it twice does not mix the two queries.
  const members = db
    .selectFrom('users as d')
    .where(downlineWhere(grade === '0' ? 1 : 2, uid))
    .$if(keyword !== '', (q) => q.where(contains('d.nickname', keyword)))
  // Orders and children are counted in subqueries, because joining both would multiply the rows.
  // Only paid orders count, and a member without any has spent 0. The id as last sort key keeps
  // equal values in a fixed order, so that pages neither repeat nor skip a member.
  const rows = await members
    .select((eb) => [
      'd.id',
      'd.nickname',
      'd.avatar',
      'd.created_at',
      eb.selectFrom('orders as o').select((inner) => inner.fn.countAll<number>().as('n')).whereRef('o.user_id', '=', 'd.id').where('o.paid', '=', 1).as('order_count'),
      eb
        .selectFrom('orders as o')
        .select((inner) => inner.fn.coalesce(inner.fn.sum<number>('o.pay_price'), inner.lit(0)).as('n'))
        .whereRef('o.user_id', '=', 'd.id')
        .where('o.paid', '=', 1)
        .as('spent'),
      eb.selectFrom('users as c').select((inner) => inner.fn.countAll<number>().as('n')).whereRef('c.spread_uid', '=', 'd.id').where('c.deleted_at', 'is', null).as('child_count'),
    ])
    .$if(column !== undefined, (q) => q.orderBy(sql.ref(column ?? 'd.created_at'), direction).orderBy('d.id', 'desc'))
    .$if(column === undefined, (q) => q.orderBy('d.created_at', 'desc').orderBy('d.id', 'desc'))
    .limit(limit)
    .offset(offset)
    .execute()
  // Counted without limit and offset: the size of the whole filtered list, not of this page.
  const { total } = await members.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  return {
    list: rows.map((row): TeamMember & { uid: number } => ({
      uid: row.id,
      avatar: row.avatar,
      nickname: row.nickname || '用户',
      orderCount: Number(row.order_count),
      childCount: Number(row.child_count),
      numberCount: toYuan(Number(row.spent)),
      time: chinaDateTime(row.created_at),
    })),
    total,
  }
}
