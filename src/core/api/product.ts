/*
 * Fetches one page of pick-up stores, copying position and paging values from the query into the
 * request parameters.
 */
import { request, type PagedList, type PageQuery } from './client'
import type { StoreRecord } from '../records/orders'

export type { StoreRecord } from '../records/orders'

export interface StoreQuery extends PageQuery {
  /** empty text when no position is known */
  latitude: number | string
  longitude: number | string
}

export const storeListApi = (query: StoreQuery) => request.get<PagedList<StoreRecord>>('store/list', { ...query })
