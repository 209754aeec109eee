/*
 * Runs the region picker's functions against the built-in region tree, loaded once before the
 * tests and then only read. Regions are named by code and turned into positions by `positionsOf`,
 * so a test rarely depends on where a province stands in the list. `scrolledTo` replays what a
 * user does: build the first columns, move the province column, then perhaps the city column,
 * passing each state on to the next step. The positions reached are then turned into ids, a school
 * code and a display text, which are checked at each level.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { REGION_LEVEL_CITY, REGION_LEVEL_DISTRICT, REGION_LEVEL_PROVINCE } from '../../../core/dict'
import { loadRegionTree, type RegionNode } from '../../../core/regions'
import { columnsForLevel, NO_REGION, regionAt, getRegionCode, regionText, scrollColumn, type PickerState } from './regionPicker'

let tree: RegionNode[]
// The `it.each` tables are built while the tests are being collected, before this hook has run, so
// their rows hold codes and look positions up inside the test body.
beforeAll(async () => { tree = await loadRegionTree() })

/**
 * Serves both as the `current` columns passed in and as the expected result for an unknown level.
 * It is shared between tests, so nothing may write to it.
 */
const EMPTY: string[][] = [[], [], []]

/** The positions of a province and, optionally, of one of its cities by code. */
function positionsOf(provinceCode: string, cityCode?: string): [number, number] {
  const province = tree.findIndex((node) => node.code === provinceCode)
  // Without a city code the position is 0, even for a province that has no children. An unknown
  // province gives -1 in the line above, and `tree[-1]` then falls back to an empty list.
  const city = cityCode === undefined ? 0 : (tree[province]?.children ?? []).findIndex((node) => node.code === cityCode)
  // `findIndex` reports a miss as -1. Throwing here makes a wrong code in a test fail by name
  // instead of surfacing later as an empty column.
  if (province < 0 || city < 0) throw new Error(`no region ${provinceCode} ${cityCode ?? ''}`)
  return [province, city]
}

/** The picker after the user scrolls to a province and a city at the district level. */
function scrolledTo(provinceCode: string, cityCode?: string): PickerState {
  const [province, city] = positionsOf(provinceCode, cityCode)
  const start = { columns: columnsForLevel(tree, REGION_LEVEL_DISTRICT, EMPTY), indexes: [0, 0, 0] }
  const afterProvince = scrollColumn(tree, REGION_LEVEL_DISTRICT, start, 0, province)
  // The city step has to start from `afterProvince`: `scrollColumn` finds the districts through
  // `indexes[0]`, so starting from `start` would read the cities of the first province.
  return cityCode === undefined ? afterProvince : scrollColumn(tree, REGION_LEVEL_DISTRICT, afterProvince, 1, city)
}

describe('region picker: columns by level', () => {
  it('offers the provinces alone at the province level', () => {
    const columns = columnsForLevel(tree, REGION_LEVEL_PROVINCE, EMPTY)
    expect(columns).toHaveLength(1)
    expect(columns[0]).toHaveLength(34)
    expect(columns[0]?.[0]).toBe('北京市')
  })

  it('adds the first province\'s cities at the city level, and its first city\'s districts at the district level', () => {
    // 北京市 comes first and has a single city entry, hence 34 provinces and 1 city.
    expect(columnsForLevel(tree, REGION_LEVEL_CITY, EMPTY).map((column) => column.length)).toEqual([34, 1])
    const district = columnsForLevel(tree, REGION_LEVEL_DISTRICT, EMPTY)
    expect(district[1]).toEqual(['直辖市'])
    expect(district[2]).toHaveLength(16)
    expect(district[2]).toContain('海淀区')
  })

  it.each([[0], [92]])('gives three empty columns for the level %s', (level) => {
    // The `current` passed in differs from the expected result, which shows that a filled tree
    // with an unknown level ignores it.
    expect(columnsForLevel(tree, level, [['x']])).toEqual(EMPTY)
  })

  it('keeps the columns it has while the tree is empty', () => {
    const current = [['北京市']]
    // `toBe` checks identity: the very same array comes back, not an equal copy.
    expect(columnsForLevel([], REGION_LEVEL_CITY, current)).toBe(current)
  })
})

describe('region picker: scrolling', () => {
  it('refills cities and districts from the new province\'s first city at the district level', () => {
    const picker = scrolledTo('440000')
    expect(picker.columns[1]?.[0]).toBe('广州市')
    expect(picker.columns[2]).toContain('天河区')
    expect(picker.indexes).toEqual([positionsOf('440000')[0], 0, 0])
  })

  it('refills only the districts when the city column moves', () => {
    const before = scrolledTo('440000')
    // The third index is set to 3 by hand so that its reset to 0 can be seen; after `scrolledTo`
    // it is 0 already. `scrollColumn` works on copies, so `before` remains valid for the
    // comparisons below.
    const after = scrollColumn(tree, REGION_LEVEL_DISTRICT, { ...before, indexes: [...before.indexes.slice(0, 2), 3] }, 1, 2)
    expect(after.columns[0]).toEqual(before.columns[0])
    expect(after.columns[1]).toEqual(before.columns[1])
    expect(after.columns[2]).not.toEqual(before.columns[2])
    expect(after.indexes.slice(1)).toEqual([2, 0])
  })

  it('at the city level refills the cities only, and ignores the city column', () => {
    const start = { columns: columnsForLevel(tree, REGION_LEVEL_CITY, EMPTY), indexes: [0, 0, 0] }
    const moved = scrollColumn(tree, REGION_LEVEL_CITY, start, 0, positionsOf('430000')[0])
    expect(moved.columns).toHaveLength(2)
    expect(moved.columns[1]?.[0]).toBe('长沙市')
    // At the city level a move of column 1 changes `indexes[1]` only, since there is no district
    // column to refill.
    expect(scrollColumn(tree, REGION_LEVEL_CITY, moved, 1, 4).columns).toEqual(moved.columns)
  })
})

describe('region picker: special placements', () => {
  // A filled district list names samples that must be present; an empty one demands that the
  // district column be empty.
  it.each([
    ['a municipality', '500000', ['直辖市'], ['万州区', '城口县']],
    ['Taiwan', '710000', ['台湾省'], []],
    ['Hong Kong', '810000', ['特别行政区'], []],
    ['Macao', '820000', ['特别行政区'], []],
  ])('%s offers its one city entry', (_case, code, cities, districts) => {
    const picker = scrolledTo(code)
    expect(picker.columns[1]).toEqual(cities)
    for (const district of districts) expect(picker.columns[2]).toContain(district)
    if (districts.length === 0) expect(picker.columns[2]).toEqual([])
  })

  // Each row gives a county, its province and the city whose district column has to list it.
  it.each([
    ['济源市', '410000', '411700'],
    ['仙桃市', '420000', '422800'],
    ['神农架林区', '420000', '422800'],
    ['五指山市', '460000', '460400'],
    ['琼中黎族苗族自治县', '460000', '460400'],
    ['石河子市', '650000', '654300'],
    ['胡杨河市', '650000', '654300'],
  ])('lists %s, answering to its province, under the city before it', (county, province, city) => {
    expect(scrolledTo(province, city).columns[2]).toContain(county)
  })

  it('confirms 东莞市 with no district and asks for the city\'s schools', () => {
    const picker = scrolledTo('440000', '441900')
    expect(picker.columns[2]).toEqual([])
    // The city has no children, so `regionAt` leaves `districtId` null, `getRegionCode` falls back
    // to the city's code and the text ends after two names.
    const ids = regionAt(tree, REGION_LEVEL_DISTRICT, picker.indexes)
    expect(ids).toEqual({ provinceId: 440000, cityId: 441900, districtId: null })
    expect(getRegionCode(REGION_LEVEL_DISTRICT, ids)).toBe(441900)
    expect(regionText(tree, REGION_LEVEL_DISTRICT, ids)).toBe('广东省 / 东莞市')
  })

  it('reads 北京市 / 直辖市 at the city level', () => {
    // The third position, 5, must have no effect: districts are read at the district level alone.
    const ids = regionAt(tree, REGION_LEVEL_CITY, [0, 0, 5])
    expect(ids).toEqual({ provinceId: 110000, cityId: 110100, districtId: null })
    expect(regionText(tree, REGION_LEVEL_CITY, ids)).toBe('北京市 / 直辖市')
  })
})

describe('region picker: confirmed region', () => {
  it.each([
    [REGION_LEVEL_PROVINCE, { provinceId: 430000, cityId: null, districtId: null }, 430000, '湖南省'],
    [REGION_LEVEL_CITY, { provinceId: 430000, cityId: 430100, districtId: null }, 430100, '湖南省 / 长沙市'],
    [REGION_LEVEL_DISTRICT, { provinceId: 430000, cityId: 430100, districtId: 430102 }, 430102, '湖南省 / 长沙市 / 芙蓉区'],
  ])('at the level %s the first entries of 湖南省 give %o', (level, ids, code, text) => {
    // The positions are the same for the three rows; the level alone decides how many of them are
    // read.
    const found = regionAt(tree, level, [positionsOf('430000')[0], 0, 0])
    expect(found).toEqual(ids)
    expect(getRegionCode(level, found)).toBe(code)
    expect(regionText(tree, level, found)).toBe(text)
  })

  it.each([
    ['nationwide', 0, NO_REGION, '全国'],
    ['nothing chosen', REGION_LEVEL_CITY, NO_REGION, '请选择地区'],
    ['an unknown province', REGION_LEVEL_CITY, { provinceId: 990000, cityId: null, districtId: null }, '请选择地区'],
    ['an unknown city', REGION_LEVEL_DISTRICT, { provinceId: 430000, cityId: 439900, districtId: 430102 }, '湖南省'],
  ])('reads %s as %s', (_case, level, ids, text) => {
    // In the last row the district code 430102 does exist, but the lookup goes through the city.
    // As 439900 is not found, the district is never searched and the text stops at the province.
    expect(regionText(tree, level, ids)).toBe(text)
  })

  it.each([
    ['a district level without a district', REGION_LEVEL_DISTRICT, { provinceId: 440000, cityId: 441900, districtId: null }, 441900],
    ['a district level with neither city nor district', REGION_LEVEL_DISTRICT, { provinceId: 440000, cityId: null, districtId: null }, 440000],
    ['a city level without a city', REGION_LEVEL_CITY, { provinceId: 440000, cityId: null, districtId: null }, 440000],
    ['nothing chosen', REGION_LEVEL_DISTRICT, NO_REGION, null],
  ])('asks for schools of the deepest code chosen: %s', (_case, level, ids, code) => {
    expect(getRegionCode(level, ids)).toBe(code)
  })

  it('gives no region for a level below the province', () => {
    // Position 3 would name a province, but the level is tested before the positions are read. The
    // school code for level 0 is 0, which differs from the null of a region not yet chosen.
    expect(regionAt(tree, 0, [3, 0, 0])).toEqual(NO_REGION)
    expect(getRegionCode(0, NO_REGION)).toBe(0)
  })
})
