/*
 * Pins the eight-hour shift between stored instants and China's calendar in both directions, from
 * instant to text and from wall-clock fields to instant, with cases around the turn of a day and a
 * year.
 */
import { describe, expect, it } from 'vitest'
import { chinaDate, chinaDateTime, chinaDayStart, chinaTime } from './chinaTime'

describe('China time', () => {
  it.each([
    // 16:00 UTC is midnight in China: the day turns there, not at UTC midnight
    [Date.UTC(2026, 4, 2, 15, 59, 59), '2026-05-02 23:59:59', Date.UTC(2026, 4, 1, 16)],
    [Date.UTC(2026, 4, 2, 16, 0, 0), '2026-05-03 00:00:00', Date.UTC(2026, 4, 2, 16)],
    [Date.UTC(2026, 11, 31, 20), '2027-01-01 04:00:00', Date.UTC(2026, 11, 31, 16)],
  ])('%i reads %s, its day starting at %i', (ms, text, dayStart) => {
    expect(chinaDateTime(ms)).toBe(text)
    expect(chinaDayStart(ms)).toBe(dayStart)
    expect(chinaDate(chinaDayStart(ms))).toBe(text.slice(0, 10))
  })

  it('writes a China wall-clock time as its instant, months and days running over', () => {
    expect(chinaTime(2026, 5, 3, 9, 30)).toBe(Date.UTC(2026, 4, 3, 1, 30))
    // February 2025 has 28 days, so its day 30 lies two days over and lands on 2 March.
    expect(chinaDate(chinaTime(2025, 2, 30))).toBe('2025-03-02')
    expect(chinaDate(chinaTime(2026, 13, 1))).toBe('2027-01-01')
  })
})
