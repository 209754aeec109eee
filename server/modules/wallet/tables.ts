// The module's tables as its queries see them (a Generated column may be left out of an insert).
import type { Generated } from 'kysely'

export interface BillsTable {
  id: Generated<number>
  user_id: number
  title: string
  category: Generated<string>
  type: string
  pm: number
  number: number
  balance: number
  link_id: Generated<string>
  mark: Generated<string>
  created_at: number
}

export interface RechargeOptionsTable {
  id: Generated<number>
  price: number
  sort: Generated<number>
}

export interface UserLevelsTable {
  id: Generated<number>
  name: string
  experience: number
}

export interface ExperienceLogTable {
  id: Generated<number>
  user_id: number
  title: string
  number: number
  pm: number
  created_at: number
}

export interface WalletTables {
  bills: BillsTable
  recharge_options: RechargeOptionsTable
  user_levels: UserLevelsTable
  experience_log: ExperienceLogTable
}
