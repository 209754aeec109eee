// The module's tables as its queries see them (a Generated column may be left out of an insert).
import type { Generated } from 'kysely'

export interface ConfigTable {
  key: string
  value: string
}

export interface RegionsTable {
  code: Generated<number>
  pcode: number
  name: string
}

export interface DictsTable {
  id: Generated<number>
  type: string
  stage_id: number | null
  value: string
  sort: Generated<number>
}

export interface BannersTable {
  id: Generated<number>
  position: string
  path: string
  url: Generated<string>
  type: Generated<number>
  sort: Generated<number>
}

export interface SiteTables {
  config: ConfigTable
  regions: RegionsTable
  dicts: DictsTable
  banners: BannersTable
}
