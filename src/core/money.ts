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

/** Which half-written forms a typed amount may have besides digits with one or two decimals ("12", "12.5"). */
export interface TypedAmountForm {
  /** a point with no decimal after it counts: "1." is 1 yuan */
  trailingPoint?: boolean
  /** a missing leading digit counts: ".5" is 0.5 yuan */
  leadingPoint?: boolean
}

const TYPED_PARTS = /^(\d*)(?:(\.)(\d*))?$/

/**
 * A typed amount in fen, or null when the text is no amount of that form: digits with at most two
 * decimals ("12", "12.5", "0.05"); "1." and ".5" only when the form allows them; never a sign, an
 * exponent, a third decimal, or a point with no digit on either side. Spaces around it are ignored.
 */
export function typedYuanToFen(text: string, form: TypedAmountForm = {}): number | null {
  const trimmed = text.trim()
  const match = TYPED_PARTS.exec(trimmed)
  if (!match) return null
  const whole = match[1] ?? ''
  const point = match[2] !== undefined
  const fraction = match[3] ?? ''
  if (fraction.length > 2) return null
  if (whole === '' && !(form.leadingPoint === true && fraction !== '')) return null
  if (point && fraction === '' && form.trailingPoint !== true) return null
  return toFen(trimmed)
}

/**
 * How an amount field treats each change of its text:
 * - "cut": a point followed by more than two digits loses everything after the second ("12.345" → "12.34");
 * - "leading": only the leading amount stays, digits with at most one point and two decimals
 *   ("1a2" → "1"); a text that does not start with a digit becomes empty;
 * - "refuse": a change that could not grow into an amount (a letter, a sign, a second point, a
 *   third decimal) is refused and the text before it stays.
 */
export type AmountTyping = 'cut' | 'leading' | 'refuse'

export interface AmountFieldRule extends TypedAmountForm {
  typing: AmountTyping
}

/** The one way every amount field of the app types and checks its text. */
export interface AmountField {
  /** The text the field keeps after a change from `before` to `next`. */
  typed(next: string, before?: string): string
  /** Whether the text, exactly as it stands (no space around it), is an amount of the field's form. */
  accepts(text: string): boolean
  /** The amount in fen when the field accepts the text, else null. */
  fen(text: string): number | null
}

const CUT_AFTER_TWO_DECIMALS = /^([^.]*\.\d{2})\d/
const LEADING_AMOUNT = /^\d+(?:\.\d{0,2})?/
const AMOUNT_IN_THE_MAKING = /^\d*(\.\d{0,2})?$/

function typedText(typing: AmountTyping, next: string, before: string): string {
  switch (typing) {
    case 'cut':
      return CUT_AFTER_TWO_DECIMALS.exec(next)?.[1] ?? next
    case 'leading':
      return LEADING_AMOUNT.exec(next)?.[0] ?? ''
    case 'refuse':
      return AMOUNT_IN_THE_MAKING.test(next) ? next : before
  }
}

/** An amount field of the given typing and form. */
export function amountField(rule: AmountFieldRule): AmountField {
  const fen = (text: string): number | null => (text === text.trim() ? typedYuanToFen(text, rule) : null)
  return {
    typed: (next, before = '') => typedText(rule.typing, next, before),
    accepts: (text) => fen(text) !== null,
    fen,
  }
}
