// The client's figures are never trusted, and one member's ids mean nothing to another.
import { expect, it } from 'vitest'
import { checkLedgersAfterEach, describeDialects, type Harness } from '../../../test/harness.js'
import { fund, makeGoods, statusOf, stockOf } from '../../../test/commerce.js'

/**
 * The delivery text as ordertopay takes it in rev: region, street, receiver and phone, separated
 * by spaces.
 */
const REV = '浙江省-杭州市-西湖区 文三路 1 号 赵六 13711112222'

/**
 * Collects what a refused request must not touch, over all members at once, so a change to either
 * member's data shows. Tests take it before and after and compare the two with toEqual.
 */
async function snapshot(h: Harness) {
  // Number() is needed because some database drivers return a count as text.
  const count = async (t: 'orders' | 'cart_rows' | 'addresses' | 'ledger_records') =>
    Number((await h.db.selectFrom(t).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  // The fixed sort keeps two snapshots comparable row by row; without it, equal data could come
  // back in another order.
  const statuses = await h.db.selectFrom('orders').select(['sn', 'status', 'pay_cents', 'sendtype']).orderBy('id').execute()
  const stock = await h.db.selectFrom('goods_models').select(['id', 'stock']).orderBy('id').execute()
  return { orders: await count('orders'), cart: await count('cart_rows'), addresses: await count('addresses'), records: await count('ledger_records'), statuses, stock }
}

describeDialects('commerce trust', (h) => {
  checkLedgersAfterEach(h)

  it('takes line prices from the models, whatever price the client sends', async () => {
    const m = await h().member()
    // 12,345 cents is 123.45 yuan, and two units make 246.90. The 0.01 sent by the client appears
    // in neither.
    const g = await makeGoods(h().db, [['标准', 12_345, 10]])
    await h().call('addcart', { goodsid: g.goodsId, num: 1, model: '标准', price: '0.01' }, m.token)
    expect((await h().call('cartlist', {}, m.token)).liststr[0].price).toBe('123.45')
    const made = await h().call('addorder', { goodsid: g.goodsId, num: 2, model: '标准', price: '0.01', fl: 0 }, m.token)
    expect((await h().call('orderdetail', { sn: made.sn }, m.token)).amount).toBe('246.90')
  })

  it("answers another member's order, cart row and address like missing ones, and changes nothing", async () => {
    const owner = await h().member()
    const other = await h().member()
    const g = await makeGoods(h().db, [['标准', 1000, 10]])
    await fund(h().db, owner.id, 10_000)
    // The other member has enough money too, so a refused orderpay cannot be explained by a low
    // balance.
    await fund(h().db, other.id, 10_000)
    await h().call('addcart', { goodsid: g.goodsId, num: 1, model: '标准', price: '10' }, owner.token)
    const row = (await h().call('cartlist', {}, owner.token)).liststr[0]!.id
    const sn = (await h().call('addorder', { goodsid: g.goodsId, num: 1, model: '标准', price: '10', fl: 0 }, owner.token)).sn
    await h().call('memAddress', { edt: 0, receiver: '赵六', tel: '13711112222', location: '浙江省-杭州市-西湖区', detail: '文三路 1 号', isDefault: 1 }, owner.token)
    // edt selects the action of memAddress: 0 adds an address, 1 lists them and 2 changes the one
    // given by id.
    const addressId = (await h().call('memAddress', { edt: 1, page: 1, num: 9999 }, owner.token)).liststr![0]!.Id
    // Taken after the owner's data is complete, so any later difference comes from the other
    // member's attempts.
    const before = await snapshot(h())

    // Each entry is an operation, its fields and the expected message. The messages are the ones
    // for things that do not exist, so the reply does not reveal that the id belongs to someone
    // else. orderpay is sent with the other member's own correct password, so the refusal is about
    // the order.
    const attempts: Array<[string, Record<string, string | number>, string]> = [
      ['orderdetail', { sn }, '订单不存在'],
      ['getOrderDetail', { sn }, '订单不存在'],
      ['ordertopay', { sn, rev: REV, coupon: '', tamt: '10', sendtype: '快递配送', beizhu: '' }, '订单不存在'],
      ['orderpay', { sn, st: 2, pwd: other.payPassword }, '订单不存在'],
      ['paywx', { sn }, '订单不存在'],
      ['orderdel', { sn }, '订单不存在'],
      ['orderconfirm', { sn }, '订单不存在'],
      ['confirmTakeOrder', { o_id: sn }, '订单不存在'],
      ['ordertuihuo', { sn, st: '我未收到货', cons: '' }, '订单不存在'],
      ['cart_del', { rowids: String(row) }, '购物车商品不存在'],
      ['cartoorder', { rowids: String(row) }, '购物车商品不存在'],
      ['memAddress', { edt: 2, id: addressId, receiver: '钱七', tel: '13799998888', location: '浙江省-杭州市-西湖区', detail: '别处', isDefault: 1 }, '地址不存在'],
    ]
    for (const [op, fields, msg] of attempts) {
      // The whole reply is compared, so not even an extra field about the owner's data may come
      // along. The operation name is included to show which attempt failed.
      expect([op, await h().callRaw(op, fields, other.token)]).toEqual([op, { code: 2, msg }])
    }
    expect((await h().call('orderlist', { st: 0, page: 1, num: 99999 }, other.token)).liststr).toEqual([])
    expect((await h().call('memAddress', { edt: 5 }, other.token)).liststr).toEqual([])
    expect(await snapshot(h())).toEqual(before)
  })

  it('refuses bad input with a non-zero code other than 1 and changes nothing', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 1000, 10]])
    await h().call('addcart', { goodsid: g.goodsId, num: 1, model: '标准', price: '10' }, m.token)
    const before = await snapshot(h())
    // Covers quantities that are zero, negative, fractional, not numeric or too large, unknown
    // goods and models, missing fields and malformed id lists. The quantity 11 is a valid number
    // but exceeds the stock of 10. The list "1, 2" is refused for its space and "1,,2" for its
    // empty entry.
    const bad: Array<[string, Record<string, string | number>]> = [
      ['addcart', { goodsid: g.goodsId, num: 0, model: '标准', price: '10' }],
      ['addcart', { goodsid: g.goodsId, num: '1.5', model: '标准', price: '10' }],
      ['addcart', { goodsid: g.goodsId, num: '-1', model: '标准', price: '10' }],
      ['addcart', { goodsid: g.goodsId, num: 'abc', model: '标准', price: '10' }],
      ['addcart', { goodsid: g.goodsId, num: 100000, model: '标准', price: '10' }],
      ['addcart', { goodsid: 999999, num: 1, model: '标准', price: '10' }],
      ['addcart', { goodsid: g.goodsId, num: 1, model: '不存在', price: '10' }],
      ['addcart', { goodsid: g.goodsId, num: 1, price: '10' }],
      ['addorder', { goodsid: 'x', num: 1, model: '标准', price: '10', fl: 0 }],
      ['addorder', { goodsid: g.goodsId, num: 11, model: '标准', price: '10', fl: 0 }],
      ['cart_del', { rowids: '' }],
      ['cart_del', { rowids: '1,,2' }],
      ['cart_del', { rowids: '1, 2' }],
      ['cartoorder', { rowids: 'abc' }],
      ['cartoorder', {}],
      ['cartoorder', { rowids: '999999' }],
      ['orderdetail', { sn: '' }],
      ['orderlist', { st: 9, page: 1, num: 99999 }],
      ['memAddress', { edt: 7 }],
    ]
    for (const [op, fields] of bad) {
      const r = await h().callRaw(op, fields, m.token)
      // The checks are reduced to two booleans next to the operation and its fields, so a failure
      // prints the input that caused it.
      expect([op, fields, r.code !== 0 && r.code !== 1, typeof r.msg === 'string' && r.msg.length > 0]).toEqual([op, fields, true, true])
    }
    // One snapshot is enough for the whole list, since none of the requests may change anything.
    expect(await snapshot(h())).toEqual(before)
  })

  it('merges simultaneous additions of one model into one cart line', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 1000, 10]])
    // The eight requests run at the same time on an empty cart. If each looked for an existing
    // line and then inserted its own, there could be several lines or lost additions; the result
    // must be one line with num 8, within the stock of 10.
    await Promise.all(Array.from({ length: 8 }, () => h().call('addcart', { goodsid: g.goodsId, num: 1, model: '标准', price: '10' }, m.token)))
    expect((await h().call('cartlist', {}, m.token)).liststr.map((l) => l.num)).toEqual([8])
  })

  it('refuses an action its status does not allow', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 1000, 10]])
    const sn = (await h().call('addorder', { goodsid: g.goodsId, num: 1, model: '标准', price: '10', fl: 0 }, m.token)).sn
    // The order is still unpaid here, so confirming, returning and sending a return parcel are
    // each refused with their own message.
    expect((await h().call('orderconfirm', { sn }, m.token)).msg).toBe('订单当前状态不能确认收货')
    expect((await h().call('ordertuihuo', { sn, st: '我未收到货', cons: '' }, m.token)).msg).toBe('订单当前状态不能申请退货')
    expect((await h().call('ordertuihuodanhao', { sn, wlcom: '顺丰', wlsn: 'SF0001' }, m.token)).msg).toBe('订单不在退货中')
    await h().call('orderdel', { sn }, m.token)
    // After cancellation both submitting and paying report that the order is cancelled, and
    // neither brings it back.
    expect((await h().call('ordertopay', { sn, rev: REV, coupon: '', tamt: '10', sendtype: '快递配送', beizhu: '' }, m.token)).msg).toBe('订单已取消')
    expect((await h().call('orderpay', { sn, st: 2, pwd: m.payPassword }, m.token)).msg).toBe('订单已取消')
    expect(await statusOf(h().db, sn)).toBe('已取消')
  })

  it('ignores extra fields such as price, status and a member id', async () => {
    const m = await h().member()
    const other = await h().member()
    const g = await makeGoods(h().db, [['标准', 1000, 10]])
    // Names of order columns and several spellings of a member id, all pointing at values that
    // would benefit the sender or hit the other member. They are spread into each request next to
    // the valid fields.
    const extra = { price: '0.01', status: '已付款', member_id: other.id, memberId: other.id, uid: other.id, amount: '0.01', pay_cents: 1 }
    expect((await h().call('addcart', { goodsid: g.goodsId, num: 1, model: '标准', ...extra }, m.token)).code).toBe(0)
    const rows = (await h().call('cartlist', { ...extra }, m.token)).liststr
    expect(rows).toHaveLength(1)
    const made = await h().call('cartoorder', { rowids: String(rows[0].id), ...extra }, m.token)
    expect(made.code).toBe(0)
    expect((await h().call('ordertopay', { sn: made.sn, rev: REV, coupon: '', tamt: '10', sendtype: '快递配送', beizhu: '', ...extra }, m.token)).code).toBe(0)
    await h().call('memAddress', { edt: 0, receiver: '赵六', tel: '13711112222', location: '浙江省-杭州市-西湖区', detail: '文三路 1 号', isDefault: 0, ...extra }, m.token)
    const order = await h().db.selectFrom('orders').selectAll().where('sn', '=', made.sn).executeTakeFirstOrThrow()
    // The order belongs to the token's member, is still unpaid and costs 1000 cents, not the 1
    // cent or the 已付款 that were sent.
    expect([order.member_id, order.status, Number(order.pay_cents)]).toEqual([m.id, '未付款', 1000])
    expect((await h().db.selectFrom('addresses').select('member_id').executeTakeFirstOrThrow()).member_id).toBe(m.id)
    expect((await h().call('orderlist', { st: 0, page: 1, num: 99999 }, other.token)).liststr).toEqual([])
    // the confirmed order holds its one unit, no more
    expect(await stockOf(h().db, g.models[0]!.id)).toBe(9)
  })
})

describeDialects('commerce trust: the amounts of ordertopay', (h) => {
  checkLedgersAfterEach(h)

  // Each case is a name, the client's figures and the expected refusal, or null where they are
  // accepted. The order is 100.00 and the discount 5.00, so 95.00 is due. 94.99999999999999 passes
  // because it is 95.00 to the cent, while 94.99 is a full cent off. A coupon of 5.01 with 94.99
  // adds up to 100.00 and is still refused, so the discount is checked on its own and not just the
  // sum.
  const cases: Array<[string, { coupon: string; tamt: string }, string | null]> = [
    ['matching figures', { coupon: '5.00', tamt: '95' }, null],
    ['the figure as a double computes it', { coupon: '5', tamt: '94.99999999999999' }, null],
    ['a tampered amount to pay', { coupon: '5.00', tamt: '94.99' }, '应付金额有误，请重新确认订单'],
    ['an amount to pay of zero', { coupon: '5.00', tamt: '0' }, '应付金额有误，请重新确认订单'],
    ['a bigger discount', { coupon: '100.00', tamt: '0' }, '优惠金额有误，请重新确认订单'],
    ['a discount one cent off', { coupon: '5.01', tamt: '94.99' }, '优惠金额有误，请重新确认订单'],
    ['no discount when there is one', { coupon: '', tamt: '100' }, '优惠金额有误，请重新确认订单'],
    ['a negative amount', { coupon: '5.00', tamt: '-95' }, '应付金额有误，请重新确认订单'],
    ['not a number', { coupon: '5.00', tamt: '95元' }, '应付金额有误，请重新确认订单'],
  ]
  it.each(cases)('%s', async (_name, figures, refusal) => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 10_000, 10]])
    const made = await h().call('addorder', { goodsid: g.goodsId, num: 1, model: '标准', price: '100.00', fl: 0 }, m.token)
    // The figures are spread in last; everything else in the request is valid, so only they can
    // decide the outcome.
    const r = await h().call('ordertopay', { sn: made.sn, rev: REV, sendtype: '快递配送', beizhu: '', ...figures }, m.token)
    if (refusal === null) {
      expect(r.code).toBe(0)
      expect((await h().call('getOrderDetail', { sn: made.sn }, m.token)).liststr[0].totalamount).toBe('95.00')
    } else {
      expect(r).toEqual({ code: 2, msg: refusal })
      // A refusal leaves the order unsubmitted and its amount at the full 10,000 cents, so the
      // member can submit it again with correct figures.
      expect((await h().db.selectFrom('orders').select(['submitted', 'pay_cents']).where('sn', '=', made.sn).executeTakeFirstOrThrow())).toEqual({ submitted: 0, pay_cents: 10_000 })
    }
  })

  it('caps the discount at the order amount', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 300, 10]])
    const made = await h().call('addorder', { goodsid: g.goodsId, num: 1, model: '标准', price: '3', fl: 0 }, m.token)
    // The order is worth 3.00 and the configured discount is 5.00, so the discount shrinks to 3.00
    // and 0 is due. The client has to send the capped figure.
    expect((await h().call('ordertopay', { sn: made.sn, rev: REV, coupon: '3.00', tamt: '0', sendtype: '快递配送', beizhu: '' }, m.token)).code).toBe(0)
    expect((await h().call('getOrderDetail', { sn: made.sn }, m.token)).liststr[0].totalamount).toBe('0.00')
  })
}, { env: { ORDER_DISCOUNT: '5.00' } })

describeDialects('commerce trust: unpaid orders', (h) => {
  checkLedgersAfterEach(h)

  // The config at the end of this block lowers the limit to two unpaid orders, so the third
  // purchase reaches it.
  it('refuses new orders while the member holds too many unpaid ones', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 1000, 10]])
    const buy = () => h().call('addorder', { goodsid: g.goodsId, num: 1, model: '标准', price: '10', fl: 0 }, m.token)
    const first = await buy()
    await buy()
    expect(await buy()).toEqual({ code: 2, msg: '未付款订单过多，请先支付或取消' })
    // Cancelling one order frees a place at once, which shows that only unpaid orders count
    // towards the limit.
    await h().call('orderdel', { sn: first.sn }, m.token)
    expect((await buy()).code).toBe(0)
  })
}, { config: (c) => ({ ...c, commerce: { ...c.commerce, maxUnpaidOrders: 2 } }) })
