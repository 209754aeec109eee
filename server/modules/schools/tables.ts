// The module's tables as its queries see them (a Generated column may be left out of an insert).
import type { Generated } from 'kysely'

export interface SchoolsTable {
  id: Generated<number>
  name: string
  province_code: number
  city_code: number | null
  district_code: number | null
  logo: Generated<string>
  renowned: Generated<number>
  sort: Generated<number>
  follow_count: Generated<number>
}

export interface SchoolNameChangesTable {
  changes: number
}

export interface SchoolsTables {
  schools: SchoolsTable
  school_name_changes: SchoolNameChangesTable
}
