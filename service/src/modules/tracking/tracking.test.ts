/*
 * Takes one parcel through order, payment, shipping and a carrier scan, then queries the tracking
 * address about it. The member's phone and the consignee's must both get the route, while a table
 * of bad or foreign queries must get a message and no data. Each query goes through one helper,
 * which also holds refusals to status 200 and JSON.
 */
import type { Res } from '@zandrel/contract'
import { expect, it } from 'vitest'
import { describeDialects, type Harness } from '../../../test/harness.js'
import { makeGoods, fund } from '../../../test/commerce.js'
import { operator } from '../../../test/operator.js'

async function query(h: Harness, q: string) {
  const res = await h.app.inject({ method: 'GET', url: `/tracking/synquery-zandrel.php${q}` })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/json/)
  return res.json<Res<'synquery'>>()
}

describeDialects('parcel tracking', (h) => {
  it('gives the route, newest first, only to the phone of the member or the consignee', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 1000, 5]])
    await fund(h().db, m.id, 1000)
    const sn = (await h().call('addorder', { goodsid: g.goodsId, num: 1, model: '标准', price: '10', fl: 0 }, m.token)).sn
    await h().call('ordertopay', { sn, rev: '浙江省-杭州市-西湖区 文三路 1 号 赵六 13711112222', coupon: '', tamt: '10', sendtype: '快递配送', beizhu: '' }, m.token)
    await h().call('orderpay', { sn, st: 2, pwd: m.payPassword }, m.token)
    expect((await operator(h(), ['ship', sn, '--carrier', '中通快递', '--tracking', 'ZT998877'])).status).toBe(0)
    // Two hours (7,200,000 ms) separate shipping from the scan, so the newest-first order is
    // checked on events with different times.
    h().clock.advance(7200_000)
    expect((await operator(h(), ['route', sn, '快件已签收'])).status).toBe(0)

    const mine = await query(h(), `?com=${encodeURIComponent('中通快递')}&sn=ZT998877&mb=${m.phone}`)
    expect(mine).toMatchObject({ message: '', nu: 'ZT998877', com: '中通快递' })
    expect(mine.data!.map((e) => e.context)).toEqual(['快件已签收', '商家已发货，中通快递运单号：ZT998877'])
    expect(mine.data![0]?.time).toBe('2026-12-23 18:00:00')
    // An empty `com` still finds the parcel; this phone is the consignee's, taken from the end of
    // `rev`.
    expect((await query(h(), '?com=&sn=ZT998877&mb=13711112222')).data).toHaveLength(2)

    // The number's format is checked before the phone, so the empty query is refused for its
    // number. A repeated `sn` arrives as an array, which the route turns into undefined and track
    // into '', with the same result.
    const refused: Array<[string, string]> = [
      ['?com=&sn=ZT998877&mb=13600000000', '手机号与运单不符，无法查询物流信息'],
      ['?com=&sn=ZT998877&mb=', '请提供收件人手机号以查询物流'],
      ['?com=&sn=ZT998877', '请提供收件人手机号以查询物流'],
      ['?com=&sn=ZT998877&mb=abc', '手机号格式不正确'],
      ['?com=&sn=NOPE0000&mb=13711112222', '暂未查询到该运单的物流信息'],
      ['?com=other&sn=ZT998877&mb=13711112222', '暂未查询到该运单的物流信息'],
      ['?sn=%3Cscript%3E&mb=13711112222', '运单号格式不正确'],
      ['', '运单号格式不正确'],
      ['?sn=a&sn=b', '运单号格式不正确'],
      ['?sn=%E0%A4%A', '运单号格式不正确'],
    ]
    for (const [q, message] of refused) {
      const r = await query(h(), q)
      expect([q, r.message, r.data]).toEqual([q, message, []])
    }
  })
})
