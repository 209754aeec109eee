// The module's tables as its queries see them (a Generated column may be left out of an insert).
import type { Generated } from 'kysely'

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  type: number
  content: string
  imgs: Generated<string>
  status: Generated<number>
  reply: Generated<string>
  replied_at: number | null
  created_at: number
}

export interface ProfileTables {
  feedback: FeedbackTable
}
