// The stock rule at every step before money moves, the units a confirmed order holds, and the
// cart's quantity changes.
import { expect, it } from 'vitest'
import type { Envelope } from '@zandrel/contract'
import { checkLedgersAfterEach, describeDialects, type Harness, type TestMember } from '../../../test/harness.js'
import { confirmedBeforeHolding, fund, makeGoods, statusOf, stockOf, type FixtureGoods } from '../../../test/commerce.js'
import { expireAllUnpaid } from './service.js'
import { balance } from '../wallet/ledger.js'

/**
 * Goes out as `rev` on the confirmations, which choose 快递配送; unlike 自提, that method needs an
 * address.
 */
const REV = '浙江省-杭州市-西湖区 文三路 1 号 赵六 13711112222'
/**
 * Must agree with the literal price '2.5' in the calls below: 250 cents is 2.5 yuan. Change both
 * together.
 */
const PRICE = 250 // cents

/** What the stock rule's cases read of a reply. */
type Reply = Envelope

/**
 * Writes an absolute figure for the first model, overwriting whatever earlier steps took, so a
 * case knows exactly how many units are free.
 */
async function setStock(h: Harness, g: FixtureGoods, stock: number): Promise<void> {
  await h.db.updateTable('goods_models').set({ stock }).where('id', '=', g.models[0]!.id).execute()
}

/**
 * The flag sits on the goods row while the stock stays on its models, so a refusal after this call
 * cannot come from a shortage.
 */
async function takeOffSale(h: Harness, g: FixtureGoods): Promise<void> {
  await h.db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', g.goodsId).execute()
}

/**
 * Ordered by id so that snapshots taken before and after an attempt compare row by row.
 */
async function cartRows(h: Harness, m: TestMember): Promise<Array<{ id: number; num: number }>> {
  return h.db.selectFrom('cart_rows').select(['id', 'num']).where('member_id', '=', m.id).orderBy('id').execute()
}

/**
 * Reads `stock_taken` beside the status, so an attempt that is refused but leaves its units marked
 * as taken shows up as a difference.
 */
async function ordersOf(h: Harness, m: TestMember): Promise<Array<{ status: string; stock_taken: number }>> {
  return h.db.selectFrom('orders').select(['status', 'stock_taken']).where('member_id', '=', m.id).orderBy('id').execute()
}

/**
 * Needs enough free stock for `num`, since `addorder` checks it and the expectation here fails
 * otherwise. The order it returns is unconfirmed and holds no units.
 */
async function madeOrder(h: Harness, m: TestMember, g: FixtureGoods, num: number): Promise<string> {
  const made = await h.call('addorder', { goodsid: g.goodsId, num, model: g.models[0]!.model, price: '2.5', fl: 0 }, m.token)
  expect(made.code).toBe(0)
  return made.sn
}

/**
 * The total is sent as decimal yuan text: 3 pieces give 250 * 3 / 100, sent as "7.5". The reply
 * comes back unchecked because some callers expect a refusal.
 */
function confirm(h: Harness, m: TestMember, sn: string, num: number): Promise<Reply> {
  return h.call('ordertopay', { sn, rev: REV, coupon: '', tamt: String((PRICE * num) / 100), sendtype: '快递配送', beizhu: '' }, m.token)
}

/** One step before money moves: `ready` sets the scene for `num` pieces while stock is plenty,
 *  and returns the attempt, made after the stock was set to the case's figure. */
interface Step {
  name: string
  ready(h: Harness, m: TestMember, g: FixtureGoods, num: number): Promise<() => Promise<Reply>>
}

/** An order confirmed before confirmation held stock, so that the payment start meets the rule. */
async function unheldOrder(h: Harness, m: TestMember, g: FixtureGoods, num: number): Promise<string> {
  // The confirmation takes the units first, so the hold has to be undone afterwards.
  // `stockForPayment` returns early for an order whose `stock_taken` is 1, and the payment steps
  // would then never reach the shortage check.
  const sn = await madeOrder(h, m, g, num)
  expect((await confirm(h, m, sn, num)).code).toBe(0)
  await confirmedBeforeHolding(h.db, sn)
  // Funds the exact price, 1250 cents for 5 pieces, so a refused payment cannot be put down to a
  // short balance.
  await fund(h.db, m.id, PRICE * num)
  return sn
}

const steps: Step[] = [
  { name: 'addcart', ready: async (h, m, g, num) => () => h.call('addcart', { goodsid: g.goodsId, num, model: g.models[0]!.model, price: '2.5' }, m.token) },
  { name: 'addorder', ready: async (h, m, g, num) => () => h.call('addorder', { goodsid: g.goodsId, num, model: g.models[0]!.model, price: '2.5', fl: 0 }, m.token) },
  {
    name: 'cartoorder',
    ready: async (h, m, g, num) => {
      // The line is filled while stock is still 100, so even the 6 pieces of the "one over" case
      // get in; `cartoorder` then meets the lowered figure of 5.
      expect((await h.call('addcart', { goodsid: g.goodsId, num, model: g.models[0]!.model, price: '2.5' }, m.token)).code).toBe(0)
      const [row] = await cartRows(h, m)
      return () => h.call('cartoorder', { rowids: String(row!.id) }, m.token)
    },
  },
  {
    name: 'ordertopay',
    ready: async (h, m, g, num) => {
      // Stops short of confirming: the confirmation is the attempt itself, where `takeOrderStock`
      // takes the units by guarded updates.
      const sn = await madeOrder(h, m, g, num)
      return () => confirm(h, m, sn, num)
    },
  },
  {
    name: 'orderpay',
    ready: async (h, m, g, num) => {
      // Scene and payment are split here, so stock drops between confirming and paying, as it can
      // for an order that holds nothing.
      const sn = await unheldOrder(h, m, g, num)
      return () => h.call('orderpay', { sn, st: 2, pwd: m.payPassword }, m.token)
    },
  },
  {
    name: 'paywx',
    ready: async (h, m, g, num) => {
      const sn = await unheldOrder(h, m, g, num)
      return () => h.call('paywx', { sn }, m.token)
    },
  },
  {
    name: 'pay',
    ready: async (h, m, g, num) => {
      const sn = await unheldOrder(h, m, g, num)
      return () => h.call('pay', { sn }, m.token)
    },
  },
]

// [case, stock when tried, pieces wanted, goods still on sale, refusal or null]
const cases: Array<[string, number, number, boolean, string | null]> = [
  ['within stock', 5, 3, true, null],
  ['at stock', 5, 5, true, null],
  ['one over', 5, 6, true, '库存不足，仅剩5件'],
  ['sold out', 0, 1, true, '该商品已售罄'],
  ['goods taken off sale', 5, 1, false, '商品不存在或已下架'],
]

describeDialects('the stock rule', (h) => {
  checkLedgersAfterEach(h)

  // One test per step, each running the whole case table, so a new entry in `steps` is held to the
  // same rule and the same messages.
  for (const step of steps) {
    it(`${step.name}: within, at and over stock, sold out, off sale; a refusal changes nothing`, async () => {
      for (const [label, stock, num, onSale, refusal] of cases) {
        // A fresh member and fresh goods for each case keep carts, orders and stock of earlier
        // cases out of the snapshots.
        const m = await h().member()
        const g = await makeGoods(h().db, [['标准', PRICE, 100]])
        const attempt = await step.ready(h(), m, g, num)
        // Has to follow `ready`, which needs the 100 units to build its scene, and precede the
        // snapshot, which would otherwise differ from the later reading by this very change.
        await setStock(h(), g, stock)
        if (!onSale) await takeOffSale(h(), g)
        const before = [await cartRows(h(), m), await ordersOf(h(), m), await stockOf(h().db, g.models[0]!.id)]
        const r = await attempt()
        if (refusal === null) {
          expect(r.code, `${label}: ${r.msg}`).toBe(0)
        } else {
          expect({ code: r.code, msg: r.msg }, label).toEqual({ code: 2, msg: refusal })
          // This matters most for `ordertopay`: `takeOrderStock` marks the order before it checks
          // the goods, so the mark is gone after a refusal only because the thrown error undoes
          // the transaction.
          expect([await cartRows(h(), m), await ordersOf(h(), m), await stockOf(h().db, g.models[0]!.id)], label).toEqual(before)
        }
      }
    })
  }

  it('addcart counts what the line already holds', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', PRICE, 5]])
    const add = (num: number) => h().call('addcart', { goodsid: g.goodsId, num, model: '标准', price: '2.5' }, m.token)
    expect((await add(3)).code).toBe(0)
    // 3 in the line plus 3 more is 6, above 5. The message names the model's whole stock, not the
    // 2 that could still be added.
    expect((await add(3)).msg).toBe('库存不足，仅剩5件')
    expect((await add(2)).code).toBe(0)
    // A single row of 5 shows that the second accepted add grew the existing line instead of
    // opening another.
    expect((await cartRows(h(), m)).map((r) => r.num)).toEqual([5])
  })

  it('cartoorder counts two lines of one model together', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', PRICE, 3]])
    const at = h().clock.now().toISOString()
    // Inserted directly because `addcart` merges repeated adds into one line. Each line of 2 fits
    // the stock of 3 alone; `stockNeeds` sums them to 4, which does not.
    const rows = await h().db.insertInto('cart_rows').values([
      { member_id: m.id, goods_id: g.goodsId, model_id: g.models[0]!.id, num: 2, created_at: at },
      { member_id: m.id, goods_id: g.goodsId, model_id: g.models[0]!.id, num: 2, created_at: at },
    ]).returning('id').execute()
    expect((await h().call('cartoorder', { rowids: rows.map((r) => r.id).join(',') }, m.token)).msg).toBe('库存不足，仅剩3件')
    expect(await cartRows(h(), m)).toHaveLength(2)
  })

  it('a confirmed order holds its units once, and cancelling gives them back once', async () => {
    const m = await h().member()
    const other = await h().member()
    const g = await makeGoods(h().db, [['标准', PRICE, 5]])
    const sn = await madeOrder(h(), m, g, 2)
    expect(await stockOf(h().db, g.models[0]!.id)).toBe(5) // an order not yet confirmed holds nothing
    expect((await confirm(h(), m, sn, 2)).code).toBe(0)
    // `markStockTaken` has nothing left to mark the second time, so no units move: the stock reads
    // 3 below, not 1.
    expect((await confirm(h(), m, sn, 2)).code).toBe(0) // confirmed again with the same figures
    expect(await stockOf(h().db, g.models[0]!.id)).toBe(3)
    // the held units are not there for another shopper
    expect((await h().call('addorder', { goodsid: g.goodsId, num: 4, model: '标准', price: '2.5', fl: 0 }, other.token)).msg).toBe('库存不足，仅剩3件')
    // Sent together so that they race for one order. The guarded status update lets one through,
    // and the stock ends at 3 + 2 = 5; a second release would make it 7.
    const cancels = await Promise.all([1, 2, 3].map(() => h().call('orderdel', { sn }, m.token)))
    expect(cancels.filter((r) => r.code === 0)).toHaveLength(1)
    expect([await statusOf(h().db, sn), await stockOf(h().db, g.models[0]!.id)]).toEqual(['已取消', 5])
  })

  it('an order that waited past its time gives its units back when it expires', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', PRICE, 1]])
    const sn = await madeOrder(h(), m, g, 1)
    expect((await confirm(h(), m, sn, 1)).code).toBe(0)
    expect(await stockOf(h().db, g.models[0]!.id)).toBe(0)
    // One second beyond the limit: with 24 hours this is 86,400,000 + 1,000 ms.
    h().clock.advance(h().config.commerce.unpaidTtlHours * 3600_000 + 1000)
    // The service's sweep is not called in this test, so the member's own list request has to
    // bring the expiry about.
    await h().call('orderlist', { st: 0, page: 1, num: 10 }, m.token)
    expect([await statusOf(h().db, sn), await stockOf(h().db, g.models[0]!.id)]).toEqual(['已取消', 1])
  })

  it('paying an order past its time cancels it first: refused, its units back, the money kept', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', PRICE, 1]])
    const sn = await madeOrder(h(), m, g, 1)
    expect((await confirm(h(), m, sn, 1)).code).toBe(0)
    // With the full price available, the refusal below can only come from the order's age, and the
    // final balance shows that nothing was deducted.
    await fund(h().db, m.id, PRICE)
    h().clock.advance(h().config.commerce.unpaidTtlHours * 3600_000 + 1000)
    expect((await h().call('orderpay', { sn, st: 2, pwd: m.payPassword }, m.token)).msg).toBe('订单已取消')
    expect([await statusOf(h().db, sn), await stockOf(h().db, g.models[0]!.id)]).toEqual(['已取消', 1])
    expect(await balance(h().db, m.id, 'gwj')).toBe(PRICE)
  })

  it('stock held by an order its member left comes back when the service sweeps expired orders', async () => {
    const [gone, other] = [await h().member(), await h().member()]
    const g = await makeGoods(h().db, [['标准', PRICE, 1]])
    const left = await madeOrder(h(), gone, g, 1)
    expect((await confirm(h(), gone, left, 1)).code).toBe(0)
    const buy = () => h().call('addorder', { goodsid: g.goodsId, num: 1, model: '标准', price: '2.5', fl: 0 }, other.token)
    expect((await buy()).msg).toBe('该商品已售罄')
    h().clock.advance(h().config.commerce.unpaidTtlHours * 3600_000 + 1000)
    // the other member's own expiry does not touch the first member's orders
    expect((await buy()).msg).toBe('该商品已售罄')
    // The result is the number of orders cancelled. The second sweep returns 0, so an expired
    // order is not released again.
    expect(await expireAllUnpaid(h().db, h().config.commerce, h().clock.now(), 1)).toBe(1)
    expect([await statusOf(h().db, left), await stockOf(h().db, g.models[0]!.id)]).toEqual(['已取消', 1])
    expect(await expireAllUnpaid(h().db, h().config.commerce, h().clock.now())).toBe(0)
    // Making and confirming a new order proves the returned unit can really be sold, beyond the
    // figure in the column.
    const again = await madeOrder(h(), other, g, 1)
    expect((await confirm(h(), other, again, 1)).code).toBe(0)
  })

  it('paying a confirmed order takes nothing more, even when the free stock is gone', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', PRICE, 2]])
    const sn = await madeOrder(h(), m, g, 2)
    expect((await confirm(h(), m, sn, 2)).code).toBe(0)
    await fund(h().db, m.id, PRICE * 2)
    expect((await h().call('orderpay', { sn, st: 2, pwd: m.payPassword }, m.token)).code).toBe(0)
    // Confirmation already took both units, so payment has to pass with 0 free; a second taking
    // would be refused as sold out.
    expect([await statusOf(h().db, sn), await stockOf(h().db, g.models[0]!.id)]).toEqual(['已付款', 0])
  })
})

describeDialects('cart quantity changes', (h) => {
  // Returns the member's first line, which is the one just added only if the cart was empty
  // before.
  async function lineOf(m: TestMember, g: FixtureGoods, num = 1): Promise<number> {
    expect((await h().call('addcart', { goodsid: g.goodsId, num, model: '标准', price: '2.5' }, m.token)).code).toBe(0)
    return (await cartRows(h(), m))[0]!.id
  }

  it('sets the whole quantity; refusals leave the line as it was', async () => {
    const m = await h().member()
    const other = await h().member()
    const g = await makeGoods(h().db, [['标准', PRICE, 10]])
    const row = await lineOf(m, g, 2)
    const theirs = await lineOf(other, g, 1)
    // The entries run in order on one line, and the refusals after "down again" must leave it at
    // 3. The 1000 exceeds both the stock of 10 and the line limit, so its message also shows that
    // the limit is checked first.
    const cases: Array<[string, Record<string, string | number>, Partial<Reply> & { num?: number }]> = [
      ['within stock', { rowid: row, num: 4 }, { code: 0, num: 4 }],
      ['at stock', { rowid: row, num: 10 }, { code: 0, num: 10 }],
      ['down again', { rowid: row, num: 3 }, { code: 0, num: 3 }],
      ['one over stock', { rowid: row, num: 11 }, { code: 2, msg: '库存不足，仅剩10件' }],
      ['zero', { rowid: row, num: 0 }, { code: 2, msg: '购买数量须为大于0的整数' }],
      ['not a number', { rowid: row, num: '2.5' }, { code: 2, msg: '购买数量须为大于0的整数' }],
      ['above the line limit', { rowid: row, num: 1000 }, { code: 2, msg: '单次购买数量不能超过999件' }],
      ["someone else's line", { rowid: theirs, num: 5 }, { code: 2, msg: '购物车商品不存在' }],
      ['no such line', { rowid: 999999, num: 5 }, { code: 2, msg: '购物车商品不存在' }],
      ['no line named', { num: 5 }, { code: 2, msg: '购物车商品不存在' }],
    ]
    for (const [label, fields, expected] of cases) {
      expect(await h().call('cartnum', fields, m.token), label).toMatchObject(expected)
    }
    expect((await cartRows(h(), m)).map((r) => r.num)).toEqual([3])
    expect((await cartRows(h(), other)).map((r) => r.num)).toEqual([1])
    // Even lowering the quantity from 3 to 2 is refused once the goods are off sale.
    await takeOffSale(h(), g)
    expect(await h().call('cartnum', { rowid: row, num: 2 }, m.token)).toMatchObject({ code: 2, msg: '商品不存在或已下架' })
    expect((await cartRows(h(), m)).map((r) => r.num)).toEqual([3])
  })

  it('the order is made from the last quantity set, at the exact amount', async () => {
    const m = await h().member()
    // `lineOf` still sends '2.5' for goods priced at 19.99, so the amount below shows that the
    // order uses the stored price: 3 * 1999 = 5997 cents, "59.97".
    const g = await makeGoods(h().db, [['标准', 1999, 50]])
    const row = await lineOf(m, g)
    // Each call replaces the quantity: the line reads 2, 3 and so on up to 7, then 3, where adding
    // would have kept it growing.
    for (let n = 2; n <= 7; n++) expect((await h().call('cartnum', { rowid: row, num: n }, m.token)).num).toBe(n)
    expect((await h().call('cartnum', { rowid: row, num: 3 }, m.token)).num).toBe(3)
    expect((await h().call('cartlist', {}, m.token)).liststr.map((l) => l.num)).toEqual([3])
    const made = await h().call('cartoorder', { rowids: String(row) }, m.token)
    expect(await h().call('orderdetail', { sn: made.sn }, m.token)).toMatchObject({ num: 3, amount: '59.97' })
  })
})
