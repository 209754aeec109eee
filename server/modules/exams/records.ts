import type { ExamRecord, ExamSubjectEntry } from '../../../src/core/records/exams'
import { sql, type RawBuilder } from 'kysely'
import type { Db } from '../../db/index'
import { PROVINCES } from '../../data/provinces'
import { fail } from '../../lib/envelope'
import { dictValue } from './catalogue'
import { chinaClock, chinaDate, chinaMonthDay, isDateOnly } from '../../lib/chinaTime'
import { calendarStatus } from './calendar'

export interface ExamRow {
  id: number
  exam_name: string
  start_time: number
  end_time: number
  province_id: number | null
  category_id: number | null
  remark: string
  exam_schedule: string
  score_url: string
  cutoff_url: string
  review_status: number
  review_remark: string
  contributor_id: number | null
  view_count: number
  collect_count: number
  praise_count: number
  subject_count: number
  doc_count: number
  papers: number
  answers: number
  is_collected: number
  is_praised: number
}

/** The columns of an exam (table `e`) for the user `uid` (null for a guest). */
export function examColumns(uid: number | null): RawBuilder<unknown> {
  return sql`
  e.id, e.exam_name, e.start_time, e.end_time, e.province_id, e.category_id, e.remark, e.exam_schedule, e.score_url, e.cutoff_url,
  e.review_status, e.review_remark, e.contributor_id, e.view_count, e.collect_count, e.praise_count,
  (SELECT COUNT(*) FROM exam_subjects s WHERE s.exam_id = e.id) AS subject_count,
  (SELECT COUNT(*) FROM exam_subjects s JOIN documents f ON f.pid = s.doc_id AND f.status = 1 WHERE s.exam_id = e.id) AS doc_count,
  (SELECT COUNT(*) FROM exam_subjects s WHERE s.exam_id = e.id
     AND EXISTS (SELECT 1 FROM documents f WHERE f.pid = s.doc_id AND f.status = 1 AND f.res_type = 0)) AS papers,
  (SELECT COUNT(*) FROM exam_subjects s WHERE s.exam_id = e.id
     AND EXISTS (SELECT 1 FROM documents f WHERE f.pid = s.doc_id AND f.status = 1 AND f.res_type = 1)) AS answers,
  CASE WHEN EXISTS (SELECT 1 FROM collects c WHERE c.user_id = ${uid} AND c.target_type = 'exam' AND c.target_id = e.id) THEN 1 ELSE 0 END AS is_collected,
  CASE WHEN EXISTS (SELECT 1 FROM exam_praises p WHERE p.user_id = ${uid} AND p.exam_id = e.id) THEN 1 ELSE 0 END AS is_praised`
}

const PROVINCE_NAMES = new Map(PROVINCES.map((province) => [province.code, province.name]))

export const provinceName = (code: number | null): string => (code === null ? '全国' : (PROVINCE_NAMES.get(code) ?? ''))

/**
 * What has been published of an exam: 0 nothing yet ("即将公布"), 1 papers of some subjects
 * ("已公布"), 2 every paper ("已更新"), 3 every paper and every answer ("可下载").
 */
export function publicationStatus(row: Pick<ExamRow, 'subject_count' | 'doc_count' | 'papers' | 'answers'>): number {
  if (row.doc_count === 0) return 0
  if (row.subject_count === 0 || row.papers < row.subject_count) return 1
  return row.answers < row.subject_count ? 2 : 3
}

/** An exam in lists and cards: the card, the album card, the topic's year lists. */
export function toCard(row: ExamRow): ExamRecord {
  return {
    id: row.id,
    examName: row.exam_name,
    provinceName: provinceName(row.province_id),
    status: publicationStatus(row),
    startTime: chinaDate(row.start_time),
    viewCount: row.view_count,
    collectCount: row.collect_count,
    totalDocCount: row.doc_count,
    // a set of files, drawn with the folder icon
    type: 1,
    ext: '',
  }
}

/**
 * An exam in the calendar: the day, then the start and end times (the end's day too when it is a
 * later one); an exam given by dates only shows its days.
 */
export function toCalendarEntry(row: ExamRow, now: number): ExamRecord {
  const dateOnly = isDateOnly(row.start_time) && isDateOnly(row.end_time)
  const sameDay = chinaDate(row.start_time) === chinaDate(row.end_time)
  return {
    id: row.id,
    examName: row.exam_name,
    examDate: chinaDate(row.start_time),
    startTime: dateOnly ? chinaMonthDay(row.start_time) : chinaClock(row.start_time),
    endTime: dateOnly ? chinaMonthDay(row.end_time) : sameDay ? chinaClock(row.end_time) : `${chinaMonthDay(row.end_time)} ${chinaClock(row.end_time)}`,
    status: calendarStatus(row.start_time, row.end_time, now),
    provinceName: provinceName(row.province_id),
    isCollected: row.is_collected === 1,
    collectCount: row.collect_count,
  }
}

/** A contribution as its contributor follows it. */
export function toReview(row: ExamRow): ExamRecord {
  return {
    id: row.id,
    examName: row.exam_name,
    startTime: chinaDate(row.start_time),
    provinceName: provinceName(row.province_id),
    reviewStatus: row.review_status,
    reviewRemark: row.review_remark,
  }
}

interface SubjectRow {
  exam_id: number
  subject_id: number
  doc_id: number
  exam_doc: number | null
  answer_doc: number | null
  paper_waiting: number
  answer_waiting: number
}

/** An exam's subjects in order, each with its folder, what is published and what waits for review. */
export async function subjectsOf(db: Db, examId: number): Promise<ExamSubjectEntry[]> {
  const { rows } = await sql<SubjectRow>`SELECT s.exam_id, s.subject_id, s.doc_id,
         (SELECT f.id FROM documents f WHERE f.pid = s.doc_id AND f.status = 1 AND f.res_type = 0 ORDER BY f.id LIMIT 1) AS exam_doc,
         (SELECT f.id FROM documents f WHERE f.pid = s.doc_id AND f.status = 1 AND f.res_type = 1 ORDER BY f.id LIMIT 1) AS answer_doc,
         CASE WHEN EXISTS (SELECT 1 FROM documents f WHERE f.pid = s.doc_id AND f.status = 0 AND f.res_type = 0) THEN 1 ELSE 0 END AS paper_waiting,
         CASE WHEN EXISTS (SELECT 1 FROM documents f WHERE f.pid = s.doc_id AND f.status = 0 AND f.res_type = 1) THEN 1 ELSE 0 END AS answer_waiting
       FROM exam_subjects s WHERE s.exam_id = ${examId} ORDER BY s.sort, s.subject_id`.execute(db)
  return rows.map((row) => {
    const entry: ExamSubjectEntry = {
      examId: row.exam_id,
      subjectId: row.subject_id,
      subjectName: dictValue(row.subject_id),
      docId: row.doc_id,
      examDocId: row.exam_doc ?? 0,
      answerDocId: row.answer_doc ?? 0,
    }
    if (row.paper_waiting === 1) entry.examStatus = '已提交'
    if (row.answer_waiting === 1) entry.answerStatus = '已提交'
    return entry
  })
}

/** The whole exam for its detail screen. */
export async function toDetail(db: Db, row: ExamRow): Promise<ExamRecord> {
  const record: ExamRecord = {
    ...toCard(row),
    endTime: chinaDate(row.end_time),
    remark: row.remark,
    examSchedule: row.exam_schedule,
    scoreUrl: row.score_url,
    cutoffUrl: row.cutoff_url,
    isCollected: row.is_collected === 1,
    praiseCount: row.praise_count,
    isPraised: row.is_praised === 1,
    subjectList: await subjectsOf(db, row.id),
  }
  if (row.category_id !== null) record.categoryId = row.category_id
  return record
}

/** A published exam, or the contributor's own one under review; otherwise "考试不存在". */
export async function visibleExam(db: Db, id: number, uid: number | null): Promise<ExamRow> {
  const { rows } = await sql<ExamRow>`SELECT ${examColumns(uid)} FROM exams e WHERE e.id = ${id}`.execute(db)
  const row = rows[0]
  if (!row || !visibleTo(row, uid)) throw fail('考试不存在')
  return row
}

/** Whether the user `uid` (null for a guest) may see the exam: published, or their own under review. */
export const visibleTo = (row: Pick<ExamRow, 'review_status' | 'contributor_id'>, uid: number | null): boolean =>
  row.review_status === 1 || (uid !== null && row.contributor_id === uid)

/** A published exam only: what others may subscribe to, praise or contribute papers for. */
export async function publishedExam(db: Db, id: number, uid: number | null): Promise<ExamRow> {
  const row = await visibleExam(db, id, uid)
  if (row.review_status !== 1) throw fail('考试审核中')
  return row
}
