import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { AlipaySettings, Config } from '../../config.js'
import { checkLedgersAfterEach, describeDialects, type Harness } from '../../../test/harness.js'
import { confirmedOrder, makeGoods, statusOf } from '../../../test/commerce.js'
import { operator } from '../../../test/operator.js'
import { alipayKeys, alipayStandIn, checkRequest, type AlipayStandIn, type Trade } from '../../../test/alipay-stand-in.js'
import { AlipayProvider, ProviderRefusal } from './alipay.js'

const APP_ID = '2021000000000001'
const keys = alipayKeys()
/**
 * A second, unrelated set of keys: signing or checking with it must fail, which shows that
 * signatures are really compared.
 */
const other = alipayKeys()
let standIn: AlipayStandIn
let settings: AlipaySettings

beforeAll(async () => {
  standIn = await alipayStandIn(keys, APP_ID)
  settings = { appId: APP_ID, privateKey: keys.appPrivateKey, alipayPublicKey: keys.alipayPublicKey, gateway: standIn.gateway, notifyBaseUrl: 'https://shop.example' }
})
afterAll(() => standIn.close())

/**
 * Reads `settings` when it is called, not when it is defined, so it must run after the hook above.
 */
const withAlipay = (c: Config): Config => ({
  ...c,
  commerce: { ...c.commerce, alipayProvider: 'alipay', alipay: settings, payChannels: ['wxpay', 'alipay'] },
})

/**
 * Posts the fields as a form, as Alipay does, and returns the body alone: the adapter answers with
 * status 200 either way, so only "success" or "fail" tells the outcome.
 */
async function notify(h: Harness, fields: Record<string, string>) {
  const payload = new URLSearchParams(fields).toString()
  const res = await h.app.inject({ method: 'POST', url: '/pay/notify/alipay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
  return res.body
}

/** A member's unpaid order of 19.90, and the trade Alipay would hold for it once paid. */
async function orderAtAlipay(h: Harness): Promise<{ sn: string; token: string; trade: Trade }> {
  const m = await h.member()
  const g = await makeGoods(h.db, [['标准', 1990, 5]])
  const sn = await confirmedOrder(h, m, { goodsId: g.goodsId, model: '标准' }, 1, '19.9')
  const trade: Trade = { sn, amount: '19.90', status: 'TRADE_SUCCESS', tradeNo: `2026122322001${sn.slice(-8)}` }
  standIn.trades.set(sn, trade)
  return { sn, token: m.token, trade }
}

describeDialects('Alipay', (h) => {
  checkLedgersAfterEach(h)

  it('gives the app an order string signed RSA2 as Alipay checks it, with the amount in yuan from cents', async () => {
    const { sn, token } = await orderAtAlipay(h())
    const r = await h().call('pay', { sn }, token)
    expect(r).toMatchObject({ code: 0, provider: 'alipay', form: 'app' })
    // The order string is URL-encoded fields; decoding them first gives the plain values to check.
    // `checkRequest` returns null for a request it accepts, otherwise an error code.
    const p = Object.fromEntries(new URLSearchParams(r.orderString as string))
    expect(checkRequest(p, APP_ID, keys.appPublicKey)).toBeNull()
    expect(p).toMatchObject({ method: 'alipay.trade.app.pay', notify_url: 'https://shop.example/pay/notify/alipay' })
    // The amount must keep both decimals: 1990 cents go out as "19.90", not "19.9".
    expect(JSON.parse(p.biz_content!)).toMatchObject({ out_trade_no: sn, total_amount: '19.90', product_code: 'QUICK_MSECURITY_PAY' })
    // The same, signed with another app key, is what Alipay refuses.
    expect(checkRequest(p, APP_ID, other.appPublicKey)).toBe('isv.invalid-signature')
  })

  it('gives a phone browser the WAP cashier address, which returns to the order', async () => {
    const { sn, token } = await orderAtAlipay(h())
    const r = await h().call('pay', { sn, form: 'wap' }, token)
    expect(r).toMatchObject({ code: 0, provider: 'alipay', form: 'wap' })
    const url = new URL(r.url as string)
    // With GET the signed fields all travel in the query, so the address without it must be
    // exactly the gateway.
    expect(url.origin + url.pathname).toBe(standIn.gateway)
    const p = Object.fromEntries(url.searchParams)
    expect(checkRequest(p, APP_ID, keys.appPublicKey)).toBeNull()
    expect(p).toMatchObject({ method: 'alipay.trade.wap.pay', return_url: `https://shop.example/pages/order/detail?id=${sn}` })
    expect(JSON.parse(p.biz_content!)).toMatchObject({ out_trade_no: sn, total_amount: '19.90', product_code: 'QUICK_WAP_WAY' })
  })

  it('pays an order once from a genuine notification, and refuses forged, altered and foreign ones', async () => {
    const { sn, trade } = await orderAtAlipay(h())
    const genuine = standIn.notification(trade)
    // Each case spoils one thing. Copies spread from `genuine` keep its old signature, while those
    // made by `standIn.notification` are signed over their own content. The 19.00 case passes the
    // adapter's own checks, which never see the order; it is refused only when 1900 cents are held
    // against the order's 1990.
    const refused: Array<[string, Record<string, string>]> = [
      ['signed with another key', standIn.notification(trade, {}, other.alipayPrivateKey)],
      ['amount changed after signing', { ...genuine, total_amount: '0.01' }],
      ['signed, but another amount', standIn.notification({ ...trade, amount: '19.00' })],
      ['signed, for another app', standIn.notification(trade, { app_id: '2021000000000999' })],
      ['signed, not paid yet', standIn.notification({ ...trade, status: 'WAIT_BUYER_PAY' })],
      ['signed, another signature type', { ...genuine, sign_type: 'RSA' }],
      ['no signature', { ...genuine, sign: '' }],
    ]
    // The order is read after each refusal, since the answer "fail" alone would not prove that
    // nothing was written. `why` names the failing case.
    for (const [why, fields] of refused) {
      expect(await notify(h(), fields), why).toBe('fail')
      expect(await statusOf(h().db, sn), why).toBe('未付款')
    }
    // Comes last on purpose: some refused copies carry the same notification id, so this also
    // shows that a refusal does not use the id up.
    expect(await notify(h(), genuine)).toBe('success')
    expect(await statusOf(h().db, sn)).toBe('已付款')
    // Alipay resends until it reads "success": the same one again changes nothing.
    expect(await notify(h(), genuine)).toBe('success')
    const order = await h().db.selectFrom('orders').select(['pay_method', 'trade_no']).where('sn', '=', sn).executeTakeFirstOrThrow()
    expect(order).toEqual({ pay_method: 'alipay', trade_no: trade.tradeNo })
    // A resend taken for a second payment would show up here as a refund.
    expect([...standIn.refunds.values()].filter((r) => r.sn === sn)).toEqual([])
  })

  it('sends back the payment of an order that was closed meanwhile', async () => {
    const { sn, trade } = await orderAtAlipay(h())
    await h().db.updateTable('orders').set({ status: '已取消' }).where('sn', '=', sn).execute()
    // The answer is "success" although the order stays cancelled: the money is dealt with by the
    // refund, and "fail" would only make Alipay send again.
    expect(await notify(h(), standIn.notification(trade))).toBe('success')
    expect([...standIn.refunds.values()].filter((r) => r.sn === sn)).toEqual([{ sn, amount: '19.90' }])
    expect(await statusOf(h().db, sn)).toBe('已取消')
  })

  it('reconcile settles a payment whose notification never came, closes an expired trade there, lists the rest', async () => {
    const paid = await orderAtAlipay(h())
    const expired = await orderAtAlipay(h())
    standIn.trades.set(expired.sn, { ...expired.trade, status: 'WAIT_BUYER_PAY' })
    // The first two orders are now 25 hours old: beyond the default span of 24h, hence `--since
    // 48h` below. `fresh` is made after the jump, so it is still within its time to pay. `paid` is
    // as old as `expired`, but what Alipay holds decides, so it is settled and not closed.
    h().clock.advance(25 * 3600_000)
    const fresh = await orderAtAlipay(h())
    standIn.trades.set(fresh.sn, { ...fresh.trade, status: 'WAIT_BUYER_PAY' })
    const r = await operator(h(), ['reconcile', '--since', '48h'])
    expect(r.status).toBe(0)
    // Drops the heading row and the detail column, leaving order number, provider and result.
    const rows = r.out.split('\n').slice(1).map((l) => l.split('\t').slice(0, 3))
    expect(rows).toEqual([[paid.sn, 'alipay', 'paid'], [expired.sn, 'alipay', 'closed'], [fresh.sn, 'alipay', 'waiting']])
    expect([await statusOf(h().db, paid.sn), await statusOf(h().db, expired.sn), await statusOf(h().db, fresh.sn)]).toEqual(['已付款', '已取消', '未付款'])
    expect(standIn.trades.get(expired.sn)!.status).toBe('TRADE_CLOSED')
    // The notification that comes late finds the payment applied: nothing twice, nothing refunded.
    expect(await notify(h(), standIn.notification(paid.trade))).toBe('success')
    // Once settled, the order is no longer waiting, so a second run does not list it.
    expect((await operator(h(), ['reconcile', '--since', '48h'])).out).not.toContain(paid.sn)
    expect([...standIn.refunds.values()].filter((x) => x.sn === paid.sn)).toEqual([])
    // "a day" does not fit the number-and-unit form, which is a usage error with exit status 2.
    expect((await operator(h(), ['reconcile', '--since', 'a day'])).status).toBe(2)
  })
}, { config: withAlipay })

describeDialects('Alipay refunds, queries and closing', () => {
  it('a refund the provider refuses throws with its code, and the same refund sent again goes through once', async () => {
    const alipay = new AlipayProvider(settings)
    const sn = `R${randomUUID()}`
    const trade: Trade = { sn, amount: '68.00', status: 'TRADE_SUCCESS', tradeNo: `T-${sn}` }
    standIn.trades.set(trade.sn, trade)
    // Refuses just one refund, so the first attempt below fails and the next gets through.
    standIn.refuseRefunds('ACQ.SYSTEM_ERROR', 1)
    const order = { sn, payCents: 6800, tradeNo: trade.tradeNo, outRefundNo: `${sn}-return` }
    // Turns the rejection into a value so that both its class and its fields can be checked; a
    // refund that wrongly succeeded would leave a string here and fail.
    const first = await alipay.refund(order).catch((e: unknown) => e)
    expect(first).toBeInstanceOf(ProviderRefusal)
    expect(first).toMatchObject({ provider: 'alipay', code: 'ACQ.SYSTEM_ERROR' })
    expect(await alipay.refund(order)).toBe(`${trade.tradeNo}/${sn}-return`)
    expect(await alipay.refund(order)).toBe(`${trade.tradeNo}/${sn}-return`)
    // Refunds are kept under their own number: three requests with one number leave a single entry
    // of 68.00.
    expect([...standIn.refunds.entries()].filter(([, r]) => r.sn === sn)).toEqual([[`${sn}-return`, { sn, amount: '68.00' }]])
    expect(standIn.calls.filter((c) => c.method === 'alipay.trade.refund' && c.biz.out_trade_no === sn).map((c) => c.biz.out_request_no))
      .toEqual([`${sn}-return`, `${sn}-return`, `${sn}-return`])
  })

  it('reads a trade\'s state, and closes one still waiting (one never opened is nothing to close)', async () => {
    const alipay = new AlipayProvider(settings)
    // These fixed numbers are written anew on every run, which undoes the closing of Q1 further
    // down.
    standIn.trades.set('Q1', { sn: 'Q1', amount: '5.00', status: 'WAIT_BUYER_PAY', tradeNo: 'T-Q1' })
    standIn.trades.set('Q2', { sn: 'Q2', amount: '7.10', status: 'TRADE_SUCCESS', tradeNo: 'T-Q2' })
    expect(await alipay.query('Q1')).toEqual({ status: 'waiting', amountCents: 500, tradeNo: 'T-Q1' })
    expect(await alipay.query('Q2')).toEqual({ status: 'paid', amountCents: 710, tradeNo: 'T-Q2' })
    // A trade unknown to Alipay reads as waiting with no amount, because the member may simply not
    // have opened the cashier yet.
    expect(await alipay.query('NONE')).toEqual({ status: 'waiting', amountCents: null, tradeNo: '' })
    await alipay.close('Q1')
    expect(await alipay.query('Q1')).toMatchObject({ status: 'closed' })
    await alipay.close('NONE')
    // Only a missing trade is passed over by `close`; a paid one must raise an error, or the
    // caller would take it for closed.
    await expect(alipay.close('Q2')).rejects.toMatchObject({ code: 'ACQ.TRADE_STATUS_ERROR' })
  })

  it('a reply not signed by Alipay is not believed', async () => {
    const alipay = new AlipayProvider({ ...settings, alipayPublicKey: other.alipayPublicKey })
    standIn.trades.set('S1', { sn: 'S1', amount: '1.00', status: 'TRADE_SUCCESS', tradeNo: 'T-S1' })
    await expect(alipay.query('S1')).rejects.toMatchObject({ code: 'RequestError' })
  })
})
