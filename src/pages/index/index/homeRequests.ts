import { getBannerList } from '../../../core/api/banner'
import { getRegionList } from '../../../core/api/region'
import { getDocumentList } from '../../../core/api/document'
import { getArticleHotList } from '../../../core/api/public'
import type { Call } from '../../../core/prefetch'

export const HOME_LIST_LIMIT = 6

/** The parts of the home that a request fills. */
export type HomePart = 'banners' | 'bannerCenter' | 'regions' | 'high' | 'middle' | 'articles'

export type ProvinceCode = number | string | undefined

/**
 * The home's requests, none of which needs a user: one per part, the lists narrowed to `provinceCode`
 * (undefined: national). Each has a key that names its part and its province.
 */
export function homeRequests(provinceCode: ProvinceCode): Record<HomePart, { key: string; call: Call }> {
  const list = (part: HomePart, call: Call) => ({ key: `${part}@${provinceCode ?? ''}`, call })
  return {
    banners: { key: 'banners', call: () => getBannerList('home') },
    bannerCenter: { key: 'bannerCenter', call: () => getBannerList('home_center') },
    regions: { key: 'regions', call: () => getRegionList(0) },
    high: list('high', () => getDocumentList({ resType: 0, type: 0, stageId: 3, provinceCode, page: 1, limit: HOME_LIST_LIMIT })),
    middle: list('middle', () => getDocumentList({ type: 0, stageId: 2, provinceCode, page: 1, limit: HOME_LIST_LIMIT })),
    articles: list('articles', () => getArticleHotList(provinceCode)),
  }
}

/** The province the lists are narrowed to: the stored one, none when it is empty. */
export function provinceQuery(provinceId: number | string | null | undefined): ProvinceCode {
  return provinceId === '' || provinceId === null || provinceId === undefined ? undefined : provinceId
}
