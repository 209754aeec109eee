/*
 * Tables of inputs and results for the fen helpers: reading amounts, adding and subtracting them,
 * printing them and accepting typed text.
 */
import { describe, expect, it } from 'vitest'
import { fenDifference, fenOf, fenToYuan, sumFen, toFen, typedYuanToFen, yuanFixed, yuanText } from './money'

describe('toFen', () => {
  // 1.005 * 100 is 100.49999999999999 in binary and would round to 100; reading the digits gives
  // 100 + 0 + 1 = 101. "-0.001" must give 0 and not -0, which `toBe` tells apart. 1e-7 prints with
  // an exponent and is rounded directly, and 1e14 is above `MAX_YUAN`.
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

  // 1.1 + 2.2 is 3.3000000000000003; digits after the third decimal are ignored, so it counts as
  // 330, and 330 − 440 = -110.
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
  // The sign is split off first, since `Math.floor(-5 / 100)` would give -1 as the whole part. 5
  // fen is padded to "05"; 50 loses its last zero only in `yuanText`.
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
  // Stricter than `toFen`, which takes "1." and ".5" and rounds "1.234". Full-width digits fail
  // because `\d` matches ASCII digits only.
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
