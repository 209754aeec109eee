export interface RegionRecord {
  /** what other endpoints take as `provinceCode`, `provinceId`, `regionId` or `regionCode` */
  code: number
  name: string
}
