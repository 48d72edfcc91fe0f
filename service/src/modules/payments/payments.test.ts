/*
 * Drives the payment endpoints of the app through the test harness and checks what is left in the
 * database: order status, stock, shopping-money balance, notification rows and refund rows. The
 * usual path is a member, some goods and a confirmed order, then either orderpay with the payment
 * password, or paywx / pay, whose signed answer is posted back as the provider's notification.
 * Many cases put something between signing and notifying, such as another payment, a passing day,
 * a changed amount or goods that ran out, and check what becomes of the money. The second suite
 * follows the same refunds on the member's own screens.
 */
import { expect, it } from 'vitest'
import { checkLedgersAfterEach, describeDialects, type Harness, type TestMember } from '../../../test/harness.js'
import { balance } from '../wallet/ledger.js'
import { confirmedBeforeHolding, confirmedOrder, fund, makeGoods, statusOf, stockOf } from '../../../test/commerce.js'
import { operator } from '../../../test/operator.js'
import { findModels, writeGoodsOrder } from '../orders/service.js'

/**
 * Hands back the raw response, so a test can look at the status code of a refusal as well as at
 * the body "success". The provider name goes into the address, apart from any provider field in
 * the form.
 */
async function notify(h: Harness, fields: Record<string, unknown>, provider = 'sandbox') {
  // A form carries only text, so each value is turned into a string before it is encoded.
  const payload = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()
  return h.app.inject({ method: 'POST', url: `/pay/notify/${provider}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
}

describeDialects('payment', (h) => {
  checkLedgersAfterEach(h)

  it('with shopping money: password, balance, then paid once', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 3000, 5]])
    // Prices are set up in cents and sent in yuan: 3000 here is '30' in the order. The last number
    // of a model is its stock.
    const sn = await confirmedOrder(h(), m, { goodsId: g.goodsId, model: '标准' }, 1, '30')
    // One cent short of 3000, so the right password alone is not enough yet.
    await fund(h().db, m.id, 2999)
    // In the second case the balance is short as well, yet the answer is about the password: the
    // password is checked before the balance.
    const cases: Array<[Record<string, string>, string]> = [
      [{ st: '3', pwd: m.payPassword }, '请选择支付方式'],
      [{ st: '2', pwd: '000000' }, '支付密码错误'],
      [{ st: '2', pwd: m.payPassword }, '购物金余额不足'],
    ]
    for (const [fields, msg] of cases) {
      expect(await h().call('orderpay', { sn, ...fields }, m.token)).toEqual({ code: 2, msg })
    }
    // None of the three refusals may leave a trace on the order.
    expect(await statusOf(h().db, sn)).toBe('未付款')
    // The missing cent makes the balance exactly 3000, which is enough and leaves 0 after the
    // payment.
    await fund(h().db, m.id, 1)
    expect((await h().call('orderpay', { sn, st: 2, pwd: m.payPassword }, m.token)).code).toBe(0)
    // The balance is 0 by now, but the answer names the paid order: the order's state is looked at
    // before the money.
    expect(await h().call('orderpay', { sn, st: 2, pwd: m.payPassword }, m.token)).toEqual({ code: 2, msg: '订单已支付' })
    expect(await balance(h().db, m.id, 'gwj')).toBe(0)
  })

  it('counts every goods of the order as sold once it is paid, and nothing for a refused payment', async () => {
    const m = await h().member()
    const a = await makeGoods(h().db, [['大', 100, 10], ['小', 50, 10]])
    const b = await makeGoods(h().db, [['标准', 200, 10]])
    // The models come back in a map by id, from which line() picks its model.
    const models = await findModels(h().db, [...a.models, ...b.models].map((x) => x.id))
    const line = (id: number, num: number) => ({ model: models.get(id)!, num })
    // Written directly, as one order over two goods: 1 × 100 + 2 × 50 + 3 × 200 = 800 cents. The
    // order still has to be confirmed by ordertopay, where the same total is sent as '8'.
    const sn = await h().db.transaction().execute((trx) =>
      writeGoodsOrder(trx, m.id, [line(a.models[0]!.id, 1), line(a.models[1]!.id, 2), line(b.models[0]!.id, 3)], h().clock.now()))
    const rev = '浙江省-杭州市-西湖区 文三路 1 号 赵六 13711112222'
    expect((await h().call('ordertopay', { sn, rev, coupon: '', tamt: '8', sendtype: '快递配送', beizhu: '' }, m.token)).code).toBe(0)
    // Sorted by goods id, so the first number belongs to a and the second to b.
    const sales = async () => (await h().db.selectFrom('goods').select('sales_num').where('id', 'in', [a.goodsId, b.goodsId]).orderBy('id').execute())
      .map((r) => Number(r.sales_num))
    // 799 of 800 cents: the refused payment must leave both counts at 0.
    await fund(h().db, m.id, 799)
    expect((await h().call('orderpay', { sn, st: 2, pwd: m.payPassword }, m.token)).msg).toBe('购物金余额不足')
    expect(await sales()).toEqual([0, 0])
    await fund(h().db, m.id, 1)
    expect((await h().call('orderpay', { sn, st: 2, pwd: m.payPassword }, m.token)).code).toBe(0)
    expect((await h().call('orderpay', { sn, st: 2, pwd: m.payPassword }, m.token)).msg).toBe('订单已支付')
    // Both models of a add up on the goods, 1 + 2 = 3, and b sold 3. The repeated payment before
    // this was refused, so nothing is counted twice.
    expect(await sales()).toEqual([3, 3])
  })

  it('locks shopping-money payment after five wrong passwords', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 100, 5]])
    const sn = await confirmedOrder(h(), m, { goodsId: g.goodsId, model: '标准' }, 1, '1')
    // Enough for the order, so the refusal below cannot come from the balance.
    await fund(h().db, m.id, 100)
    for (let i = 0; i < 5; i++) await h().call('orderpay', { sn, st: 2, pwd: '999999' }, m.token)
    // The sixth try has the right password and is refused all the same: the lock is checked before
    // the password can help.
    const r = await h().call('orderpay', { sn, st: 2, pwd: m.payPassword }, m.token)
    expect(r.code).toBe(2)
    expect(r.msg).toContain('次数过多')
    expect(await statusOf(h().db, sn)).toBe('未付款')
  })

  it('refuses an order confirmed before confirmation held stock when its goods ran out since, and changes nothing', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 100, 2]])
    const sn = await confirmedOrder(h(), m, { goodsId: g.goodsId, model: '标准' }, 2, '2')
    // Puts the order in the state of one confirmed without holding stock, so that paying has to
    // find the goods itself. With the stock held at confirmation, the change on the next line
    // would not matter to this order.
    await confirmedBeforeHolding(h().db, sn)
    // One piece is left for an order of two, which is the 1 in the expected message.
    await h().db.updateTable('goods_models').set({ stock: 1 }).where('id', '=', g.models[0]!.id).execute()
    await fund(h().db, m.id, 1000)
    expect(await h().call('orderpay', { sn, st: 2, pwd: m.payPassword }, m.token)).toEqual({ code: 2, msg: '库存不足，仅剩1件' })
    // The money is taken and the stock lowered together or not at all: all 1000 cents and the one
    // piece are still there.
    expect([await statusOf(h().db, sn), await balance(h().db, m.id, 'gwj'), await stockOf(h().db, g.models[0]!.id)]).toEqual(['未付款', 1000, 1])
  })

  it('through the sandbox provider: signed order information, notification verified and applied once', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 4200, 5]])
    const sn = await confirmedOrder(h(), m, { goodsId: g.goodsId, model: '标准' }, 1, '42')
    // Both calls sign the same order, one for each channel, and in the test settings the sandbox
    // answers for both. The amount is in yuan with two decimals, 4200 cents as '42.00'.
    const wx = await h().call('paywx', { sn }, m.token)
    expect(wx).toMatchObject({ code: 0, provider: 'sandbox', channel: 'wxpay', sn, amount: '42.00', notifyUrl: '/pay/notify/sandbox' })
    const ali = await h().call('pay', { sn }, m.token)
    expect(ali).toMatchObject({ code: 0, channel: 'alipay', amount: '42.00' })
    // Drops the fields that are not part of the notification. What remains, signature included, is
    // what the sandbox accepts as a notification of payment.
    const { code: _c, msg: _m, subject: _s, notifyUrl: _n, ...signed } = wx

    // Each entry changes one field and leaves the others as signed, so a refusal points to that
    // field.
    const forged = [
      { ...signed, amount: '0.01' },
      { ...signed, sign: 'f'.repeat(64) },
      { ...signed, sn: 'nope' },
      { ...signed, provider: 'other' },
    ]
    for (const f of forged) expect((await notify(h(), f)).statusCode).toBe(400)
    // A provider name without an adapter is 404, while a notification that does not verify is 400.
    expect((await notify(h(), signed, 'unknown')).statusCode).toBe(404)
    expect(await statusOf(h().db, sn)).toBe('未付款')

    // Five at the same moment, to show that repeats are held off even while the first is still
    // being handled. Each is answered "success", because a provider goes on repeating a
    // notification until it gets that answer.
    const answers = await Promise.all(Array.from({ length: 5 }, () => notify(h(), signed)))
    expect(answers.map((a) => a.body)).toEqual(Array(5).fill('success'))
    expect(await statusOf(h().db, sn)).toBe('已付款')
    // 5 − 1 = 4: one order takes one piece, however many notifications came in.
    expect(await stockOf(h().db, g.models[0]!.id)).toBe(4)
    const rows = await h().db.selectFrom('pay_notifications').selectAll().where('sn', '=', sn).execute()
    // The five deliveries share one row, which is what makes the payment apply once.
    expect(rows).toHaveLength(1)
    // The other sheet's information for an order paid already changes nothing either.
    const { code: _c2, msg: _m2, subject: _s2, notifyUrl: _n2, ...signedAli } = ali
    expect((await notify(h(), signedAli)).body).toBe('success')
    expect(await stockOf(h().db, g.models[0]!.id)).toBe(4)
    // A paid order gets no new order information, so tests that need a late payment must sign
    // before the order is paid.
    expect((await h().call('paywx', { sn }, m.token)).msg).toBe('订单已支付')
  })

  it('a provider payment for goods of an order confirmed before confirmation held stock, run out since, is refunded through the provider and the order cancelled, once', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 500, 1]])
    const sn = await confirmedOrder(h(), m, { goodsId: g.goodsId, model: '标准' }, 1, '5')
    await confirmedBeforeHolding(h().db, sn)
    // Signed while the goods are still there, so the money arrives for something the shop can no
    // longer deliver.
    const { code: _c, msg: _m, subject: _s, notifyUrl: _n, ...signed } = await h().call('paywx', { sn }, m.token)
    await h().db.updateTable('goods_models').set({ stock: 0 }).where('id', '=', g.models[0]!.id).execute()
    const answers = await Promise.all(Array.from({ length: 3 }, () => notify(h(), signed)))
    // The answer is "success" although the order is cancelled: the notification was received and
    // dealt with, and giving the money back is the shop's own step.
    expect(answers.map((a) => a.body)).toEqual(['success', 'success', 'success'])
    expect(await statusOf(h().db, sn)).toBe('已取消')
    // Selected without a filter, so this also shows that three notifications made one refund and
    // not three.
    expect(await h().db.selectFrom('pay_refunds').select(['provider', 'amount_cents']).execute()).toEqual([{ provider: 'sandbox', amount_cents: 500 }])
    // The order held no stock, so cancelling it must not add a piece that was never taken.
    expect(await stockOf(h().db, g.models[0]!.id)).toBe(0)
  })

  it('a provider payment of an order paid with shopping money goes back by itself, and the operator sees it', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 700, 5]])
    const sn = await confirmedOrder(h(), m, { goodsId: g.goodsId, model: '标准' }, 1, '7')
    // The order information has to be fetched before orderpay, since paywx refuses an order that
    // is already paid.
    const { code: _c, msg: _m, subject: _s, notifyUrl: _n, ...signed } = await h().call('paywx', { sn }, m.token)
    await fund(h().db, m.id, 700)
    expect((await h().call('orderpay', { sn, st: 2, pwd: m.payPassword }, m.token)).code).toBe(0)
    expect((await notify(h(), signed)).body).toBe('success')
    // told again: nothing more goes back
    expect((await notify(h(), signed)).body).toBe('success')
    // Only the second payment goes back. The order keeps the first one and stays paid.
    expect(await statusOf(h().db, sn)).toBe('已付款')
    expect(await h().db.selectFrom('pay_refunds').select(['amount_cents', 'reason']).execute()).toEqual([{ amount_cents: 700, reason: 'paid-already' }])
    // A single row with outcome "refunded": the repeated notification found it and decided nothing
    // new.
    expect(await h().db.selectFrom('pay_notifications').select('outcome').execute()).toEqual([{ outcome: 'refunded' }])
    const listed = await operator(h(), ['refunds'])
    expect(listed.status).toBe(0)
    const [head, row] = listed.out.split('\n')
    expect(head).toBe('id\tsn\tprovider\tamount\treason\tstate\ttries\tout-refund\trefund\tnotification\tcreated\tnext / last error')
    // Columns are parted by tabs in the order of the heading: 700 cents shown as 7.00, state sent,
    // one try, then the out-refund number, which starts with R.
    expect(row).toContain(`\t${sn}\tsandbox\t7.00\tpaid-already\tsent\t1\tR`)
  })

  it('an approved return of a provider payment goes back through the provider', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 800, 3]])
    const sn = await confirmedOrder(h(), m, { goodsId: g.goodsId, model: '标准' }, 1, '8')
    const { code: _c, msg: _m, subject: _s, notifyUrl: _n, ...signed } = await h().call('pay', { sn }, m.token)
    expect((await notify(h(), signed)).body).toBe('success')
    // The member only asks for the return here. The money moves when the operator approves it on
    // the next line.
    expect((await h().call('ordertuihuo', { sn, st: '我未收到货', cons: '' }, m.token)).code).toBe(0)
    expect((await operator(h(), ['refund-approve', sn])).status).toBe(0)
    expect(await statusOf(h().db, sn)).toBe('已退款')
    expect(await h().db.selectFrom('pay_refunds').select(['provider', 'amount_cents']).execute()).toEqual([{ provider: 'sandbox', amount_cents: 800 }])
    // The refund follows the way the order was paid, so nothing is credited as shopping money.
    expect(await balance(h().db, m.id, 'gwj')).toBe(0)
    // The returned piece is back on the shelf, 3 as at the start.
    expect(await stockOf(h().db, g.models[0]!.id)).toBe(3)
  })

  it('cancels an order unpaid for a day, and refunds a provider payment that arrives after', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 600, 3]])
    const sn = await confirmedOrder(h(), m, { goodsId: g.goodsId, model: '标准' }, 1, '6')
    const { code: _c, msg: _m, subject: _s, notifyUrl: _n, ...signed } = await h().call('paywx', { sn }, m.token)
    // 23 hours is still inside the limit, and the next step makes it 25, just past a day. Both
    // sides of the limit are read through orderdetail, which must already show the order as
    // cancelled.
    h().clock.advance(23 * 3600_000)
    expect((await h().call('orderdetail', { sn }, m.token)).status).toBe('未付款')
    h().clock.advance(2 * 3600_000)
    expect((await h().call('orderdetail', { sn }, m.token)).status).toBe('已取消')
    // Exactly the price, so the refusal is about the cancelled order and not about the balance.
    await fund(h().db, m.id, 600)
    expect(await h().call('orderpay', { sn, st: 2, pwd: m.payPassword }, m.token)).toEqual({ code: 2, msg: '订单已取消' })
    const answers = await Promise.all([notify(h(), signed), notify(h(), signed)])
    expect(answers.map((a) => a.body)).toEqual(['success', 'success'])
    expect(await h().db.selectFrom('pay_refunds').select(['provider', 'amount_cents']).execute()).toEqual([{ provider: 'sandbox', amount_cents: 600 }])
    // Expiry gave the held piece back, and the late payment neither revived the order nor touched
    // the stock or the 600 cents.
    expect([await statusOf(h().db, sn), await stockOf(h().db, g.models[0]!.id), await balance(h().db, m.id, 'gwj')]).toEqual(['已取消', 3, 600])
  })

  it('a notification whose amount is not the order amount changes nothing', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 4200, 5]])
    const sn = await confirmedOrder(h(), m, { goodsId: g.goodsId, model: '标准' }, 1, '42')
    const wx = await h().call('paywx', { sn }, m.token)
    // The order's amount changes after the information was signed (a correction before payment).
    await h().db.updateTable('orders').set({ pay_cents: 4100 }).where('sn', '=', sn).execute()
    const { code: _c, msg: _m, subject: _s, notifyUrl: _n, ...signed } = wx
    // The signature still fits the signed 42.00, but the order now asks for 41.00, so a genuine
    // notification is refused for its amount alone.
    expect((await notify(h(), signed)).statusCode).toBe(400)
    expect(await statusOf(h().db, sn)).toBe('未付款')
  })

  it('custom payment to a seeded merchant and a shopping-money top-up', async () => {
    const m = await h().member()
    await h().db.insertInto('merchants').values({ agentsn: '10001', name: '测试商家', created_at: h().clock.now().toISOString() }).execute()
    // Amounts are whole yuan from 1: '0' is below the range and '1.5' is not a whole number. Both
    // get the same message.
    const bad: Array<[Record<string, string>, string]> = [
      [{ agentsn: '', amount: '10' }, '请填写商家编号'],
      [{ agentsn: '99999', amount: '10' }, '商家编号不存在，请核对'],
      [{ agentsn: '10001', amount: '0' }, '付款金额须为1至100000元的整数'],
      [{ agentsn: '10001', amount: '1.5' }, '付款金额须为1至100000元的整数'],
    ]
    for (const [fields, msg] of bad) expect(await h().call('autooGoods', fields, m.token)).toEqual({ code: 2, msg })
    const custom = await h().call('autooGoods', { agentsn: '10001', amount: '110' }, m.token)
    expect(custom).toMatchObject({ code: 0, agentname: '测试商家' })
    // no goods picture: the order shows the shop's logo
    expect((await h().call('orderlist', { st: 0, page: 1, num: 10 }, m.token)).liststr[0].goodsliststr)
      .toMatchObject([{ imgurl: '/static/logo.png', goodsname: '自定义付款专用', price: '110.00' }])
    expect((await h().call('getOrderDetail', { sn: custom.sn }, m.token)).liststr[0].totalamount).toBe('110.00')
    // 110 yuan in cents, the exact price, so the balance ends at 0.
    await fund(h().db, m.id, 11_000)
    expect((await h().call('orderpay', { sn: custom.sn, st: 2, pwd: m.payPassword }, m.token)).code).toBe(0)
    // A custom payment has nothing to deliver, so it goes straight to completed instead of waiting
    // as paid.
    expect(await statusOf(h().db, custom.sn)).toBe('已完成')
    expect(await balance(h().db, m.id, 'gwj')).toBe(0)

    const topup = await h().call('autogoods', { amount: '50' }, m.token)
    expect(topup.code).toBe(0)
    // Shopping money cannot buy shopping money: a top-up has to be paid through a provider.
    expect((await h().call('orderpay', { sn: topup.sn, st: 2, pwd: m.payPassword }, m.token)).code).toBe(2)
    const info = await h().call('paywx', { sn: topup.sn }, m.token)
    const { code: _c, msg: _m, subject: _s, notifyUrl: _n, ...signed } = info
    expect((await notify(h(), signed)).body).toBe('success')
    // 50 yuan is credited as 5000 cents by the notification, and the top-up order is completed
    // with it.
    expect(await balance(h().db, m.id, 'gwj')).toBe(5000)
    expect(await statusOf(h().db, topup.sn)).toBe('已完成')
  })
})

describeDialects('a paid order the shop undid', (h) => {
  checkLedgersAfterEach(h)

  // Makes an order, signs its payment, runs before() and only then delivers the notification. The
  // callback is therefore the place to expire, pay or empty the order while the provider's payment
  // is under way.
  async function paidByProvider(m: TestMember, channel: 'paywx' | 'pay', before: () => Promise<void>): Promise<string> {
    const g = await makeGoods(h().db, [['标准', 1990, 5]])
    const sn = await confirmedOrder(h(), m, { goodsId: g.goodsId, model: '标准' }, 1, '19.9')
    const { code: _c, msg: _m, subject: _s, notifyUrl: _n, ...signed } = await h().call(channel, { sn }, m.token)
    await before()
    expect((await notify(h(), signed)).body).toBe('success')
    return sn
  }

  it('shows the refund on the order and in the list, and tells the member once, on the next screen', async () => {
    const m = await h().member()
    // the payment comes after the order expired
    const sn = await paidByProvider(m, 'paywx', async () => {
      // One second past the limit, taken from the settings so that the test follows a changed
      // limit. The list of unpaid orders must then be empty.
      h().clock.advance(h().config.commerce.unpaidTtlHours * 3600_000 + 1000)
      expect((await h().call('orderlist', { st: 1, page: 1, num: 10 }, m.token)).liststr).toEqual([])
    })
    expect(await statusOf(h().db, sn)).toBe('已取消')
    const notice = `订单${sn}已取消，款项已原路退回`
    // Mine, the screen a provider payment returns to, is the first to tell; nothing else does after
    const mine = await h().call('getUserInfo', {}, m.token)
    expect(mine).toMatchObject({ code: 0, notice })
    expect((await h().call('cartlist', {}, m.token)).notice).toBeUndefined()
    const detail = await h().call('orderdetail', { sn }, m.token)
    // The wording follows the channel the member used, although the sandbox handled the money.
    // Unlike the notice, the refund stays on the order each time it is read.
    expect(detail).toMatchObject({ status: '已取消', refund: { amount: '19.90', to: '微信支付' } })
    expect(detail.notice).toBeUndefined()
    const list = await h().call('orderlist', { st: 0, page: 1, num: 10 }, m.token)
    expect(list.liststr.find((o) => o.Sn === sn)).toMatchObject({ refund: { amount: '19.90', to: '微信支付' } })
    expect(list.notice).toBeUndefined()
  })

  it('words where the money went by the way it was paid; an order paid twice is not undone', async () => {
    const m = await h().member()
    // Paid through the other channel, so the refund must name 支付宝.
    const soldOut = await paidByProvider(m, 'pay', async () => {
      // an order confirmed before confirmation held stock, whose goods ran out
      const order = await h().db.selectFrom('orders').select('sn').where('member_id', '=', m.id).orderBy('id', 'desc').executeTakeFirstOrThrow()
      await confirmedBeforeHolding(h().db, order.sn)
      await h().db.updateTable('goods_models').set({ stock: 0 }).execute()
    })
    // Here the order's own page is the first screen opened after the refund, so it carries the
    // notice.
    expect(await h().call('orderdetail', { sn: soldOut }, m.token)).toMatchObject({
      status: '已取消', refund: { amount: '19.90', to: '支付宝' }, notice: `订单${soldOut}已取消，款项已原路退回`,
    })
    const other = await h().member()
    const twice = await paidByProvider(other, 'paywx', async () => {
      const order = await h().db.selectFrom('orders').select('sn').where('member_id', '=', other.id).executeTakeFirstOrThrow()
      await fund(h().db, other.id, 1990)
      // The shopping-money payment gets in first, which makes the provider's payment the surplus
      // one.
      expect((await h().call('orderpay', { sn: order.sn, st: 2, pwd: other.payPassword }, other.token)).code).toBe(0)
    })
    const detail = await h().call('orderdetail', { sn: twice }, other.token)
    // The surplus goes back, but the order itself stands, so the member sees neither a refund on
    // it nor a notice of cancellation.
    expect([detail.status, detail.refund, detail.notice]).toEqual(['已付款', undefined, undefined])
  })
})
