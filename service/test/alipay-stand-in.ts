// A local stand-in for Alipay's open gateway and its notifications. Keys are made for the test: the
// app's pair (the service signs with its private half, the stand-in checks with the public one, as
// Alipay does with the key the merchant uploads) and Alipay's pair (the stand-in signs replies and
// notifications, the service checks with the public half). Signatures follow Alipay's RSA2 rule:
// every parameter but `sign`, sorted by name, as name=value joined by "&", SHA256withRSA, base64.
import { createSign, createVerify, generateKeyPairSync } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface AlipayKeys {
  appPrivateKey: string
  appPublicKey: string
  alipayPrivateKey: string
  alipayPublicKey: string
}

export function alipayKeys(): AlipayKeys {
  const pair = () => generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
  const app = pair()
  const alipay = pair()
  return { appPrivateKey: app.privateKey, appPublicKey: app.publicKey, alipayPrivateKey: alipay.privateKey, alipayPublicKey: alipay.publicKey }
}

/** Alipay's string to sign: the parameters but those left out, sorted, name=value joined by "&". */
export function signContent(params: Record<string, string>, leaveOut: string[]): string {
  return Object.keys(params).filter((k) => !leaveOut.includes(k) && params[k] !== '').sort().map((k) => `${k}=${params[k]}`).join('&')
}

export function rsa2Sign(text: string, privateKey: string): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64')
}

export function rsa2Verify(text: string, sign: string, publicKey: string): boolean {
  return createVerify('RSA-SHA256').update(text, 'utf8').verify(publicKey, sign, 'base64')
}

/** Checks a request's (or an APP order string's) parameters as Alipay does; the reason when refused. */
export function checkRequest(p: Record<string, string>, appId: string, appPublicKey: string): string | null {
  for (const need of ['app_id', 'method', 'charset', 'sign_type', 'sign', 'timestamp', 'version', 'biz_content']) {
    if (!p[need]) return `missing ${need}`
  }
  if (p.app_id !== appId) return 'isv.invalid-app-id'
  if (p.sign_type !== 'RSA2') return 'isv.invalid-signature-type'
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(p.timestamp!)) return 'isv.invalid-timestamp'
  if (!rsa2Verify(signContent(p, ['sign']), p.sign!, appPublicKey)) return 'isv.invalid-signature'
  return null
}

export interface Trade {
  sn: string
  amount: string
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  tradeNo: string
}

export interface AlipayStandIn {
  gateway: string
  trades: Map<string, Trade>
  /** Refunds done, by out-request number. */
  refunds: Map<string, { sn: string; amount: string }>
  /** Calls made, with the method and its business content. */
  calls: Array<{ method: string; biz: Record<string, string> }>
  /** The next refunds are refused with this sub-code, this many times. */
  refuseRefunds(subCode: string, times: number): void
  /** A notification of a trade, signed by "Alipay" (or by another key, to stand for a forgery). */
  notification(trade: Trade, extra?: Record<string, string>, signWith?: string): Record<string, string>
  close(): Promise<void>
}

export async function alipayStandIn(keys: AlipayKeys, appId: string): Promise<AlipayStandIn> {
  const trades = new Map<string, Trade>()
  const refunds = new Map<string, { sn: string; amount: string }>()
  const calls: AlipayStandIn['calls'] = []
  let refusal: { subCode: string; times: number } | null = null
  let notices = 0

  const reply = (method: string, body: Record<string, string>): string => {
    const key = `${method.replaceAll('.', '_')}_response`
    const inner = JSON.stringify(body)
    return `{"${key}":${inner},"sign":"${rsa2Sign(inner, keys.alipayPrivateKey)}"}`
  }
  const fail = (code: string, msg: string, subCode: string) => ({ code, msg, sub_code: subCode, sub_msg: subCode })

  function handle(method: string, biz: Record<string, string>): Record<string, string> {
    const trade = trades.get(biz.out_trade_no ?? '') ?? [...trades.values()].find((t) => t.tradeNo === biz.trade_no)
    if (method === 'alipay.trade.query') {
      if (!trade) return fail('40004', 'Business Failed', 'ACQ.TRADE_NOT_EXIST')
      return { code: '10000', msg: 'Success', out_trade_no: trade.sn, trade_no: trade.tradeNo, trade_status: trade.status, total_amount: trade.amount }
    }
    if (method === 'alipay.trade.close') {
      if (!trade) return fail('40004', 'Business Failed', 'ACQ.TRADE_NOT_EXIST')
      if (trade.status !== 'WAIT_BUYER_PAY') return fail('40004', 'Business Failed', 'ACQ.TRADE_STATUS_ERROR')
      trade.status = 'TRADE_CLOSED'
      return { code: '10000', msg: 'Success', out_trade_no: trade.sn, trade_no: trade.tradeNo }
    }
    if (method === 'alipay.trade.refund') {
      if (!biz.refund_amount || !/^\d+(\.\d{1,2})?$/.test(biz.refund_amount)) return fail('40002', 'Invalid Arguments', 'isv.invalid-refund-amount')
      if (!trade || trade.status !== 'TRADE_SUCCESS') return fail('40004', 'Business Failed', 'ACQ.TRADE_NOT_EXIST')
      if (refusal && refusal.times > 0) {
        refusal.times -= 1
        return fail('20000', 'Service Currently Unavailable', refusal.subCode)
      }
      const requestNo = biz.out_request_no ?? trade.sn
      const done = refunds.get(requestNo)
      if (!done) {
        if (biz.refund_amount !== trade.amount) return fail('40004', 'Business Failed', 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL')
        refunds.set(requestNo, { sn: trade.sn, amount: biz.refund_amount })
      }
      return { code: '10000', msg: 'Success', out_trade_no: trade.sn, trade_no: trade.tradeNo, refund_fee: biz.refund_amount, fund_change: done ? 'N' : 'Y' }
    }
    return fail('40004', 'Business Failed', 'isv.invalid-method')
  }

  /** The phone-browser cashier of alipay.trade.wap.pay: a page with one button; paying it sends the
   *  notification to notify_url, as Alipay does, and returns the browser to return_url. */
  async function cashier(req: http.IncomingMessage, res: http.ServerResponse, params: Record<string, string>): Promise<void> {
    const why = checkRequest(params, appId, keys.appPublicKey)
    if (why) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' })
      res.end(why)
      return
    }
    const biz = JSON.parse(params.biz_content!) as Record<string, string>
    const sn = biz.out_trade_no ?? ''
    if (req.method === 'GET') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      const query = new URLSearchParams(params).toString().replace(/"/g, '&quot;')
      res.end(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>支付宝</title></head>`
        + `<body><main><h1>支付宝收银台</h1><p>订单 ${sn}</p><p>￥${biz.total_amount}</p>`
        + `<form method="post" action="/gateway.do?${query}"><button type="submit">确认付款</button></form></main></body></html>`)
      return
    }
    const trade: Trade = trades.get(sn) ?? { sn, amount: biz.total_amount ?? '', status: 'WAIT_BUYER_PAY', tradeNo: `2026${String(trades.size + 1).padStart(24, '0')}` }
    trade.status = 'TRADE_SUCCESS'
    trades.set(sn, trade)
    const fields = notification(trade)
    await fetch(params.notify_url!, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() })
    res.writeHead(302, { location: params.return_url ?? '/' })
    res.end()
  }

  function notification(trade: Trade, extra: Record<string, string> = {}, signWith = keys.alipayPrivateKey): Record<string, string> {
    notices += 1
    const fields: Record<string, string> = {
      notify_time: '2026-12-23 16:00:00', notify_type: 'trade_status_sync', notify_id: `notify-${notices}-${trade.sn}`,
      app_id: appId, charset: 'utf-8', version: '1.0', trade_no: trade.tradeNo, out_trade_no: trade.sn,
      trade_status: trade.status, total_amount: trade.amount, receipt_amount: trade.amount, seller_id: '2088000000000000',
      ...extra,
    }
    // Alipay leaves sign and sign_type out of what it signs.
    fields.sign_type = 'RSA2'
    fields.sign = rsa2Sign(signContent(fields, ['sign', 'sign_type']), signWith)
    return fields
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://stand-in')
      const params: Record<string, string> = Object.fromEntries(url.searchParams)
      for (const [k, v] of new URLSearchParams(Buffer.concat(chunks).toString('utf8'))) params[k] = v
      const method = params.method ?? ''
      if (method === 'alipay.trade.wap.pay') {
        cashier(req, res, params).catch(() => res.destroy())
        return
      }
      const why = checkRequest(params, appId, keys.appPublicKey)
      res.writeHead(200, { 'content-type': 'application/json;charset=utf-8' })
      if (why) {
        res.end(JSON.stringify({ error_response: fail('40002', 'Invalid Arguments', why) }))
        return
      }
      const biz = JSON.parse(params.biz_content!) as Record<string, string>
      calls.push({ method, biz })
      res.end(reply(method, handle(method, biz)))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as AddressInfo).port

  return {
    gateway: `http://127.0.0.1:${port}/gateway.do`,
    trades,
    refunds,
    calls,
    refuseRefunds: (subCode, times) => { refusal = { subCode, times } },
    notification,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
