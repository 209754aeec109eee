/*
 * Typed calls for the distribution screens: settings, centre, promoter application, orders, goods,
 * levels and rankings. Each one goes through the shared `request` client and hands back its
 * promise untouched, so callers deal with failures. Forms and queries are spread into a new
 * object, so the caller's own object is not the one passed on.
 */
import { request, type PagedList, type PageQuery } from './client'
import type {
  DistributionCenter, DistributionLevel, DistributionOrder, DistributionSetting, GoodsStatEntry, LevelProgress, PromoterApplication,
  RankingEntry, RankingStatistics,
} from '../records/distribution'

export type {
  DistributionCenter, DistributionLevel, DistributionOrder, DistributionOrderLine, DistributionSetting, GoodsStatEntry,
  LevelProgress, PromoterApplication, RankingEntry, RankingItem, RankingStatistics, UpgradeType,
} from '../records/distribution'

export interface PromoterForm {
  realName: string
  wechat: string
  mobile: string
}

export interface DistributionOrderQuery extends PageQuery {
  /** absent for all */
  status?: number | null
  keyword?: string
}

export interface GoodsQuery extends PageQuery {
  uid?: number | string | null
  keyword?: string
  /** "YYYY-MM-DD" */
  beginTime?: string | null
  /**
   * A calendar day like `beginTime`, whereas `RankPeriod` takes full instants and calls its start
   * `startTime`; the two are not interchangeable.
   */
  endTime?: string | null
}

export const getDistributionSetting = () => request.get<DistributionSetting>('distribution/setting')

export const getCenter = () => request.get<DistributionCenter>('distribution/center')

export const applyPromoter = (form: PromoterForm) => request.post<unknown>('distribution/apply', { ...form })

/**
 * The type allows null data, so a caller must handle a reply without an application.
 */
export const getMyApply = () => request.get<PromoterApplication | null>('distribution/apply/mine')

export const getOrderList = (query: DistributionOrderQuery) =>
  request.get<PagedList<DistributionOrder>>('distribution/order/list', { ...query })

export const getGoodsList = (query: GoodsQuery) =>
  request.get<PagedList<GoodsStatEntry>>('distribution/goods/list', { ...query })

export const getLevelList = () => request.get<DistributionLevel[]>('distribution/level/list')

/** The user's level, the next one with its condition, and what is still missing. */
export const getLevelProgress = () => request.get<LevelProgress>('distribution/level/progress')

/** The period of a ranking: instants "YYYY-MM-DDTHH:mm:ss.sssZ", `endTime` not included; null ends leave it open. */
export interface RankPeriod {
  startTime?: string | null
  /**
   * Being excluded, it is the start of the next period: all of January in UTC runs from
   * "2026-01-01T00:00:00.000Z" to "2026-02-01T00:00:00.000Z".
   */
  endTime?: string | null
}

/** `type` is the ranking's tab label, such as "累计佣金". */
export const getRankList = (type: string, period: RankPeriod = {}) =>
  request.get<RankingEntry[]>('distribution/rank/list', { type, ...period })

/**
 * Called without a period it sends neither end; give it the same period as `getRankList` when both
 * are shown together.
 */
export const getStatistics = (period: RankPeriod = {}) => request.get<RankingStatistics>('distribution/rank/statistics', { ...period })
