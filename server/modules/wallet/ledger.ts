import { sql } from 'kysely'
import type { Db } from '../../db/index'
import { transaction } from '../../db/transaction'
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
 * zero ("余额不足"): a guarded update, so of parallel charges only those the balance covers pass.
 * Call it inside the transaction of whatever the money was for (it joins it); on its own it is
 * one transaction too. Returns the balance after, in fen.
 */
export async function moveBalance(db: Db, movement: Movement): Promise<number> {
  const { uid, amount, pm } = movement
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new Error(`a bill moves a positive number of fen, not ${amount}`)
  return transaction(db, async (trx) => {
    const moved = await trx
      .updateTable('users')
      .set((eb) => ({ now_money: pm === 1 ? eb('now_money', '+', amount) : eb('now_money', '-', amount) }))
      .where('id', '=', uid)
      .$if(pm === 0, (q) => q.where('now_money', '>=', amount))
      .returning('now_money as balance')
      .executeTakeFirst()
    if (!moved) {
      const known = await trx.selectFrom('users').select('id').where('id', '=', uid).executeTakeFirst()
      throw fail(known ? '余额不足' : '用户不存在')
    }
    await trx
      .insertInto('bills')
      .values({
        user_id: uid,
        title: movement.title,
        category: BALANCE_CATEGORY,
        type: movement.type,
        pm,
        number: amount,
        balance: moved.balance,
        link_id: movement.linkId ?? '',
        mark: movement.mark ?? '',
        created_at: movement.at,
      })
      .execute()
    return moved.balance
  })
}

export interface LedgerMismatch {
  uid: number
  /** the stored balance, fen */
  balance: number
  /** what its bills add up to, fen */
  sum: number
}

/** A user's balance as his bills add it up, fen (a correlated subquery on `u`). */
const billedSum = sql<number>`COALESCE((SELECT SUM(CASE WHEN b.pm = 1 THEN b.number ELSE -b.number END) FROM bills b
  WHERE b.user_id = u.id AND b.category = ${BALANCE_CATEGORY}), 0)`

/** Accounts whose balance is not the sum of their bills (none, when every change went through moveBalance). */
export async function ledgerMismatches(db: Db): Promise<LedgerMismatch[]> {
  return db
    .selectFrom('users as u')
    .select(['u.id as uid', 'u.now_money as balance', billedSum.as('sum')])
    .where(sql<boolean>`u.now_money <> ${billedSum}`)
    .orderBy('u.id')
    .execute()
}

export interface MoneyFault {
  /** what is wrong */
  kind: 'negative balance' | 'balance order not charged exactly once' | 'document paid more than once'
  /** the user's id, the order's number, or the user's id and the document's */
  ref: string
  /** the balance, the charges, or the paid orders */
  count: number
}

/**
 * What must hold after any number of parallel purchases, on every account: no balance below zero,
 * every order paid from the balance charged exactly once, no document paid twice by one user.
 * (With `ledgerMismatches`: the whole money check.)
 */
export async function moneyFaults(db: Db): Promise<MoneyFault[]> {
  const negative = await db.selectFrom('users').select(['id', 'now_money']).where('now_money', '<', 0).orderBy('id').execute()
  const charges = await db
    .selectFrom('orders as o')
    .select([
      'o.order_no',
      (eb) =>
        eb
          .selectFrom('bills as b')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('b.link_id', '=', 'o.order_no')
          .where('b.pm', '=', 0)
          .where('b.category', '=', BALANCE_CATEGORY)
          .as('charges'),
    ])
    .where('o.paid', '=', 1)
    .where('o.pay_type', '=', 'yue')
    .where('o.pay_price', '>', 0)
    .orderBy('o.id')
    .execute()
  const twice = await db
    .selectFrom('orders as o')
    .innerJoin('order_items as i', 'i.order_id', 'o.id')
    .select(['o.user_id', 'i.product_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('o.paid', '=', 1)
    .where('o.kind', '=', 'document')
    .groupBy(['o.user_id', 'i.product_id'])
    .having((eb) => eb.fn.countAll(), '>', 1)
    .orderBy('o.user_id')
    .orderBy('i.product_id')
    .execute()
  return [
    ...negative.map((row): MoneyFault => ({ kind: 'negative balance', ref: String(row.id), count: row.now_money })),
    ...charges
      .filter((row) => Number(row.charges) !== 1)
      .map((row): MoneyFault => ({ kind: 'balance order not charged exactly once', ref: row.order_no, count: Number(row.charges) })),
    ...twice.map((row): MoneyFault => ({ kind: 'document paid more than once', ref: `${row.user_id}/${row.product_id}`, count: Number(row.n) })),
  ]
}

/** Money in for an account found by phone, through the ledger (the demo's stand-in for a top-up). */
export async function creditByPhone(db: Db, input: { phone: string; amount: number; title?: string; at: number }): Promise<number> {
  const user = await db.selectFrom('users').select('id').where('phone', '=', input.phone).where('deleted_at', 'is', null).executeTakeFirst()
  if (!user) throw new Error(`没有手机号为 ${input.phone} 的用户`)
  return moveBalance(db, { uid: user.id, amount: input.amount, pm: 1, title: input.title ?? '余额充值', type: 'income', mark: '演示充值', at: input.at })
}
