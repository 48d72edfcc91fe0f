// Alipay through its Node SDK (`alipay-sdk`): the APP pay order string (alipay.trade.app.pay) or the
// phone-browser cashier address (alipay.trade.wap.pay), both signed RSA2 with the app's private key;
// the asynchronous notification checked with Alipay's public key; refunds (alipay.trade.refund under our
// refund's own number, so a refund sent again is the same refund), trade query and close.
// Amounts go out as yuan text made from the order's cents, never from a float.
import { AlipaySdk } from 'alipay-sdk'
import type { AlipaySettings } from '../../config.js'
import { parseCents, toWire } from '../../money.js'
import type { NotificationAnswer, PayableOrder, PaymentAdapter, TradeState, VerifiedNotification } from './adapter.js'

/** A call the provider answered with a refusal: its code is kept for the log and the operator. */
export class ProviderRefusal extends Error {
  constructor(readonly provider: string, readonly code: string, detail: string) {
    super(`${provider} refused: ${code} ${detail}`.trim())
  }
}

const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

interface AlipayReply {
  code?: string
  msg?: string
  subCode?: string
  subMsg?: string
  tradeNo?: string
  tradeStatus?: string
  totalAmount?: string
  fundChange?: string
}

export class AlipayProvider implements PaymentAdapter {
  readonly name = 'alipay'
  private readonly sdk: AlipaySdk

  constructor(private readonly settings: AlipaySettings) {
    this.sdk = new AlipaySdk({
      appId: settings.appId,
      privateKey: settings.privateKey,
      alipayPublicKey: settings.alipayPublicKey,
      gateway: settings.gateway,
      signType: 'RSA2',
      keyType: 'PKCS8',
      timeout: 10_000,
    })
  }

  private get notifyUrl(): string {
    return `${this.settings.notifyBaseUrl}/pay/notify/${this.name}`
  }

  orderInfo(order: PayableOrder): Record<string, unknown> {
    const bizContent = { outTradeNo: order.sn, totalAmount: toWire(order.payCents), subject: order.subject }
    if (order.form === 'wap') {
      // The phone browser opens Alipay's cashier at this address; it comes back to the order.
      const returnUrl = `${this.settings.notifyBaseUrl}/pages/order/detail?id=${encodeURIComponent(order.sn)}`
      const url = this.sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        notifyUrl: this.notifyUrl, returnUrl,
        bizContent: { ...bizContent, productCode: 'QUICK_WAP_WAY', quitUrl: returnUrl },
      })
      return { provider: this.name, form: 'wap', url }
    }
    const orderString = this.sdk.sdkExecute('alipay.trade.app.pay', {
      notifyUrl: this.notifyUrl,
      bizContent: { ...bizContent, productCode: 'QUICK_MSECURITY_PAY' },
    })
    return { provider: this.name, form: 'app', orderString }
  }

  verify(fields: Record<string, string>): VerifiedNotification | null {
    if (fields.sign_type !== undefined && fields.sign_type !== 'RSA2') return null
    let signed: boolean
    try {
      signed = this.sdk.checkNotifySignV2(fields)
    } catch {
      return null
    }
    if (!signed) return null
    // Signed by Alipay, but for this app, and a payment at all?
    if (fields.app_id !== this.settings.appId || !PAID.has(fields.trade_status ?? '')) return null
    const amountCents = parseCents(fields.total_amount ?? '')
    if (amountCents === null || !fields.out_trade_no || !fields.trade_no || !fields.notify_id) return null
    return { notifyId: fields.notify_id, sn: fields.out_trade_no, amountCents, tradeNo: fields.trade_no, channel: 'alipay' }
  }

  answer(ok: boolean): NotificationAnswer {
    // Alipay stops resending once the body is exactly "success".
    return { status: 200, contentType: 'text/plain; charset=utf-8', body: ok ? 'success' : 'fail' }
  }

  private async call(method: string, bizContent: Record<string, string>): Promise<AlipayReply> {
    let reply: AlipayReply
    try {
      reply = await this.sdk.exec(method, { bizContent }, { validateSign: true }) as AlipayReply
    } catch (err) {
      throw new ProviderRefusal(this.name, 'RequestError', err instanceof Error ? err.message : String(err))
    }
    return reply
  }

  async refund(order: { sn: string; payCents: number; tradeNo: string; outRefundNo: string }): Promise<string> {
    const r = await this.call('alipay.trade.refund', {
      outTradeNo: order.sn, tradeNo: order.tradeNo, refundAmount: toWire(order.payCents),
      // Our refund's own number: the same one sent again is answered as the refund already made.
      outRequestNo: order.outRefundNo,
    })
    if (r.code !== '10000') throw new ProviderRefusal(this.name, r.subCode ?? r.code ?? 'NoReply', r.subMsg ?? r.msg ?? '')
    return `${r.tradeNo ?? order.tradeNo}/${order.outRefundNo}`
  }

  async query(sn: string): Promise<TradeState> {
    const r = await this.call('alipay.trade.query', { outTradeNo: sn })
    if (r.code !== '10000') {
      if (r.subCode === 'ACQ.TRADE_NOT_EXIST') return { status: 'waiting', amountCents: null, tradeNo: '' }
      throw new ProviderRefusal(this.name, r.subCode ?? r.code ?? 'NoReply', r.subMsg ?? r.msg ?? '')
    }
    const status = PAID.has(r.tradeStatus ?? '') ? 'paid' : r.tradeStatus === 'WAIT_BUYER_PAY' ? 'waiting' : r.tradeStatus === 'TRADE_CLOSED' ? 'closed' : 'unknown'
    return { status, amountCents: parseCents(r.totalAmount ?? ''), tradeNo: r.tradeNo ?? '' }
  }

  async close(sn: string): Promise<void> {
    const r = await this.call('alipay.trade.close', { outTradeNo: sn })
    // A trade the member never opened at Alipay does not exist there: nothing to close.
    if (r.code !== '10000' && r.subCode !== 'ACQ.TRADE_NOT_EXIST') throw new ProviderRefusal(this.name, r.subCode ?? r.code ?? 'NoReply', r.subMsg ?? r.msg ?? '')
  }
}
