// The sandbox provider: signs the order information with a key of the service (HMAC-SHA256) and
// takes back, as its notification, exactly the fields it signed. The client's sandbox sheet shows
// the information and posts it to `notifyUrl` to stand for a completed payment, so a sandbox
// payment costs nothing: it is switched off in production (PAY_SANDBOX).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { NotificationAnswer, PayableOrder, PaymentAdapter, VerifiedNotification } from './adapter.js'
import { toWire, parseCents } from '../../money.js'

const SIGNED = ['provider', 'channel', 'sn', 'amount', 'nonce', 'timestamp'] as const

export class SandboxProvider implements PaymentAdapter {
  readonly name = 'sandbox'
  constructor(private readonly key: string) {}

  private sign(fields: Record<string, string>): string {
    const text = SIGNED.map((k) => `${k}=${fields[k] ?? ''}`).join('&')
    return createHmac('sha256', this.key).update(text).digest('hex')
  }

  orderInfo(order: PayableOrder, now: Date): Record<string, unknown> {
    const fields: Record<string, string> = {
      provider: this.name,
      channel: order.channel,
      sn: order.sn,
      amount: toWire(order.payCents),
      nonce: randomBytes(12).toString('hex'),
      timestamp: String(Math.floor(now.getTime() / 1000)),
    }
    return { ...fields, subject: order.subject, sign: this.sign(fields), notifyUrl: `/pay/notify/${this.name}` }
  }

  verify(fields: Record<string, string>): VerifiedNotification | null {
    const sign = fields.sign ?? ''
    if (!/^[0-9a-f]{64}$/.test(sign) || fields.provider !== this.name) return null
    const expected = Buffer.from(this.sign(fields), 'hex')
    if (!timingSafeEqual(expected, Buffer.from(sign, 'hex'))) return null
    const amountCents = parseCents(fields.amount ?? '')
    if (amountCents === null || !fields.sn || !fields.nonce) return null
    const channel = fields.channel === 'wxpay' || fields.channel === 'alipay' ? fields.channel : undefined
    return { notifyId: fields.nonce, sn: fields.sn, amountCents, tradeNo: `SANDBOX-${fields.nonce}`, ...(channel ? { channel } : {}) }
  }

  answer(ok: boolean): NotificationAnswer {
    return { status: ok ? 200 : 400, contentType: 'text/plain; charset=utf-8', body: ok ? 'success' : 'fail' }
  }

  /** A refund is known by its out-refund number: the same number again is the same refund. */
  async refund(order: { sn: string; outRefundNo: string }): Promise<string> {
    return `SANDBOX-REFUND-${order.outRefundNo}`
  }
}
