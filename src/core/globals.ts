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
