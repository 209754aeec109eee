/** A one-shot hand-off to the documents tab: written just before switching to it, read and cleared there. */
export interface TabParam {
  regionId?: number | string | null
  stageId?: number | null
  kind?: number | null
  resType?: number | null
  schoolId?: number | null
  schoolName?: string | null
  /** written by the home grid, read by nobody */
  type?: number | null
}

/** App-wide globals: live for the whole run, never stored on the device. */
export const AppGlobals: { tabParam: TabParam | null } = {
  tabParam: null,
}

/** The filters a hand-off sets on the documents tab; a filter not set is undefined. */
export interface TabFilters {
  regionId?: number | string
  stageId?: number
  kind?: number
  resType?: number
  schoolId?: number
  /** the chip label while `schoolId` is applied */
  schoolName?: string
}

/** A number (0 included) or a non-empty text sets its filter; absent, empty or null leaves it unset. */
function sets(value: unknown): boolean {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '')
}

/** Reads the hand-off and resets it, so it is used once. */
export function takeTabParam(globals: { tabParam: TabParam | null } = AppGlobals): TabFilters {
  const param = globals.tabParam ?? {}
  globals.tabParam = null
  const filters: TabFilters = {}
  if (sets(param.regionId)) filters.regionId = param.regionId as number | string
  for (const key of ['stageId', 'kind', 'resType', 'schoolId'] as const) {
    const value: unknown = param[key]
    if (sets(value) && Number.isFinite(Number(value))) filters[key] = Number(value)
  }
  if (filters.schoolId !== undefined) filters.schoolName = param.schoolName ?? ''
  return filters
}
