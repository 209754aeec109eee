// The module's tables as its queries see them (a Generated column may be left out of an insert).
import type { Generated } from 'kysely'

export interface UploadsTable {
  id: Generated<number>
  user_id: number
  kind: string
  model: Generated<string>
  pid: Generated<number>
  url: string
  original_name: string
  ext: string
  size: number
  created_at: number
}

export interface UploadsTables {
  uploads: UploadsTable
}
