import { chinaDate, chinaParts, chinaTime, DAY_MS } from '../../lib/chinaTime'

export { chinaDate, chinaParts, chinaTime, DAY_MS }

const pad = (value: number): string => String(value).padStart(2, '0')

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

/** When an exam is over: the instant of its end, or the end of its last day when it has no time. */
export const effectiveEnd = (end: number): number => (isDateOnly(end) ? end + DAY_MS : end)

/** 0 not started, 1 running, 2 ended. */
export function calendarStatus(start: number, end: number, now: number): 0 | 1 | 2 {
  if (now < start) return 0
  return now < effectiveEnd(end) ? 1 : 2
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
