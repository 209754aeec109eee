import type { RankingItem, RankingStatistics } from '../../../core/api/distribution'
import { addDays, dayText, daysBetween, parseDay, startOfMonth, startOfWeek } from '../../../core/format'

export interface RankingItemRow {
  item: RankingItem
  summaryLabel: string
  tabLabel: string
  field: keyof RankingStatistics
  /** the summary's text for an absent figure */
  absent: string
}

/** The ten rankings, in the order the screen always shows them. */
export const RANKING_ITEMS: readonly RankingItemRow[] = [
  { item: 'totalCommission', summaryLabel: '累计佣金', tabLabel: '累计佣金', field: 'totalCommission', absent: '0.00' },
  { item: 'withdrawnCommission', summaryLabel: '已提现', tabLabel: '已提现', field: 'withdrawnAmount', absent: '0.00' },
  { item: 'selfOrderCount', summaryLabel: '自购订单数', tabLabel: '自购订单数', field: 'selfOrderCount', absent: '0' },
  { item: 'selfOrderAmount', summaryLabel: '自购订单金额', tabLabel: '自购订单金额', field: 'selfOrderAmount', absent: '0.00' },
  { item: 'allDownlineCount', summaryLabel: '所有下线订单数', tabLabel: '所有下线订单数', field: 'allSubordinateOrderCount', absent: '0' },
  { item: 'allDownlineAmount', summaryLabel: '所有下线订单金额', tabLabel: '所有下线订金额', field: 'allSubordinateOrderAmount', absent: '0.00' },
  { item: 'level1OrderCount', summaryLabel: '一级下线订单数', tabLabel: '一级下线订单数', field: 'firstLevelOrderCount', absent: '0' },
  { item: 'level1OrderAmount', summaryLabel: '一级下线订单金额', tabLabel: '一级下线订单金额', field: 'firstLevelOrderAmount', absent: '0.00' },
  { item: 'level2OrderCount', summaryLabel: '二级下线订单数', tabLabel: '二级下线订单数', field: 'secondLevelOrderCount', absent: '0' },
  { item: 'level2OrderAmount', summaryLabel: '二级下线订单金额', tabLabel: '二级下线订单金额', field: 'secondLevelOrderAmount', absent: '0.00' },
]

export interface RankTab {
  label: string
  item: RankingItem
}

// before the settings came (and for good when they fail) the tabs carry these labels
const INITIAL_LABELS = [
  '累计佣金', '已提现', '自购订单数', '自购订单金额', '所有线下订单数', '所有线下订单金额', '一级下线订单数', '一级下线订单金额',
  '二级下线订单数', '二级下线订单金额',
]

export const INITIAL_TABS: readonly RankTab[] = RANKING_ITEMS.map((row, index) => ({ label: INITIAL_LABELS[index]!, item: row.item }))

/** The tabs of the rankings the settings offer, in the table's order. */
export function initTabs(rankingItems: unknown): RankTab[] {
  const offered = Array.isArray(rankingItems) ? rankingItems : []
  return RANKING_ITEMS.filter((row) => offered.includes(row.item)).map((row) => ({ label: row.tabLabel, item: row.item }))
}

export interface SummaryCell {
  label: string
  value: string
}

function shown(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string' && value !== '') return value
  return null
}

/** One cell per figure the settings show, in the table's order. */
export function summaryCells(displayItems: unknown, statistics: RankingStatistics | null): SummaryCell[] {
  const wanted = Array.isArray(displayItems) ? displayItems : []
  return RANKING_ITEMS.filter((row) => wanted.includes(row.item))
    .map((row) => ({ label: row.summaryLabel, value: shown(statistics?.[row.field]) ?? row.absent }))
}

/** The user's own figure in a ranking: "0.00" when absent or 0. */
export function myFigure(statistics: RankingStatistics | null, item: RankingItem | undefined): string {
  const row = RANKING_ITEMS.find((candidate) => candidate.item === item)
  const value = row ? statistics?.[row.field] : undefined
  const text = shown(value)
  return text === null || Number(text) === 0 ? '0.00' : text
}

export interface DateOption {
  label: string
  value: 'all' | 'week' | 'month' | '7days' | '30days' | 'custom'
}

export const DATE_OPTIONS: readonly DateOption[] = [
  { label: '历史累计', value: 'all' },
  { label: '本周', value: 'week' },
  { label: '本月', value: 'month' },
  { label: '近7日', value: '7days' },
  { label: '近30日', value: '30days' },
  { label: '自定义日期', value: 'custom' },
]

export const CUSTOM_OPTION = 5

/** The date option the settings preset; 0 for any other value. */
export function setDataIndex(rankingRange: unknown): number {
  const index = DATE_OPTIONS.findIndex((option) => option.value === rankingRange && option.value !== 'custom')
  return index < 0 ? 0 : index
}

/** A range as the server is asked for it: instants in UTC, "YYYY-MM-DDTHH:mm:ss.sssZ". */
export interface RankRange {
  startTime: string | null
  endTime: string | null
}

export { dayText, daysBetween }

/**
 * The range of a date option at `now`. Presets end at now; "本周" starts at the last Sunday's local
 * midnight, "本月" at the first of the month's, the day counts at the same clock time that many days
 * before. A custom range runs from the start day's local midnight to the end of the end day (the
 * next day's local midnight), so the user's own days are asked for, the end day included.
 * Null for a custom range without both days.
 */
export function rangeOf(index: number, now: Date, startDate = '', endDate = ''): RankRange | null {
  const until = now.toISOString()
  switch (DATE_OPTIONS[index]?.value) {
    case 'week':
      return { startTime: startOfWeek(now).toISOString(), endTime: until }
    case 'month':
      return { startTime: startOfMonth(now).toISOString(), endTime: until }
    case '7days':
      return { startTime: addDays(now, -7).toISOString(), endTime: until }
    case '30days':
      return { startTime: addDays(now, -30).toISOString(), endTime: until }
    case 'custom': {
      const start = parseDay(startDate)
      const end = parseDay(endDate)
      if (!start || !end) return null
      return { startTime: start.toISOString(), endTime: addDays(end, 1).toISOString() }
    }
    default:
      return { startTime: null, endTime: null }
  }
}

export const MAX_RANGE_DAYS = 90
