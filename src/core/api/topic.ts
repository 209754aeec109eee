import { dataOf, request, withId } from './client'
import type { TopicRecord } from '../records/topics'

export type { TopicRecord } from '../records/topics'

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
