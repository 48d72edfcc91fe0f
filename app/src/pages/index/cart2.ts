// The custom payment: a sum composed from fixed amount presets, paid to a
// merchant named by its number. Checkout has the service make an order for
// the sum, which the payment screen then pays like any other.
import { reactive } from 'vue'
import { api } from '@/api'
import { text } from '@/api/read'
import { usePlatform } from '@/platform'
import { addCents, formatCents, timesCents, type Cents } from '@/tool/money'
import { pageLink } from '@/runtime'
import { jump, msg } from '@/tool/tool'
import { requestIds } from '@/tool/request-id'
import { createTap, withCall } from '@/tool/tap'

export interface Preset {
  /** Whole yuan. */
  amount: number
  icon: string
  num: number
  selected: boolean
}

export const PRESET_NAME = '自定义付款专用'

const AMOUNTS = [1, 5, 10, 50, 100] as const

export interface CustomPaymentState {
  agentsn: string
  presets: Preset[]
  /** The merchant the service named for a number, once an order was made for it. */
  merchant: { agentsn: string; name: string } | null
}

export const initialCustomPaymentState = (): CustomPaymentState => ({
  agentsn: '',
  merchant: null,
  presets: AMOUNTS.map((amount) => ({ amount, icon: `/static/imgs/inedx/money${amount}.png`, num: 1, selected: false })),
})

const YUAN = 100

/** The merchant's name while the typed number is the one the service named; '' otherwise. */
export function merchantName(state: CustomPaymentState): string {
  return state.merchant && state.merchant.agentsn === state.agentsn ? state.merchant.name : ''
}

/** The sum over the selected presets of amount × quantity. */
export function customTotal(state: CustomPaymentState): Cents {
  return addCents(...state.presets.filter((p) => p.selected).map((p) => timesCents(p.amount * YUAN, p.num)))
}

/** The total as shown and sent: whole yuan, no decimals. */
export const customTotalText = (state: CustomPaymentState): string => formatCents(customTotal(state))

export function createCustomPayment(state: CustomPaymentState = reactive(initialCustomPaymentState())) {
  const ids = requestIds()
  const checkoutTap = createTap()

  return {
    state,
    checkoutTap,
    total: () => customTotalText(state),

    onTogglePreset(preset: Preset): void {
      preset.selected = !preset.selected
    },

    onPlus(preset: Preset): void {
      preset.num += 1
    },

    onMinus(preset: Preset): void {
      if (preset.num > 1) preset.num -= 1
    },

    /** "结算" */
    async onTapCheckout(): Promise<void> {
      await checkoutTap.run(async (call) => {
        if (state.agentsn === '') return msg('请填写商家编号')
        if (customTotal(state) === 0) return msg('请勾选钱数')
        const total = customTotalText(state)
        const agreed = await usePlatform().dialogs.confirm('商家：' + state.agentsn, { title: '￥' + total })
        if (!agreed) return
        const agentsn = state.agentsn
        const r = await api.autooGoods(...withCall(ids.send({ agentsn, amount: total }), call))
        msg(r.data.msg)
        if (r.ok && text(r.data.agentname)) state.merchant = { agentsn, name: text(r.data.agentname) }
        if (r.ok) jump(pageLink('pages/order/payment/method', { orderId: text(r.data.sn) }))
      })
    },
  }
}

export type CustomPayment = ReturnType<typeof createCustomPayment>
