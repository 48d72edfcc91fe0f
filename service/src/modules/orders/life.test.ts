/*
 * Drives orders through the service's operations and the operator command line, from a cart or a
 * direct purchase to completion, cancellation or refund. Goods and balances are written straight
 * to the tables in cents, while the operations take and return yuan as text, so 1990 comes back as
 * "19.90". The steps within a test depend on each other: an order is confirmed with ordertopay
 * before orderpay, paid before it is shipped, and shipped before the member confirms receipt.
 * Results are read back from the replies, the tables and the ledger balances. Time comes from the
 * harness clock, which a test moves by hand where newest-first order matters.
 */
import type { Res } from '@zandrel/contract'
import { describe, expect, it } from 'vitest'
import { checkLedgersAfterEach, describeDialects, type Harness } from '../../../test/harness.js'
import { balance } from '../wallet/ledger.js'
import { operator as runOperator } from '../../../test/operator.js'
import { fund, makeGoods, statusOf, stockOf } from '../../../test/commerce.js'
import { findModels } from './repository.js'
import { writeGoodsOrder } from './service.js'

/** Runs a command line whose words are separated by single spaces; throws with its output when refused. */
async function operator(h: Harness, line: string): Promise<string> {
  // No argument can contain a space this way. A route text of several words still works, because
  // the route command joins its remaining arguments with spaces.
  const r = await runOperator(h, line.split(' '))
  // Throwing makes a refused command fail the test even where its result is ignored, and lets a
  // test match the refusal message with rejects.toThrow.
  if (r.status !== 0) throw new Error(r.out)
  return r.out
}

/**
 * The request carries no member token: the carrier, tracking number and phone in q are all it
 * sends. URLSearchParams encodes the Chinese carrier name for the URL.
 */
async function track(h: Harness, q: Record<string, string>) {
  const res = await h.app.inject({ method: 'GET', url: `/tracking/synquery-zandrel.php?${new URLSearchParams(q)}` })
  expect(res.statusCode).toBe(200)
  return res.json<Res<'synquery'>>()
}

// The env at the end of this block sets a discount of 5.00 yuan, which the coupon and amount to
// pay below have to match.
describeDialects('order life with a discount', (h) => {
  checkLedgersAfterEach(h)

  it('goes from cart to completed through the operations and the operator tool', async () => {
    const m = await h().member()
    // Each model is given as name, price in cents and stock, so the small one costs 19.90 yuan
    // with 10 in stock.
    const g = await makeGoods(h().db, [['小号', 1990, 10], ['大号', 3550, 5]])
    await fund(h().db, m.id, 100_000)

    expect((await h().call('addcart', { goodsid: g.goodsId, num: 2, model: '小号', price: '0.01' }, m.token)).code).toBe(0)
    expect((await h().call('addcart', { goodsid: g.goodsId, num: 1, model: '大号', price: '0.01' }, m.token)).code).toBe(0)
    const cart = await h().call('cartlist', {}, m.token)
    // The line added last comes first, and the prices are those of the models, not the 0.01 sent
    // with each addcart.
    expect(cart.liststr.map((l) => [l.attr, l.price, l.num])).toEqual([['大号', '35.50', 1], ['小号', '19.90', 2]])

    // The address has to exist before cartoorder, whose reply is expected to carry the member's
    // default address.
    await h().call('memAddress', { edt: 0, receiver: '赵六', tel: '13711112222', location: '浙江省-杭州市-西湖区', detail: '文三路 1 号', isDefault: 1 }, m.token)
    const made = await h().call('cartoorder', { rowids: cart.liststr.map((l) => l.id).join(',') }, m.token)
    expect(made.code).toBe(0)
    expect(made.address).toMatchObject({ receiver: '赵六', isDefault: 1 })
    // Lines turned into an order leave the cart, so the same rows cannot be ordered twice.
    expect((await h().call('cartlist', {}, m.token)).liststr).toEqual([])

    const detail = await h().call('orderdetail', { sn: made.sn }, m.token)
    // 2 × 19.90 + 35.50 = 75.30. The discount is not part of this amount; it first counts in
    // ordertopay.
    expect(detail).toMatchObject({ code: 0, status: '未付款', num: 3, amount: '75.30', wuliuamt: '0.00', sendtype: '', wlcom: '' })
    expect(detail.liststr.map((l) => `${l.model}:${l.price}`)).toEqual(['大号:35.50', '小号:19.90'])

    expect((await h().call('sendtype', {}, m.token)).liststr).toContainEqual({ typename: '自提' })
    expect((await h().call('getcoupon', {}, m.token)).coupon).toBe('5.00')
    const rev = '浙江省-杭州市-西湖区 文三路 1 号 赵六 13711112222'
    // 75.30 − 5.00 = 70.30. Sending "70.3" shows that the figure is compared as an amount and not
    // as text.
    const submitted = await h().call('ordertopay', { sn: made.sn, rev, coupon: '5.00', tamt: '70.3', sendtype: '快递配送', beizhu: '放门口' }, m.token)
    expect(submitted.code).toBe(0)
    expect(await h().call('getOrderDetail', { sn: made.sn }, m.token)).toMatchObject({ liststr: [{ totalamount: '70.30' }], paychannels: ['wxpay', 'alipay'], unpaidhours: 24 })

    // st 2 pays from the member's shopping money, the gwj ledger checked next, and needs the
    // payment password.
    const paid = await h().call('orderpay', { sn: made.sn, st: 2, pwd: m.payPassword }, m.token)
    expect(paid).toMatchObject({ code: 0 })
    // The payment takes the discounted 7030 cents, not the 7530 of the lines, which leaves 92,970.
    expect(await balance(h().db, m.id, 'gwj')).toBe(100_000 - 7030)
    expect([await stockOf(h().db, g.models[0]!.id), await stockOf(h().db, g.models[1]!.id)]).toEqual([8, 4])
    // toMatchObject on an array also compares its length, so this proves that exactly one ledger
    // record was written for the order.
    const record = await h().db.selectFrom('ledger_records').selectAll().where('member_id', '=', m.id).where('sn', '=', made.sn).execute()
    expect(record).toMatchObject([{ ledger: 'gwj', cents: -7030, kind: '购物消费' }])

    expect(await operator(h(), `ship ${made.sn} --carrier 顺丰速运 --tracking SF1234567890`)).toContain('SF1234567890')
    // An hour between shipping and the route event gives the two entries different times, so their
    // order in the tracking reply is certain.
    h().clock.advance(3600_000)
    await operator(h(), `route ${made.sn} 快件已到达 杭州转运中心`)
    const shipped = await h().call('orderdetail', { sn: made.sn }, m.token)
    expect(shipped).toMatchObject({ status: '待确认', wlcom: '顺丰速运', wlsn: 'SF1234567890', addr: rev, beizhu: '放门口' })
    expect(shipped.sendTime).toMatch(/^2026-12-23 \d\d:\d\d:\d\d$/)

    const route = await track(h(), { com: '顺丰速运', sn: 'SF1234567890', mb: m.phone })
    // The newest event comes first. The second entry was written by shipping itself, without a
    // route command.
    expect(route.data!.map((e) => e.context)).toEqual(['快件已到达 杭州转运中心', '商家已发货，顺丰速运运单号：SF1234567890'])
    // The receiver's phone from the delivery address opens the same two events as the member's own
    // phone does.
    expect((await track(h(), { com: '顺丰速运', sn: 'SF1234567890', mb: '13711112222' })).data).toHaveLength(2)

    // st 3 selects the orders in 待确认. The large num puts them all on one page.
    expect((await h().call('orderlist', { st: 3, page: 1, num: 99999 }, m.token)).liststr.map((o) => o.Sn)).toEqual([made.sn])
    const confirmed = await h().call('orderconfirm', { sn: made.sn }, m.token)
    expect(confirmed).toMatchObject({ code: 0, msg: '确认收货成功' })
    expect(await statusOf(h().db, made.sn)).toBe('已完成')
    // Completion is final: a second confirmation and a return request are both refused with code
    // 2.
    expect((await h().call('orderconfirm', { sn: made.sn }, m.token)).code).toBe(2)
    expect((await h().call('ordertuihuo', { sn: made.sn, st: '我已收到货', cons: '' }, m.token)).code).toBe(2)
  })
}, { env: { ORDER_DISCOUNT: '5.00' } })

describeDialects('order life', (h) => {
  checkLedgersAfterEach(h)

  it('buys at once, hands a self-pickup order over without a carrier and confirms it from the detail', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 1000, 3]])
    await fund(h().db, m.id, 5000)
    const made = await h().call('addorder', { goodsid: g.goodsId, num: 2, model: '标准', price: '1.00', fl: 0 }, m.token)
    expect(made.code).toBe(0)
    // Payment is refused until ordertopay has fixed the delivery type and the amount, even though
    // the balance would cover the order.
    expect((await h().call('orderpay', { sn: made.sn, st: 2, pwd: m.payPassword }, m.token)).msg).toBe('请先确认订单')
    // an address sent with a pickup order is not kept
    expect((await h().call('ordertopay', { sn: made.sn, rev: '浙江省-杭州市-西湖区 文三路 1 号 赵六 13711112222', coupon: '0.00', tamt: '20', sendtype: '自提', beizhu: '' }, m.token)).code).toBe(0)
    expect((await h().call('orderdetail', { sn: made.sn }, m.token)).addr).toBe('')
    expect((await h().call('orderpay', { sn: made.sn, st: 2, pwd: m.payPassword }, m.token)).code).toBe(0)
    // A pickup order must be handed over without a carrier. The refusal leaves it paid, so the
    // plain ship command after it still succeeds.
    await expect(operator(h(), `ship ${made.sn} --carrier 顺丰速运 --tracking SF1`)).rejects.toThrow('自提')
    expect(await operator(h(), `ship ${made.sn}`)).toContain('自提')
    const detail = await h().call('orderdetail', { sn: made.sn }, m.token)
    // A handed-over pickup order waits in 待确认 like a shipped one. Its empty wlsn is what makes the
    // ship command print 已交付 instead of 已发货.
    expect(detail).toMatchObject({ status: '待确认', sendtype: '自提', wlcom: '', wlsn: '' })
    // confirmTakeOrder takes the order number in o_id rather than sn, and ends in the same
    // completed status as orderconfirm.
    expect((await h().call('confirmTakeOrder', { o_id: made.sn }, m.token)).code).toBe(0)
    expect(await statusOf(h().db, made.sn)).toBe('已完成')
  })

  it('credits growth value and the inviter bonus once when the order completes', async () => {
    const inviter = await h().member()
    const m = await h().member({ inviterId: inviter.id })
    const g = await makeGoods(h().db, [['标准', 10_000, 5]])
    // Growth value is set on the goods and counts per unit: two units at 700 cents give the 1400
    // expected after completion.
    await h().db.updateTable('goods').set({ czz_cents: 700 }).where('id', '=', g.goodsId).execute()
    await fund(h().db, m.id, 20_000)
    const sn = (await h().call('addorder', { goodsid: g.goodsId, num: 2, model: '标准', price: '1', fl: 0 }, m.token)).sn
    await h().call('ordertopay', { sn, rev: '浙江省-杭州市-西湖区 文三路 1 号 赵六 13711112222', coupon: '', tamt: '200', sendtype: '快递配送', beizhu: '' }, m.token)
    await h().call('orderpay', { sn, st: 2, pwd: m.payPassword }, m.token)
    await operator(h(), `ship ${sn} --carrier 中通 --tracking ZT123456`)
    // Paying and shipping credit nothing. An order that is returned before completion therefore
    // has no growth value to take back.
    expect(await balance(h().db, m.id, 'czz')).toBe(0)
    await h().call('confirmTakeOrder', { o_id: sn }, m.token)
    expect(await balance(h().db, m.id, 'czz')).toBe(1400)
    // Only the sign is checked, so the test does not depend on the size of the bonus.
    expect(await balance(h().db, inviter.id, 'jj')).toBeGreaterThan(0)
  })

  it('shows in the cart each goods\' first picture in the shop\'s order, or none', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 990, 10]])
    const bare = await makeGoods(h().db, [['标准', 990, 10]])
    // Goods without a picture row must still appear in the cart, with an empty imgurl, rather than
    // drop out of the list.
    await h().db.deleteFrom('goods_pictures').where('goods_id', '=', bare.goodsId).execute()
    for (const goods of [g, bare]) expect((await h().call('addcart', { goodsid: goods.goodsId, num: 1, model: '标准', price: '9.9' }, m.token)).code).toBe(0)
    const pictures = async () => (await h().call('cartlist', {}, m.token)).liststr.map((l) => l.imgurl)
    const [first] = await h().db.selectFrom('goods_pictures').select('path').where('goods_id', '=', g.goodsId).execute()
    expect(await pictures()).toEqual(['', first!.path])
    // This picture is inserted last but has the lowest sort_order, so it shows that sort_order
    // decides the first picture and not the time of insertion.
    await h().db.insertInto('goods_pictures').values({ goods_id: g.goodsId, path: '/files/goods/front.png', sort_order: -1 }).execute()
    expect(await pictures()).toEqual(['', '/files/goods/front.png'])
  })

  it('lists each order with its own lines in the order written, filtered and paged alike', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['红', 1000, 50], ['蓝', 250, 50]])
    const models = await findModels(h().db, g.models.map((x) => x.id))
    const [red, blue] = g.models.map((x) => models.get(x.id)!)
    // Writes an order directly inside a transaction, without the cart, so that the test decides
    // which lines it has and in what sequence.
    const order = (lines: Array<[typeof red, number]>) =>
      h().db.transaction().execute((trx) => writeGoodsOrder(trx, m.id, lines.map(([model, num]) => ({ model: model!, num })), h().clock.now()))
    const sn1 = await order([[red, 2], [blue, 1]])
    // Without a later time for the second order, newest first would not be decided by the clock.
    h().clock.advance(1000)
    const sn2 = await order([[blue, 3]])
    // Both colours are models of the same goods, so name and picture can come from red for either
    // line. The line id is not known beforehand, hence any number.
    const line = (model: string, price: string, num: number) =>
      ({ o_gid: expect.any(Number) as unknown, imgurl: red!.imgurl, goodsname: red!.goodsname, model, price, num })
    // st 0 lists orders of every status. The totals are 3 × 2.50 = 7.50 and 2 × 10.00 + 2.50 =
    // 22.50.
    const all = await h().call('orderlist', { st: 0, page: 1, num: 99999 }, m.token)
    expect(all.liststr).toEqual([
      { Sn: sn2, status: '未付款', goodsliststr: [line('蓝', '2.50', 3)], num: 3, totalamount: '7.50' },
      { Sn: sn1, status: '未付款', goodsliststr: [line('红', '10.00', 2), line('蓝', '2.50', 1)], num: 3, totalamount: '22.50' },
    ])
    expect((await h().call('orderlist', { st: 1, page: 1, num: 99999 }, m.token)).liststr).toEqual(all.liststr)
    // Paging counts orders, not lines: page 2 of size 1 holds the older order with both of its
    // lines.
    expect((await h().call('orderlist', { st: 0, page: 2, num: 1 }, m.token)).liststr).toEqual([all.liststr[1]])
  })

  it('cancels only unpaid orders and lists by status, newest first', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 1000, 50]])
    const sns: string[] = []
    for (let i = 0; i < 3; i++) {
      sns.push((await h().call('addorder', { goodsid: g.goodsId, num: 1, model: '标准', price: '10.00', fl: 0 }, m.token)).sn)
      // Each order gets its own second, so the newest-first list below has one possible result.
      h().clock.advance(1000)
    }
    // Cancelling keeps the order, which stays in the full list as 已取消. A second attempt is refused
    // because it is no longer unpaid.
    expect((await h().call('orderdel', { sn: sns[0]! }, m.token)).code).toBe(0)
    expect((await h().call('orderdel', { sn: sns[0]! }, m.token)).msg).toBe('只能取消未付款的订单')
    const all = await h().call('orderlist', { st: 0, page: 1, num: 99999 }, m.token)
    expect(all.liststr.map((o) => [o.Sn, o.status])).toEqual([[sns[2], '未付款'], [sns[1], '未付款'], [sns[0], '已取消']])
    expect((await h().call('orderlist', { st: 1, page: 1, num: 99999 }, m.token)).liststr).toHaveLength(2)
    expect((await h().call('orderlist', { st: 4, page: 1, num: 99999 }, m.token)).liststr).toEqual([])
    // A status filter outside the known ones is an error, whereas st 4 above is valid and simply
    // finds nothing.
    expect((await h().call('orderlist', { st: 5, page: 1, num: 99999 }, m.token)).code).toBe(2)
  })

  it('operator tool: fixed command forms, refusals with a message and a status', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 100, 5]])
    await fund(h().db, m.id, 100)
    const sn = (await h().call('addorder', { goodsid: g.goodsId, num: 1, model: '标准', price: '1', fl: 0 }, m.token)).sn
    expect(await runOperator(h(), ['ship', sn, '--carrier', '中通', '--tracking', 'ZT000111'])).toEqual({ status: 1, out: '只能给已付款的订单发货' })
    await h().call('ordertopay', { sn, rev: '浙江省-杭州市-西湖区 文三路 1 号 赵六 13711112222', coupon: '', tamt: '1', sendtype: '快递配送', beizhu: '' }, m.token)
    await h().call('orderpay', { sn, st: 2, pwd: m.payPassword }, m.token)
    // Status 1 means the command was well formed but refused, and 2 that its form was wrong. "ship
    // <sn>" alone gives 1, because that form is valid for pickup orders and only the order itself
    // shows that a carrier is needed.
    const cases: Array<[string[], number, string]> = [
      [['ship', sn], 1, '请填写快递公司和运单号'],
      [['ship', sn, '--carrier', '中通'], 1, '请填写快递公司和运单号'],
      [['ship', sn, '--carrier', '中通', '--tracking', '<x>'], 1, '运单号格式不正确'],
      [['ship', sn, '--carrier', '中通', '--tracking', 'ZT1234', '--force'], 2, 'usage'],
      [['ship', 'NOSUCH', '--carrier', '中通', '--tracking', 'ZT1234'], 1, '订单不存在'],
      [['route', sn, '到了'], 1, '订单尚未发货'],
      [['refund-approve', sn], 1, '订单不在退货中'],
      [['refund-reject'], 2, 'usage'],
    ]
    // All cases run against the same paid order, so no refusal may change it; its status is
    // checked after the loop.
    for (const [argv, status, out] of cases) {
      const r = await runOperator(h(), argv)
      expect([argv, r.status, r.out.includes(out)]).toEqual([argv, status, true])
    }
    expect(await statusOf(h().db, sn)).toBe('已付款')
    // The operator's actions have no operation a member token could reach.
    for (const op of ['ship', 'route', 'refund-approve', 'refundApprove', 'refund-reject']) {
      // Code 4 differs from the code 2 of a refused order action: these names are not operations
      // at all, even for the order's own member.
      expect((await h().callRaw(op, { sn, carrier: '中通', tracking: 'ZT1234' }, m.token)).code).toBe(4)
    }
    expect(await statusOf(h().db, sn)).toBe('已付款')
  })

  describe('returns', () => {
    // Funds exactly the price of the order, so the balance is 0 after payment and a refund shows
    // as the full 2500 cents. Stock goes from 4 to 3.
    async function paidOrder(m: { token: string; id: number; payPassword: string }, modelName = '标准') {
      const g = await makeGoods(h().db, [[modelName, 2500, 4]])
      await fund(h().db, m.id, 2500)
      const made = await h().call('addorder', { goodsid: g.goodsId, num: 1, model: modelName, price: '25.00', fl: 0 }, m.token)
      await h().call('ordertopay', { sn: made.sn, rev: '浙江省-杭州市-西湖区 文三路 1 号 赵六 13711112222', coupon: '', tamt: '25', sendtype: '快递配送', beizhu: '' }, m.token)
      expect((await h().call('orderpay', { sn: made.sn, st: 2, pwd: m.payPassword }, m.token)).code).toBe(0)
      return { sn: made.sn as string, modelId: g.models[0]!.id }
    }

    it('approved: money back to shopping money and stock back to the model', async () => {
      const m = await h().member()
      const o = await paidOrder(m)
      expect(await stockOf(h().db, o.modelId)).toBe(3)
      expect((await h().call('ordertuihuo', { sn: o.sn, st: '不知道', cons: '' }, m.token)).msg).toBe('请选择货物状态')
      // never shipped, so never received
      expect((await h().call('ordertuihuo', { sn: o.sn, st: '我已收到货', cons: '' }, m.token)).msg).toBe('订单尚未发货')
      expect(await statusOf(h().db, o.sn)).toBe('已付款')
      expect((await h().call('ordertuihuo', { sn: o.sn, st: '我未收到货', cons: '不想要了' }, m.token)).code).toBe(0)
      expect(await statusOf(h().db, o.sn)).toBe('退货中')
      expect((await h().call('ordertuihuodanhao', { sn: o.sn, wlcom: '圆通', wlsn: 'YT20261223' }, m.token)).code).toBe(0)
      await operator(h(), `refund-approve ${o.sn}`)
      expect(await statusOf(h().db, o.sn)).toBe('已退款')
      expect(await balance(h().db, m.id, 'gwj')).toBe(2500)
      expect(await stockOf(h().db, o.modelId)).toBe(4)
      // A repeated approval is refused and the balance stays at 2500, so the money cannot be paid
      // back twice.
      await expect(operator(h(), `refund-approve ${o.sn}`)).rejects.toThrow('订单不在退货中')
      expect(await balance(h().db, m.id, 'gwj')).toBe(2500)
    })

    it('rejected: back to the status before the request', async () => {
      const m = await h().member()
      const o = await paidOrder(m)
      // The order has to be shipped first, since a member cannot claim to have received goods that
      // were never sent.
      await operator(h(), `ship ${o.sn} --carrier 中通 --tracking ZT0001`)
      await h().call('ordertuihuo', { sn: o.sn, st: '我已收到货', cons: '' }, m.token)
      // The command prints the status the order went back to, here 待确认 and not 已付款, because the
      // return was requested after shipping.
      expect(await operator(h(), `refund-reject ${o.sn}`)).toContain('待确认')
      expect(await statusOf(h().db, o.sn)).toBe('待确认')
      expect(await balance(h().db, m.id, 'gwj')).toBe(0)
    })
  })
})
