// The module's tables as its queries see them (a Generated column may be left out of an insert).
import type { Generated } from 'kysely'

/**
 * Holds a single row, its id fixed at 1 by the table's check. `fee_rate` stays text so the fee can
 * be worked out exactly, and the two item columns hold JSON lists.
 */
export interface DistributionSettingsTable {
  id: Generated<number>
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
  notice_enabled: Generated<number>
  freeze_ms: number
}

/**
 * `upgrade_type` decides how `upgrade_value` reads: 200000 under 'amount' is 2000 yuan, 50 under
 * 'count' is fifty orders. A ratio of 1200 is 12 percent.
 */
export interface DistributionLevelsTable {
  id: Generated<number>
  name: string
  first_ratio: number
  second_ratio: number
  note: Generated<string>
  sort: Generated<number>
  upgrade_type: Generated<string>
  upgrade_value: Generated<number>
}

/**
 * A user may have several rows; the highest id is the newest.
 */
export interface PromoterApplicationsTable {
  id: Generated<number>
  user_id: number
  real_name: string
  wechat: string
  mobile: string
  status: Generated<number>
  remark: Generated<string>
  created_at: number
  reviewed_at: number | null
}

/**
 * An order gives an earner at most one row, and nobody earns on his own order.
 */
export interface CommissionRecordsTable {
  id: Generated<number>
  user_id: number
  order_id: number
  buyer_id: number
  level: number
  ratio: number
  amount: number
  status: Generated<string>
  created_at: number
  available_at: number
}

/** where a withdrawal is paid to */
export type ExtractType = 'weixin' | 'alipay' | 'bank'
/** a withdrawal's state: under review, then approved and paid, or refused */
export type WithdrawalStatus = 'review' | 'approved' | 'paid' | 'refused'

/**
 * `fee` may not exceed `amount`. `reviewed_at` and `paid_at` stay null until that step happens.
 */
export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  extract_type: ExtractType
  real_name: Generated<string>
  account: string
  bank_name: Generated<string>
  qrcode_url: Generated<string>
  amount: number
  fee: number
  status: Generated<WithdrawalStatus>
  fail_msg: Generated<string>
  created_at: number
  reviewed_at: number | null
  paid_at: number | null
}

/**
 * The keys must match the SQL table names, since Kysely puts them into its queries.
 */
export interface DistributionTables {
  distribution_settings: DistributionSettingsTable
  distribution_levels: DistributionLevelsTable
  promoter_applications: PromoterApplicationsTable
  commission_records: CommissionRecordsTable
  withdrawals: WithdrawalsTable
}
