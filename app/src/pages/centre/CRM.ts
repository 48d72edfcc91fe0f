// Customer management: the members this member recommended and the team's
// figures, loaded once per opening.
import { reactive } from 'vue'
import type { Customer } from '@zandrel/contract'
import { api } from '@/api'
import { rows, text } from '@/api/read'
import { createLoad, fromReply } from '@/tool/load'

export const CUSTOMER_LIST_SIZE = 9999

export interface CustomersState {
  /** Number of recommended members and the team's sales as sent; "" until a reply. */
  teamnum: string
  teamamt: string
  customers: Partial<Customer>[]
}

export const initialCustomersState = (): CustomersState => ({ teamnum: '', teamamt: '', customers: [] })

/** A figure, "0" when empty or absent. */
export const figure = (value: string): string => (value === '' ? '0' : value)

export function createCustomers(state: CustomersState = reactive(initialCustomersState())) {
  const load = createLoad(
    fromReply(
      (call) => api.fans({ edt: 1, page: 1, num: CUSTOMER_LIST_SIZE }, call),
      (r) => {
        state.teamnum = text(r.data.teamnum)
        state.teamamt = text(r.data.teamamt)
        return (state.customers = rows<Customer>(r.data.liststr))
      },
    ),
  )

  return {
    state,
    load,
    onLoad(): void {
      void load.run()
    },
  }
}

export type Customers = ReturnType<typeof createCustomers>
