import { sql } from 'kysely'
import type { Db } from '../../db/index'
import { isPostgres, transaction } from '../../db/transaction'
import { type FileStorage, previewFile } from '../../lib/storage'

/** What waits for review: contributed exams and contributed paper pictures. */
export interface Waiting {
  exams: { id: number; examName: string; contributor: string; createdAt: number }[]
  papers: { id: number; examId: number; examName: string; subjectId: number; resType: number; name: string; contributor: string }[]
}

export async function waitingForReview(db: Db): Promise<Waiting> {
  const exams = await sql<Waiting['exams'][number]>`SELECT e.id, e.exam_name AS "examName", COALESCE(u.phone, '') AS contributor, e.created_at AS "createdAt"
    FROM exams e LEFT JOIN users u ON u.id = e.contributor_id WHERE e.review_status = 0 ORDER BY e.created_at, e.id`.execute(db)
  const papers = await sql<Waiting['papers'][number]>`SELECT d.id, d.exam_id AS "examId", e.exam_name AS "examName", d.subject_id AS "subjectId",
      d.res_type AS "resType", d.name, COALESCE(u.phone, '') AS contributor
    FROM documents d JOIN exams e ON e.id = d.exam_id LEFT JOIN users u ON u.id = d.uploader_id
    WHERE d.status = 0 AND d.type = 0 AND d.uploader_id IS NOT NULL ORDER BY d.created_at, d.id`.execute(db)
  return { exams: exams.rows, papers: papers.rows }
}

/** Moves a waiting exam to its review state; one no longer waiting (reviewed meanwhile, by anyone) is refused. */
async function reviewExam(db: Db, id: number, state: 1 | 2, remark: string): Promise<void> {
  await transaction(db, async (trx) => {
    const moved = await trx.updateTable('exams').set({ review_status: state, review_remark: remark }).where('id', '=', id).where('review_status', '=', 0).executeTakeFirst()
    if (Number(moved.numUpdatedRows) > 0) return
    const row = await trx.selectFrom('exams').select('id').where('id', '=', id).executeTakeFirst()
    throw new Error(row ? `考试 ${id} 不在待审核状态` : `考试 ${id} 不存在`)
  })
}

/** Publishes a contributed exam; it then shows under "已通过" and in every list. */
export async function approveExam(db: Db, id: number, remark = ''): Promise<void> {
  await reviewExam(db, id, 1, remark)
}

/** Refuses a contributed exam with the reviewer's note, shown to the contributor under "未通过". */
export async function refuseExam(db: Db, id: number, remark: string): Promise<void> {
  if (!remark.trim()) throw new Error('请写明未通过的原因')
  await reviewExam(db, id, 2, remark.trim())
}

interface PaperRow {
  id: number
  pid: number
  status: number
  ext: string
  file_path: string
  uploader_id: number | null
}

async function waitingPaper(db: Db, id: number): Promise<PaperRow> {
  const row = await db
    .selectFrom('documents')
    .select(['id', 'pid', 'status', 'ext', 'file_path', 'uploader_id'])
    .where('id', '=', id)
    .where('type', '=', 0)
    .executeTakeFirst()
  if (!row || row.uploader_id === null) throw new Error(`投稿文件 ${id} 不存在`)
  if (row.status !== 0) throw new Error(`投稿文件 ${id} 不在待审核状态`)
  return row
}

/**
 * Publishes a contributed paper picture under its subject's folder (the folder is published with
 * it), so the subject's paper or answer opens. A PNG is its own preview page; the picture is never
 * decoded here (an upload is only checked by its first bytes, and a broken one could take the
 * decoder down with it), so another format is published without a preview.
 */
export async function approvePaper(db: Db, storage: FileStorage, id: number): Promise<void> {
  const row = await waitingPaper(db, id)
  let previews = 0
  if (row.ext === 'png') {
    await storage.copy(row.file_path, previewFile(id, 1))
    previews = 1
  }
  await transaction(db, async (trx) => {
    // the folder's row locked first: its pages add up the files published with it, also at once
    if (isPostgres(trx)) await trx.selectFrom('documents').select('id').where('id', '=', row.pid).forUpdate().execute()
    const published = await trx
      .updateTable('documents')
      .set({ status: 1, preview_count: previews, page_count: 1 })
      .where('id', '=', id)
      .where('status', '=', 0)
      .executeTakeFirst()
    if (Number(published.numUpdatedRows) === 0) await waitingPaper(trx, id)
    await trx
      .updateTable('documents')
      .set({
        status: 1,
        page_count: (eb) =>
          eb
            .selectFrom('documents as f')
            .select((inner) => inner.fn.coalesce(inner.fn.sum<number>('f.page_count'), sql<number>`0`).as('pages'))
            .where('f.pid', '=', row.pid)
            .where('f.status', '=', 1),
      })
      .where('id', '=', row.pid)
      .execute()
  })
}

export async function refusePaper(db: Db, id: number): Promise<void> {
  await transaction(db, async (trx) => {
    const refused = await trx.updateTable('documents').set({ status: 2 }).where('id', '=', id).where('type', '=', 0).where('status', '=', 0).where('uploader_id', 'is not', null).executeTakeFirst()
    if (Number(refused.numUpdatedRows) === 0) await waitingPaper(trx, id)
  })
}
