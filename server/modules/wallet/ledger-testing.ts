import type { Database } from 'better-sqlite3'
import { expect } from 'vitest'
import type { ServerSuite, TestUser } from '../../suite'
import { BALANCE_CATEGORY, creditByPhone, ledgerMismatches } from './ledger'

/**
 * For the tests' afterEach: every account's balance is the sum of its bills, and each account's
 * newest bill states the balance it left.
 */
export function expectBalancedLedger(db: Database): void {
  expect(ledgerMismatches(db)).toEqual([])
  const stale = db
    .prepare(
      `SELECT u.id AS uid, u.now_money AS balance, b.balance AS billed FROM users u
       JOIN bills b ON b.id = (SELECT id FROM bills WHERE user_id = u.id AND category = ? ORDER BY created_at DESC, id DESC LIMIT 1)
       WHERE b.balance <> u.now_money`,
    )
    .all(BALANCE_CATEGORY)
  expect(stale).toEqual([])
}

/** A new user logged in by code, holding `balanceFen` through a credited bill. */
export async function userWithBalance(suite: ServerSuite, balanceFen = 0, extra: Record<string, unknown> = {}): Promise<TestUser> {
  const user = await suite.newUser(extra)
  if (balanceFen > 0) creditByPhone(suite.sqlite, { phone: user.phone, amount: balanceFen, at: suite.server.clock.now })
  return user
}

/** The user's balance in fen as stored. */
export function storedBalance(db: Database, uid: number): number {
  return (db.prepare('SELECT now_money AS fen FROM users WHERE id = ?').get(uid) as { fen: number }).fen
}
