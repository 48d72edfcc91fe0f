// Row types of the shopping cart (migration 20261223_0300_commerce).
import type { Generated } from 'kysely'

/** One line of a member's cart: a goods model and a quantity. Prices are read from the model when
 *  the cart is shown or turned into an order, never stored here. */
export interface CartRowTable {
  id: Generated<number>
  member_id: number
  goods_id: number
  model_id: number
  num: number
  /** ISO 8601 UTC text. */
  created_at: string
}

export interface CartTables {
  cart_rows: CartRowTable
}
