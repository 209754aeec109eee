import { request, type PagedList } from './client'
import type { FeedbackRecord } from '../records/feedback'

export type { FeedbackRecord } from '../records/feedback'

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
