import { expect } from 'vitest'
import type { Db } from '../../db/index'
import type { ServerSuite, TestUser } from '../../suite'
import { BALANCE_CATEGORY, creditByPhone, ledgerMismatches, moneyFaults } from './ledger'

/**
 * For the tests' afterEach: every account's balance is the sum of its bills, each account's
 * newest bill states the balance it left, no balance is below zero and no order was charged twice.
 */
export async function expectBalancedLedger(db: Db): Promise<void> {
  expect(await ledgerMismatches(db)).toEqual([])
  const stale = await db
    .selectFrom('users as u')
    .innerJoin('bills as b', (join) =>
      join.onRef('b.id', '=', (eb) =>
        eb
          .selectFrom('bills')
          .select('id')
          .whereRef('user_id', '=', 'u.id')
          .where('category', '=', BALANCE_CATEGORY)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(1),
      ),
    )
    .select(['u.id as uid', 'u.now_money as balance', 'b.balance as billed'])
    .whereRef('b.balance', '<>', 'u.now_money')
    .execute()
  expect(stale).toEqual([])
  expect(await moneyFaults(db)).toEqual([])
}

/** A new user logged in by code, holding `balanceFen` through a credited bill. */
export async function userWithBalance(suite: ServerSuite, balanceFen = 0, extra: Record<string, unknown> = {}): Promise<TestUser> {
  const user = await suite.newUser(extra)
  if (balanceFen > 0) await creditByPhone(suite.db, { phone: user.phone, amount: balanceFen, at: suite.server.clock.now })
  return user
}

/** The user's balance in fen as stored. */
export async function storedBalance(db: Db, uid: number): Promise<number> {
  const row = await db.selectFrom('users').select('now_money').where('id', '=', uid).executeTakeFirstOrThrow()
  return row.now_money
}
