import { request } from './client'
import type { DictItem, DictMap } from '../records/dictionaries'

export type { DictItem, DictMap } from '../records/dictionaries'

/** A dictionary; for grades give the stage's id. */
export const getDictList = (type: string, stage?: number | string | null) =>
  request.get<DictItem[]>('dict/list', { type, stage })

/**
 * Several dictionaries at once from a comma-separated list of types. The reply holds one list per
 * type, keyed by the type without blanks; grades and subjects once per stage, as "grade3", "subject3".
 */
export const getDictMap = (types: string) => request.get<DictMap>('dict/map', { types })
