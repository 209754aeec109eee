export interface SchoolRecord {
  id: number
  name: string
  /** address of the emblem; may be empty */
  logo: string
  regionName: string
  regionCode: number | string
  /** number of document sets */
  docCount: number
  /** the user follows the school (detail only) */
  isCollected?: boolean
}
