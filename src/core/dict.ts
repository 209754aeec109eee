import { isRecord } from './basics'
import type { DictItem } from './records/dictionaries'

/** Ids of the server's dictionary entries that the app compares with. Their order matters. */
export const REGION_LEVEL_PROVINCE = 89
export const REGION_LEVEL_CITY = 90
export const REGION_LEVEL_DISTRICT = 91
export const EXAM_TYPE_MOKAO = 92
export const EXAM_TYPE_MIDDLE = 93
export const EXAM_TYPE_END = 94
export const EXAM_SCOPE_ALL = 95
export const EXAM_SCOPE_UNION = 96
export const EXAM_SCOPE_SCHOOL = 97

/** School stages: the `stage` dictionary's ids. */
export const STAGE_PRIMARY = 1
export const STAGE_JUNIOR = 2
export const STAGE_SENIOR = 3

/** One entry of a server dictionary; `id` null is the open "不限" / "全部" entry a screen puts first. */
export interface DictEntry {
  id: number | null
  value: string
}

/** The list with an open entry `{id: null, value: text}` in front. */
export function withAll<T extends DictEntry>(list: readonly T[], text = '不限'): Array<T | DictEntry> {
  return [{ id: null, value: text }, ...list]
}

/** Key of a stage's grades in a dictionary map: "grade3". */
export function gradeKey(stageId: number): string {
  return `grade${stageId}`
}

/** Key of a stage's subjects in a dictionary map: "subject3". */
export function subjectKey(stageId: number): string {
  return `subject${stageId}`
}

/** The `types` text of a dictionary map request. */
export function dictTypes(...types: string[]): string {
  return types.join(',')
}

/** True for the city and the district region levels. */
export function isCityLevelOrBelow(levelId: number | null | undefined): boolean {
  return typeof levelId === 'number' && levelId >= REGION_LEVEL_CITY && levelId <= REGION_LEVEL_DISTRICT
}

/** The entries of a dictionary as the server sent them; anything that is not a list of entries gives none. */
export function dictItemsOf(value: unknown): DictItem[] {
  return Array.isArray(value) ? value.filter((item): item is DictItem => isRecord(item) && typeof item.value === 'string') : []
}
