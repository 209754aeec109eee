import type { Database } from 'better-sqlite3'
import type { LevelProgress, UpgradeType } from '../../../src/core/records/distribution'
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
function ladder(db: Database): LevelRow[] {
  return db.prepare('SELECT id, name, upgrade_type, upgrade_value FROM distribution_levels ORDER BY sort, id').all() as LevelRow[]
}

/** The condition as a reply carries it: the kind and the threshold in yuan or orders; null for a level reached on approval. */
export function upgradeOf(row: { upgrade_type: string; upgrade_value: number }): { upgradeType: UpgradeType; upgradeValue: number } | null {
  const type = upgradeTypeOf(row.upgrade_type)
  if (type === null) return null
  return { upgradeType: type, upgradeValue: type === 'amount' ? toYuan(row.upgrade_value) : row.upgrade_value }
}

/** The user's distribution orders (those that earned him commission): their number and their total in fen. */
export function distributionProgress(db: Database, uid: number): { count: number; amount: number } {
  return db
    .prepare(
      `SELECT COUNT(*) AS count, COALESCE(SUM(o.pay_price), 0) AS amount
       FROM orders o WHERE o.id IN (SELECT DISTINCT order_id FROM commission_records WHERE user_id = ?)`,
    )
    .get(uid) as { count: number; amount: number }
}

const met = (row: LevelRow, progress: { count: number; amount: number }): boolean => {
  const type = upgradeTypeOf(row.upgrade_type)
  if (type === 'amount') return progress.amount >= row.upgrade_value
  if (type === 'count') return progress.count >= row.upgrade_value
  return false
}

/**
 * Moves a distributor up, inside the caller's transaction, to the highest level above his own
 * whose condition his distribution orders meet; never down.
 */
export function promoteByProgress(db: Database, uid: number): void {
  const user = db.prepare('SELECT dis_level_id AS levelId FROM users WHERE id = ? AND is_promoter = 1').get(uid) as { levelId: number } | undefined
  if (!user) return
  const levels = ladder(db)
  const position = levels.findIndex((level) => level.id === user.levelId)
  const progress = distributionProgress(db, uid)
  const above = levels.slice(position + 1)
  const reached = [...above].reverse().find((level) => met(level, progress))
  if (reached) db.prepare('UPDATE users SET dis_level_id = ?, dis_level_name = ? WHERE id = ?').run(reached.id, reached.name, uid)
}

/** The user's level, the next one with its condition, his distribution orders and what is still missing. */
export function levelProgress(db: Database, uid: number): LevelProgress {
  const user = db.prepare('SELECT dis_level_id AS levelId, is_promoter AS promoter FROM users WHERE id = ?').get(uid) as { levelId: number; promoter: number } | undefined
  const levels = ladder(db)
  const position = user?.promoter === 1 ? levels.findIndex((level) => level.id === user.levelId) : -1
  const current = levels[position]
  const progress = distributionProgress(db, uid)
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
