// Row types of the delivery addresses (migration 20261223_0300_commerce).
import type { Generated } from 'kysely'

export interface AddressTable {
  id: Generated<number>
  member_id: number
  receiver: string
  tel: string
  /** Province, city and district names joined by "-". */
  location: string
  detail: string
  /** 1 for the member's one default address, else 0. */
  is_default: number
  /** ISO 8601 UTC text. */
  created_at: string
}

export interface AddressTables {
  addresses: AddressTable
}
