/*
 * Pins the fen arithmetic with tables of input and expected result. Amounts from replies go
 * through `toFen`, which rounds a third decimal and gives null for what is no amount; sums and
 * differences count that null as 0. Typed amounts go through `typedYuanToFen`, which refuses a
 * third decimal instead of rounding it, and amount fields add their typing rule on top. The
 * functions keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { amountField, fenDifference, fenOf, fenToYuan, sumFen, toFen, typedYuanToFen, yuanFixed, yuanText, type AmountFieldRule, type TypedAmountForm } from './money'

describe('toFen', () => {
  // 1.005 must be read from its digits: 1.005 * 100 is 100.49999999999999 in binary and would
  // round to 100, while cents "00" plus a third digit 5 give 101. 1e-7 prints with an exponent and
  // takes the `Math.round` path, and 1e14 is above `MAX_YUAN`.
  it.each<[unknown, number | null]>([
    [0, 0],
    [12, 1200],
    [19.9, 1990],
    [0.1, 10],
    [0.29, 29],
    [1.005, 101],
    [1.004, 100],
    [-9.99, -999],
    [0.1 + 0.2, 30],
    ['12', 1200],
    ['12.5', 1250],
    [' 0.10 ', 10],
    ['.5', 50],
    ['3.', 300],
    ['1.005', 101],
    ['-0.001', 0],
    ['-2.345', -235],
    ['+7', 700],
    ['', null],
    ['  ', null],
    ['.', null],
    ['12a', null],
    ['1,000', null],
    ['1e3', null],
    [Number.NaN, null],
    [Infinity, null],
    [null, null],
    [undefined, null],
    [{}, null],
    [true, null],
    [1e-7, 0],
    [1e14, null],
  ])('%j → %j', (value, fen) => {
    // `toBe` tells -0 from 0, so the '-0.001' row also checks that a negative amount rounded away
    // comes out as plain 0.
    expect(toFen(value)).toBe(fen)
  })
})

describe('sums and differences in fen', () => {
  it('adds amounts without binary fractions, counting what is no amount as 0', () => {
    expect(sumFen([0.1, 0.2, '0.3'])).toBe(60)
    expect(sumFen([19.9, 19.9, 19.9])).toBe(5970)
    expect(sumFen(['x', null, 5])).toBe(500)
    expect(sumFen([])).toBe(0)
  })

  // 1.1 + 2.2 is 3.3000000000000003; its third decimal is 0, so it becomes 330 fen, and 330 − 440
  // = -110.
  it.each<[unknown, unknown, number]>([
    [1.1 + 2.2, 4.4, -110],
    [99, 199, -10000],
    ['29.9', 39.9, -1000],
    [10, 10, 0],
    [10, undefined, 1000],
  ])('%j − %j = %i fen', (a, b, fen) => {
    expect(fenDifference(a, b)).toBe(fen)
  })

  it('falls back for what is no amount', () => {
    expect(fenOf('abc')).toBe(0)
    expect(fenOf('abc', -1)).toBe(-1)
  })
})

describe('formatting fen', () => {
  // The sign is taken off before dividing, because flooring -5 / 100 would give -1 yuan. 50 fen
  // pads to "50" and loses one zero ("0.5"), while 5 pads to "05" and keeps its leading zero
  // ("0.05").
  it.each<[number, string, string]>([
    [0, '0', '0.00'],
    [5, '0.05', '0.05'],
    [50, '0.5', '0.50'],
    [1990, '19.9', '19.90'],
    [10000, '100', '100.00'],
    [20000, '200', '200.00'],
    [-999, '-9.99', '-9.99'],
    [-10000, '-100', '-100.00'],
    [-5, '-0.05', '-0.05'],
  ])('%i fen reads "%s" and "%s"', (fen, text, fixed) => {
    expect(yuanText(fen)).toBe(text)
    expect(yuanFixed(fen)).toBe(fixed)
  })

  it('never prints NaN for a bad count', () => {
    expect(yuanText(Number.NaN)).toBe('0')
    expect(yuanText(1.5)).toBe('0')
    expect(yuanFixed(Number.NaN)).toBe('0.00')
  })

  it('turns fen back into yuan for a request', () => {
    expect(fenToYuan(1990)).toBe(19.9)
    expect(fenToYuan(toFen(0.1 + 0.2) ?? 0)).toBe(0.3)
  })
})

describe('typed amounts', () => {
  // `\d` matches ASCII digits alone, so the full-width '１２' is refused.
  it.each<[string, number | null]>([
    ['12', 1200],
    ['12.5', 1250],
    ['0.05', 5],
    [' 8.88 ', 888],
    ['1.', null],
    ['.5', null],
    ['1.234', null],
    ['-1', null],
    ['1e2', null],
    ['', null],
    ['１２', null],
  ])('"%s" → %j', (text, fen) => {
    expect(typedYuanToFen(text)).toBe(fen)
  })
})

describe('typed amounts of a looser form', () => {
  const TRAILING: TypedAmountForm = { trailingPoint: true }
  const LEADING: TypedAmountForm = { leadingPoint: true }
  const BOTH: TypedAmountForm = { trailingPoint: true, leadingPoint: true }
  // Null and 0 are different answers: '0.' with a trailing point allowed is a real amount of 0
  // fen.
  it.each<[string, TypedAmountForm, number | null]>([
    ['1.', TRAILING, 100],
    ['.5', TRAILING, null],
    ['.5', LEADING, 50],
    ['.05', LEADING, 5],
    ['1.', LEADING, null],
    ['1.', BOTH, 100],
    ['.5', BOTH, 50],
    // a point alone is no amount in any form
    ['.', BOTH, null],
    ['', BOTH, null],
    ['.555', BOTH, null],
    ['1.234', BOTH, null],
    ['-.5', BOTH, null],
    ['+1', BOTH, null],
    ['1..2', BOTH, null],
    ['0.', TRAILING, 0],
  ])('"%s" with %j → %j', (text, form, fen) => {
    expect(typedYuanToFen(text, form)).toBe(fen)
  })
})

describe('amount fields', () => {
  const CUT: AmountFieldRule = { typing: 'cut' }
  const LEADING: AmountFieldRule = { typing: 'leading' }
  const REFUSE: AmountFieldRule = { typing: 'refuse' }
  // Only "refuse" falls back to the text before. "leading" turns 'abc' into '' even though '12'
  // stood there, and "cut" lets '1a' through, since it only shortens decimals. Clearing a "refuse"
  // field works because '' passes its pattern.
  it.each<[string, AmountFieldRule, string, string, string]>([
    ['cut', CUT, '12.345', '12.34', '12.34'],
    ['cut', CUT, '.999', '.99', '.99'],
    ['cut', CUT, '12.', '', '12.'],
    ['cut', CUT, '1a', '', '1a'],
    ['leading', LEADING, '12.345', '', '12.34'],
    ['leading', LEADING, '1a2', '', '1'],
    ['leading', LEADING, '.5', '', ''],
    ['leading', LEADING, 'abc', '12', ''],
    ['refuse', REFUSE, '12.5', '12.', '12.5'],
    ['refuse', REFUSE, '1.234', '1.23', '1.23'],
    ['refuse', REFUSE, '1.2.3', '1.2', '1.2'],
    ['refuse', REFUSE, '-1', '', ''],
    ['refuse', REFUSE, '', '5', ''],
  ])('%s: typing %j after %j keeps %j', (_typing, rule, next, before, kept) => {
    expect(amountField(rule).typed(next, before)).toBe(kept)
  })

  // Keeping a text while typing does not make it an amount: a "cut" field keeps '1.' but accepts
  // it only with `trailingPoint`. `typedYuanToFen` alone would trim ' 12' to 1200 fen, so the
  // field compares the text with its trimmed form first.
  it.each<[string, AmountFieldRule, boolean, number | null]>([
    ['12.5', { typing: 'cut' }, true, 1250],
    ['1.', { typing: 'cut' }, false, null],
    ['1.', { typing: 'cut', trailingPoint: true }, true, 100],
    ['.5', { typing: 'cut', leadingPoint: true }, true, 50],
    // what is typed is sent as it stands: a space around it is not taken away
    [' 12', { typing: 'cut', trailingPoint: true, leadingPoint: true }, false, null],
    ['12 ', { typing: 'leading' }, false, null],
  ])('%j in a field of %j: accepted %s, %j fen', (text, rule, accepted, fen) => {
    const field = amountField(rule)
    expect(field.accepts(text)).toBe(accepted)
    expect(field.fen(text)).toBe(fen)
  })
})
