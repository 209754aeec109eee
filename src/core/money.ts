/**
 * Money in fen (whole integers). Replies carry yuan as numbers (19.9) or decimal text ("19.90");
 * everything that computes or compares an amount first turns it into fen here, so no binary
 * fraction (0.1 + 0.2) ever reaches a total or a difference.
 */

/** At most this many yuan are taken as an amount (beyond it fen are no longer exact integers). */
const MAX_YUAN = 1e13

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?$/

/** Decimal digits to fen, rounding the third decimal half away from zero. */
function fenOfDecimal(sign: string, whole: string, fraction: string): number | null {
  if (whole === '' && fraction === '') return null
  const wholeValue = whole === '' ? 0 : Number(whole)
  if (wholeValue > MAX_YUAN) return null
  const cents = Number((fraction + '00').slice(0, 2))
  const roundUp = Number(fraction.charAt(2) || '0') >= 5 ? 1 : 0
  const fen = wholeValue * 100 + cents + roundUp
  return sign === '-' && fen !== 0 ? -fen : fen
}

/**
 * Yuan, as a number or as decimal text ("12", "12.5", " 0.10 "), in whole fen; null when it is no
 * amount (empty text, letters, NaN, Infinity, objects). A third decimal is rounded half away from
 * zero ("1.005" → 101), read from the decimal digits rather than from a binary fraction.
 */
export function toFen(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || Math.abs(value) > MAX_YUAN) return null
    // the shortest text of the number is the decimal it was written as (1.005, not 1.00499…)
    const text = String(value)
    // tiny or huge numbers print with an exponent; `+ 0` turns a rounded -0 into 0
    if (text.includes('e')) return Math.round(value * 100) + 0
    return toFen(text)
  }
  if (typeof value !== 'string') return null
  const match = DECIMAL_TEXT.exec(value.trim())
  if (!match) return null
  return fenOfDecimal(match[1] ?? '', match[2] ?? '', match[3] ?? '')
}

/** `toFen`, with `fallback` (0 unless given) for anything that is no amount. */
export function fenOf(value: unknown, fallback = 0): number {
  return toFen(value) ?? fallback
}

/** The sum of amounts in fen; what is no amount counts as 0. */
export function sumFen(values: Iterable<unknown>): number {
  let total = 0
  for (const value of values) total += fenOf(value)
  return total
}

/** `a` − `b` in fen; what is no amount counts as 0. */
export function fenDifference(a: unknown, b: unknown): number {
  return fenOf(a) - fenOf(b)
}

/**
 * Fen as yuan text without trailing zeros: 1990 → "19.9", 10000 → "100", -999 → "-9.99", 0 → "0".
 * Anything that is no whole number of fen gives "0".
 */
export function yuanText(fen: number): string {
  if (!Number.isSafeInteger(fen)) return '0'
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  const whole = Math.floor(abs / 100)
  const cents = abs % 100
  if (cents === 0) return `${sign}${whole}`
  const fraction = String(cents).padStart(2, '0').replace(/0$/, '')
  return `${sign}${whole}.${fraction}`
}

/** Fen as yuan text with two decimals: 20000 → "200.00", -5 → "-0.05"; no whole number of fen gives "0.00". */
export function yuanFixed(fen: number): string {
  if (!Number.isSafeInteger(fen)) return '0.00'
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Fen back to a yuan number, for a request that sends yuan (1990 → 19.9). */
export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100
}

/** Text a user types as an amount: digits with at most two decimals ("12", "12.5", "0.05"; not "1.", ".5", "1.234", "-1"). */
export const TYPED_YUAN = /^\d+(\.\d{1,2})?$/

/** A typed amount in fen, or null when the text is no amount of that form. */
export function typedYuanToFen(text: string): number | null {
  const trimmed = text.trim()
  return TYPED_YUAN.test(trimmed) ? toFen(trimmed) : null
}
