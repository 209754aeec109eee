import type { DocumentRecord } from '../../../src/core/records/documents'
import { sql, type RawBuilder } from 'kysely'
import type { AppContext } from '../../context'
import type { Db } from '../../db/index'
import { fail } from '../../lib/envelope'
import { toYuan } from '../../lib/money'
import { API_PREFIX } from '../../lib/paths'
import { ensureFiles } from './files'
import { chinaDate } from '../../lib/chinaTime'

export const PREVIEW_PATH = '/document/preview'

/** The published single documents with a price, each with what an order of it shows (the caller picks, orders and limits). */
export function pricedDocuments(db: Db) {
  return db.selectFrom('documents').select(['id', 'name', 'ext', 'price', 'preview_count as previews']).where('type', '=', 0).where('status', '=', 1).where('price', '>', 0)
}

/** The address of preview picture `page` (from 1): served, and drawn when still missing, by this module. */
export function previewUrl(id: number, page: number): string {
  return `${API_PREFIX}${PREVIEW_PATH}/${id}/${page}.png`
}

export interface DocumentRow {
  id: number
  pid: number
  type: number
  status: number
  kind: number
  res_type: number
  name: string
  orgname: string
  ext: string
  subject_id: number | null
  exam_id: number | null
  /** fen; for a folder the sum of its files' */
  price: number
  tags: string
  page_count: number
  preview_count: number
  file_path: string
  file_size: number
  generated: number
  read_count: number
  download_count: number
  collect_count: number
  praise_count: number
  publish_date: number
  is_paid: number
  is_collected: number
  is_praised: number
}

/**
 * The columns of a record for the user `uid` (null for a guest, which matches nothing), on the
 * documents named `d`. A folder is not sold itself: it costs what its published files cost and
 * counts as paid once each priced file in it is bought.
 */
export function recordColumns(uid: number | null): RawBuilder<unknown> {
  return sql`
  d.id, d.pid, d.type, d.status, d.kind, d.res_type, d.name, d.orgname, d.ext, d.subject_id, d.exam_id,
  CASE WHEN d.type = 1 THEN (SELECT COALESCE(SUM(f.price), 0) FROM documents f WHERE f.pid = d.id AND f.status = 1) ELSE d.price END AS price,
  d.tags, d.page_count, d.preview_count, d.file_path, d.generated, d.read_count, d.download_count, d.collect_count,
  CASE WHEN d.type = 1 THEN (SELECT COALESCE(SUM(f.file_size), 0) FROM documents f WHERE f.pid = d.id AND f.status = 1) ELSE d.file_size END AS file_size,
  d.praise_count, d.publish_date,
  CASE
    WHEN d.type = 1 THEN CASE WHEN
      EXISTS (SELECT 1 FROM documents f WHERE f.pid = d.id AND f.status = 1 AND f.price > 0)
      AND NOT EXISTS (
        SELECT 1 FROM documents f WHERE f.pid = d.id AND f.status = 1 AND f.price > 0
          AND NOT EXISTS (SELECT 1 FROM document_purchases p WHERE p.user_id = ${uid} AND p.document_id = f.id))
      THEN 1 ELSE 0 END
    WHEN EXISTS (SELECT 1 FROM document_purchases p WHERE p.user_id = ${uid} AND p.document_id = d.id) THEN 1
    ELSE 0
  END AS is_paid,
  CASE WHEN EXISTS (SELECT 1 FROM collects c WHERE c.user_id = ${uid} AND c.target_type = 'document' AND c.target_id = d.id) THEN 1 ELSE 0 END AS is_collected,
  CASE WHEN EXISTS (SELECT 1 FROM document_praises r WHERE r.user_id = ${uid} AND r.document_id = d.id) THEN 1 ELSE 0 END AS is_praised`
}

/** A row as the app reads a document. */
export function toRecord(row: DocumentRow): DocumentRecord {
  const record: DocumentRecord = {
    id: row.id,
    name: row.name,
    orgname: row.orgname,
    type: row.type,
    ext: row.ext,
    pid: row.pid,
    status: row.status,
    kind: row.kind,
    resType: row.res_type,
    publishDate: chinaDate(row.publish_date),
    pageCount: row.page_count,
    readCount: row.read_count,
    downloadCount: row.download_count,
    tags: row.tags,
    price: toYuan(row.price),
    isPaid: row.is_paid === 1,
    isCollected: row.is_collected === 1,
    collectCount: row.collect_count,
    isPraised: row.is_praised === 1,
    praiseCount: row.praise_count,
    prviewImageList: Array.from({ length: row.preview_count }, (_, index) => previewUrl(row.id, index + 1)),
    fileSize: row.file_size,
  }
  if (row.exam_id !== null) record.examId = row.exam_id
  if (row.subject_id !== null) record.subjectId = row.subject_id
  return record
}

/**
 * Rows for a reply: a generated file not made yet has no size, so it is made first and the rows read
 * again.
 */
export async function withFiles(ctx: AppContext, read: () => Promise<DocumentRow[]>): Promise<DocumentRow[]> {
  const rows = await read()
  return (await ensureFiles(ctx, rows)) ? read() : rows
}

export async function withFile(ctx: AppContext, read: () => Promise<DocumentRow>): Promise<DocumentRow> {
  const row = await read()
  return (await ensureFiles(ctx, [row])) ? read() : row
}

/** A published document for the user (null: a guest), or the refusal "资料不存在". */
export async function publishedDocument(db: Db, id: number, uid: number | null): Promise<DocumentRow> {
  const { rows } = await sql<DocumentRow>`SELECT ${recordColumns(uid)} FROM documents d WHERE d.id = ${id} AND d.status = 1`.execute(db)
  const row = rows[0]
  if (!row) throw fail('资料不存在')
  return row
}
