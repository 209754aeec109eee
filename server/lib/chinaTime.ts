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
