// A local stand-in for WeChat Pay API v3. Keys are made for the test: the merchant's pair (the
// service signs with its private half; the stand-in checks the Authorization header with the public
// one, as WeChat Pay does with the merchant's API certificate) and the platform's pair (the stand-in
// signs every reply and notification; the service checks with the public half, WeChat Pay's public
// key mode). Notifications carry their resource sealed AEAD_AES_256_GCM under the API v3 key.
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface WechatKeys {
  merchantPrivateKey: string
  merchantPublicKey: string
  platformPrivateKey: string
  platformPublicKey: string
}

export function wechatKeys(): WechatKeys {
  // Each call makes a fresh pair, so a signature by the merchant does not verify with the
  // platform's key. Generation is synchronous and blocks while it runs.
  const pair = () => generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
  const merchant = pair()
  const platform = pair()
  return { merchantPrivateKey: merchant.privateKey, merchantPublicKey: merchant.publicKey, platformPrivateKey: platform.privateKey, platformPublicKey: platform.publicKey }
}

export const MCH_ID = '1900000109'
export const APP_ID = 'wxd678efh567hg6787'
export const MCH_SERIAL = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1'
export const PLATFORM_SERIAL = 'PUB_KEY_ID_0119000001092024010100000000000001'
/**
 * Used as 32 characters of text, which gives the 32 bytes AES-256 needs. Decoding it as hex would
 * give 16 and the cipher would throw.
 */
export const API_V3_KEY = 'a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6'

const sign = (text: string, key: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')

/** Signed headers for a reply or a notification body, as WeChat Pay sends them. */
export function platformHeaders(body: string, key: string, at = Math.floor(Date.now() / 1000)): Record<string, string> {
  const nonce = randomBytes(16).toString('hex')
  return {
    'wechatpay-timestamp': String(at), 'wechatpay-nonce': nonce, 'wechatpay-serial': PLATFORM_SERIAL,
    'wechatpay-signature': sign(`${at}\n${nonce}\n${body}\n`, key),
  }
}

/** Seals a resource as WeChat Pay does: base64(AES-256-GCM ciphertext ‖ tag). */
export function sealResource(plain: string, key = API_V3_KEY): { algorithm: string; ciphertext: string; nonce: string; associated_data: string; original_type: string } {
  // Six random bytes become 12 hex characters, and those characters, not the bytes they encode,
  // are the 12-byte GCM nonce.
  const nonce = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(key, 'utf8'), Buffer.from(nonce, 'utf8'))
  // Must equal the associated_data returned below, or opening the resource fails.
  cipher.setAAD(Buffer.from('transaction', 'utf8'))
  // The tag exists only after final(), so the order in this array matters; the receiver splits the
  // last 16 bytes off as the tag.
  const ciphertext = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64')
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext, nonce, associated_data: 'transaction', original_type: 'transaction' }
}

export interface WxTrade {
  sn: string
  total: number
  /**
   * Orders start as NOTPAY and a close request sets CLOSED. No request sets SUCCESS: a test marks
   * the trade paid by changing its entry in trades.
   */
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED'
  /**
   * Given when the order is created, but a query shows it only once the trade is paid.
   */
  transactionId: string
}

export interface WechatStandIn {
  base: string
  /**
   * Keyed by out_trade_no. The handler works on these same objects, so a change made by a test
   * affects the next request.
   */
  trades: Map<string, WxTrade>
  /**
   * Keyed by out_refund_no.
   */
  refunds: Map<string, { transactionId: string; refund: number }>
  /**
   * Requests that passed the authorization check, including those then answered with an error.
   */
  calls: Array<{ method: string; path: string; body: Record<string, unknown> }>
  /** Requests refused before anything ran (a bad Authorization), with the reason. */
  rejected: string[]
  /**
   * Makes the next given number of otherwise valid refund requests fail with status 500 and this
   * code.
   */
  refuseRefunds(code: string, times: number): void
  /** A notification of a trade: its JSON text and headers, as WeChat Pay posts it. */
  notification(trade: WxTrade, opts?: { transaction?: Record<string, unknown>; signWith?: string; at?: number; key?: string }): { body: string; headers: Record<string, string> }
  close(): Promise<void>
}

export async function wechatStandIn(keys: WechatKeys): Promise<WechatStandIn> {
  const trades = new Map<string, WxTrade>()
  const refunds = new Map<string, { transactionId: string; refund: number }>()
  const calls: WechatStandIn['calls'] = []
  const rejected: string[] = []
  const nonces = new Set<string>()
  let refusal: { code: string; times: number } | null = null
  let events = 0

  /** WeChat Pay's check of a request's Authorization header; the reason when refused. */
  function authorizationProblem(method: string, path: string, body: string, header: string): string | null {
    const m = /^WECHATPAY2-SHA256-RSA2048 (.+)$/.exec(header)
    if (!m) return 'no WECHATPAY2-SHA256-RSA2048 authorization'
    // Collects the name="value" pairs into an object, so their order in the header does not
    // matter.
    const parts = Object.fromEntries([...m[1]!.matchAll(/(\w+)="([^"]*)"/g)].map((x) => [x[1], x[2]]))
    if (parts.mchid !== MCH_ID) return 'mchid'
    if (parts.serial_no !== MCH_SERIAL) return 'serial_no'
    if (!parts.nonce_str || nonces.has(parts.nonce_str)) return 'nonce_str'
    if (Math.abs(Date.now() / 1000 - Number(parts.timestamp)) > 300) return 'timestamp'
    // The path includes the query, and the body is the raw text. A GET has an empty body but still
    // its final newline, so the message ends in two newlines.
    const message = `${method}\n${path}\n${parts.timestamp}\n${parts.nonce_str}\n${body}\n`
    if (!createVerify('RSA-SHA256').update(message, 'utf8').verify(keys.merchantPublicKey, parts.signature ?? '', 'base64')) return 'SIGN_ERROR'
    // Kept only after the signature verifies, so a request refused for its signature leaves the
    // nonce unused.
    nonces.add(parts.nonce_str)
    return null
  }

  // Returns the status and the reply body, where null means no body at all.
  function handle(method: string, path: string, b: Record<string, unknown>): [number, Record<string, unknown> | null] {
    const amount = b.amount as { total?: unknown; currency?: unknown; refund?: unknown } | undefined
    const pay = /^\/v3\/pay\/transactions\/(app|h5)$/.exec(path)
    if (method === 'POST' && pay) {
      for (const need of ['appid', 'mchid', 'description', 'out_trade_no', 'notify_url']) {
        if (typeof b[need] !== 'string' || b[need] === '') return [400, { code: 'PARAM_ERROR', message: `missing ${need}` }]
      }
      if (b.mchid !== MCH_ID || b.appid !== APP_ID) return [400, { code: 'PARAM_ERROR', message: 'appid and mchid' }]
      // isInteger does not convert, so "100" as a string is refused along with 0, negatives and
      // fractions.
      if (!Number.isInteger(amount?.total) || (amount!.total as number) <= 0 || amount?.currency !== 'CNY') return [400, { code: 'PARAM_ERROR', message: 'amount' }]
      const scene = b.scene_info as { payer_client_ip?: string; h5_info?: { type?: string } } | undefined
      if (pay[1] === 'h5' && (!scene?.payer_client_ip || !scene.h5_info?.type)) return [400, { code: 'PARAM_ERROR', message: 'scene_info' }]
      const sn = b.out_trade_no as string
      // Repeating an order number keeps the first trade with its total and state, and still
      // answers as for a new one. The id is 4200 plus the count padded to 24 digits, so the first
      // ends in 0001.
      if (!trades.has(sn)) trades.set(sn, { sn, total: amount!.total as number, state: 'NOTPAY', transactionId: `4200${String(trades.size + 1).padStart(24, '0')}` })
      return pay[1] === 'app'
        ? [200, { prepay_id: `wx${sn}` }]
        : [200, { h5_url: `https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx${sn}&package=1` }]
    }
    // Group 1 is the order number, group 2 is present for a close, and group 4 is the mchid of a
    // query.
    const q = /^\/v3\/pay\/transactions\/out-trade-no\/([^/?]+)(\/close)?(\?mchid=(\d+))?$/.exec(path)
    if (q) {
      const t = trades.get(decodeURIComponent(q[1]!))
      if (!t) return [404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' }]
      if (q[2]) {
        if (b.mchid !== MCH_ID) return [400, { code: 'PARAM_ERROR', message: 'mchid' }]
        // A paid trade cannot be closed; closing one that is already closed succeeds again.
        if (t.state === 'SUCCESS') return [400, { code: 'ORDERPAID', message: '订单已支付' }]
        t.state = 'CLOSED'
        return [204, null]
      }
      if (q[4] !== MCH_ID) return [400, { code: 'PARAM_ERROR', message: 'mchid' }]
      // JSON.stringify drops undefined fields, so an unpaid trade's reply has no transaction_id.
      return [200, { appid: APP_ID, mchid: MCH_ID, out_trade_no: t.sn, transaction_id: t.state === 'SUCCESS' ? t.transactionId : undefined, trade_state: t.state, amount: { total: t.total, currency: 'CNY' } }]
    }
    if (method === 'POST' && path === '/v3/refund/domestic/refunds') {
      // Trades are keyed by order number, so finding one by transaction id takes a scan.
      const t = [...trades.values()].find((x) => x.transactionId === b.transaction_id)
      if (!t || t.state !== 'SUCCESS') return [404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' }]
      if (typeof b.out_refund_no !== 'string' || !b.out_refund_no) return [400, { code: 'PARAM_ERROR', message: 'out_refund_no' }]
      // Only full refunds pass: for a trade of 500, both refund and total must be 500.
      if (amount?.refund !== t.total || amount?.total !== t.total || amount?.currency !== 'CNY') return [400, { code: 'PARAM_ERROR', message: 'amount' }]
      if (refusal && refusal.times > 0) {
        // Reached only by valid requests, so malformed ones do not use up the count. Nothing is
        // recorded, and a retry with the same refund number succeeds once the count is 0.
        refusal.times -= 1
        return [500, { code: refusal.code, message: '系统繁忙' }]
      }
      // A repeated refund number keeps its first record and gets the same kind of reply.
      if (!refunds.has(b.out_refund_no)) refunds.set(b.out_refund_no, { transactionId: t.transactionId, refund: t.total })
      return [200, { refund_id: `5030${b.out_refund_no}`, out_refund_no: b.out_refund_no, status: 'PROCESSING', amount: { refund: t.total, total: t.total, currency: 'CNY' } }]
    }
    return [404, { code: 'NOT_FOUND', message: path }]
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8')
      const method = req.method ?? 'GET'
      const path = req.url ?? '/'
      // Checked on the raw text before parsing, since the signature covers the body as sent and
      // not a re-serialised copy.
      const problem = authorizationProblem(method, path, text, String(req.headers.authorization ?? ''))
      let status: number
      let body: Record<string, unknown> | null
      if (problem) {
        rejected.push(problem)
        ;[status, body] = [401, { code: 'SIGN_ERROR', message: problem }]
      } else {
        // A request without a body is recorded and handled as an empty object.
        const parsed = text ? JSON.parse(text) as Record<string, unknown> : {}
        calls.push({ method, path, body: parsed })
        ;[status, body] = handle(method, path, parsed)
      }
      // The same string is signed and sent. For a 204 it is empty, and the signature covers that
      // empty text.
      const out = body === null ? '' : JSON.stringify(body)
      res.writeHead(status, { 'content-type': 'application/json', ...platformHeaders(out, keys.platformPrivateKey) })
      res.end(out)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as AddressInfo).port

  return {
    base: `http://127.0.0.1:${port}`,
    trades,
    refunds,
    calls,
    rejected,
    refuseRefunds: (code, times) => { refusal = { code, times } },
    notification(trade, opts = {}) {
      // Gives each notification its own id even for one trade: EV-1, then EV-2.
      events += 1
      // Fields in opts.transaction come last and override these, for a wrong amount or merchant.
      // Building a notification neither sends it nor changes the trade.
      const transaction = {
        appid: APP_ID, mchid: MCH_ID, out_trade_no: trade.sn, transaction_id: trade.transactionId, trade_type: 'APP',
        trade_state: trade.state, trade_state_desc: '支付成功', bank_type: 'OTHERS', success_time: '2026-12-23T16:00:00+08:00',
        payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' }, amount: { total: trade.total, payer_total: trade.total, currency: 'CNY', payer_currency: 'CNY' },
        ...opts.transaction,
      }
      const body = JSON.stringify({
        id: `EV-${events}-${trade.sn}`, create_time: '2026-12-23T16:00:01+08:00', resource_type: 'encrypt-resource',
        event_type: 'TRANSACTION.SUCCESS', summary: '支付成功', resource: sealResource(JSON.stringify(transaction), opts.key),
      })
      // Another signing key, time or sealing key yields a notification the service should be
      // unable to accept; the headers fit only this exact body.
      return { body, headers: platformHeaders(body, opts.signWith ?? keys.platformPrivateKey, opts.at) }
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
