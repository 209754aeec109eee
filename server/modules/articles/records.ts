import type { ArticleRecord } from '../../../src/core/records/articles'
import type { Db } from '../../db/index'
import { publishTimeOf } from '../../lib/chinaTime'

export interface ArticleRow {
  id: number
  title: string
  synopsis: string
  image_input: string
  cname: string | null
  author: string
  visit: number
  published_at: number
}

export interface ArticleDetailRow extends ArticleRow {
  content: string
  is_hot: number
  ref_url: string
  product_id: number
}

/** The columns of a list record. */
export const LIST_COLUMNS = ['a.id', 'a.title', 'a.synopsis', 'a.image_input', 'c.name as cname', 'a.author', 'a.visit', 'a.published_at'] as const

/** The articles a list may show (those of a category not hidden), as a list record's columns. */
export function visibleArticles(db: Db) {
  return db
    .selectFrom('articles as a')
    .innerJoin('article_categories as c', 'c.id', 'a.category_id')
    .select(LIST_COLUMNS)
    .where('c.hidden', '=', 0)
}

/** An article as the lists give it: without the body. */
export function listRecord(row: ArticleRow): ArticleRecord {
  return {
    id: row.id,
    title: row.title,
    synopsis: row.synopsis,
    imageInput: row.image_input,
    cname: row.cname ?? '',
    author: row.author,
    visit: row.visit,
    publishTime: publishTimeOf(row.published_at),
  }
}

/** An article as the detail gives it. */
export function detailRecord(row: ArticleDetailRow): ArticleRecord {
  return {
    ...listRecord(row),
    content: row.content,
    isHot: row.is_hot === 1,
    refUrl: row.ref_url,
    productId: row.product_id,
  }
}
