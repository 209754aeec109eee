/*
 * Fetches the banners of one named position; the promise resolves with the whole reply envelope.
 */
import { request } from './client'
import type { BannerItem } from '../records/banners'

export type { BannerItem } from '../records/banners'

export type BannerPosition = 'home' | 'home_center' | 'my' | 'contribution'

export const getBannerList = (position: BannerPosition) => request.get<BannerItem[]>('banner/list', { position })
