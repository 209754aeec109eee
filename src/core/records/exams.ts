/** One subject of an exam. */
export interface ExamSubjectEntry {
  examId: number
  subjectId: number
  subjectName: string
  /** the document gathering this subject's files */
  docId: number
  /** above 0 once the paper is published */
  examDocId: number
  /** above 0 once the answer is published */
  answerDocId: number
  /** "已提交" while a contributed paper waits for review */
  examStatus?: string
  answerStatus?: string
}

/** An exam; each reply carries only some of the fields. */
export interface ExamRecord {
  id?: number
  examName?: string
  examDate?: string
  startTime?: string
  endTime?: string
  /** calendar: 0 not started, 1 running, 2 ended; lists: 0 to 3, the publication state */
  status?: number
  provinceName?: string
  viewCount?: number
  collectCount?: number
  isCollected?: boolean
  praiseCount?: number
  isPraised?: boolean
  remark?: string
  /** address of the schedule picture */
  examSchedule?: string
  scoreUrl?: string
  cutoffUrl?: string
  categoryId?: number
  totalDocCount?: number
  type?: number
  ext?: string
  subjectList?: ExamSubjectEntry[]
  /** review list only: 0 waiting, 1 passed, 2 refused */
  reviewStatus?: number
  reviewRemark?: string
}

export interface HotSearch {
  keyword: string
  count: number
}
