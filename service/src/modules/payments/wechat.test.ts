import { createVerify, randomUUID } from 'node:crypto'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Config, WechatPaySettings } from '../../config.js'
import { checkLedgersAfterEach, describeDialects, type Harness } from '../../../test/harness.js'
import { confirmedOrder, makeGoods, statusOf } from '../../../test/commerce.js'
import { API_V3_KEY, APP_ID, MCH_ID, MCH_SERIAL, PLATFORM_SERIAL, sealResource, wechatKeys, wechatStandIn, type WechatStandIn, type WxTrade } from '../../../test/wechat-stand-in.js'
import { ProviderRefusal } from './alipay.js'
import { openResource, WechatPayProvider } from './wechat.js'

const keys = wechatKeys()
const other = wechatKeys()
let standIn: WechatStandIn
let settings: WechatPaySettings

beforeAll(async () => {
  standIn = await wechatStandIn(keys)
  settings = {
    appId: APP_ID, mchId: MCH_ID, serialNo: MCH_SERIAL, privateKey: keys.merchantPrivateKey, platformCert: keys.platformPublicKey,
    platformSerial: PLATFORM_SERIAL, apiV3Key: API_V3_KEY, apiBase: standIn.base, notifyBaseUrl: 'https://shop.example',
  }
})
afterAll(() => standIn.close())

const withWechat = (c: Config): Config => ({
  ...c,
  commerce: { ...c.commerce, wxpayProvider: 'wechat', wechat: settings, payChannels: ['wxpay', 'alipay'] },
})

/**
 * The body goes out as the exact string that was signed; parsing and serialising it again could
 * change bytes and break the signature.
 */
async function notify(h: Harness, n: { body: string; headers: Record<string, string> }) {
  const res = await h.app.inject({ method: 'POST', url: '/pay/notify/wechat', headers: { 'content-type': 'application/json', ...n.headers }, payload: n.body })
  return res.statusCode
}

/** A member's unpaid order of 19.90 with its prepay made, and the trade WeChat Pay then holds. */
async function orderAtWechat(h: Harness): Promise<{ sn: string; token: string; trade: WxTrade }> {
  const m = await h.member()
  const g = await makeGoods(h.db, [['标准', 1990, 5]])
  const sn = await confirmedOrder(h, m, { goodsId: g.goodsId, model: '标准' }, 1, '19.9')
  expect((await h.call('paywx', { sn }, m.token)).code).toBe(0)
  const trade = standIn.trades.get(sn)!
  return { sn, token: m.token, trade: { ...trade, state: 'SUCCESS' } }
}

describeDialects('WeChat Pay', (h) => {
  checkLedgersAfterEach(h)

  it('prepays in fen with a signed request and gives the app the order information it signs', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 1990, 5]])
    const sn = await confirmedOrder(h(), m, { goodsId: g.goodsId, model: '标准' }, 1, '19.9')
    const r = await h().call('paywx', { sn }, m.token)
    expect(r).toMatchObject({ code: 0, provider: 'wechat', form: 'app', appid: APP_ID, partnerid: MCH_ID, prepayid: `wx${sn}`, package: 'Sign=WXPay' })
    // Four lines, each closed by a newline including the last, in the order orderInfo() signs
    // them. The app's signature is the merchant's, so it is checked with the merchant's public
    // key.
    const message = `${APP_ID}\n${String(r.timestamp)}\n${String(r.noncestr)}\n${String(r.prepayid)}\n`
    expect(createVerify('RSA-SHA256').update(message).verify(keys.merchantPublicKey, r.sign as string, 'base64')).toBe(true)
    const call = standIn.calls.find((c) => c.path === '/v3/pay/transactions/app' && c.body.out_trade_no === sn)!
    expect(call.body).toMatchObject({ amount: { total: 1990, currency: 'CNY' }, notify_url: 'https://shop.example/pay/notify/wechat' })
  })

  it('gives a phone browser the H5 address with the way back to the order', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 500, 5]])
    const sn = await confirmedOrder(h(), m, { goodsId: g.goodsId, model: '标准' }, 1, '5')
    const r = await h().call('paywx', { sn, form: 'h5' }, m.token)
    expect(r).toMatchObject({ code: 0, provider: 'wechat', form: 'h5' })
    const url = new URL(r.h5_url as string)
    // The return address has its own query string, so it travels percent-encoded inside h5_url;
    // searchParams decodes it before this comparison.
    expect(url.searchParams.get('redirect_url')).toBe(`https://shop.example/pages/order/detail?id=${sn}`)
    expect(standIn.calls.find((c) => c.path === '/v3/pay/transactions/h5' && c.body.out_trade_no === sn)!.body).toMatchObject({ scene_info: { h5_info: { type: 'Wap' } } })
  })

  it('pays an order once from a genuine notification, and refuses forged, stale, altered and foreign ones', async () => {
    const { sn, trade } = await orderAtWechat(h())
    const genuine = standIn.notification(trade)
    // Sealed and signed properly, so these cases get past the signature and reach the checks on
    // the opened transaction.
    const resealed = (transaction: Record<string, unknown>) => standIn.notification(trade, { transaction })
    // Each case fails at a different point. Ten minutes is 600 seconds, over the 300 that
    // signedByPlatform() allows. The amount of 1900 is a valid positive integer to verify(), so
    // its refusal has to come later, where it is compared with the order's 1990.
    const refused: Array<[string, { body: string; headers: Record<string, string> }]> = [
      ['signed with another key', standIn.notification(trade, { signWith: other.platformPrivateKey })],
      ['signed ten minutes ago (a replay)', standIn.notification(trade, { at: Math.floor(Date.now() / 1000) - 600 })],
      ['body changed after signing', { ...genuine, body: genuine.body.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCESS ') }],
      ['sealed under another API v3 key', standIn.notification(trade, { key: 'z'.repeat(32) })],
      ['signed, but another amount', resealed({ amount: { total: 1900, payer_total: 1900, currency: 'CNY' } })],
      ['signed, in another currency', resealed({ amount: { total: 1990, payer_total: 1990, currency: 'USD' } })],
      ['signed, for another merchant', resealed({ mchid: '1900000999' })],
      ['signed, not paid', resealed({ trade_state: 'NOTPAY' })],
      ['no signature', { ...genuine, headers: { ...genuine.headers, 'wechatpay-signature': '' } }],
    ]
    // The forgeries run before the genuine notification: once the order is paid, its status could
    // no longer show that a forgery changed nothing.
    for (const [why, n] of refused) {
      expect(await notify(h(), n), why).toBe(400)
      expect(await statusOf(h().db, sn), why).toBe('未付款')
    }
    expect(await notify(h(), genuine)).toBe(200)
    expect(await statusOf(h().db, sn)).toBe('已付款')
    // The same notification again is still answered 200, because any other answer makes the
    // provider resend it.
    expect(await notify(h(), genuine)).toBe(200)
    // pay_method keeps the provider's name, not the channel 'wxpay' that verify() reports.
    const order = await h().db.selectFrom('orders').select(['pay_method', 'trade_no']).where('sn', '=', sn).executeTakeFirstOrThrow()
    expect(order).toEqual({ pay_method: 'wechat', trade_no: trade.transactionId })
  })

  it('sends back, through WeChat Pay, the payment of an order that was closed meanwhile', async () => {
    const { sn, trade } = await orderAtWechat(h())
    standIn.trades.set(sn, trade)
    // Written straight to the table, so the order closes while the provider still holds a paid
    // trade.
    await h().db.updateTable('orders').set({ status: '已取消' }).where('sn', '=', sn).execute()
    expect(await notify(h(), standIn.notification(trade))).toBe(200)
    // The full 1990 goes back exactly once, and is already there when the notification has been
    // answered.
    expect([...standIn.refunds.values()].filter((r) => r.transactionId === trade.transactionId)).toEqual([{ transactionId: trade.transactionId, refund: 1990 }])
    expect(await statusOf(h().db, sn)).toBe('已取消')
  })

  it('refuses to start a payment the provider will not prepay, saying so briefly', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 100, 5]])
    const sn = await confirmedOrder(h(), m, { goodsId: g.goodsId, model: '标准' }, 1, '1')
    // No call can succeed at this address, so fetch rejects and call() throws a ProviderRefusal
    // with code RequestError. Changing the setting in place works because the provider reads
    // apiBase at every call.
    h().config.commerce.wechat!.apiBase = 'http://127.0.0.1:9'
    try {
      expect(await h().call('paywx', { sn }, m.token)).toEqual({ code: 2, msg: '支付发起失败，请稍后再试' })
    } finally {
      // Restored even when the expectation fails, since withWechat() hands out the shared settings
      // object.
      h().config.commerce.wechat!.apiBase = standIn.base
    }
  })
}, { config: (c) => withWechat(c) })

describeDialects('WeChat Pay refunds, queries and closing', () => {
  it('a refund refused by the provider throws its code; the same out-refund number then refunds once', async () => {
    const wx = new WechatPayProvider(settings)
    const sn = `W${randomUUID().slice(0, 8)}`
    const trade: WxTrade = { sn, total: 6800, state: 'SUCCESS', transactionId: `T-${sn}` }
    standIn.trades.set(sn, trade)
    // Refuses one refund only, so the first call below fails and the next, with the same number,
    // goes through.
    standIn.refuseRefunds('SYSTEM_ERROR', 1)
    const order = { sn, payCents: 6800, tradeNo: trade.transactionId, outRefundNo: `${sn}-return` }
    await expect(wx.refund(order)).rejects.toMatchObject({ provider: 'wechat', code: 'SYSTEM_ERROR' })
    expect(await wx.refund(order)).toBe(`5030${sn}-return`)
    expect(await wx.refund(order)).toBe(`5030${sn}-return`)
    expect([...standIn.refunds.entries()].filter(([, r]) => r.transactionId === trade.transactionId)).toEqual([[`${sn}-return`, { transactionId: trade.transactionId, refund: 6800 }]])
  })

  it('reads a trade\'s state and closes one still waiting; one never opened is nothing to close', async () => {
    const wx = new WechatPayProvider(settings)
    const sn = `Q${randomUUID().slice(0, 8)}`
    standIn.trades.set(sn, { sn, total: 500, state: 'NOTPAY', transactionId: `T-${sn}` })
    expect(await wx.query(sn)).toEqual({ status: 'waiting', amountCents: 500, tradeNo: '' })
    await wx.close(sn)
    expect(await wx.query(sn)).toMatchObject({ status: 'closed' })
    // ORDER_NOT_EXIST becomes waiting with a null amount, which tells it apart from a trade that
    // is open at a known price.
    expect(await wx.query('NONE')).toEqual({ status: 'waiting', amountCents: null, tradeNo: '' })
    // Passes by not throwing; close() swallows that same code and rethrows others.
    await wx.close('NONE')
  })

  it('believes no reply the platform did not sign, and the provider refuses a request signed with another key', async () => {
    const unsigned = new WechatPayProvider({ ...settings, platformCert: other.platformPublicKey })
    // The signature is checked before the status, so even an error reply ends as SIGN_ERROR and is
    // not taken for an order that does not exist.
    await expect(unsigned.query('NONE')).rejects.toMatchObject({ code: 'SIGN_ERROR' })
    const forged = new WechatPayProvider({ ...settings, privateKey: other.merchantPrivateKey })
    const before = standIn.rejected.length
    await expect(forged.query('NONE')).rejects.toBeInstanceOf(ProviderRefusal)
    expect(standIn.rejected.slice(before)).toEqual(['SIGN_ERROR'])
  })

  it('opens a resource sealed AEAD_AES_256_GCM and refuses one altered', () => {
    const sealed = sealResource('{"trade_state":"SUCCESS"}')
    expect(openResource(API_V3_KEY, sealed)).toBe('{"trade_state":"SUCCESS"}')
    const flipped = Buffer.from(sealed.ciphertext, 'base64')
    // One changed bit in the first ciphertext byte makes the GCM tag check fail in final(), so no
    // altered text is returned.
    flipped[0] = flipped[0]! ^ 1
    expect(() => openResource(API_V3_KEY, { ...sealed, ciphertext: flipped.toString('base64') })).toThrow()
    // The associated data is not encrypted, but the tag covers it too.
    expect(() => openResource(API_V3_KEY, { ...sealed, associated_data: 'refund' })).toThrow()
  })
})
