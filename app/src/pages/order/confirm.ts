// The order confirmation: the order the service has just made, a delivery
// method, the address and a note. Submitting tells the service how the order
// is delivered and what is to be paid, and hands over to the payment screen.
import { reactive } from 'vue'
import { AddressMode, SELF_PICKUP, type AddressRecord, type OrderLine, type OrderRecord } from '@zandrel/contract'
import { api, type CallOptions } from '@/api'
import { first, rows, text } from '@/api/read'
import { clearAddressInfo } from '@/api/session'
import { usePlatform } from '@/platform'
import { pageLink, redirectTo } from '@/runtime'
import { addressForOrder } from '@/tool/handover'
import { createLoad } from '@/tool/load'
import { createTap, withCall } from '@/tool/tap'
import { centsOr0, formatCents, subtractCents, type Cents } from '@/tool/money'
import { jump, msg } from '@/tool/tool'
import { requestIds } from '@/tool/request-id'

export interface ConfirmState {
  sn: string
  /** The whole `orderdetail` reply once it came. */
  order: Partial<OrderRecord>
  lines: Partial<OrderLine>[]
  /** Names of the delivery methods, in list order. */
  methods: string[]
  /** The chosen method's name; empty while none is chosen. */
  method: string
  /** The discount as `getcoupon` gave it; empty until it came. */
  coupon: unknown
  address: Partial<AddressRecord> | null
  note: string
}

export const initialConfirmState = (): ConfirmState => ({
  sn: '',
  order: {},
  lines: [],
  methods: [],
  method: '',
  coupon: '',
  address: null,
  note: '',
})

/** The order amount less the discount, each counting 0 when missing or empty. */
export function payCents(state: ConfirmState): Cents {
  return subtractCents(centsOr0(state.order.amount), centsOr0(state.coupon))
}

/** "小计:" shows the order amount as received, "0.00" while there is none. */
export function subtotalText(state: ConfirmState): string {
  const amount = text(state.order.amount)
  return amount === '' ? '0.00' : amount
}

/** The address as one text: location, detail, receiver and phone joined by spaces. */
export function addressText(address: Partial<AddressRecord> | null): string {
  const a = address ?? {}
  return [a.location, a.detail, a.receiver, a.tel].map(text).join(' ')
}

export function createConfirm(state: ConfirmState = reactive(initialConfirmState())) {
  const ids = requestIds()
  // Each read says whether it came; the screen is whole only with all four (a
  // missing discount would show a wrong amount to pay).
  async function loadOrder(call?: CallOptions): Promise<boolean> {
    const r = await api.orderdetail({ sn: state.sn }, call)
    if (!r.ok) return false
    state.order = r.data
    state.lines = rows<OrderLine>(r.data.liststr)
    return true
  }

  async function loadMethods(call?: CallOptions): Promise<boolean> {
    const r = await api.sendtype({}, call)
    if (r.ok) state.methods = rows<{ typename: string }>(r.data.liststr).map((m) => text(m.typename))
    return r.ok
  }

  async function loadCoupon(call?: CallOptions): Promise<boolean> {
    const r = await api.getcoupon({}, call)
    if (r.ok) state.coupon = r.data.coupon
    return r.ok
  }

  async function loadAddress(call?: CallOptions): Promise<boolean> {
    const r = await api.memAddress({ edt: AddressMode.forOrder }, call)
    if (r.ok) state.address = first(rows<AddressRecord>(r.data.liststr)) ?? null
    return r.ok
  }

  const load = createLoad(async (call) => {
    const came = await Promise.all([loadOrder(call), loadMethods(call), loadCoupon(call), loadAddress(call)])
    return came.every(Boolean) ? 'loaded' : 'failed'
  })

  async function chooseMethod(): Promise<void> {
    const index = await usePlatform().dialogs.actionSheet([...state.methods])
    if (index >= 0 && index < state.methods.length) state.method = state.methods[index]
  }

  const submitTap = createTap()

  return {
    state,
    load,
    submitTap,
    payText: () => formatCents(payCents(state)),

    onLoad(query: Record<string, string>): void {
      state.sn = query.id ?? ''
      // a choice left over from a list this page did not open is not ours
      addressForOrder.drop()
      void load.run()
    },

    /** Back from the address list: the record tapped there becomes the order's address. */
    onShow(): void {
      const chosen = addressForOrder.take()
      if (chosen) state.address = chosen
    },

    onTapAddress(): void {
      jump(pageLink('pages/user/address/list', { from: 'order' }))
    },

    /** "配送方式" */
    onTapMethod: chooseMethod,

    /** "提交订单" */
    async onSubmit(): Promise<void> {
      await submitTap.run(async (call) => {
        if (state.method === '') {
          msg('请选择配送方式')
          return chooseMethod()
        }
        if (state.method !== SELF_PICKUP && !state.address) return msg('请添加收货地址')
        const sent = ids.send({
          sn: state.sn,
          // a pickup order is fetched from the shop: no delivery address goes with it
          rev: addressText(state.method === SELF_PICKUP ? null : state.address),
          coupon: text(state.coupon),
          tamt: formatCents(payCents(state)),
          sendtype: state.method,
          beizhu: state.note,
        })
        const r = await api.ordertopay(...withCall(sent, call))
        if (!r.ok) return
        submitTap.hold()
        clearAddressInfo()
        redirectTo(pageLink('pages/order/payment/method', { orderId: state.sn, type: 1 }))
      })
    },
  }
}

export type Confirm = ReturnType<typeof createConfirm>
