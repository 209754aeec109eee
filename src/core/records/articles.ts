/** A news or agreement text; the last four fields come with the detail only. */
export interface ArticleRecord {
  id: number
  title: string
  synopsis: string
  /** cover picture; may be empty */
  imageInput: string
  /** category name, shown in place of a missing cover */
  cname: string
  author: string
  visit: number
  publishTime: string
  /** HTML */
  content?: string
  isHot?: boolean
  /** source address; may be empty */
  refUrl?: string
  /** a linked product; 0 or absent when none */
  productId?: number
}

export interface ArticleCategory {
  id: number
  name: string
}
