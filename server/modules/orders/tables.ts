// The module's tables as its queries see them (a Generated column may be left out of an insert).
import type { Generated } from 'kysely'

/**
 * Flags and times are plain numbers: paid holds 0 or 1, and a null time means the event has not
 * happened. Kysely lets an insert leave out nullable columns too, so insertOrder need not name
 * cancelled_at or deleted_at.
 */
export interface OrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  kind: string
  status: Generated<number>
  paid: Generated<number>
  pay_type: Generated<string>
  total_num: Generated<number>
  total_price: number
  pay_price: number
  pay_time: number | null
  created_at: number
  cancelled_at: number | null
  deleted_at: number | null
}

export interface OrderItemsTable {
  id: Generated<number>
  order_id: number
  product_id: number
  store_name: string
  image: Generated<string>
  price: number
  cart_num: Generated<number>
  ext: Generated<string>
}

/**
 * One order may have several rows, one for each try, while prepay_id is unique across them all.
 */
export interface PaymentsTable {
  id: Generated<number>
  prepay_id: string
  order_id: number
  amount: number
  status: Generated<string>
  created_at: number
  expires_at: number
  settled_at: number | null
  provider: Generated<string>
}

export interface StoresTable {
  id: Generated<number>
  name: string
  address: string
  detailed_address: string
  phone: Generated<string>
  latitude: number
  longitude: number
  day_time: Generated<string>
  image: Generated<string>
  sort: Generated<number>
}

/**
 * The keys are the SQL table names, so they must match those in ORDER_MIGRATIONS.
 */
export interface OrdersTables {
  orders: OrdersTable
  order_items: OrderItemsTable
  payments: PaymentsTable
  stores: StoresTable
}
