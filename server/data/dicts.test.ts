// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildDictionaries, laterYears } from './dicts'

/**
 * 04:00 UTC is 12:00 in China, and the 15th lies far from both ends of the month, so the year is
 * the same in either zone.
 */
const chinaNoon = (year: number, month = 6) => Date.UTC(year, month - 1, 15, 4)
const years = (now: number) => buildDictionaries(now).filter((entry) => entry.type === 'year').map((entry) => entry.value)

// The clock is passed in on each call, so the expected years hold whenever the tests run.
describe('the year dictionary', () => {
  it.each([
    [chinaNoon(2025), ['2026', '2025']],
    [chinaNoon(2027, 1), ['2028', '2027', '2026', '2025']],
    // 31 December, 16:30 UTC: already 1 January in China
    [Date.UTC(2026, 11, 31, 16, 30), ['2028', '2027', '2026', '2025']],
  ])('runs through next year, newest first (%i)', (now, first) => {
    // For 2025 next year is 2026, already the newest of the fixed list, so nothing is put before
    // it; for January 2027 the loop adds 2028 and 2027.
    expect(years(now).slice(0, first.length)).toEqual(first)
    expect(years(now).at(-1)).toBe('2018')
  })

  it('keeps the id of every entry there was, the later years taking new ones', () => {
    const before = buildDictionaries(chinaNoon(2025))
    const after = buildDictionaries(chinaNoon(2027))
    // The stage belongs in the key because a subject such as 语文 stands once per stage, and the
    // type because 联考 is both a level and a scope. Without them the map would keep only the last
    // id of such entries.
    const ids = (list: typeof before) => new Map(list.map((entry) => [`${entry.type}/${entry.stageId}/${entry.value}`, entry.id]))
    const old = ids(before)
    // Key and id are compared as a pair so that a failure names the entry that moved.
    for (const [key, id] of ids(after)) if (old.has(key)) expect([key, id]).toEqual([key, old.get(key)])
    const added = after.filter((entry) => !old.has(`${entry.type}/${entry.stageId}/${entry.value}`))
    expect(added.map((entry) => entry.value)).toEqual(['2028', '2027'])
    // The fixed lists use the ids up to 166, so in 2027 the year 2028 takes 167 and 2027 takes
    // 168, although both stand before 2026 in the list.
    expect(Math.min(...added.map((entry) => entry.id))).toBeGreaterThan(Math.max(...before.map((entry) => entry.id)))
    expect(new Set(after.map((entry) => entry.id)).size).toBe(after.length)
  })

  it('adds nothing while the newest year is still ahead', () => {
    expect(laterYears(chinaNoon(2024))).toEqual([])
  })
})
