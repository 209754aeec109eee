import type { Selectable } from 'kysely'
import type { Db } from '../../db/index'
import { COMMISSION_NOTICE_ID } from '../articles/notices'
import { upgradeOf } from './levels'
import type { DistributionSettingsTable } from './tables'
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

type SettingsRow = Selectable<DistributionSettingsTable>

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

function settingsOf(row: SettingsRow | undefined): Settings {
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

export async function readSettings(db: Db): Promise<Settings> {
  return settingsOf(await db.selectFrom('distribution_settings').selectAll().where('id', '=', 1).executeTakeFirst())
}

export async function writeSettings(db: Db, settings: Settings): Promise<void> {
  if (exactRate(settings.feeRate) === null) throw new Error(`not a fee rate: ${settings.feeRate}`)
  const values = {
    min_withdrawal: settings.minWithdrawal,
    max_withdrawal: settings.maxWithdrawal,
    daily_limit_count: settings.dailyLimitCount,
    daily_limit_amount: settings.dailyLimitAmount,
    free_fee_min: settings.freeFeeMin,
    free_fee_max: settings.freeFeeMax,
    fee_rate: settings.feeRate,
    ranking_range: settings.rankingRange,
    ranking_items: JSON.stringify(settings.rankingItems),
    display_items: JSON.stringify(settings.displayItems),
    notice_enabled: settings.noticeEnabled ? 1 : 0,
    freeze_ms: settings.freezeMs,
  }
  await db
    .insertInto('distribution_settings')
    .values({ id: 1, ...values })
    .onConflict((oc) => oc.column('id').doUpdateSet(values))
    .execute()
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

/** Rates are kept in basis points; the app reads percent. */
export const percentOf = (basisPoints: number): number => basisPoints / 100

export async function levelList(db: Db): Promise<DistributionLevel[]> {
  const rows = await db
    .selectFrom('distribution_levels')
    .select(['id', 'name', 'first_ratio', 'second_ratio', 'note', 'upgrade_type', 'upgrade_value'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((row) => ({
    id: row.id, name: row.name, firstRatio: percentOf(row.first_ratio), secondRatio: percentOf(row.second_ratio), note: row.note, ...upgradeOf(row),
  }))
}

/** The lowest level: what an approved applicant starts at. */
export async function firstLevel(db: Db): Promise<{ id: number; name: string }> {
  const row = await db.selectFrom('distribution_levels').select(['id', 'name']).orderBy('sort').orderBy('id').limit(1).executeTakeFirst()
  if (!row) throw new Error('no distributor level')
  return row
}
