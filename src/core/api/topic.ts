import { dataOf, request, withId } from './client'
import type { ExamRecord } from './exam'

/** An exam category. */
export interface TopicRecord {
  id: number
  name: string
  /** the parent topic */
  pid?: number
  /** in the tree: the topics of a category; in a detail: its groups (such as years) */
  children?: TopicRecord[]
  /** on a group of a detail; may hold empty entries */
  examList?: Array<ExamRecord | null>
  description?: string
  /** the user subscribes to the topic */
  collected?: boolean
  collectCount?: number
  viewCount?: number
}

type Id = number | string | undefined

export const getCategoryList = (query: Record<string, unknown> = {}) =>
  request.get<TopicRecord[]>('exam/category/list', query)

export const getHotList = () => request.get<TopicRecord[]>('exam/category/list', { hot: true })

/** The top categories with their `children`; without a name nothing is filtered. */
export const getCategoryTree = (name?: string) => request.get<TopicRecord[]>('exam/category/tree', { name })

/** A topic with its groups and their exams. */
export const getDetail = (id: Id) =>
  withId('exam/category/detail', id, (path) => request.get<TopicRecord>(path))

export const getInfo = (id: Id) =>
  withId('exam/category/info', id, (path) => request.get<TopicRecord>(path))

/** Resolves with the reply's `data`: set when the state was switched. */
export const toggleCollect = (id: Id) =>
  withId('exam/category/collect', id, (path) => dataOf(request.put<unknown>(path)))
