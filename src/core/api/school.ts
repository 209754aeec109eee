import { request, withId, type PagedList, type PageQuery } from './client'
import type { SchoolRecord } from '../records/schools'

export type { SchoolRecord } from '../records/schools'

/** A page of a province's schools, or with `regionCode` alone the schools of a region. */
export interface SchoolQuery extends PageQuery {
  provinceCode?: number | string | null
  /** search text */
  name?: string
  regionCode?: number | string | null
}

type Id = number | string | undefined

export const getSchoolList = (query: SchoolQuery) =>
  request.get<PagedList<SchoolRecord>>('school/list', { ...query })

export const getSchoolInfo = (id: Id) =>
  withId('school/info', id, (path) => request.get<SchoolRecord>(path))

/** Unlike the other toggles, resolves with the whole envelope. */
export const toggleCollect = (id: Id) =>
  withId('school/collect', id, (path) => request.put<unknown>(path))
