// The module's tables as its queries see them (a Generated column may be left out of an insert).
import type { Generated } from 'kysely'

export interface ArticleCategoriesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
  hidden: Generated<number>
}

export interface ArticlesTable {
  id: Generated<number>
  category_id: number
  title: string
  synopsis: Generated<string>
  image_input: Generated<string>
  author: Generated<string>
  visit: Generated<number>
  published_at: number
  content: Generated<string>
  is_hot: Generated<number>
  is_banner: Generated<number>
  ref_url: Generated<string>
  product_id: Generated<number>
  province_id: number | null
}

export interface ArticleReadsTable {
  article_id: number
  reader: string
  at: number
}

export interface ArticlesTables {
  article_categories: ArticleCategoriesTable
  articles: ArticlesTable
  article_reads: ArticleReadsTable
}
