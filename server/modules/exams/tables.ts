// The module's tables as its queries see them (a Generated column may be left out of an insert).
import type { Generated } from 'kysely'

export interface ExamCategoriesTable {
  id: Generated<number>
  /**
   * 0 at the top; otherwise the id of the category one level up.
   */
  pid: Generated<number>
  /**
   * The seed writes 1 for a category, 2 for a topic and 3 for a topic's year.
   */
  level: number
  name: string
  description: Generated<string>
  hot: Generated<number>
  sort: Generated<number>
  collect_count: Generated<number>
  view_count: Generated<number>
}

export interface ExamsTable {
  id: Generated<number>
  exam_name: string
  start_time: number
  end_time: number
  exam_level: Generated<number>
  province_id: number | null
  city_id: number | null
  district_id: number | null
  stage_id: number
  grade_id: number | null
  semester_id: Generated<number>
  exam_type: number | null
  coarse_type: number
  scope_type: number | null
  school_id: number | null
  year_id: number | null
  /**
   * The seed puts an exam under its topic's year, not the topic itself; null for schools' own
   * exams and contributions.
   */
  category_id: number | null
  exam_head: Generated<string>
  /**
   * The picture's path, starting with a slash, or an empty text without one.
   */
  exam_schedule: Generated<string>
  exam_tip: Generated<string>
  score_url: Generated<string>
  cutoff_url: Generated<string>
  remark: Generated<string>
  /**
   * 0 waits for review, 1 is published, 2 is refused, with the reason in review_remark.
   */
  review_status: Generated<number>
  review_remark: Generated<string>
  contributor_id: number | null
  view_count: Generated<number>
  collect_count: Generated<number>
  praise_count: Generated<number>
  created_at: number
}

export interface ExamSubjectsTable {
  exam_id: number
  subject_id: number
  /**
   * The subject's folder in documents; its files name that folder as their pid.
   */
  doc_id: number
  sort: Generated<number>
}

export interface ExamPraisesTable {
  user_id: number
  exam_id: number
  created_at: number
}

export interface ExamReadsTable {
  exam_id: number
  reader: string
  at: number
}

export interface TopicReadsTable {
  topic_id: number
  reader: string
  at: number
}

export interface ExamPaperUploadsTable {
  /**
   * The same text as the url of the upload's row in uploads.
   */
  upload_url: string
  document_id: number
}

export interface ExamHotSearchesTable {
  keyword: string
  count: Generated<number>
}

export interface ExamHotSearchMarksTable {
  keyword: string
  reader: string
  at: number
}

/**
 * The keys are the tables' names in the database, by which typed queries find their columns.
 */
export interface ExamsTables {
  exam_categories: ExamCategoriesTable
  exams: ExamsTable
  exam_subjects: ExamSubjectsTable
  exam_praises: ExamPraisesTable
  exam_reads: ExamReadsTable
  topic_reads: TopicReadsTable
  exam_paper_uploads: ExamPaperUploadsTable
  exam_hot_searches: ExamHotSearchesTable
  exam_hot_search_marks: ExamHotSearchMarksTable
}
