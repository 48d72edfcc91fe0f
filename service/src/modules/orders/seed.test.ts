/*
 * Signs in as the seeded demo member and reads the demo data back through the service's own
 * operations, so seed and handlers are checked together. The first order list supplies the rows
 * that later steps pick by status: shipped ones for details and route, an unpaid one for a payment
 * attempt.
 */
import type { Res } from '@zandrel/contract'
import { expect, it } from 'vitest'
import { checkLedgersAfterEach, describeDialects } from '../../../test/harness.js'

describeDialects('commerce demo data', (h) => {
  checkLedgersAfterEach(h)

  it('gives the demo member an order in every status, a shipped one with its route, a cart and a default address', async () => {
    const demo = h().demo!
    const token = await h().signIn(demo.phone, h().config.demo.password)
    const all = (await h().call('orderlist', { st: 0, page: 1, num: 99999 }, token)).liststr
    // Sets are compared because the seed makes two shipped orders: eight orders, seven statuses.
    expect(new Set(all.map((o) => o.status))).toEqual(new Set(['未付款', '已付款', '待确认', '已完成', '已取消', '退货中', '已退款']))
    for (const st of [1, 2, 3, 4]) expect((await h().call('orderlist', { st, page: 1, num: 99999 }, token)).liststr.length).toBeGreaterThan(0)

    const shipped = all.filter((o) => o.status === '待确认')
    const details = await Promise.all(shipped.map((o) => h().call('orderdetail', { sn: o.Sn }, token)))
    // The pickup order has no carrier or tracking number, so the route query needs the other
    // shipped one.
    const express = details.find((d) => d.sendtype !== '自提')!
    expect(details.some((d) => d.sendtype === '自提')).toBe(true)
    const route = await h().app.inject({ method: 'GET', url: `/tracking/synquery-zandrel.php?${new URLSearchParams({ com: express.wlcom, sn: express.wlsn, mb: demo.phone })}` })
    expect(route.json<Res<'synquery'>>().data!.length).toBeGreaterThan(1)

    const unpaid = all.find((o) => o.status === '未付款')
    expect((await h().call('orderpay', { sn: unpaid!.Sn, st: 2, pwd: h().config.demo.payPassword }, token)).code).not.toBe(1)
    expect((await h().call('cartlist', {}, token)).liststr.length).toBeGreaterThan(0)
    expect((await h().call('memAddress', { edt: 5 }, token)).liststr?.[0]?.isDefault).toBe(1)
    // 10001 must stay among the seed's demoMerchants.
    expect((await h().call('autooGoods', { agentsn: '10001', amount: '5' }, token)).code).toBe(0)
  })
}, { seed: true })
