// The payment screen: pays one unpaid order with shopping money (the six-digit
// payment password typed on the keypad) or through the payment bridge with
// WeChat Pay or Alipay. Leaving asks first, since the order lapses unpaid.
import { reactive } from 'vue'
import { PaymentMethod, type PaymentMethodCode } from '@zandrel/contract'
import { api } from '@/api'
import { first, rows, text } from '@/api/read'
import { usePlatform } from '@/platform'
import type { PaymentProvider } from '@/platform/types'
import { navigateBack, pageLink } from '@/runtime'
import { PIN_LENGTH, deleteDigit, typeDigit } from '@/components/pay-keypad'
import { createLoad, fromReply } from '@/tool/load'
import { jump, msg, sjump } from '@/tool/tool'
import { requestIds } from '@/tool/request-id'

export interface PayMethodEntry {
  code: PaymentMethodCode
  text: string
  icon: string
}

export const payMethods: readonly PayMethodEntry[] = [
  { code: PaymentMethod.shoppingMoney, text: '购物金', icon: '/static/imgs/gouwujin.png' },
  { code: PaymentMethod.wechat, text: '微信支付', icon: '/static/imgs/wx_pay.png' },
  { code: PaymentMethod.alipay, text: '支付宝支付', icon: '/static/imgs/ali_pay.png' },
]

export interface PaymentState {
  sn: string
  /** The amount to pay as the service words it; empty until it came. */
  amount: string
  method: PaymentMethodCode
  digits: string
  keypadShown: boolean
  leaveShown: boolean
  /** Methods the service said it cannot take now, shown "暂未开通" and not selectable. */
  closed: PaymentMethodCode[]
}

/** What a closed method says, beside its name and when tapped. */
export const CLOSED_TEXT = '暂未开通'

export const initialPaymentState = (): PaymentState => ({
  sn: '',
  amount: '',
  method: PaymentMethod.shoppingMoney,
  digits: '',
  keypadShown: false,
  leaveShown: false,
  closed: [],
})

export function createPayment(state: PaymentState = reactive(initialPaymentState())) {
  const ids = requestIds()
  const load = createLoad(
    fromReply(
      (call) => api.getOrderDetail({ sn: state.sn }, call),
      (r) => {
        state.amount = text(first(rows<{ totalamount: string }>(r.data.liststr))?.totalamount)
        // A service that does not say which channels it takes offers both (its tap answers).
        const open = r.data.paychannels
        if (Array.isArray(open)) {
          state.closed = [
            ...(open.includes('wxpay') ? [] : [PaymentMethod.wechat]),
            ...(open.includes('alipay') ? [] : [PaymentMethod.alipay]),
          ]
        }
        return true
      },
    ),
  )

  async function payByBridge(provider: PaymentProvider): Promise<void> {
    // the reply goes to the bridge whatever it holds, a refusal included
    const bridge = usePlatform().payment
    const form = bridge.orderForm?.[provider]
    const fields = { sn: state.sn, ...(form ? { form } : {}) }
    const r = provider === 'wxpay' ? await api.paywx(fields) : await api.pay(fields)
    const outcome = await bridge
      .requestPayment(provider, r.raw)
      .catch(() => ({ ok: false }))
    if (outcome.ok) sjump(pageLink('pages/index/user'))
  }

  async function payWithShoppingMoney(pwd: string): Promise<void> {
    const r = await api.orderpay(...ids.send({ sn: state.sn, st: PaymentMethod.shoppingMoney, pwd }))
    state.keypadShown = false
    state.digits = ''
    msg(r.data.msg)
    if (r.ok) jump(pageLink('pages/order/payment/succeed', { price: state.amount }))
  }

  return {
    state,
    load,

    onLoad(query: Record<string, string>): void {
      state.sn = query.orderId ?? ''
      void load.run()
    },

    onSelectMethod(code: PaymentMethodCode): void {
      if (state.closed.includes(code)) {
        msg(CLOSED_TEXT)
        return
      }
      state.method = code
    },

    /** "确认支付" */
    async onTapPay(): Promise<void> {
      if (state.method === PaymentMethod.shoppingMoney) {
        state.digits = ''
        state.keypadShown = true
        return
      }
      await payByBridge(state.method === PaymentMethod.wechat ? 'wxpay' : 'alipay')
    },

    /** A digit key; the sixth digit sends the password at once. */
    async onDigit(d: string): Promise<void> {
      if (state.digits.length >= PIN_LENGTH) return
      state.digits = typeDigit(state.digits, d)
      if (state.digits.length === PIN_LENGTH) await payWithShoppingMoney(state.digits)
    },

    onDelete(): void {
      state.digits = deleteDigit(state.digits)
    },

    /** The keypad's back picture. */
    onKeypadBack(): void {
      state.keypadShown = false
      state.digits = ''
    },

    onForgot(): void {
      jump(pageLink('pages/user/edit-payPsd', { forget: 1 }))
    },

    /** The title bar's back and the device's back key ask before leaving. */
    onBackPress(): boolean {
      state.leaveShown = true
      return true
    },

    /** "继续支付" */
    onStay(): void {
      state.leaveShown = false
    },

    /** "确认离开" */
    onLeave(): void {
      state.leaveShown = false
      navigateBack()
    },
  }
}

export type Payment = ReturnType<typeof createPayment>
