import type { LevelProgress, UpgradeType } from '../../../src/core/records/distribution'
import type { Db } from '../../db/index'
import { isPostgres } from '../../db/transaction'
import { toYuan } from '../../lib/money'

/** A level's condition as stored: the kind, and the threshold in fen ("amount") or in orders ("count"). */
interface LevelRow {
  id: number
  name: string
  upgrade_type: string
  upgrade_value: number
}

const upgradeTypeOf = (value: string): UpgradeType | null => (value === 'amount' || value === 'count' ? value : null)

/** The ladder, lowest first. */
function ladder(db: Db): Promise<LevelRow[]> {
  return db.selectFrom('distribution_levels').select(['id', 'name', 'upgrade_type', 'upgrade_value']).orderBy('sort').orderBy('id').execute()
}

/** The condition as a reply carries it: the kind and the threshold in yuan or orders; null for a level reached on approval. */
export function upgradeOf(row: { upgrade_type: string; upgrade_value: number }): { upgradeType: UpgradeType; upgradeValue: number } | null {
  const type = upgradeTypeOf(row.upgrade_type)
  if (type === null) return null
  return { upgradeType: type, upgradeValue: type === 'amount' ? toYuan(row.upgrade_value) : row.upgrade_value }
}

/** The user's distribution orders (those that earned him commission): their number and their total in fen. */
export async function distributionProgress(db: Db, uid: number): Promise<{ count: number; amount: number }> {
  return db
    .selectFrom('orders as o')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.coalesce(eb.fn.sum<number>('o.pay_price'), eb.lit(0)).as('amount')])
    .where('o.id', 'in', (eb) => eb.selectFrom('commission_records').select('order_id').distinct().where('user_id', '=', uid))
    .executeTakeFirstOrThrow()
}

const met = (row: LevelRow, progress: { count: number; amount: number }): boolean => {
  const type = upgradeTypeOf(row.upgrade_type)
  if (type === 'amount') return progress.amount >= row.upgrade_value
  if (type === 'count') return progress.count >= row.upgrade_value
  return false
}

/** The highest level above `levelId` whose condition the progress meets; none when he stays. */
function reachedLevel(levels: LevelRow[], levelId: number, progress: { count: number; amount: number }): LevelRow | undefined {
  const position = levels.findIndex((level) => level.id === levelId)
  return [...levels.slice(position + 1)].reverse().find((level) => met(level, progress))
}

/**
 * Moves a distributor up, inside the caller's transaction, to the highest level above his own
 * whose condition his distribution orders meet; never down (the move is made only from the level
 * it was decided on, so of two orders at once the one that saw less never takes him back).
 */
export async function promoteByProgress(db: Db, uid: number): Promise<void> {
  const user = await db
    .selectFrom('users')
    .select('dis_level_id as levelId')
    .where('id', '=', uid)
    .where('is_promoter', '=', 1)
    .$if(isPostgres(db), (q) => q.forUpdate())
    .executeTakeFirst()
  if (!user) return
  const reached = reachedLevel(await ladder(db), user.levelId, await distributionProgress(db, uid))
  if (reached) {
    await db
      .updateTable('users')
      .set({ dis_level_id: reached.id, dis_level_name: reached.name })
      .where('id', '=', uid)
      .where('dis_level_id', '=', user.levelId)
      .execute()
  }
}

/** The user's level, the next one with its condition, his distribution orders and what is still missing. */
export async function levelProgress(db: Db, uid: number): Promise<LevelProgress> {
  const user = await db.selectFrom('users').select(['dis_level_id as levelId', 'is_promoter as promoter']).where('id', '=', uid).executeTakeFirst()
  const levels = await ladder(db)
  const position = user?.promoter === 1 ? levels.findIndex((level) => level.id === user.levelId) : -1
  const current = levels[position]
  const progress = await distributionProgress(db, uid)
  // the next level that has a condition
  const next = levels.slice(position + 1).find((level) => upgradeOf(level) !== null)
  const condition = next ? upgradeOf(next) : null
  let missing = 0
  if (next && condition) {
    missing = condition.upgradeType === 'amount' ? toYuan(Math.max(0, next.upgrade_value - progress.amount)) : Math.max(0, next.upgrade_value - progress.count)
  }
  return {
    currentLevel: current ? { id: current.id, name: current.name } : null,
    nextLevel: next && condition ? { id: next.id, name: next.name, ...condition } : null,
    orderCount: progress.count,
    orderAmount: toYuan(progress.amount),
    missing,
  }
}
