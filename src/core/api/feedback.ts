import { request, type PagedList } from './client'

export interface FeedbackRecord {
  id: number
  /** 0 bug, 1 complaint, 2 question */
  type: number
  content: string
  createTime: string
  /** 0 untreated, 1 in progress, 2 done */
  status: number
}

export interface FeedbackForm {
  type: number
  content: string
  /** addresses of the uploaded pictures */
  imgs: string[]
}

/** A null status lists every state. */
export const getFeedbackList = (page = 1, limit = 10, status: number | null = null) =>
  request.get<PagedList<FeedbackRecord>>('feedback/myList', { status, limit, page })

export const submit = (form: FeedbackForm) => request.post<unknown>('feedback/submit', { ...form })
