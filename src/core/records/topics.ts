import type { ExamRecord } from './exams'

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
