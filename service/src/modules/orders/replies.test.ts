/*
 * Drives the order list through real orders and checks that a kept reply is never sent once it has
 * gone stale. Each test takes a funded member from `shopper`, places orders, and reads them
 * through `list` or `shown`, which go through the service's own operation. Changes come from
 * member calls, the operator tool or plain SQL, so the check does not depend on who writes. A list
 * has to be read before a change, or there is no kept reply that could turn out stale. Only the
 * first test calls `orderListReply` directly, because reuse shows as object identity there.
 */
import { expect, it } from 'vitest'
import { checkLedgersAfterEach, describeDialects, type Harness, type TestMember } from '../../../test/harness.js'
import { confirmedOrder, fund, makeGoods } from '../../../test/commerce.js'
import { operator } from '../../../test/operator.js'
import { orderListReply } from './replies.js'

type Listed = { Sn: string; status: string; goodsliststr: unknown[]; refund?: { amount: string; to: string } }

/**
 * The default asks for far more orders than a test makes, so the page comes back shorter than
 * `num` and the reply qualifies to be kept.
 */
async function list(h: Harness, m: TestMember, st = 0, paging: Record<string, number> = { page: 1, num: 99999 }) {
  const r = await h.call('orderlist', { st, ...paging }, m.token)
  expect(r.code).toBe(0)
  return r as { liststr: Listed[]; notice?: string }
}

/**
 * One string per order, for example `<sn>:已取消:19.90→微信支付`; the refund part appears only when the
 * reply has one, so an unexpected refund fails the comparison too.
 */
const shown = async (h: Harness, m: TestMember, st = 0) => (await list(h, m, st)).liststr.map((o) => `${o.Sn}:${o.status}${o.refund ? `:${o.refund.amount}→${o.refund.to}` : ''}`)

describeDialects('the kept order list', (h) => {
  checkLedgersAfterEach(h)

  async function shopper() {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 1990, 50]])
    await fund(h().db, m.id, 100_000)
    return { m, order: () => confirmedOrder(h(), m, { goodsId: g.goodsId, model: '标准' }, 1, '19.9') }
  }

  it('is built once and sent again until the member\'s orders change', async () => {
    const { m, order } = await shopper()
    await order()
    const first = await orderListReply(h().db, m.id, 0, { page: 1, num: 99999 })
    // `toBe` compares identity: an equal list built a second time would fail. Empty paging shares
    // the entry, since the key is only member and status.
    expect(await orderListReply(h().db, m.id, 0, { page: 1, num: 99999 })).toBe(first)
    expect(await orderListReply(h().db, m.id, 0, {})).toBe(first)
    await order()
    expect(await orderListReply(h().db, m.id, 0, { page: 1, num: 99999 })).not.toBe(first)
  })

  it('shows every kind of change on the next read, in every status list', async () => {
    const { m, order } = await shopper()
    const sn = await order()
    const later = await order()
    const other = await h().member()
    // every list is read, and so kept, before each change
    const readAll = async () => { for (const st of [0, 1, 2, 3, 4]) await list(h(), m, st) }
    const steps: Array<[string, () => Promise<unknown>, string[], Record<number, string[]>]> = [
      ['paid by the member', () => h().call('orderpay', { sn, st: 2, pwd: m.payPassword }, m.token),
        [`${later}:未付款`, `${sn}:已付款`], { 1: [`${later}:未付款`], 2: [`${sn}:已付款`] }],
      ['shipped by the operator tool', async () => expect((await operator(h(), ['ship', sn, '--carrier', '顺丰速运', '--tracking', 'SF1234567890'])).out).toContain('已发货'),
        [`${later}:未付款`, `${sn}:待确认`], { 2: [], 3: [`${sn}:待确认`] }],
      ['received', () => h().call('orderconfirm', { sn }, m.token),
        [`${later}:未付款`, `${sn}:已完成`], { 3: [], 4: [`${sn}:已完成`] }],
      ['cancelled by the member', () => h().call('orderdel', { sn: later }, m.token),
        [`${later}:已取消`, `${sn}:已完成`], { 1: [] }],
      // what a payment the shop undid writes, as another module or process would
      ['undone by a statement of its own', () => h().db.updateTable('orders').set({ undone_cents: 1990, undone_to: '微信支付' }).where('sn', '=', later).execute(),
        [`${later}:已取消:19.90→微信支付`, `${sn}:已完成`], {}],
      ['an order of another member', () => h().db.updateTable('orders').set({ member_id: other.id }).where('sn', '=', later).execute(),
        [`${sn}:已完成`], {}],
      ['a line removed', () => h().db.deleteFrom('order_lines').where('order_id', 'in', h().db.selectFrom('orders').select('id').where('sn', '=', sn)).execute(),
        [`${sn}:已完成`], {}],
    ]
    // The steps build on each other: each starts from the orders the previous one left, so their
    // order matters. The newest order comes first in every expected list.
    for (const [name, change, all, byStatus] of steps) {
      await readAll()
      await change()
      expect(await shown(h(), m), name).toEqual(all)
      for (const [st, want] of Object.entries(byStatus)) expect(await shown(h(), m, Number(st)), `${name}, st ${st}`).toEqual(want)
    }
    expect((await list(h(), m)).liststr[0]!.goodsliststr).toEqual([])
    expect(await shown(h(), other)).toEqual([`${later}:已取消:19.90→微信支付`])
  })

  it('cancels an expired unpaid order before answering from what it kept', async () => {
    const { m, order } = await shopper()
    const sn = await order()
    expect(await shown(h(), m)).toEqual([`${sn}:未付款`])
    // One second past the limit, as only orders created strictly before the cutoff expire. Moving
    // the clock writes nothing, so the read itself has to bring about the cancellation.
    h().clock.advance(h().config.commerce.unpaidTtlHours * 3600_000 + 1000)
    expect(await shown(h(), m)).toEqual([`${sn}:已取消`])
  })

  it('carries a waiting notice once, and keeps no reply with it', async () => {
    const { m, order } = await shopper()
    const sn = await order()
    await list(h(), m)
    await h().db.updateTable('orders').set({ status: '已取消', undone_cents: 1990, undone_to: '支付宝', undone_untold: 1 }).where('sn', '=', sn).execute()
    const told = await list(h(), m)
    expect(told.notice).toBe(`订单${sn}已取消，款项已原路退回`)
    // The refund outlives the notice because it does not hang on `undone_untold`. The second read
    // catches a notice kept by the first or, where calls alternate, by the other service.
    for (let i = 0; i < 2; i++) {
      const again = await list(h(), m)
      expect(again.notice).toBeUndefined()
      expect(again.liststr.map((o) => o.refund)).toEqual([{ amount: '19.90', to: '支付宝' }])
    }
  })

  it('keeps no first page that may be only part of the list', async () => {
    const { m, order } = await shopper()
    const older = await order()
    const newer = await order()
    // With two orders, `num: 1` and `num: 2` both fill their page and are not kept, while `{}` is
    // kept with a count of 2. A later `num: 1` must not get that reply, as 1 < 2, but `num: 99999`
    // may.
    for (const [paging, want] of [
      [{ page: 1, num: 1 }, [newer]],
      [{ page: 2, num: 1 }, [older]],
      [{ page: 1, num: 2 }, [newer, older]],
      [{}, [newer, older]],
      [{ page: 1, num: 1 }, [newer]],
      [{ page: 1, num: 99999 }, [newer, older]],
      [{ page: 1, num: 1 }, [newer]],
    ] as Array<[Record<string, number>, string[]]>) {
      expect((await list(h(), m, 0, paging)).liststr.map((o) => o.Sn), JSON.stringify(paging)).toEqual(want)
    }
  })

  it('sees the changes made through the other service on the same database', async () => {
    // on PostgreSQL `call` takes the two services in turn; each keeps replies of its own
    const { m, order } = await shopper()
    const made: string[] = []
    for (let i = 0; i < 3; i++) {
      made.unshift(await order())
      // Two reads in a row reach both services, so each must drop the list it kept before the
      // newest order.
      for (let j = 0; j < 2; j++) expect(await shown(h(), m)).toEqual(made.map((sn) => `${sn}:未付款`))
    }
    expect((await h().call('orderpay', { sn: made[1]!, st: 2, pwd: m.payPassword }, m.token)).code).toBe(0)
    for (let j = 0; j < 2; j++) expect(await shown(h(), m, 2)).toEqual([`${made[1]}:已付款`])
  })
}, { processes: 2 })
