/*
 * Fixes the display rules of the number and size formatters with tables of edge values. The two
 * size formatters are tested apart because they differ on purpose-built points: trailing zeros,
 * numeric text and the text for nothing. Many rows sit on or just beside a unit boundary, where
 * choosing the unit before rounding shows.
 */
import { describe, expect, it } from 'vitest'
import { formatFileSize, formatNumber, formatSize, isUndefinedOrNull, type FormatNumberOptions } from './format'

describe('formatNumber', () => {
  it.each<[unknown, string]>([
    [1234, '1.2k'],
    [999, '999'],
    [2.7, '2'],
    [0, '0'],
    [-1500, '-1.5k'],
    [-2.7, '-2'],
    [1000, '1.0k'],
    [999_950, '1000.0k'],
    [1_000_000, '1.0M'],
    [2_345_678_901, '2.3B'],
    [-3_000_000_000, '-3.0B'],
  ])('with the defaults shows %s as %s', (value, text) => {
    // The sign is taken off before rounding down, so -2.7 gives "-2" and not "-3". The unit is
    // fixed before rounding, so 999950 stays in "k" as "1000.0k".
    expect(formatNumber(value)).toBe(text)
  })

  it.each<[number, FormatNumberOptions, string]>([
    [1_500_000, { decimal: 2 }, '1.50M'],
    [1234, { decimal: 0 }, '1k'],
    [5, { keepDecimalForSmallNumbers: true }, '5.0'],
    [2.75, { decimal: 2, keepDecimalForSmallNumbers: true }, '2.75'],
    [-0.5, { keepDecimalForSmallNumbers: true }, '-0.5'],
    [1234, { keepDecimalForSmallNumbers: true }, '1.2k'],
  ])('shows %s with %o as %s', (value, options, text) => {
    // `decimal` applies to values with a unit; under 1000 it counts only together with
    // `keepDecimalForSmallNumbers`.
    expect(formatNumber(value, options)).toBe(text)
  })

  it.each<[string, unknown]>([
    ['a count held as text', '1500'],
    ['null', null],
    ['undefined', undefined],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', Number.NEGATIVE_INFINITY],
    ['a record', { count: 3 }],
    ['a boolean', true],
  ])('shows %s as 0', (_label, value) => {
    expect(formatNumber(value)).toBe('0')
    // The type check returns before the options are used, so the fallback stays "0" and never
    // becomes "0.00".
    expect(formatNumber(value, { decimal: 2, keepDecimalForSmallNumbers: true })).toBe('0')
  })
})

describe('isUndefinedOrNull', () => {
  it.each<[unknown, boolean]>([
    [null, true],
    [undefined, true],
    [0, false],
    ['', false],
    [false, false],
    [Number.NaN, false],
    [[], false],
  ])('answers %o with %s', (value, expected) => {
    // Only the two nullish values count; falsy ones such as 0, empty text and NaN do not.
    expect(isUndefinedOrNull(value)).toBe(expected)
  })
})

describe('formatFileSize', () => {
  const KB = 1024
  const MB = KB * 1024
  const GB = MB * 1024
  const TB = GB * 1024

  it.each<[unknown, string]>([
    [0, '0 B'],
    [null, '0 B'],
    [undefined, '0 B'],
    [Number.NaN, '0 B'],
    [Number.POSITIVE_INFINITY, '0 B'],
    [-5, '0 B'],
    ['abc', '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    ['2048', '2 KB'],
    [KB, '1 KB'],
    [1536, '1.5 KB'],
    [MB - 1, '1024 KB'],
    [MB, '1 MB'],
    [1.5 * MB, '1.5 MB'],
    [1.234 * MB, '1.23 MB'],
    [GB, '1 GB'],
    [1023.5 * GB, '1023.5 GB'],
    [TB, '1 TB'],
    [2.25 * TB, '2.25 TB'],
    [2048 * TB, '2048 TB'],
  ])('shows %s bytes as %s', (bytes, text) => {
    // `MB - 1` is still below 1024 KB when the unit is chosen, and rounding then lifts it to "1024
    // KB". Past the last unit the value keeps growing, hence "2048 TB". The text '2048' is read as
    // a number, whereas 'abc' becomes NaN and gives "0 B".
    expect(formatFileSize(bytes)).toBe(text)
  })
})

describe('formatSize', () => {
  it.each([
    [0, '0.00MB'],
    [1023, '1023.00B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [5242880, '5.00MB'],
    [1024 ** 3, '1.00GB'],
    [1024 ** 3 - 1, '1024.00MB'],
    [2048 * 1024 ** 3, '2048.00GB'],
    [-5, '0.00MB'],
    [Number.NaN, '0.00MB'],
    ['2048', '0.00MB'],
  ])('formatSize(%s) is %s', (bytes, text) => {
    // Unlike `formatFileSize`, this keeps both decimals and does not read numeric text, so '2048'
    // gives the same "0.00MB" as zero. One byte under 1 GB stays in MB and rounds up to
    // "1024.00MB".
    expect(formatSize(bytes)).toBe(text)
  })
})
