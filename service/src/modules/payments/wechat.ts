// WeChat Pay API v3 with Node's own crypto: the protocol is a few signed HTTPS calls, and the
// maintained Node libraries for it wrap exactly these steps (SHA256withRSA request signatures, the
// platform certificate's signature on replies and notifications, AEAD_AES_256_GCM under the API v3
// key), so one file of our own is smaller than any of them and keeps every check in sight.
//   APP pay: /v3/pay/transactions/app → prepay_id, then the signed order information the app's
//   bridge takes (appid, partnerid, prepayid, package, noncestr, timestamp, sign).
//   H5 (phone browser): /v3/pay/transactions/h5 → h5_url, opened with a return address.
//   Refunds /v3/refund/domestic/refunds, query and close under /v3/pay/transactions/out-trade-no.
// Amounts go out in fen, the order's cents; a notification's amount and currency are checked.
import { createDecipheriv, createPrivateKey, createPublicKey, createSign, createVerify, randomBytes, X509Certificate, type KeyObject } from 'node:crypto'
import type { WechatPaySettings } from '../../config.js'
import type { NotificationAnswer, PayableOrder, PaymentAdapter, TradeState, VerifiedNotification } from './adapter.js'
import { ProviderRefusal } from './alipay.js'

/** Notifications and replies older than this are not believed (replay). */
const MAX_SKEW_S = 300

const nonce = () => randomBytes(16).toString('hex')

export function rsaSign(text: string, key: KeyObject): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')
}

/** The platform certificate's public key, from a PEM certificate or a PEM public key. */
function platformKey(pem: string): KeyObject {
  return pem.includes('BEGIN CERTIFICATE') ? new X509Certificate(pem).publicKey : createPublicKey(pem)
}

/** AEAD_AES_256_GCM as WeChat Pay seals a notification's resource: base64(ciphertext ‖ 16-byte tag). */
export function openResource(apiV3Key: string, r: { ciphertext: string; nonce: string; associated_data?: string }): string {
  const data = Buffer.from(r.ciphertext, 'base64')
  if (data.length <= 16) throw new Error('resource too short')
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(r.nonce, 'utf8'))
  decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'))
  decipher.setAuthTag(data.subarray(data.length - 16))
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
}

interface Transaction {
  appid?: string
  mchid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  amount?: { total?: number; payer_total?: number; currency?: string }
}

export class WechatPayProvider implements PaymentAdapter {
  readonly name = 'wechat'
  private readonly merchantKey: KeyObject
  private readonly platform: KeyObject

  constructor(private readonly s: WechatPaySettings, private readonly clock: () => Date = () => new Date()) {
    this.merchantKey = createPrivateKey(s.privateKey)
    this.platform = platformKey(s.platformCert)
  }

  private get notifyUrl(): string {
    return `${this.s.notifyBaseUrl}/pay/notify/${this.name}`
  }

  /** Whether a signed message (reply or notification) comes from WeChat Pay's platform key, in time. */
  private signedByPlatform(headers: Record<string, string>, body: string): boolean {
    const timestamp = headers['wechatpay-timestamp'] ?? ''
    const n = headers['wechatpay-nonce'] ?? ''
    const signature = headers['wechatpay-signature'] ?? ''
    if (!/^\d{1,12}$/.test(timestamp) || !n || !signature) return false
    if (headers['wechatpay-serial'] && headers['wechatpay-serial'] !== this.s.platformSerial) return false
    if (Math.abs(this.clock().getTime() / 1000 - Number(timestamp)) > MAX_SKEW_S) return false
    try {
      return createVerify('RSA-SHA256').update(`${timestamp}\n${n}\n${body}\n`, 'utf8').verify(this.platform, signature, 'base64')
    } catch {
      return false
    }
  }

  /** One signed call; the reply's body, believed only when the platform signed it. */
  private async call(method: 'GET' | 'POST', path: string, payload?: object): Promise<{ status: number; body: Record<string, unknown> }> {
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const timestamp = String(Math.floor(this.clock().getTime() / 1000))
    const n = nonce()
    const signature = rsaSign(`${method}\n${path}\n${timestamp}\n${n}\n${body}\n`, this.merchantKey)
    const authorization = `WECHATPAY2-SHA256-RSA2048 mchid="${this.s.mchId}",nonce_str="${n}",signature="${signature}",timestamp="${timestamp}",serial_no="${this.s.serialNo}"`
    let res: Response
    try {
      res = await fetch(this.s.apiBase + path, {
        method,
        headers: { authorization, accept: 'application/json', 'content-type': 'application/json', 'user-agent': 'zandrel-mall' },
        body: method === 'POST' ? body : undefined,
        signal: AbortSignal.timeout(10_000),
      })
    } catch (err) {
      throw new ProviderRefusal(this.name, 'RequestError', err instanceof Error ? err.message : String(err))
    }
    const text = await res.text()
    const headers: Record<string, string> = {}
    res.headers.forEach((v, k) => { headers[k] = v })
    if (!this.signedByPlatform(headers, text)) throw new ProviderRefusal(this.name, 'SIGN_ERROR', `reply to ${path} not signed by the platform`)
    let parsed: Record<string, unknown> = {}
    if (text) {
      try {
        parsed = JSON.parse(text) as Record<string, unknown>
      } catch {
        throw new ProviderRefusal(this.name, 'BadReply', path)
      }
    }
    if (res.status >= 300) throw new ProviderRefusal(this.name, String(parsed.code ?? res.status), String(parsed.message ?? ''))
    return { status: res.status, body: parsed }
  }

  async orderInfo(order: PayableOrder): Promise<Record<string, unknown>> {
    const common = {
      appid: this.s.appId, mchid: this.s.mchId, description: order.subject, out_trade_no: order.sn,
      notify_url: this.notifyUrl, amount: { total: order.payCents, currency: 'CNY' },
    }
    if (order.form === 'h5') {
      const r = await this.call('POST', '/v3/pay/transactions/h5', { ...common, scene_info: { payer_client_ip: order.clientIp ?? '127.0.0.1', h5_info: { type: 'Wap' } } })
      const back = `${this.s.notifyBaseUrl}/pages/order/detail?id=${encodeURIComponent(order.sn)}`
      return { provider: this.name, form: 'h5', h5_url: `${String(r.body.h5_url)}&redirect_url=${encodeURIComponent(back)}` }
    }
    const r = await this.call('POST', '/v3/pay/transactions/app', common)
    const prepayid = String(r.body.prepay_id ?? '')
    const timestamp = String(Math.floor(this.clock().getTime() / 1000))
    const noncestr = nonce()
    const sign = rsaSign(`${this.s.appId}\n${timestamp}\n${noncestr}\n${prepayid}\n`, this.merchantKey)
    return { provider: this.name, form: 'app', appid: this.s.appId, partnerid: this.s.mchId, prepayid, package: 'Sign=WXPay', noncestr, timestamp, sign }
  }

  /** `fields`: the notification's JSON text as `body` and its Wechatpay-* headers (lower case). */
  verify(fields: Record<string, string>): VerifiedNotification | null {
    const body = fields.body ?? ''
    if (!this.signedByPlatform(fields, body)) return null
    let event: { id?: string; event_type?: string; resource?: { algorithm?: string; ciphertext: string; nonce: string; associated_data?: string } }
    let t: Transaction
    try {
      event = JSON.parse(body) as typeof event
      if (event.event_type !== 'TRANSACTION.SUCCESS' || event.resource?.algorithm !== 'AEAD_AES_256_GCM') return null
      t = JSON.parse(openResource(this.s.apiV3Key, event.resource)) as Transaction
    } catch {
      return null
    }
    if (t.mchid !== this.s.mchId || t.appid !== this.s.appId || t.trade_state !== 'SUCCESS') return null
    const total = t.amount?.total
    if (t.amount?.currency !== 'CNY' || typeof total !== 'number' || !Number.isSafeInteger(total) || total <= 0) return null
    if (!t.out_trade_no || !t.transaction_id || !event.id) return null
    return { notifyId: event.id, sn: t.out_trade_no, amountCents: total, tradeNo: t.transaction_id, channel: 'wxpay' }
  }

  answer(ok: boolean): NotificationAnswer {
    // Success is any 2xx; a failure is answered with WeChat Pay's error shape, and it resends.
    return ok
      ? { status: 200, contentType: 'application/json; charset=utf-8', body: '{"code":"SUCCESS","message":"成功"}' }
      : { status: 400, contentType: 'application/json; charset=utf-8', body: '{"code":"FAIL","message":"失败"}' }
  }

  async refund(order: { sn: string; payCents: number; tradeNo: string; outRefundNo: string }): Promise<string> {
    const r = await this.call('POST', '/v3/refund/domestic/refunds', {
      transaction_id: order.tradeNo, out_refund_no: order.outRefundNo,
      amount: { refund: order.payCents, total: order.payCents, currency: 'CNY' },
    })
    if (r.body.status === 'ABNORMAL' || r.body.status === 'CLOSED') throw new ProviderRefusal(this.name, String(r.body.status), order.outRefundNo)
    return String(r.body.refund_id ?? order.outRefundNo)
  }

  async query(sn: string): Promise<TradeState> {
    let r: { body: Transaction }
    try {
      r = await this.call('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(sn)}?mchid=${encodeURIComponent(this.s.mchId)}`) as { body: Transaction }
    } catch (err) {
      if (err instanceof ProviderRefusal && err.code === 'ORDER_NOT_EXIST') return { status: 'waiting', amountCents: null, tradeNo: '' }
      throw err
    }
    const t = r.body
    const status = t.trade_state === 'SUCCESS' ? 'paid' : t.trade_state === 'NOTPAY' || t.trade_state === 'USERPAYING' ? 'waiting' : t.trade_state === 'CLOSED' ? 'closed' : 'unknown'
    const total = t.amount?.currency === 'CNY' && typeof t.amount.total === 'number' ? t.amount.total : null
    return { status, amountCents: total, tradeNo: t.transaction_id ?? '' }
  }

  async close(sn: string): Promise<void> {
    try {
      await this.call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(sn)}/close`, { mchid: this.s.mchId })
    } catch (err) {
      // Never opened at WeChat Pay: nothing to close.
      if (!(err instanceof ProviderRefusal && err.code === 'ORDER_NOT_EXIST')) throw err
    }
  }
}
