import dayjs from 'dayjs'

export interface FormatNumberOptions {
  /** decimals shown after a unit, and for small numbers when they keep theirs; default 1 */
  decimal?: number
  /** show numbers under 1000 with `decimal` decimals instead of rounding them down; default false */
  keepDecimalForSmallNumbers?: boolean
}

const NUMBER_UNITS: ReadonlyArray<readonly [number, string]> = [
  [1_000_000_000, 'B'],
  [1_000_000, 'M'],
  [1_000, 'k'],
]

/**
 * Shortens a count for display: 1234 → "1.2k", 1500000 → "1.5M".
 * Anything that is not a finite number (a number held as text too) gives "0".
 */
export function formatNumber(
  value: unknown,
  { decimal = 1, keepDecimalForSmallNumbers = false }: FormatNumberOptions = {},
): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '0'
  const sign = value < 0 ? '-' : ''
  const abs = Math.abs(value)
  for (const [size, unit] of NUMBER_UNITS) {
    // the unit is not raised when rounding reaches the next thousand: 999950 is "1000.0k"
    if (abs >= size) return `${sign}${(abs / size).toFixed(decimal)}${unit}`
  }
  return sign + (keepDecimalForSmallNumbers ? abs.toFixed(decimal) : String(Math.floor(abs)))
}

/** True exactly when the value is null or undefined. */
export function isUndefinedOrNull(value: unknown): value is null | undefined {
  return value === null || value === undefined
}

const FILE_SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const

/**
 * A byte count as text: the unit is chosen before rounding (1048575 bytes read "1024 KB"), two
 * decimals at most without trailing zeros ("1.5 KB"); 1024 GB and more in "TB". Numeric text is
 * read as a number; invalid or negative sizes give "0 B".
 */
export function formatFileSize(bytes: unknown): string {
  const size = typeof bytes === 'number' ? bytes : typeof bytes === 'string' && bytes.trim() !== '' ? Number(bytes) : Number.NaN
  if (!Number.isFinite(size) || size <= 0) return '0 B'
  let value = size
  let step = 0
  while (value >= 1024 && step < FILE_SIZE_UNITS.length - 1) {
    value /= 1024
    step += 1
  }
  return `${Number(value.toFixed(2))} ${FILE_SIZE_UNITS[step]}`
}

const CACHE_SIZE_UNITS = ['B', 'KB', 'MB', 'GB'] as const

/**
 * The cache size as the settings screen shows it: two decimals and the unit chosen by powers of
 * 1024 ("1023.00B", "1.50KB", "5.00MB"); nothing (0, or no valid count) reads "0.00MB". Past the
 * last unit the count stays in GB ("2048.00GB").
 */
export function formatSize(bytes: unknown): string {
  const size = typeof bytes === 'number' ? bytes : Number.NaN
  if (!Number.isFinite(size) || size <= 0) return '0.00MB'
  // counted by steps rather than by logarithms, which miss an exact power by a rounding
  let step = 0
  while (step < CACHE_SIZE_UNITS.length - 1 && size >= 1024 ** (step + 1)) step += 1
  return `${(size / 1024 ** step).toFixed(2)}${CACHE_SIZE_UNITS[step]}`
}

/*
 * Dates. Every screen reads and writes its dates here, on dayjs: calendar days as "YYYY-MM-DD" and
 * instants in the phone's own time; the server's instants (ISO texts) come from `Date#toISOString`.
 */

const DAY_FORMAT = 'YYYY-MM-DD'
const DATE_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'
const MINUTE_FORMAT = 'YYYY-MM-DD HH:mm'

/** "YYYY-MM-DD" of a local calendar date. */
export function dayText(date: Date): string {
  return dayjs(date).format(DAY_FORMAT)
}

/** A local instant as "YYYY-MM-DD HH:mm:ss". */
export function dateTimeText(date: Date): string {
  return dayjs(date).format(DATE_TIME_FORMAT)
}

/** An instant (a date, milliseconds, or a text such as "2026-05-03 09:30:12") as "YYYY-MM-DD HH:mm"; null when it cannot be read. */
export function minuteText(value: Date | number | string): string | null {
  const time = dayjs(value)
  return time.isValid() ? time.format(MINUTE_FORMAT) : null
}

/** The local midnight of a "YYYY-MM-DD" day; null for any other text, a day that does not exist (2025-02-30) included. */
export function parseDay(text: string): Date | null {
  const day = dayjs(text)
  // read back: a day past its month's end rolls over, other forms ("2025-1-5") read differently
  return day.isValid() && day.format(DAY_FORMAT) === text ? day.toDate() : null
}

/** `days` days after the date (before it when negative), at the same clock time. */
export function addDays(date: Date, days: number): Date {
  return dayjs(date).add(days, 'day').toDate()
}

/** The local midnight of the date's day. */
export function startOfDay(date: Date): Date {
  return dayjs(date).startOf('day').toDate()
}

/** The local midnight of the Sunday that opens the date's week (the date's own on a Sunday). */
export function startOfWeek(date: Date): Date {
  // day(0) counts from Sunday whatever the locale's first day of the week
  return dayjs(date).day(0).startOf('day').toDate()
}

/** The local midnight of the first day of the date's month. */
export function startOfMonth(date: Date): Date {
  return dayjs(date).startOf('month').toDate()
}

/** The local midnight of the first day of month `month` (1 to 12; beyond, the months run on into the next years) of `year`. */
export function monthStart(year: number, month: number): Date {
  return dayjs(new Date(year, 0, 1)).add(month - 1, 'month').toDate()
}

/** The local date of a year, a month (1 to 12) and a day; a day past the month's end runs into the next (31 April is 1 May). */
export function calendarDate(year: number, month: number, day: number): Date {
  return dayjs(new Date(year, month - 1, 1)).add(day - 1, 'day').toDate()
}

/** Whole calendar days from one "YYYY-MM-DD" to another (negative when the end comes first); NaN when either is no day. */
export function daysBetween(startDay: string, endDay: string): number {
  const start = parseDay(startDay)
  const end = parseDay(endDay)
  if (!start || !end) return Number.NaN
  // counted on the calendar: a day of 23 or 25 hours (summer time) is one day all the same
  return dayjs(end).diff(start, 'day')
}

/** The date held within the bounds. */
export function clampDate(date: Date, minDate: Date, maxDate: Date): Date {
  return date < minDate ? minDate : date > maxDate ? maxDate : date
}

/** The days a picker offers: from 1 January `before` years back to 31 December `after` years ahead of the date's year. */
export function yearSpan(date: Date, before: number, after: number): { minDate: Date; maxDate: Date } {
  const year = dayjs(date).startOf('year')
  return { minDate: year.subtract(before, 'year').toDate(), maxDate: year.add(after, 'year').endOf('year').startOf('day').toDate() }
}
