import { DAY_MS, isDateOnly } from '../../lib/chinaTime'

/** When an exam is over: the instant of its end, or the end of its last day when it has no time. */
export const effectiveEnd = (end: number): number => (isDateOnly(end) ? end + DAY_MS : end)

/** 0 not started, 1 running, 2 ended. */
export function calendarStatus(start: number, end: number, now: number): 0 | 1 | 2 {
  if (now < start) return 0
  return now < effectiveEnd(end) ? 1 : 2
}
