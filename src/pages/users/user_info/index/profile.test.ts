/*
 * Checks the profile rules as plain functions, with no platform or session: the order of the save
 * checks, the list of exam years and the province lookup. Rows with two faults show which check
 * speaks first.
 */
import { describe, expect, it } from 'vitest'
import { userInfo } from '../../../../../test/fixtures'
import { profileProblem, regionPosition, yearsAround } from './profile'

describe('profile: save checks in order', () => {
  // Each row changes a complete record; the last row changes nothing and passes, so a toast in the
  // others comes from the change.
  it.each([
    ['an empty nickname', { nickname: '' }, '用户姓名不能为空'],
    ['a nickname of blanks, and no identity', { nickname: '  ', groupName: '' }, '用户姓名不能为空'],
    ['no identity', { groupName: '' }, '请选择身份'],
    ['no stage, and no grade', { stageName: '', gradeName: '' }, '请选择学段'],
    ['no grade', { gradeName: '' }, '请选择年级'],
    ['no year', { gaokaoYear: '' }, '请选择高考年份'],
    ['no region', { regionId: undefined }, '请选择高考地区'],
    ['an empty region', { regionId: '' }, '请选择高考地区'],
    ['everything filled', {}, null],
  ])('%s → %s', (_case, over, text) => expect(profileProblem(userInfo(over))).toBe(text))
})

describe('profile: choices', () => {
  it('offers ten years, five back and four ahead', () => {
    // Months count from 0, so this is June 2025: 2025 - 5 gives 2020 and nine steps later 2029.
    const years = yearsAround(new Date(2025, 5, 1))
    expect(years).toHaveLength(10)
    expect([years[0], years[9]]).toEqual(['2020年', '2029年'])
  })

  // Text and number match alike, but codes are compared whole: 430100 finds nothing although it
  // begins like 430000.
  it.each([
    [110000, 0],
    ['430000', 1],
    [430100, -1],
    [undefined, -1],
  ])('finds the province of %j at %i', (regionId, at) => {
    const regions = [{ code: 110000, name: '北京市' }, { code: 430000, name: '湖南省' }]
    expect(regionPosition(regions, regionId)).toBe(at)
  })
})
