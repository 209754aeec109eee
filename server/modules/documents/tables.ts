// The module's tables as its queries see them (a Generated column may be left out of an insert).
import type { Generated } from 'kysely'

/**
 * Holds folders and files in one table: a subject's folder is a row of type 1 with pid 0, and a
 * file under it carries the folder's id as its pid. Kysely also lets a nullable column be left out
 * of an insert, so publish_date and created_at are the two values an insert must give.
 */
export interface DocumentsTable {
  id: Generated<number>
  pid: Generated<number>
  type: Generated<number>
  /**
   * 0 while a contribution waits for review, 1 once published.
   */
  status: Generated<number>
  kind: Generated<number>
  /**
   * For an exam's files, 0 is the paper and 1 its answers and analysis.
   */
  res_type: Generated<number>
  name: Generated<string>
  orgname: Generated<string>
  ext: Generated<string>
  stage_id: number | null
  subject_id: number | null
  grade_id: number | null
  clazz_id: number | null
  semester_id: number | null
  year_id: number | null
  level_id: number | null
  scene_id: number | null
  region_code: number | null
  school_id: number | null
  school_name: Generated<string>
  exam_id: number | null
  price: Generated<number>
  tags: Generated<string>
  page_count: Generated<number>
  preview_count: Generated<number>
  /**
   * For a contributed picture this is filled in after the insert, because the path contains the
   * row's own id.
   */
  file_path: Generated<string>
  file_size: Generated<number>
  generated: Generated<number>
  read_count: Generated<number>
  download_count: Generated<number>
  collect_count: Generated<number>
  praise_count: Generated<number>
  uploader_id: number | null
  publish_date: number
  created_at: number
}

export interface DocumentPraisesTable {
  user_id: number
  document_id: number
  created_at: number
}

export interface DocumentPurchasesTable {
  user_id: number
  document_id: number
  order_id: number
  price: number
  created_at: number
}

export interface DownloadTokensTable {
  token_hash: string
  user_id: number
  document_id: number
  expires_at: number
  uses_left: number
}

export interface DocumentDownloadsTable {
  id: Generated<number>
  user_id: number
  document_id: number
  via: string
  by_member: Generated<number>
  times: Generated<number>
  first_at: number
  created_at: number
}

export interface DocumentReadsTable {
  document_id: number
  reader: string
  at: number
}

/**
 * The keys are the table names that selectFrom, insertInto and the other query builders accept.
 */
export interface DocumentsTables {
  documents: DocumentsTable
  document_praises: DocumentPraisesTable
  document_purchases: DocumentPurchasesTable
  download_tokens: DownloadTokensTable
  document_downloads: DocumentDownloadsTable
  document_reads: DocumentReadsTable
}
