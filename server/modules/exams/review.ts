import type { Database } from 'better-sqlite3'
import { type FileStorage, previewFile } from '../../lib/storage'

/** What waits for review: contributed exams and contributed paper pictures. */
export interface Waiting {
  exams: { id: number; examName: string; contributor: string; createdAt: number }[]
  papers: { id: number; examId: number; examName: string; subjectId: number; resType: number; name: string; contributor: string }[]
}

export function waitingForReview(db: Database): Waiting {
  return {
    exams: db
      .prepare(
        `SELECT e.id, e.exam_name AS examName, COALESCE(u.phone, '') AS contributor, e.created_at AS createdAt
         FROM exams e LEFT JOIN users u ON u.id = e.contributor_id WHERE e.review_status = 0 ORDER BY e.created_at, e.id`,
      )
      .all() as Waiting['exams'],
    papers: db
      .prepare(
        `SELECT d.id, d.exam_id AS examId, e.exam_name AS examName, d.subject_id AS subjectId, d.res_type AS resType, d.name, COALESCE(u.phone, '') AS contributor
         FROM documents d JOIN exams e ON e.id = d.exam_id LEFT JOIN users u ON u.id = d.uploader_id
         WHERE d.status = 0 AND d.type = 0 AND d.uploader_id IS NOT NULL ORDER BY d.created_at, d.id`,
      )
      .all() as Waiting['papers'],
  }
}

function waitingExam(db: Database, id: number): void {
  const row = db.prepare('SELECT review_status AS state FROM exams WHERE id = ?').get(id) as { state: number } | undefined
  if (!row) throw new Error(`考试 ${id} 不存在`)
  if (row.state !== 0) throw new Error(`考试 ${id} 不在待审核状态`)
}

/** Publishes a contributed exam; it then shows under "已通过" and in every list. */
export function approveExam(db: Database, id: number, remark = ''): void {
  db.transaction(() => {
    waitingExam(db, id)
    db.prepare('UPDATE exams SET review_status = 1, review_remark = ? WHERE id = ?').run(remark, id)
  }).immediate()
}

/** Refuses a contributed exam with the reviewer's note, shown to the contributor under "未通过". */
export function refuseExam(db: Database, id: number, remark: string): void {
  if (!remark.trim()) throw new Error('请写明未通过的原因')
  db.transaction(() => {
    waitingExam(db, id)
    db.prepare('UPDATE exams SET review_status = 2, review_remark = ? WHERE id = ?').run(remark.trim(), id)
  }).immediate()
}

interface PaperRow {
  id: number
  pid: number
  status: number
  file_path: string
  uploader_id: number | null
}

function waitingPaper(db: Database, id: number): PaperRow {
  const row = db.prepare('SELECT id, pid, status, file_path, uploader_id FROM documents WHERE id = ? AND type = 0').get(id) as PaperRow | undefined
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
export async function approvePaper(db: Database, storage: FileStorage, id: number): Promise<void> {
  const row = waitingPaper(db, id)
  const ext = (db.prepare('SELECT ext FROM documents WHERE id = ?').get(id) as { ext: string }).ext
  let previews = 0
  if (ext === 'png') {
    await storage.copy(row.file_path, previewFile(id, 1))
    previews = 1
  }
  db.transaction(() => {
    waitingPaper(db, id)
    db.prepare('UPDATE documents SET status = 1, preview_count = ?, page_count = 1 WHERE id = ?').run(previews, id)
    db.prepare(
      'UPDATE documents SET status = 1, page_count = (SELECT COALESCE(SUM(page_count), 0) FROM documents WHERE pid = ? AND status = 1) WHERE id = ?',
    ).run(row.pid, row.pid)
  }).immediate()
}

export function refusePaper(db: Database, id: number): void {
  db.transaction(() => {
    waitingPaper(db, id)
    db.prepare('UPDATE documents SET status = 2 WHERE id = ?').run(id)
  }).immediate()
}
