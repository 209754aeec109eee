import type { Database } from 'better-sqlite3'
import { COMMISSION_NOTICE_ID } from '../articles/notices'
import { upgradeOf } from './levels'
import type { DistributionLevel, DistributionSetting, RankingItem } from '../../../src/core/records/distribution'
import { toYuan } from '../../lib/money'

/** The programme's settings as kept (money in fen). */
export interface Settings {
  minWithdrawal: number
  maxWithdrawal: number
  dailyLimitCount: number
  dailyLimitAmount: number
  freeFeeMin: number
  freeFeeMax: number
  /** percent, an exact decimal as text */
  feeRate: string
  rankingRange: string
  rankingItems: RankingItem[]
  displayItems: RankingItem[]
  noticeEnabled: boolean
  /** how long earned commission waits before it can be withdrawn */
  freezeMs: number
}

interface SettingsRow {
  min_withdrawal: number
  max_withdrawal: number
  daily_limit_count: number
  daily_limit_amount: number
  free_fee_min: number
  free_fee_max: number
  fee_rate: string
  ranking_range: string
  ranking_items: string
  display_items: string
  notice_enabled: number
  freeze_ms: number
}

export const RANKING_ITEMS: readonly RankingItem[] = [
  'totalCommission',
  'withdrawnCommission',
  'selfOrderCount',
  'selfOrderAmount',
  'allDownlineCount',
  'allDownlineAmount',
  'level1OrderCount',
  'level1OrderAmount',
  'level2OrderCount',
  'level2OrderAmount',
]

const isRankingItem = (value: unknown): value is RankingItem => typeof value === 'string' && (RANKING_ITEMS as readonly string[]).includes(value)

function itemsOf(json: string): RankingItem[] {
  try {
    const parsed: unknown = JSON.parse(json)
    return Array.isArray(parsed) ? parsed.filter(isRankingItem) : []
  } catch {
    return []
  }
}

export function readSettings(db: Database): Settings {
  const row = db.prepare('SELECT * FROM distribution_settings WHERE id = 1').get() as SettingsRow | undefined
  if (!row) throw new Error('the distribution settings are missing')
  return {
    minWithdrawal: row.min_withdrawal,
    maxWithdrawal: row.max_withdrawal,
    dailyLimitCount: row.daily_limit_count,
    dailyLimitAmount: row.daily_limit_amount,
    freeFeeMin: row.free_fee_min,
    freeFeeMax: row.free_fee_max,
    feeRate: row.fee_rate,
    rankingRange: row.ranking_range,
    rankingItems: itemsOf(row.ranking_items),
    displayItems: itemsOf(row.display_items),
    noticeEnabled: row.notice_enabled === 1,
    freezeMs: row.freeze_ms,
  }
}

export function writeSettings(db: Database, settings: Settings): void {
  if (exactRate(settings.feeRate) === null) throw new Error(`not a fee rate: ${settings.feeRate}`)
  db.prepare(
    `INSERT INTO distribution_settings (id, min_withdrawal, max_withdrawal, daily_limit_count, daily_limit_amount, free_fee_min,
       free_fee_max, fee_rate, ranking_range, ranking_items, display_items, notice_enabled, freeze_ms)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET min_withdrawal = excluded.min_withdrawal, max_withdrawal = excluded.max_withdrawal,
       daily_limit_count = excluded.daily_limit_count, daily_limit_amount = excluded.daily_limit_amount,
       free_fee_min = excluded.free_fee_min, free_fee_max = excluded.free_fee_max, fee_rate = excluded.fee_rate,
       ranking_range = excluded.ranking_range, ranking_items = excluded.ranking_items, display_items = excluded.display_items,
       notice_enabled = excluded.notice_enabled, freeze_ms = excluded.freeze_ms`,
  ).run(
    settings.minWithdrawal,
    settings.maxWithdrawal,
    settings.dailyLimitCount,
    settings.dailyLimitAmount,
    settings.freeFeeMin,
    settings.freeFeeMax,
    settings.feeRate,
    settings.rankingRange,
    JSON.stringify(settings.rankingItems),
    JSON.stringify(settings.displayItems),
    settings.noticeEnabled ? 1 : 0,
    settings.freezeMs,
  )
}

/** The settings as the app reads them: money in yuan, the rate as a number of percent. */
export function settingsReply(settings: Settings): DistributionSetting {
  return {
    minWithdrawal: toYuan(settings.minWithdrawal),
    maxWithdrawal: toYuan(settings.maxWithdrawal),
    dailyLimitCount: settings.dailyLimitCount,
    dailyLimitAmount: toYuan(settings.dailyLimitAmount),
    freeFeeMin: toYuan(settings.freeFeeMin),
    freeFeeMax: toYuan(settings.freeFeeMax),
    withdrawalFeeRate: Number(settings.feeRate),
    rankingRange: settings.rankingRange,
    rankingItems: [...settings.rankingItems],
    displayItems: [...settings.displayItems],
    noticeEnabled: settings.noticeEnabled,
    noticeArticleId: COMMISSION_NOTICE_ID,
  }
}

/** A percent rate written as a decimal ("0.6") as units over a power of ten; null for anything else. */
export function exactRate(rate: string): { units: bigint; scale: bigint } | null {
  const match = /^(\d{1,3})(?:\.(\d{1,6}))?$/.exec(rate.trim())
  if (!match) return null
  const fraction = match[2] ?? ''
  const units = BigInt(`${match[1]}${fraction}`)
  const scale = 10n ** BigInt(fraction.length)
  // a fee of the whole amount or more is no fee rate
  if (units >= 100n * scale) return null
  return { units, scale }
}

/**
 * The fee of a withdrawal, in fen: none inside the fee-free band (both ends included), otherwise
 * the amount times the rate in percent, rounded half up to the fen (167.50 at 0.6 % is 1.01).
 */
export function withdrawalFee(amount: number, settings: Pick<Settings, 'freeFeeMin' | 'freeFeeMax' | 'feeRate'>): number {
  if (amount >= settings.freeFeeMin && amount <= settings.freeFeeMax) return 0
  const rate = exactRate(settings.feeRate)
  if (!rate) throw new Error(`not a fee rate: ${settings.feeRate}`)
  const numerator = BigInt(amount) * rate.units
  const denominator = 100n * rate.scale
  return Number((2n * numerator + denominator) / (2n * denominator))
}

interface LevelRow {
  id: number
  name: string
  first_ratio: number
  second_ratio: number
  note: string
  upgrade_type: string
  upgrade_value: number
}

/** Rates are kept in basis points; the app reads percent. */
export const percentOf = (basisPoints: number): number => basisPoints / 100

export function levelList(db: Database): DistributionLevel[] {
  const rows = db.prepare('SELECT id, name, first_ratio, second_ratio, note, upgrade_type, upgrade_value FROM distribution_levels ORDER BY sort, id').all() as LevelRow[]
  return rows.map((row) => ({
    id: row.id, name: row.name, firstRatio: percentOf(row.first_ratio), secondRatio: percentOf(row.second_ratio), note: row.note, ...upgradeOf(row),
  }))
}

/** The lowest level: what an approved applicant starts at. */
export function firstLevel(db: Database): { id: number; name: string } {
  const row = db.prepare('SELECT id, name FROM distribution_levels ORDER BY sort, id LIMIT 1').get() as { id: number; name: string } | undefined
  if (!row) throw new Error('no distributor level')
  return row
}
