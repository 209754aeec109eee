export interface FeedbackRecord {
  id: number
  /** 0 bug, 1 complaint, 2 question */
  type: number
  content: string
  createTime: string
  /** 0 untreated, 1 in progress, 2 done */
  status: number
  /** addresses of the screenshots sent with it */
  imgs?: string[]
  /** the operators' answer, when there is one */
  reply?: string
  /** when they answered, as the server formats it */
  replyTime?: string
}
