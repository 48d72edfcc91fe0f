// The member's delivery addresses. Opened from the order confirmation
// (`from=order`), a tap on an address chooses it for that order.
import { reactive } from 'vue'
import { AddressMode, type AddressRecord } from '@zandrel/contract'
import { api } from '@/api'
import { isNum, rows } from '@/api/read'
import { navigateBack, pageLink } from '@/runtime'
import { addressForOrder } from '@/tool/handover'
import { createLoad, fromReply } from '@/tool/load'
import { jump } from '@/tool/tool'

/** The whole list in one page, as the service pages it. */
export const ADDRESS_PAGE_SIZE = 9999

export interface AddressListState {
  addresses: Partial<AddressRecord>[]
  /** The opener's `from`; "order" when choosing for an order. */
  from: string
}

export const initialAddressListState = (): AddressListState => ({ addresses: [], from: '' })

export const isDefaultAddress = (address: Partial<AddressRecord>): boolean => isNum(address.isDefault, 1)

export function createAddressList(state: AddressListState = reactive(initialAddressListState())) {
  const load = createLoad(
    fromReply(
      (call) => api.memAddress({ edt: AddressMode.list, num: ADDRESS_PAGE_SIZE, page: 1 }, call),
      (r) => (state.addresses = rows<AddressRecord>(r.data.liststr)),
    ),
  )

  return {
    state,
    load,

    onLoad(query: Record<string, string>): void {
      state.from = query.from ?? ''
    },

    /** Every showing, the first and each return from the editor. */
    onShow(): void {
      void load.run()
    },

    onTapAddress(address: Partial<AddressRecord>): void {
      if (state.from !== 'order') return
      addressForOrder.give(address)
      navigateBack()
    },

    /** "编辑" */
    onTapEdit(address: Partial<AddressRecord>): void {
      jump(pageLink('pages/user/address/edit', { edt: AddressMode.change, address: JSON.stringify(address) }))
    },

    /** "添加收货地址" */
    onTapAdd(): void {
      jump(pageLink('pages/user/address/edit', { edt: AddressMode.add }))
    },
  }
}

export type AddressList = ReturnType<typeof createAddressList>
