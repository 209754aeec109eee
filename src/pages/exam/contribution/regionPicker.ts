import { isCityLevelOrBelow, REGION_LEVEL_CITY, REGION_LEVEL_DISTRICT, REGION_LEVEL_PROVINCE } from '../../../core/dict'
import type { RegionNode } from '../../../core/regions'

/** The region picker over the built-in tree: one, two or three columns of names by the exam's region level. */

/** The chosen region codes, as numbers. */
export interface RegionIds {
  provinceId: number | null
  cityId: number | null
  districtId: number | null
}

export const NO_REGION: RegionIds = { provinceId: null, cityId: null, districtId: null }

const names = (nodes: readonly RegionNode[] | undefined): string[] => (nodes ?? []).map((node) => node.name)

/**
 * The columns for a region level, starting at the first province (and its first city). An empty
 * tree leaves `current` as it is; so does the district level when the first province has no cities.
 */
export function columnsForLevel(tree: readonly RegionNode[], level: number, current: string[][]): string[][] {
  const first = tree[0]
  if (!first) return current
  switch (level) {
    case REGION_LEVEL_PROVINCE:
      return [names(tree)]
    case REGION_LEVEL_CITY:
      return [names(tree), names(first.children)]
    case REGION_LEVEL_DISTRICT: {
      const firstCity = first.children?.[0]
      if (!firstCity) return current
      return [names(tree), names(first.children), names(firstCity.children)]
    }
    default:
      return [[], [], []]
  }
}

export interface PickerState {
  columns: string[][]
  indexes: number[]
}

/**
 * A column scrolled to `position`: a new province refills the cities (and, at the district level,
 * the districts of its first city); a new city refills the districts. Refilled columns start at 0.
 */
export function scrollColumn(tree: readonly RegionNode[], level: number, state: PickerState, column: number, position: number): PickerState {
  const columns = state.columns.map((names) => [...names])
  const indexes = [...state.indexes]
  indexes[column] = position
  if (column === 0 && isCityLevelOrBelow(level)) {
    const province = tree[position]
    columns[1] = names(province?.children)
    indexes[1] = 0
    if (level === REGION_LEVEL_DISTRICT && province?.children?.length) {
      columns[2] = names(province.children[0]?.children)
      indexes[2] = 0
    }
  } else if (column === 1 && level === REGION_LEVEL_DISTRICT) {
    const province = tree[indexes[0] ?? 0]
    columns[2] = names(province?.children?.[position]?.children)
    indexes[2] = 0
  }
  return { columns, indexes }
}

const codeNumber = (node: RegionNode | undefined): number | null => (node ? Number.parseInt(node.code, 10) : null)

/** The region codes the confirmed positions stand for at a level; deeper parts none where the tree has none. */
export function regionAt(tree: readonly RegionNode[], level: number, indexes: readonly number[]): RegionIds {
  if (level < REGION_LEVEL_PROVINCE) return { ...NO_REGION }
  const province = tree[indexes[0] ?? 0]
  const ids: RegionIds = { provinceId: codeNumber(province), cityId: null, districtId: null }
  if (level >= REGION_LEVEL_CITY && province?.children?.length) {
    const city = province.children[indexes[1] ?? 0]
    ids.cityId = codeNumber(city)
    if (level === REGION_LEVEL_DISTRICT && city?.children?.length) ids.districtId = codeNumber(city.children[indexes[2] ?? 0])
  }
  return ids
}

/**
 * The region whose schools are offered: the code of the level's own part, or, where the tree has no
 * such part (a city without districts), the deepest code chosen above it (0 for any other level).
 */
export function getRegionCode(level: number, ids: RegionIds): number | null {
  switch (level) {
    case REGION_LEVEL_PROVINCE: return ids.provinceId
    case REGION_LEVEL_CITY: return ids.cityId ?? ids.provinceId
    case REGION_LEVEL_DISTRICT: return ids.districtId ?? ids.cityId ?? ids.provinceId
    default: return 0
  }
}

export function sameRegion(a: RegionIds, b: RegionIds): boolean {
  return a.provinceId === b.provinceId && a.cityId === b.cityId && a.districtId === b.districtId
}

/** The text on the region picker: "全国", "请选择地区", or the names down to the level, " / " between them. */
export function regionText(tree: readonly RegionNode[], level: number, ids: RegionIds): string {
  if (level === 0) return '全国'
  if (ids.provinceId === null) return '请选择地区'
  const province = tree.find((node) => node.code === String(ids.provinceId))
  if (!province) return '请选择地区'
  const parts = [province.name]
  if (isCityLevelOrBelow(level)) {
    const city = province.children?.find((node) => node.code === String(ids.cityId))
    if (city) {
      parts.push(city.name)
      if (level === REGION_LEVEL_DISTRICT) {
        const district = city.children?.find((node) => node.code === String(ids.districtId))
        if (district) parts.push(district.name)
      }
    }
  }
  return parts.join(' / ')
}
