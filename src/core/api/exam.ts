import { dataOf, request, withId, type PagedList, type PageQuery } from './client'
import type { ExamRecord, HotSearch } from '../records/exams'

export type { ExamRecord, ExamSubjectEntry, HotSearch } from '../records/exams'

type Filter = number | string | null

export interface ExamCalendarQuery extends PageQuery {
  /** "YYYY-MM-DD HH:mm:ss" */
  startTime: string
  endTime: string
  provinceId?: Filter
  gradeId?: Filter
  /** the coarse type 0 to 3, not the dictionary id */
  examType?: Filter
}

export interface ExamSearchQuery extends PageQuery {
  examName?: string
  name?: string
  provinceId?: Filter
  regionId?: Filter
  stageId?: Filter
  gradeId?: Filter
  yearId?: Filter
  examType?: Filter
  schoolId?: Filter
  categoryId?: Filter
}

export interface ReviewQuery extends PageQuery {
  /** 0 waiting, 1 passed, 2 refused */
  previewStatus: number
}

/** The contribution form. */
export interface ExamForm {
  examName: string
  /** "YYYY-MM-DD 00:00:00" */
  startTime: string
  endTime: string
  /** 0 nationwide, else a region level dictionary id */
  examLevel: number
  provinceId: number | null
  cityId: number | null
  districtId: number | null
  /** none when the dictionaries did not come */
  stageId: number | null
  gradeId: number | null
  examType: number | null
  scopeType: number | null
  schoolId: number | null
  /** 0 for any semester */
  semesterId: number
  subjectIds: number[]
  /** address of the uploaded exam head picture */
  examHead: string
  examSchedule: string
  remark: string
  examTip?: string
  scoreUrl?: string
  cutoffUrl?: string
}

/** A contributed paper file, filed under the subject's document. */
export interface PaperForm {
  pid: number | string
  examId: number | string
  subjectId: number | string
  resType: number
  url: string
  orgname: string
  name: string
  ext: string
  /** bytes; 0 when unknown */
  fileSize: number
}

type Id = number | string | undefined

export const getExamCalendarList = (query: ExamCalendarQuery) =>
  request.get<PagedList<ExamRecord>>('exam/calendar/list', { ...query })

export const searchExam = (query: ExamSearchQuery) =>
  request.get<PagedList<ExamRecord>>('exam/list', { ...query })

export const getDetail = (id: Id) => withId('exam', id, (path) => request.get<ExamRecord>(path))

export const increaseViewCount = (id: Id) => withId('exam/view', id, (path) => request.put<unknown>(path))

export const getPreviewList = (query: ReviewQuery) =>
  request.get<PagedList<ExamRecord>>('exam/reviews', { ...query })

export const hotSearch = () => request.get<HotSearch[]>('exam/hotsearch')

export const getCollectList = (page = 1, limit = 10) =>
  request.get<PagedList<ExamRecord>>('exam/collect/list', { page, limit })

export const createExam = (form: ExamForm) => request.post<unknown>('exam', { ...form })

export const submitDocument = (form: PaperForm) => request.post<unknown>('exam/document/submit', { ...form })

/** Resolves with the reply's `data`: set when the state was switched. */
export const toggleCollect = (id: Id) =>
  withId('exam/collect', id, (path) => dataOf(request.put<unknown>(path)))

export const togglePraise = (id: Id) =>
  withId('exam/praise', id, (path) => dataOf(request.put<unknown>(path)))
