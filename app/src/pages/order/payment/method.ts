// The payment screen: pays one unpaid order with shopping money (the six-digit
// payment password typed on the keypad) or through the payment bridge with
// WeChat Pay or Alipay. Leaving asks first, since the order lapses unpaid.
//
// One payment runs at a time: while it runs the keypad cannot be closed and
// further taps and keys do nothing. A payment whose reply was lost or refused
// may still have been made, so the screen asks for the order again before it
// offers to pay once more; an order found paid goes to its success page.
import { reactive } from 'vue'
import { OrderStatusText, PaymentMethod, type PaymentMethodCode } from '@zandrel/contract'
import { api, replyOrNull } from '@/api'
import { first, rows, text } from '@/api/read'
import { usePlatform } from '@/platform'
import type { PaymentProvider } from '@/platform/types'
import { navigateBack, pageLink, redirectTo } from '@/runtime'
import { PIN_LENGTH, deleteDigit, typeDigit } from '@/components/pay-keypad'
import { createLoad, fromReply } from '@/tool/load'
import { createTap, PAYMENT_LOST_TEXT, withCall } from '@/tool/tap'
import { jump, msg, MSG_DURATION, sjump } from '@/tool/tool'
import { requestIds } from '@/tool/request-id'

/** Said when the payment bridge reports success, before the screen switches to Mine. */
export const BRIDGE_PAID_TEXT = '支付成功'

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
  /** Hours the service keeps the order unpaid before cancelling it. */
  unpaidHours: number
}

/** What a closed method says, beside its name and when tapped. */
export const CLOSED_TEXT = '暂未开通'

/** Hours an unpaid order is kept when the service does not say. */
export const DEFAULT_UNPAID_HOURS = 24

/** The leave dialog's warning for orders kept `hours` unpaid: "1天内" at the default, whole days
 *  as days, other spans in hours. */
export function leaveText(hours: number): string {
  const span = hours % 24 === 0 ? `${hours / 24}天` : `${hours}小时`
  return `您的订单将在${span}内自动取消，请尽快支付。`
}

export const initialPaymentState = (): PaymentState => ({
  sn: '',
  amount: '',
  method: PaymentMethod.shoppingMoney,
  digits: '',
  keypadShown: false,
  leaveShown: false,
  closed: [],
  unpaidHours: DEFAULT_UNPAID_HOURS,
})

export function createPayment(state: PaymentState = reactive(initialPaymentState())) {
  const ids = requestIds()
  const payTap = createTap()
  const succeedLink = () => pageLink('pages/order/payment/succeed', { price: state.amount })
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
        const hours = r.data.unpaidhours
        if (typeof hours === 'number' && Number.isInteger(hours) && hours > 0) state.unpaidHours = hours
        return true
      },
    ),
  )

  /** Asks for the order after a payment of unknown fate; a paid one leaves the cashier for its success page. */
  async function recheckOrder(): Promise<void> {
    const r = await replyOrNull((o) => api.orderdetail({ sn: state.sn }, o))
    const status = r?.ok ? text(r.data.status) : ''
    if (status !== '' && status !== OrderStatusText.unpaid) {
      payTap.hold()
      redirectTo(succeedLink())
    }
  }

  async function payByBridge(provider: PaymentProvider): Promise<void> {
    // the reply goes to the bridge whatever it holds, a refusal included
    const bridge = usePlatform().payment
    const form = bridge.orderForm?.[provider]
    const fields = { sn: state.sn, ...(form ? { form } : {}) }
    const r = await replyOrNull((o) => (provider === 'wxpay' ? api.paywx(fields, o) : api.pay(fields, o)))
    if (!r) {
      msg(PAYMENT_LOST_TEXT)
      return recheckOrder()
    }
    const outcome = await bridge
      .requestPayment(provider, r.raw)
      .catch(() => ({ ok: false }))
    if (!outcome.ok) return recheckOrder()
    payTap.hold()
    usePlatform().dialogs.toast({ title: BRIDGE_PAID_TEXT, icon: 'success', duration: MSG_DURATION })
    setTimeout(() => sjump(pageLink('pages/index/user')), MSG_DURATION)
  }

  async function payWithShoppingMoney(pwd: string): Promise<void> {
    const sent = ids.send({ sn: state.sn, st: PaymentMethod.shoppingMoney, pwd })
    const r = await replyOrNull((o) => api.orderpay(...withCall(sent, o)))
    state.keypadShown = false
    state.digits = ''
    if (!r) {
      msg(PAYMENT_LOST_TEXT)
      return recheckOrder()
    }
    msg(r.data.msg)
    if (!r.ok) return recheckOrder()
    payTap.hold()
    jump(succeedLink())
  }

  return {
    state,
    load,
    payTap,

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
      await payTap.run(async () => {
        if (state.method === PaymentMethod.shoppingMoney) {
          state.digits = ''
          state.keypadShown = true
          return
        }
        await payByBridge(state.method === PaymentMethod.wechat ? 'wxpay' : 'alipay')
      })
    },

    /** A digit key; the sixth digit sends the password at once. */
    async onDigit(d: string): Promise<void> {
      if (payTap.busy || state.digits.length >= PIN_LENGTH) return
      state.digits = typeDigit(state.digits, d)
      if (state.digits.length < PIN_LENGTH) return
      const sent = await payTap.run(() => payWithShoppingMoney(state.digits))
      // offline: nothing went, the shopper types again
      if (!sent) state.digits = ''
    },

    onDelete(): void {
      if (payTap.busy) return
      state.digits = deleteDigit(state.digits)
    },

    /** The keypad's back picture (and Escape); the keypad stays while its payment runs. */
    onKeypadBack(): void {
      if (payTap.busy) return
      state.keypadShown = false
      state.digits = ''
    },

    onForgot(): void {
      jump(pageLink('pages/user/edit-payPsd', { forget: 1 }))
    },

    /** The title bar's back and the device's back key ask before leaving; while a payment runs they do nothing. */
    onBackPress(): boolean {
      if (!payTap.busy) state.leaveShown = true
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
