/**
 * The demo's clock as its users read it: China time (UTC+8, no summer time). Instants are stored
 * as milliseconds; days, dates and the times shown are counted here, with the one offset.
 */
export const CHINA_OFFSET_MS = 8 * 3600 * 1000
export const DAY_MS = 24 * 3600 * 1000

const pad = (value: number): string => String(value).padStart(2, '0')

/** The calendar fields of an instant in China. */
export function chinaParts(ms: number): { year: number; month: number; day: number; hour: number; minute: number; second: number } {
  const date = new Date(ms + CHINA_OFFSET_MS)
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
  }
}

/** "YYYY-MM-DD" */
export function chinaDate(ms: number): string {
  const { year, month, day } = chinaParts(ms)
  return `${year}-${pad(month)}-${pad(day)}`
}

/** "YYYY-MM-DD HH:mm:ss" */
export function chinaDateTime(ms: number): string {
  const { hour, minute, second } = chinaParts(ms)
  return `${chinaDate(ms)} ${pad(hour)}:${pad(minute)}:${pad(second)}`
}

/** The instant of a China wall-clock time (months from 1; days and months may run over). */
export function chinaTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute, second) - CHINA_OFFSET_MS
}

/** The first instant of the China day that holds `now`. */
export function chinaDayStart(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

/** 00:00 in China of the day the instant falls on. */
export function chinaMidnight(ms: number): number {
  const { year, month, day } = chinaParts(ms)
  return chinaTime(year, month, day)
}

/** A start or end at 00:00 in China is a date without a time. */
export const isDateOnly = (ms: number): boolean => chinaMidnight(ms) === ms

/**
 * "YYYY-MM-DD HH:mm:ss" (or "YYYY-MM-DD") read as China time, as the app writes it; null for
 * anything else, a date that does not exist (2026-02-30) included.
 */
export function parseChinaTime(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!match) return null
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0)) as [number, number, number, number, number, number]
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null
  const ms = chinaTime(year, month, day, hour, minute, second)
  const back = chinaParts(ms)
  if (back.year !== year || back.month !== month || back.day !== day) return null
  return ms
}

/** "HH:mm" in China. */
export function chinaClock(ms: number): string {
  const { hour, minute } = chinaParts(ms)
  return `${pad(hour)}:${pad(minute)}`
}

/** "MM-DD" in China. */
export function chinaMonthDay(ms: number): string {
  const { month, day } = chinaParts(ms)
  return `${pad(month)}-${pad(day)}`
}

/** "2026-05-03 09:30" in China time (an article's publish time). */
export function publishTimeOf(ms: number): string {
  return chinaDateTime(ms).slice(0, 16)
}

/** The China calendar year of an instant. */
export function yearOf(ms: number): number {
  return chinaParts(ms).year
}
