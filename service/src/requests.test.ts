// Request ids on every operation that moves money or makes an order: the same id again answers the
// first reply byte for byte and does nothing; the same id with other fields is refused; without an
// id every request is a new one. On PostgreSQL the same id sent 20 times at once over two services.
import { randomBytes } from 'node:crypto'
import { expect, it } from 'vitest'
import { checkLedgersAfterEach, describeDialects, type Harness, type RawReply, type Reply, type TestMember } from '../test/harness.js'
import { fund, makeGoods } from '../test/commerce.js'
import { addBankCard, credit } from '../test/wallet.js'
import { balance } from './modules/wallet/ledger.js'

/**
 * Sent as the `rev` field wherever a test confirms an order, so the first `ordertopay` and its
 * repeat carry identical text.
 */
const REV = '浙江省-杭州市-西湖区 文三路 1 号 赵六 13711112222'
/**
 * Twelve random bytes make exactly 16 base64url characters with no padding (12 × 8 / 6), one more
 * than the 15 refused as too short below.
 */
const rid = () => randomBytes(12).toString('base64url')

/** Sends an operation as the client does and gives the reply's bytes. */
async function raw(h: Harness, op: string, fields: Record<string, string | number>, token: string, app = h.app): Promise<string> {
  // The token goes out JSON-quoted, and every field as form text, so a number such as `num: 1`
  // arrives as "1". Passing `app` sends the request to another service instance over the same
  // data.
  const res = await app.inject({
    method: 'POST', url: `/app/${op}.ashx`,
    headers: { authorization: JSON.stringify(token), 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  })
  // Left unparsed on purpose: comparing parsed objects would miss a change in key order or
  // spacing, and a repeat must match byte for byte.
  return res.body
}

/**
 * A driver may hand a 64-bit count back as text whatever the type argument says; `Number` makes
 * both dialects compare alike.
 */
const count = async (h: Harness, table: 'orders' | 'withdrawals' | 'agent_applications' | 'ledger_records', memberId: number) =>
  Number((await h.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow()).n)

/**
 * With `confirm` the order has passed `ordertopay` and is ready for `orderpay`; without it that
 * step is left undone, so that it can itself be the request under test.
 */
async function unpaidOrder(h: Harness, m: TestMember, confirm: boolean): Promise<string> {
  const g = await makeGoods(h.db, [['标准', 1000, 100]])
  const made = await h.call('addorder', { goodsid: g.goodsId, num: 1, model: '标准', price: '1', fl: 0 }, m.token)
  if (confirm) await h.call('ordertopay', { sn: made.sn, rev: REV, coupon: '', tamt: '10', sendtype: '快递配送', beizhu: '' }, m.token)
  return made.sn
}

/**
 * `other` holds only the fields that differ and is spread over `fields`. `effect` must read
 * something the first request changes, or the test fails before it reaches the repeats.
 */
interface Case {
  op: string
  /** Prepares the member's data; gives the fields, a change of them that is another request, and
   *  what the work changes (read before and after). */
  setup(h: Harness, m: TestMember): Promise<{ fields: Record<string, string | number>; other: Record<string, string | number>; effect: () => Promise<unknown> }>
}

const cases: Case[] = [
  {
    op: 'trancoin',
    async setup(h, m) {
      const to = await h.member()
      await credit(h.db, m.id, 'gwj', 5000)
      // The 5000 cents cover 12.50 and 12.51 together (2501 cents), so a refusal of the second
      // cannot come from the balance. One cent of difference is enough to make it another request.
      return { fields: { mobile: to.phone, tmoney: '12.50', pwd: m.payPassword }, other: { tmoney: '12.51' }, effect: () => balance(h.db, m.id, 'gwj') }
    },
  },
  {
    op: 'tixian',
    async setup(h, m) {
      const card = await addBankCard(h.db, m.id)
      await credit(h.db, m.id, 'qb', 10_000)
      return { fields: { tmoney: '20', bkid: card }, other: { tmoney: '30' }, effect: () => balance(h.db, m.id, 'qb') }
    },
  },
  {
    op: 'orderpay',
    async setup(h, m) {
      const sn = await unpaidOrder(h, m, true)
      await fund(h.db, m.id, 5000)
      // The changed `sn` has an extra digit, yet the answer expected is the one about the repeated
      // id, not one about the order.
      return { fields: { sn, st: 2, pwd: m.payPassword }, other: { sn: `${sn}0` }, effect: () => balance(h.db, m.id, 'gwj') }
    },
  },
  {
    op: 'addorder',
    async setup(h, m) {
      const g = await makeGoods(h.db, [['标准', 1000, 100]])
      return { fields: { goodsid: g.goodsId, num: 1, model: '标准', price: '10', fl: 0 }, other: { num: 2 }, effect: () => count(h, 'orders', m.id) }
    },
  },
  {
    op: 'cartoorder',
    async setup(h, m) {
      const g = await makeGoods(h.db, [['小号', 100, 10], ['大号', 200, 10]])
      for (const model of ['小号', '大号']) await h.call('addcart', { goodsid: g.goodsId, num: 1, model, price: '1' }, m.token)
      await h.call('memAddress', { edt: 0, receiver: '赵六', tel: '13711112222', location: '浙江省-杭州市-西湖区', detail: '文三路 1 号', isDefault: 1 }, m.token)
      // Row ids exist only once the goods are in the cart, so they are read back from `cartlist`.
      // `fields` orders both rows, `other` just the first.
      const rows = (await h.call('cartlist', {}, m.token)).liststr.map((l) => String(l.id))
      return { fields: { rowids: rows.join(',') }, other: { rowids: rows[0]! }, effect: () => count(h, 'orders', m.id) }
    },
  },
  {
    op: 'ordertopay',
    async setup(h, m) {
      const sn = await unpaidOrder(h, m, false)
      // `updated_at` is read along with the texts, because a repeat that wrote the same `beizhu`
      // again would leave the other two columns looking untouched.
      const read = () => h.db.selectFrom('orders').select(['submitted', 'beizhu', 'updated_at']).where('sn', '=', sn).executeTakeFirstOrThrow()
      return { fields: { sn, rev: REV, coupon: '', tamt: '10', sendtype: '快递配送', beizhu: '放门口' }, other: { beizhu: '放前台' }, effect: read }
    },
  },
  {
    op: 'autooGoods',
    async setup(h, m) {
      await h.db.insertInto('merchants').values({ agentsn: '10001', name: '测试商家', created_at: h.clock.now().toISOString() }).execute()
      return { fields: { agentsn: '10001', amount: '110' }, other: { amount: '111' }, effect: () => count(h, 'orders', m.id) }
    },
  },
  {
    op: 'agentAdd',
    async setup(h, m) {
      const fields = {
        truename: '李四', mobile: '13812345678', comname: '赞德尔贸易有限公司', province: '广东省', city: '深圳市', area: '南山区',
        bankename: '招商银行', cardnum: '6214830012345678901', cardname: '李四', location: '深圳市南山区科技园支行',
      }
      // One changed field out of ten must already count as another request.
      return { fields, other: { area: '福田区' }, effect: () => count(h, 'agent_applications', m.id) }
    },
  },
]

describeDialects('request ids', (h) => {
  checkLedgersAfterEach(h)

  it.each(cases)('$op: the same id answers the first reply and does nothing more; other fields under it are refused', async (c) => {
    const m = await h().member()
    const { fields, other, effect } = await c.setup(h(), m)
    const id = rid()
    const before = await effect()
    const first = await raw(h(), c.op, { ...fields, rid: id }, m.token)
    // The raw reply is passed as the assertion message, so a failed setup shows what the service
    // answered.
    expect((JSON.parse(first) as RawReply).code, first).toBe(0)
    const after = await effect()
    // Without this check an `effect` that never moves would make the later equalities pass while
    // proving nothing.
    expect(after).not.toEqual(before)
    // 23 hours is well inside the 48 of `KEEP_OUTCOMES_MS`, so the outcome must still be there.
    h().clock.advance(23 * 3600_000)
    // Going through every instance shows that the kept reply comes from the shared database and
    // not from the memory of the process that did the work.
    for (const app of h().apps) expect(await raw(h(), c.op, { ...fields, rid: id }, m.token, app)).toBe(first)
    expect(await effect()).toEqual(after)
    expect(JSON.parse(await raw(h(), c.op, { ...fields, ...other, rid: id }, m.token))).toEqual({ code: 2, msg: '请求重复' })
    expect(await effect()).toEqual(after)
  })

  // Outcomes conflict on `member_id` and `rid` together, so equal ids of two members are two rows.
  // The requests run one after the other: the first is answered before the second is sent.
  it('keeps an id per member: another member\'s request under the same id is its own', async () => {
    const [a, b] = [await h().member(), await h().member()]
    const g = await makeGoods(h().db, [['标准', 1000, 100]])
    const fields = { goodsid: g.goodsId, num: 1, model: '标准', price: '10', fl: 0, rid: 'same-id-for-both-1234' }
    const [ra, rb] = [JSON.parse(await raw(h(), 'addorder', fields, a.token)) as Reply<'addorder'>, JSON.parse(await raw(h(), 'addorder', fields, b.token)) as Reply<'addorder'>]
    expect([ra.code, rb.code]).toEqual([0, 0])
    expect(ra.sn).not.toBe(rb.sn)
  })

  it('without an id, each request is a new one; a refusal is decided again, never kept', async () => {
    const m = await h().member()
    const to = await h().member()
    await credit(h().db, m.id, 'gwj', 1000)
    const send = { mobile: to.phone, tmoney: '4', pwd: m.payPassword }
    for (let i = 0; i < 2; i++) expect((await h().call('trancoin', send, m.token)).code).toBe(0)
    // 1000 − 2 × 400 = 200 cents, too little for a third transfer of 4.00.
    expect(await balance(h().db, m.id, 'gwj')).toBe(200)
    // Refused for the balance, then sent again with the same id once the money is there.
    const id = rid()
    expect(await h().call('trancoin', { ...send, rid: id }, m.token)).toEqual({ code: 2, msg: '购物金余额不足' })
    await credit(h().db, m.id, 'gwj', 1000)
    // The refusal left no outcome behind, so this request does the work: 200 + 1000 − 400 = 800.
    // The repeat after it must not bring the balance down to 400.
    expect(await h().call('trancoin', { ...send, rid: id }, m.token)).toEqual({ code: 0, msg: '转赠成功' })
    expect(await h().call('trancoin', { ...send, rid: id }, m.token)).toEqual({ code: 0, msg: '转赠成功' })
    expect(await balance(h().db, m.id, 'gwj')).toBe(800)
  })

  // The lengths lie just outside the accepted range. The last two ids have 17 characters, so only
  // the `+` or the space can be what refuses them.
  it.each([
    ['too short', 'a'.repeat(15)],
    ['too long', 'a'.repeat(65)],
    ['not URL-safe', 'abcdefghijklmnop+'],
    ['with a space', 'abcdefgh ijklmnop'],
  ])('refuses a request id %s', async (_why, bad) => {
    const m = await h().member()
    const to = await h().member()
    await credit(h().db, m.id, 'gwj', 1000)
    // A malformed id refuses the whole request; it is not treated as a request without one, which
    // would have moved the money.
    expect(await h().call('trancoin', { mobile: to.phone, tmoney: '1', pwd: m.payPassword, rid: bad }, m.token)).toEqual({ code: 6, msg: '请求格式不正确' })
    expect(await balance(h().db, m.id, 'gwj')).toBe(1000)
  })

  it('sends the kept reply when the same id is sent 20 times at once, the money moved once', async () => {
    const m = await h().member()
    const to = await h().member()
    await credit(h().db, m.id, 'gwj', 100_000)
    const sn = await unpaidOrder(h(), m, true)
    const [payId, sendId] = [rid(), rid()]
    // Forty requests run together. The index is shifted by one for the transfer, so with two
    // instances the payment and the transfer of a round go to different ones, and each operation
    // reaches both.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => Promise.all([
      raw(h(), 'orderpay', { sn, st: 2, pwd: m.payPassword, rid: payId }, m.token, h().apps[i % h().apps.length]),
      raw(h(), 'trancoin', { mobile: to.phone, tmoney: '7', pwd: m.payPassword, rid: sendId }, m.token, h().apps[(i + 1) % h().apps.length]),
    ])))
    // A set of the twenty bodies has one member only if all are identical; the losers of the race
    // must send the winner's reply, not an error.
    expect(new Set(replies.map(([pay]) => pay))).toEqual(new Set([JSON.stringify({ code: 0, msg: '支付成功' })]))
    expect(new Set(replies.map(([, send]) => send))).toEqual(new Set([JSON.stringify({ code: 0, msg: '转赠成功' })]))
    // One payment of 1000 and one transfer of 700 leave 98,300 cents; twenty transfers alone would
    // have taken 14,000.
    expect(await balance(h().db, m.id, 'gwj')).toBe(100_000 - 1000 - 700)
    expect(await balance(h().db, to.id, 'gwj')).toBe(700)
  })
}, { processes: 2 })
