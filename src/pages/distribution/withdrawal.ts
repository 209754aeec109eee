import { amountField, fenOf, toFen, yuanFixed, yuanText } from '../../core/money'
import type { Money } from '../../core/records/money'

/** The withdrawal rules of the distribution screens, in fen. */

export interface FeeBand {
  /** the fee-free band, both ends included */
  freeFeeMin?: Money
  freeFeeMax?: Money
  /** percent of the amount, charged outside the band */
  withdrawalFeeRate?: number | string
}

/** A rate as an exact decimal: 0.6 → 6 / 10. Null when it is no rate (empty, letters, negative). */
function exactRate(rate: unknown): { units: bigint; scale: bigint } | null {
  const text = typeof rate === 'number' && Number.isFinite(rate) ? String(rate) : typeof rate === 'string' ? rate.trim() : ''
  // the shortest text of a number is the decimal it was written as (0.6, not 0.59999…)
  const match = /^(\d*)(?:\.(\d*))?$/.exec(text)
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) return null
  const fraction = match[2] ?? ''
  return { units: BigInt(`${match[1] || '0'}${fraction}`), scale: 10n ** BigInt(fraction.length) }
}

/**
 * The fee of a withdrawal of `amountFen`: none inside the fee-free band, otherwise the amount times
 * the rate in percent, rounded half up to the fen (167.50 at 0.6 % → 101). No rate, no fee.
 */
export function withdrawalFeeFen(amountFen: number, band: FeeBand): number {
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0) return 0
  const low = toFen(band.freeFeeMin)
  const high = toFen(band.freeFeeMax)
  if (low !== null && high !== null && amountFen >= low && amountFen <= high) return 0
  const rate = exactRate(band.withdrawalFeeRate)
  if (!rate) return 0
  const numerator = BigInt(amountFen) * rate.units
  const denominator = 100n * rate.scale
  // half up: (2n + d) / 2d, floored
  return Number((2n * numerator + denominator) / (2n * denominator))
}

export interface WithdrawalFigures {
  /** the fee with exactly two decimals: "0.60" */
  fee: string
  /** what arrives, without trailing zeros: "99.4" */
  withdrawReal: string
}

/** The fee and what arrives, for the amount as typed (empty or no amount counts as 0). */
export function withdrawalFigures(amountText: string, band: FeeBand): WithdrawalFigures {
  const amount = Math.max(0, fenOf(amountText))
  const fee = withdrawalFeeFen(amount, band)
  return { fee: yuanFixed(fee), withdrawReal: yuanText(amount - fee) }
}

/**
 * The withdrawal amount: while typing, a point followed by more than two digits loses everything
 * after the second; sent, digits, then optionally a point and at most two digits, the digits before
 * the point may be missing (".5").
 */
export const WITHDRAW_AMOUNT = amountField({ typing: 'cut', trailingPoint: true, leadingPoint: true })

/** The minimum as the summary gives it, for "提现金额不能低于…". */
export function moneyShown(value: Money | null | undefined): string {
  return value === null || value === undefined ? '0' : String(value)
}
