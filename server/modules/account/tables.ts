// The module's tables as its queries see them (a Generated column may be left out of an insert).
import type { Generated } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  /**
   * Unique in the schema. A deleted account holds `deleted:<id>` here, which frees its number for
   * a new sign-up.
   */
  phone: string
  /**
   * Null until a password reset sets it, and again after deletion; while null, no password
   * matches.
   */
  password_hash: string | null
  nickname: Generated<string>
  avatar: Generated<string>
  sex: number | null
  group_name: Generated<string>
  stage_name: Generated<string>
  grade_name: Generated<string>
  gaokao_year: Generated<string>
  region_id: number | null
  school_name: Generated<string>
  /**
   * The database refuses a negative value, here and in brokerage_price.
   */
  now_money: Generated<number>
  brokerage_price: Generated<number>
  integral: Generated<number>
  experience: Generated<number>
  vip: Generated<number>
  vip_icon: Generated<string>
  vip_name: Generated<string>
  is_promoter: Generated<number>
  dis_level_id: Generated<number>
  dis_level_name: Generated<string>
  /**
   * The id of the referring user, set only when an account is created with a valid referrer.
   */
  spread_uid: number | null
  status: Generated<number>
  deleted_at: number | null
  created_at: number
}

export interface TokensTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
  /**
   * Null while the session has not been revoked; the revoking update touches only null rows, so
   * the first time stays.
   */
  revoked_at: number | null
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  type: Generated<string>
  salt: string
  code_hash: string
  created_at: number
  expires_at: number
  attempts: Generated<number>
  closed_at: number | null
}

export interface LoginFailuresTable {
  account: string
  at: number
  client: Generated<string>
}

/**
 * The three columns before created_at form the primary key, so a user holds one target of a type
 * at most once.
 */
export interface CollectsTable {
  user_id: number
  target_type: string
  target_id: number
  created_at: number
}

export interface PhoneChecksTable {
  id: Generated<number>
  user_id: number
  phone: string
  checked_at: number
  /**
   * Set by the bind that spends the check; its update requires null here, so one check opens one
   * change.
   */
  used_at: number | null
}

export interface SmsSendsTable {
  id: Generated<number>
  client: string
  at: number
}

export interface AccountTables {
  users: UsersTable
  tokens: TokensTable
  sms_codes: SmsCodesTable
  login_failures: LoginFailuresTable
  collects: CollectsTable
  phone_checks: PhoneChecksTable
  sms_sends: SmsSendsTable
}
