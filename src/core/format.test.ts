/*
 * Checks number and size texts, day parsing and calendar arithmetic against exact results. Numbers
 * and sizes are tried on both sides of the unit limits and with unusable values, which have to
 * give a zero text instead of throwing. Expected dates are built with `new Date` from local parts,
 * where months count from 0, while the texts and the helpers that take a month number count from
 * 1.
 */
import { describe, expect, it } from 'vitest'
import {
  addDays, calendarDate, clampDate, dateTimeText, dayText, daysBetween, formatFileSize, formatNumber, formatSize, isUndefinedOrNull, minuteText,
  monthStart, parseDay, startOfDay, startOfMonth, startOfWeek, yearSpan, type FormatNumberOptions,
} from './format'

describe('formatNumber', () => {
  // Below 1000 the fraction is cut toward zero, so 2.7 gives 2 and -2.7 gives -2. The unit is
  // picked before rounding: 999,950 is still in thousands, and 999.95 then rounds up to "1000.0k"
  // without moving on to "M".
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
    expect(formatNumber(value)).toBe(text)
  })

  // `decimal` sets the places of shortened numbers. Small numbers keep a fraction only with
  // `keepDecimalForSmallNumbers`, and then use the same number of places, one by default: 5
  // becomes "5.0".
  it.each<[number, FormatNumberOptions, string]>([
    [1_500_000, { decimal: 2 }, '1.50M'],
    [1234, { decimal: 0 }, '1k'],
    [5, { keepDecimalForSmallNumbers: true }, '5.0'],
    [2.75, { decimal: 2, keepDecimalForSmallNumbers: true }, '2.75'],
    [-0.5, { keepDecimalForSmallNumbers: true }, '-0.5'],
    [1234, { keepDecimalForSmallNumbers: true }, '1.2k'],
  ])('shows %s with %o as %s', (value, options, text) => {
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
    // The options do not reach the fallback: it stays "0", not "0.00".
    expect(formatNumber(value, { decimal: 2, keepDecimalForSmallNumbers: true })).toBe('0')
  })
})

describe('isUndefinedOrNull', () => {
  // The falsy values 0, empty text, false and NaN are listed because a plain truthiness test would
  // wrongly count them as absent.
  it.each<[unknown, boolean]>([
    [null, true],
    [undefined, true],
    [0, false],
    ['', false],
    [false, false],
    [Number.NaN, false],
    [[], false],
  ])('answers %o with %s', (value, expected) => {
    expect(isUndefinedOrNull(value)).toBe(expected)
  })
})

describe('formatFileSize', () => {
  const KB = 1024
  const MB = KB * 1024
  const GB = MB * 1024
  const TB = GB * 1024

  // At most two decimals are shown and trailing zeros dropped, so 1536 bytes give "1.5 KB". One
  // byte under a megabyte still counts in KB and rounds to "1024 KB". Numeric text is converted
  // here, and sizes beyond TB stay in TB.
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
    expect(formatFileSize(bytes)).toBe(text)
  })
})

describe('formatSize', () => {
  // Two decimals are always kept here, and zero shares its text with the unusable values. Unlike
  // `formatFileSize`, text such as "2048" is not converted.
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
    expect(formatSize(bytes)).toBe(text)
  })
})

// local clock times, so the tables hold in any time zone (run them with TZ=America/New_York for summer time)
describe('dates', () => {
  // The year 999 checks that years are padded to four digits, which keeps the texts at a fixed
  // width.
  it.each([
    [new Date(2026, 0, 5, 23, 59, 59), '2026-01-05', '2026-01-05 23:59:59'],
    [new Date(999, 11, 31, 1, 2, 3), '0999-12-31', '0999-12-31 01:02:03'],
  ])('%s is the day %s, the instant %s', (date, day, dateTime) => {
    expect(dayText(date)).toBe(day)
    expect(dateTimeText(date)).toBe(dateTime)
  })

  // `new Date(2025, 1, 29)` would roll over to 1 March, so days that do not exist have to be
  // refused explicitly. Unpadded parts and a trailing time are refused too.
  it.each<[string, Date | null]>([
    ['2025-03-09', new Date(2025, 2, 9)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2025-02-29', null],
    ['2025-02-30', null],
    ['2025-13-01', null],
    ['2025-1-5', null],
    ['20250105', null],
    ['2025-01-05 10:00', null],
    ['', null],
    ['abc', null],
  ])('the day %j is %s', (text, date) => {
    expect(parseDay(text)).toEqual(date)
  })

  // Seconds are dropped, not rounded: 09:30:59 stays 09:30.
  it.each<[Date | number | string, string | null]>([
    ['2026-05-03 09:30:12', '2026-05-03 09:30'],
    [new Date(2026, 4, 3, 9, 30, 59), '2026-05-03 09:30'],
    [new Date(2026, 4, 3, 9, 30).getTime(), '2026-05-03 09:30'],
    ['yesterday', null],
  ])('%j to the minute is %j', (value, text) => {
    expect(minuteText(value)).toBe(text)
  })

  // The middle column is computed while the table is built, before any test runs, so a helper that
  // throws there breaks the collection of this file instead of failing one row.
  it.each([
    ['a week back, at the same clock time', addDays(new Date(2025, 0, 3, 8, 15), -7), new Date(2024, 11, 27, 8, 15)],
    ['a day on from the last of February', addDays(new Date(2025, 1, 28), 1), new Date(2025, 2, 1)],
    ['the day\'s midnight', startOfDay(new Date(2025, 5, 11, 15, 30)), new Date(2025, 5, 11)],
    ['a Wednesday\'s week opens on the Sunday before', startOfWeek(new Date(2025, 5, 11, 15, 30)), new Date(2025, 5, 8)],
    ['a Sunday opens its own week', startOfWeek(new Date(2025, 5, 8, 9)), new Date(2025, 5, 8)],
    ['a week across a year', startOfWeek(new Date(2026, 0, 1)), new Date(2025, 11, 28)],
    ['the month\'s first', startOfMonth(new Date(2025, 5, 30, 23)), new Date(2025, 5, 1)],
    ['month 13 runs into January', monthStart(2026, 13), new Date(2027, 0, 1)],
    ['month 2 of a year', monthStart(2024, 2), new Date(2024, 1, 1)],
    ['31 April is 1 May', calendarDate(2025, 4, 31), new Date(2025, 4, 1)],
    ['30 February of a common year is 2 March', calendarDate(2025, 2, 30), new Date(2025, 2, 2)],
  ])('%s', (_name, date, expected) => {
    expect(date).toEqual(expected)
  })

  // The sign follows the order of the arguments, and a day that does not exist gives NaN. Where
  // clocks go forward in March, 1 March to 1 April lasts 743 hours, about 30.96 days, so cutting
  // off the fraction would give 30 instead of 31.
  it.each([
    ['2025-01-01', '2025-04-02', 91],
    ['2025-03-01', '2025-03-31', 30],
    // across the spring and the autumn change of clocks where there is one
    ['2025-03-01', '2025-04-01', 31],
    ['2025-10-20', '2025-11-10', 21],
    ['2025-04-02', '2025-01-01', -91],
    ['2025-01-01', '2025-02-30', Number.NaN],
    ['', '2025-01-01', Number.NaN],
  ])('from %s to %s is %d days', (start, end, days) => {
    expect(daysBetween(start, end)).toBe(days)
  })

  it('holds a date within bounds', () => {
    const min = new Date(2024, 0, 1)
    const max = new Date(2026, 11, 31)
    // `toEqual` compares the instants, so this does not settle whether a bound is returned itself
    // or as a copy.
    expect([new Date(2023, 5, 1), new Date(2025, 5, 1), new Date(2027, 5, 1)].map((date) => clampDate(date, min, max)))
      .toEqual([min, new Date(2025, 5, 1), max])
  })

  it('spans whole years around a date', () => {
    // Five years back from 2026 opens at 1 January 2021 and one year on closes at 31 December
    // 2027. The upper bound is that day's midnight, so later hours of the same day lie beyond it.
    expect(yearSpan(new Date(2026, 6, 15, 13), 5, 1)).toEqual({ minDate: new Date(2021, 0, 1), maxDate: new Date(2027, 11, 31) })
    expect(yearSpan(new Date(2026, 0, 1), 1, 1)).toEqual({ minDate: new Date(2025, 0, 1), maxDate: new Date(2027, 11, 31) })
  })
})
