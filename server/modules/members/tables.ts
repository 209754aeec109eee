// The module's tables as its queries see them (a Generated column may be left out of an insert).
import type { Generated } from 'kysely'

export interface MembersTable {
  user_id: number
  name: string
  expires_at: number
  total_limit: number
  total_used: Generated<number>
  daily_limit: number
  daily_used: Generated<number>
  daily_date: Generated<string>
  created_at: number
  /**
   * 0 unless given, which ranks below any real plan since a plan's days must be above 0.
   */
  plan_days: Generated<number>
}

export interface MemberPlansTable {
  id: Generated<number>
  name: string
  price: number
  org_price: Generated<number>
  days: number
  total_downloads: number
  description: Generated<string>
  tag: Generated<string>
  sort: Generated<number>
  /**
   * 1 unless given; a plan set to 0 leaves the list and can no longer be bought, while
   * completeOrder still delivers it to an order already waiting.
   */
  on_sale: Generated<number>
}

export interface MemberCardsTable {
  id: Generated<number>
  card_no: string
  pwd_salt: string
  pwd_hash: string
  pwd_masked: string
  name: string
  days: number
  downloads: number
  used_by: number | null
  used_at: number | null
  start_at: number | null
  end_at: number | null
  created_at: number
}

export interface MemberCardTriesTable {
  id: Generated<number>
  user_id: number
  at: number
}

/**
 * The keys are the SQL table names; Kysely checks the names in each query against them.
 */
export interface MembersTables {
  members: MembersTable
  member_plans: MemberPlansTable
  member_cards: MemberCardsTable
  member_card_tries: MemberCardTriesTable
}
