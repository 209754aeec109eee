import { request, withId, type PagedList, type PageQuery } from './client'
import type { PhoneCode } from './user'
import type { ArticleCategory, ArticleRecord } from '../records/articles'
import type { LogoConfig } from '../records/users'

export type { ArticleCategory, ArticleRecord } from '../records/articles'
export type { LogoConfig } from '../records/users'

export interface PasswordChange {
  /** the user's phone */
  account: string
  captcha: string
  password: string
}

type Id = number | string | undefined

/** The popular articles, of a province when one is given. */
export const getArticleHotList = (provinceId?: number | string | null) =>
  request.get<PagedList<ArticleRecord>>('article/hot/list', { provinceId })

export const getArticleList = (category: Id, query: PageQuery) =>
  withId('article/list', category, (path) => request.get<PagedList<ArticleRecord>>(path, { ...query }))

export const getArticleCategoryList = () => request.get<PagedList<ArticleCategory>>('article/category/list')

/** The featured articles of the news carousel. */
export const getArticleBannerList = () => request.get<PagedList<ArticleRecord>>('article/banner/list')

export const getArticleDetails = (query: { id: Id }) =>
  withId('article/info', query.id, (path) => request.get<ArticleRecord>(path))

/** The city list; kept in the cache by the caller. */
export const getCity = () => request.get<unknown[]>('city/list')

/** Sends an SMS code; the reply's `message` is shown. */
export const registerVerify = (phone: string) => request.post<unknown>('sms/send', { phone })

export const bindingVerify = (form: PhoneCode) => request.post<unknown>('phone/verify', { ...form })

export const bindingPhone = (form: PhoneCode) => request.post<unknown>('phone/bind', { ...form })

export const phoneRegisterReset = (form: PasswordChange) => request.post<unknown>('password/change', { ...form })

export const getLogo = () => request.get<LogoConfig>('config/logo')
