import type { Database } from 'better-sqlite3'
import { expect } from 'vitest'
import { BALANCE_CATEGORY, ledgerMismatches } from './ledger'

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
