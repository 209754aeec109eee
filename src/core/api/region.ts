import { request } from './client'

export interface RegionRecord {
  /** what other endpoints take as `provinceCode`, `provinceId`, `regionId` or `regionCode` */
  code: number
  name: string
}

/** pcode 0 gives the provinces. */
export const getRegionList = (pcode: number | string = 0) => request.get<RegionRecord[]>('region/list', { pcode })
