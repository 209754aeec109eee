/** Times are shown as the users see them: in China (UTC+8, no summer time). */
const CHINA_OFFSET_MS = 8 * 3600 * 1000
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
