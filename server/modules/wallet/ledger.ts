import type { Database } from 'better-sqlite3'
import { fail } from '../../lib/envelope'

/** The one account a bill moves: the spendable balance `users.now_money`. */
export const BALANCE_CATEGORY = 'now_money'

export interface Movement {
  uid: number
  /** fen, above 0 */
  amount: number
  /** 1 money in, 0 money out */
  pm: 0 | 1
  /** what it was, as the bill list shows it */
  title: string
  /** the bill filter it falls under */
  type: 'income' | 'expenditure'
  /** the order number or other reference */
  linkId?: string
  mark?: string
  at: number
}

/**
 * Moves a balance and writes its bill, both or neither: the only way money enters or leaves an
 * account, so the balance stays the sum of its bills. Money out never takes the balance below
 * zero ("余额不足"). Call it inside the transaction of whatever the money was for; it opens a
 * savepoint of its own, so on its own it is atomic too. Returns the balance after, in fen.
 */
export function moveBalance(db: Database, movement: Movement): number {
  const { uid, amount, pm } = movement
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new Error(`a bill moves a positive number of fen, not ${amount}`)
  return db.transaction(() => {
    const moved =
      pm === 1
        ? db.prepare('UPDATE users SET now_money = now_money + ? WHERE id = ?').run(amount, uid)
        : db.prepare('UPDATE users SET now_money = now_money - ? WHERE id = ? AND now_money >= ?').run(amount, uid, amount)
    if (moved.changes === 0) {
      if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(uid)) throw fail('用户不存在')
      throw fail('余额不足')
    }
    const { balance } = db.prepare('SELECT now_money AS balance FROM users WHERE id = ?').get(uid) as { balance: number }
    db.prepare(
      `INSERT INTO bills (user_id, title, category, type, pm, number, balance, link_id, mark, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(uid, movement.title, BALANCE_CATEGORY, movement.type, pm, amount, balance, movement.linkId ?? '', movement.mark ?? '', movement.at)
    return balance
  })()
}

export interface LedgerMismatch {
  uid: number
  /** the stored balance, fen */
  balance: number
  /** what its bills add up to, fen */
  sum: number
}

/** Accounts whose balance is not the sum of their bills (none, when every change went through moveBalance). */
export function ledgerMismatches(db: Database): LedgerMismatch[] {
  return db
    .prepare(
      `SELECT u.id AS uid, u.now_money AS balance,
         COALESCE((SELECT SUM(CASE WHEN b.pm = 1 THEN b.number ELSE -b.number END) FROM bills b
                   WHERE b.user_id = u.id AND b.category = ?), 0) AS sum
       FROM users u WHERE u.now_money <> COALESCE((SELECT SUM(CASE WHEN b.pm = 1 THEN b.number ELSE -b.number END) FROM bills b
                   WHERE b.user_id = u.id AND b.category = ?), 0)`,
    )
    .all(BALANCE_CATEGORY, BALANCE_CATEGORY) as LedgerMismatch[]
}

/** Money in for an account found by phone, through the ledger (the demo's stand-in for a top-up). */
export function creditByPhone(db: Database, input: { phone: string; amount: number; title?: string; at: number }): number {
  const user = db.prepare('SELECT id FROM users WHERE phone = ? AND deleted_at IS NULL').get(input.phone) as { id: number } | undefined
  if (!user) throw new Error(`没有手机号为 ${input.phone} 的用户`)
  return moveBalance(db, { uid: user.id, amount: input.amount, pm: 1, title: input.title ?? '余额充值', type: 'income', mark: '演示充值', at: input.at })
}
