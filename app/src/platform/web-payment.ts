// The payment bridge in a browser. Real WeChat Pay and Alipay need the
// packaged app; on the web only the service's sandbox provider can be paid:
// its sheet shows what the service signed and, on confirmation, posts those
// signed fields back to the service's notification address, which stands for
// the provider's notification. Loaded on first use.
import { Popup } from 'vant'
import { createApp, h, nextTick, ref } from 'vue'
import type { HttpReply, PaymentProvider, PaymentResult } from './types'
import './web-payment.css'

/** `provider` of order information that the sandbox signed. */
export const SANDBOX_PROVIDER = 'sandbox'
/** The fields the sandbox signed, posted back as they came. */
const SIGNED_FIELDS = ['provider', 'channel', 'sn', 'amount', 'nonce', 'timestamp', 'sign'] as const

const CHANNEL_NAMES: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝支付' }

export const WEB_UNAVAILABLE: Record<PaymentProvider, string> = {
  wxpay: '网页版暂不支持微信支付，请在App中支付',
  alipay: '网页版暂不支持支付宝支付，请在App中支付',
}
export const PAYMENT_NOT_DONE = '支付未完成，请稍后再试'

export interface WebPaymentDeps {
  /** The service's base URL; the notification address must lie on its origin. */
  serviceUrl: string
  /** A form-encoded POST; null when no reply came. */
  post(url: string, body: string): Promise<HttpReply | null>
  toast(text: string): void
  /** Leaves the page for a provider's cashier. */
  open(url: string): void
  /** The sheet; true when the member confirmed. Replaceable in tests. */
  confirmSheet?: (details: SandboxDetails) => Promise<boolean>
}

export interface SandboxDetails {
  channel: string
  sn: string
  amount: string
}

function fieldText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** The notification address on the service's own origin, or null for any other. */
export function notifyAddress(notifyUrl: unknown, serviceUrl: string): string | null {
  if (typeof notifyUrl !== 'string' || notifyUrl === '') return null
  const path = notifyUrl
  try {
    const service = new URL(serviceUrl)
    const target = new URL(path, service)
    return target.origin === service.origin ? target.href : null
  } catch {
    return null
  }
}

/** The cashier address of an Alipay WAP or WeChat Pay H5 form, when it is an https one. */
export function cashierAddress(info: Record<string, unknown>): string | null {
  if (info.form !== 'wap' && info.form !== 'h5') return null
  const raw = info.form === 'wap' ? info.url : info.h5_url
  if (typeof raw !== 'string') return null
  try {
    const url = new URL(raw)
    const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost'
    return url.protocol === 'https:' || (url.protocol === 'http:' && loopback) ? url.href : null
  } catch {
    return null
  }
}

export async function requestWebPayment(provider: PaymentProvider, orderInfo: unknown, deps: WebPaymentDeps): Promise<PaymentResult> {
  const info = asRecord(orderInfo)
  // a refusal from the service (already shown by the service client) has nothing to pay
  if ('code' in info && Number(info.code) !== 0) return { ok: false, errMsg: 'refused by the service' }
  // A provider's phone-browser cashier: the browser goes there, and comes back to the order.
  const cashier = cashierAddress(info)
  if (cashier) {
    deps.open(cashier)
    return { ok: false, errMsg: 'at the cashier' }
  }
  if (info.provider !== SANDBOX_PROVIDER) {
    deps.toast(WEB_UNAVAILABLE[provider] ?? PAYMENT_NOT_DONE)
    return { ok: false, errMsg: 'unavailable' }
  }
  const address = notifyAddress(info.notifyUrl, deps.serviceUrl)
  if (!address) {
    deps.toast(PAYMENT_NOT_DONE)
    return { ok: false, errMsg: 'bad notify address' }
  }
  const channel = fieldText(info.channel) || provider
  const confirmed = await (deps.confirmSheet ?? showSandboxSheet)({
    channel: CHANNEL_NAMES[channel] ?? channel,
    sn: fieldText(info.sn),
    amount: fieldText(info.amount),
  })
  if (!confirmed) return { ok: false, errMsg: 'cancel' }
  const body = SIGNED_FIELDS.map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(info[k]))}`).join('&')
  const reply = await deps.post(address, body).catch(() => null)
  if (reply && reply.status === 200 && reply.text.trim() === 'success') return { ok: true }
  deps.toast(PAYMENT_NOT_DONE)
  return { ok: false, errMsg: reply ? 'refused' : 'no reply' }
}

let sheetCount = 0

/**
 * The sandbox sheet: a bottom dialog titled "支付沙箱" with the channel, order
 * number and amount, and "确认支付" / "取消支付". It takes the focus while up
 * and gives it back; the backdrop does nothing, the browser's back cancels.
 */
export function showSandboxSheet(details: SandboxDetails): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const titleId = `sandbox-sheet-title-${++sheetCount}`
    const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null
    const show = ref(true)
    let answered = false
    const answer = (ok: boolean) => {
      if (answered) return
      answered = true
      show.value = false
      if (returnFocus?.isConnected) returnFocus.focus()
      resolve(ok)
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const row = (label: string, value: string) =>
      h('p', { class: 'sandbox-sheet__row' }, [h('span', { class: 'sandbox-sheet__label' }, label), h('span', { class: 'sandbox-sheet__value' }, value)])
    // Vant's popup is itself the dialog element (role "dialog"); it gets our name and flags
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            closeOnClickOverlay: false,
            class: 'sandbox-sheet',
            'aria-modal': 'true',
            'aria-labelledby': titleId,
            'data-platform-dialog': '',
          },
          {
            default: () => [
              h('h2', { id: titleId, class: 'sandbox-sheet__title' }, '支付沙箱'),
              row('支付渠道', details.channel),
              row('订单号', details.sn),
              row('金额', '￥' + details.amount),
              h('div', { class: 'sandbox-sheet__buttons' }, [
                h('button', { type: 'button', class: 'sandbox-sheet__cancel', 'data-dialog-cancel': '', onClick: () => answer(false) }, '取消支付'),
                h('button', { type: 'button', class: 'sandbox-sheet__confirm', onClick: () => answer(true) }, '确认支付'),
              ]),
            ],
          },
        ),
    })
    app.mount(host)
    void nextTick(() => host.querySelector<HTMLElement>('.sandbox-sheet')?.focus())
  })
}
