import { sql } from 'kysely'
import type { DistributionCenter } from '../../../src/core/records/distribution'
import type { Db } from '../../db/index'
import { transaction } from '../../db/transaction'
import { toYuan } from '../../lib/money'
import { promoteByProgress } from './levels'
import { readSettings } from './settings'

/** What the commission of a paid order is computed from. */
export interface PaidOrder {
  id: number
  /** the buyer */
  user_id: number
  /** fen */
  pay_price: number
}

interface Earner {
  id: number
  first_ratio: number
  second_ratio: number
}

/** An approved, active distributor with the rates of his level; null for anyone else. */
async function earnerOf(trx: Db, uid: number | null): Promise<Earner | null> {
  if (uid === null) return null
  const row = await trx
    .selectFrom('users as u')
    .innerJoin('distribution_levels as l', 'l.id', 'u.dis_level_id')
    .select(['u.id', 'l.first_ratio', 'l.second_ratio'])
    .where('u.id', '=', uid)
    .where('u.is_promoter', '=', 1)
    .where('u.status', '=', 1)
    .where('u.deleted_at', 'is', null)
    .executeTakeFirst()
  return row ?? null
}

async function referrerOf(trx: Db, uid: number | null): Promise<number | null> {
  if (uid === null) return null
  const row = await trx.selectFrom('users').select('spread_uid').where('id', '=', uid).executeTakeFirst()
  return row?.spread_uid ?? null
}

/** fen × basis points, rounded half up to the fen */
export const commissionOf = (fen: number, basisPoints: number): number => Math.floor((2 * fen * basisPoints + 10000) / 20000)

/**
 * The commission of a paid order, inside the caller's transaction: the buyer's referrer earns his
 * level's first-level rate, the referrer's referrer his level's second-level rate; nobody earns on
 * his own purchase, and only approved distributors earn. Each entry waits the settings' freeze
 * period before it can be withdrawn. Recording the same order twice changes nothing.
 */
export async function recordCommission(trx: Db, order: PaidOrder, now: number): Promise<void> {
  if (order.pay_price <= 0) return
  const { freezeMs } = await readSettings(trx)
  const parent = await referrerOf(trx, order.user_id)
  const grandparent = await referrerOf(trx, parent)
  const earners: [Earner | null, 1 | 2][] = [
    [await earnerOf(trx, parent), 1],
    [await earnerOf(trx, grandparent), 2],
  ]
  for (const [earner, level] of earners) {
    if (!earner || earner.id === order.user_id) continue
    const ratio = level === 1 ? earner.first_ratio : earner.second_ratio
    const amount = commissionOf(order.pay_price, ratio)
    if (amount > 0) {
      await trx
        .insertInto('commission_records')
        .values({ user_id: earner.id, order_id: order.id, buyer_id: order.user_id, level, ratio, amount, status: 'posting', created_at: now, available_at: now + freezeMs })
        .onConflict((oc) => oc.doNothing())
        .execute()
    }
    // the order may be the one that takes him to the next level
    await promoteByProgress(trx, earner.id)
  }
}

/**
 * Commission whose freeze period is over becomes withdrawable: the entries and the distributors'
 * `brokerage_price` move together (each entry moved once, by a guarded update). Only the given
 * user's entries, or everyone's.
 */
export async function settleDue(db: Db, now: number, uid: number | null = null): Promise<void> {
  await transaction(db, async (trx) => {
    const due = await trx
      .updateTable('commission_records')
      .set({ status: 'available' })
      .where('status', '=', 'posting')
      .where('available_at', '<=', now)
      .$if(uid !== null, (q) => q.where('user_id', '=', uid ?? 0))
      .returning(['user_id as uid', 'amount'])
      .execute()
    for (const entry of due) {
      await trx.updateTable('users').set((eb) => ({ brokerage_price: eb('brokerage_price', '+', entry.amount) })).where('id', '=', entry.uid).execute()
    }
  })
}

/** A distributor's commission by state, in fen. */
export interface CommissionFigures {
  total: number
  posting: number
  withdrawable: number
  underReview: number
  awaitingPayment: number
  withdrawn: number
}

export async function commissionFigures(db: Db, uid: number): Promise<CommissionFigures> {
  const earned = await db
    .selectFrom('commission_records')
    .select([
      sql<number>`COALESCE(SUM(amount), 0)`.as('total'),
      sql<number>`COALESCE(SUM(CASE WHEN status = 'posting' THEN amount ELSE 0 END), 0)`.as('posting'),
    ])
    .where('user_id', '=', uid)
    .executeTakeFirstOrThrow()
  const out = await db
    .selectFrom('withdrawals')
    .select([
      sql<number>`COALESCE(SUM(CASE WHEN status = 'review' THEN amount ELSE 0 END), 0)`.as('underReview'),
      sql<number>`COALESCE(SUM(CASE WHEN status = 'approved' THEN amount ELSE 0 END), 0)`.as('awaitingPayment'),
      sql<number>`COALESCE(SUM(CASE WHEN status = 'paid' THEN amount ELSE 0 END), 0)`.as('withdrawn'),
    ])
    .where('user_id', '=', uid)
    .executeTakeFirstOrThrow()
  const user = await db.selectFrom('users').select('brokerage_price').where('id', '=', uid).executeTakeFirst()
  return {
    total: Number(earned.total),
    posting: Number(earned.posting),
    underReview: Number(out.underReview),
    awaitingPayment: Number(out.awaitingPayment),
    withdrawn: Number(out.withdrawn),
    withdrawable: user?.brokerage_price ?? 0,
  }
}

/** The center's money figures, in yuan. */
export function centerMoney(figures: CommissionFigures): Pick<
  DistributionCenter,
  'commissionTotal' | 'commissionPosting' | 'commissionWithdrawAble' | 'commissionWithdrawing' | 'commissionUnderReview' | 'commissionAwaitingPayment' | 'commissionWithdraw'
> {
  return {
    commissionTotal: toYuan(figures.total),
    commissionPosting: toYuan(figures.posting),
    commissionWithdrawAble: toYuan(figures.withdrawable),
    commissionWithdrawing: toYuan(figures.underReview + figures.awaitingPayment),
    commissionUnderReview: toYuan(figures.underReview),
    commissionAwaitingPayment: toYuan(figures.awaitingPayment),
    commissionWithdraw: toYuan(figures.withdrawn),
  }
}
