import { request, type PagedList, type PageQuery } from './client'

export interface StoreRecord {
  latitude: number | string
  longitude: number | string
  name: string
  address: string
  detailedAddress: string
}

export interface StoreQuery extends PageQuery {
  /** empty text when no position is known */
  latitude: number | string
  longitude: number | string
}

export const storeListApi = (query: StoreQuery) => request.get<PagedList<StoreRecord>>('store/list', { ...query })
