/*
 * Pins down the dictionary helpers: the open entry put before a list, the per-stage keys, the
 * joined type names and the region level check. The helpers are called directly on literal values,
 * so no platform or app setup is needed.
 */
import { describe, expect, it } from 'vitest'
import {
  REGION_LEVEL_CITY,
  REGION_LEVEL_DISTRICT,
  REGION_LEVEL_PROVINCE,
  dictTypes,
  gradeKey,
  isCityLevelOrBelow,
  subjectKey,
  withAll,
  type DictEntry,
} from './dict'

describe('dictionary helpers', () => {
  const stages: DictEntry[] = [
    { id: 1, value: '小学' },
    { id: 3, value: '高中' },
  ]

  // Both calls share `stages`, so a length of 2 afterwards shows that neither inserted into it;
  // two inserts in place would have left 4.
  it('puts an open entry in front without changing the list', () => {
    expect(withAll(stages)).toEqual([{ id: null, value: '不限' }, ...stages])
    expect(withAll(stages, '全部')[0]).toEqual({ id: null, value: '全部' })
    expect(stages).toHaveLength(2)
  })

  it('gives the open entry alone for an empty list', () => {
    expect(withAll([])).toEqual([{ id: null, value: '不限' }])
  })

  it('names the per-stage keys of a dictionary map', () => {
    expect(gradeKey(3)).toBe('grade3')
    expect(subjectKey(2)).toBe('subject2')
  })

  it('joins dictionary types with commas', () => {
    expect(dictTypes('stage', 'grade', 'subject')).toBe('stage,grade,subject')
    expect(dictTypes('stage')).toBe('stage')
  })

  it('keeps the region levels in ascending order', () => {
    expect(REGION_LEVEL_PROVINCE).toBeLessThan(REGION_LEVEL_CITY)
    expect(REGION_LEVEL_CITY).toBeLessThan(REGION_LEVEL_DISTRICT)
  })

  // District + 1 guards the upper bound: a check for "city or higher number" alone would wrongly
  // accept it. Null and undefined count as no level and give false.
  it.each<[number | null | undefined, boolean]>([
    [0, false],
    [REGION_LEVEL_PROVINCE, false],
    [REGION_LEVEL_CITY, true],
    [REGION_LEVEL_DISTRICT, true],
    [REGION_LEVEL_DISTRICT + 1, false],
    [null, false],
    [undefined, false],
  ])('treats level %s as city or below: %s', (level, expected) => {
    expect(isCityLevelOrBelow(level)).toBe(expected)
  })
})
