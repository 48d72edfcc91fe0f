// Customer management: the members this member recommended and the team's
// figures, loaded once per opening.
import { reactive } from 'vue'
import type { Customer } from '@zandrel/contract'
import { api } from '@/api'
import { rows, text } from '@/api/read'

export const CUSTOMER_LIST_SIZE = 9999
export const LOGO = '/static/logo.png'

export interface CustomersState {
  /** Number of recommended members and the team's sales as sent; "" until a reply. */
  teamnum: string
  teamamt: string
  customers: Partial<Customer>[]
}

export const initialCustomersState = (): CustomersState => ({ teamnum: '', teamamt: '', customers: [] })

/** A figure, "0" when empty or absent. */
export const figure = (value: string): string => (value === '' ? '0' : value)

export const avatarOf = (headimg: unknown): string => (text(headimg).trim() !== '' ? text(headimg) : LOGO)

export function createCustomers(state: CustomersState = reactive(initialCustomersState())) {
  async function loadCustomers(): Promise<void> {
    const r = await api.fans({ edt: 1, page: 1, num: CUSTOMER_LIST_SIZE })
    if (!r.ok) return
    state.teamnum = text(r.data.teamnum)
    state.teamamt = text(r.data.teamamt)
    state.customers = rows<Customer>(r.data.liststr)
  }

  return {
    state,
    loadCustomers,
    onLoad(): void {
      void loadCustomers()
    },
  }
}

export type Customers = ReturnType<typeof createCustomers>
