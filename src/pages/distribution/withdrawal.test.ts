/*
 * Pins down the arithmetic of the withdrawal fee and the form of a typed amount. The fee is
 * checked twice, as the texts shown in yuan and as whole fen, with the cases placed on the edges
 * of the free band and on half fen. The amount is checked while it is being typed and again as a
 * finished text.
 */
import { describe, expect, it } from 'vitest'
import { WITHDRAW_AMOUNT, withdrawalFeeFen, withdrawalFigures, type FeeBand } from './withdrawal'

/**
 * Amounts from 0 to 50 yuan are free, both ends included.
 */
const BAND: FeeBand = { freeFeeMin: 0, freeFeeMax: 50, withdrawalFeeRate: 0.6 }

describe('withdrawal fee', () => {
  // Outside the band the whole amount is charged, not just the part above 50: 5001 fen at 0.6 %
  // give 30.006, so 30 fen, and 4971 arrive.
  it.each([
    // amount, fee, what arrives
    ['0', '0.00', '0'],
    ['50', '0.00', '50'],
    ['50.00', '0.00', '50'],
    ['50.01', '0.30', '49.71'],
    ['100', '0.60', '99.4'],
    // 167.50 × 0.6 % = 1.005: half up, though the binary product reads 1.00499…
    ['167.50', '1.01', '166.49'],
    ['167.49', '1.00', '166.49'],
    ['', '0.00', '0'],
    ['abc', '0.00', '0'],
  ])('at 0.6 %% outside 0 to 50: %s yuan costs %s and %s arrives', (amount, fee, real) => {
    expect(withdrawalFigures(amount, BAND)).toEqual({ fee, withdrawReal: real })
  })

  // Amounts and fees are in fen here. 1000 at 0.15 % is 1.5 and rounds to 2; 1000 on the lower
  // edge of a band from 10.00 is free, while 999 pays 9.99, rounded to 10.
  it.each<[string, FeeBand, number, number]>([
    ['a rate as text', { ...BAND, withdrawalFeeRate: '0.6' }, 10000, 60],
    ['a rate with more decimals, halves up', { freeFeeMin: 0, freeFeeMax: 0, withdrawalFeeRate: 0.15 }, 1000, 2],
    ['a band given as decimal text', { freeFeeMin: '10.00', freeFeeMax: '20.00', withdrawalFeeRate: 1 }, 1000, 0],
    ['below a band that does not start at 0', { freeFeeMin: '10.00', freeFeeMax: '20.00', withdrawalFeeRate: 1 }, 999, 10],
    ['no band: every amount pays', { withdrawalFeeRate: 1 }, 100, 1],
    ['no rate: no fee', { freeFeeMin: 0, freeFeeMax: 50 }, 10000, 0],
    ['a rate that is no number: no fee', { ...BAND, withdrawalFeeRate: 'x' }, 10000, 0],
    ['a negative rate: no fee', { ...BAND, withdrawalFeeRate: -1 }, 10000, 0],
  ])('%s', (_name, band, amountFen, feeFen) => {
    expect(withdrawalFeeFen(amountFen, band)).toBe(feeFen)
  })

  it('is exact for large amounts', () => {
    // 123 456 789.99 yuan at 0.6 %: 740 740.73994 yuan
    expect(withdrawalFeeFen(12345678999, BAND)).toBe(74074074)
  })
})

describe('withdrawal amount as typed', () => {
  // Extra decimals are cut, not rounded: '.999' becomes '.99', not 1. An unfinished '12.' is left
  // alone so that typing can go on.
  it.each([
    ['12.345', '12.34'],
    ['12.34', '12.34'],
    ['12.3', '12.3'],
    ['12.', '12.'],
    ['.999', '.99'],
    ['12', '12'],
    ['', ''],
  ])('%s is cut to %s', (typed, kept) => {
    expect(WITHDRAW_AMOUNT.typed(typed)).toBe(kept)
  })

  // One digit on either side of the point is enough, so '.5' and '10.' pass and '.' alone does
  // not.
  it.each([
    ['10', true], ['10.5', true], ['10.55', true], ['.5', true], ['10.', true],
    ['10.555', false], ['1,0', false], [' 10', false], ['-1', false], ['1e3', false], ['.', false], ['', false],
  ])('%s has the form of an amount: %s', (text, passes) => {
    expect(WITHDRAW_AMOUNT.accepts(text)).toBe(passes)
  })
})
