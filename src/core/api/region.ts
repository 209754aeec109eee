import { request } from './client'
import type { RegionRecord } from '../records/regions'

export type { RegionRecord } from '../records/regions'

/** pcode 0 gives the provinces. */
export const getRegionList = (pcode: number | string = 0) => request.get<RegionRecord[]>('region/list', { pcode })
