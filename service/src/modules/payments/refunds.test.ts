// Provider refunds go out after the transaction that decided them: pending rows sent by a worker,
// again after a failure with a growing pause, once per out-refund number, failed after the last try.
import { afterEach, expect, it, vi } from 'vitest'
import { checkLedgersAfterEach, describeDialects, type Harness, type TestMember } from '../../../test/harness.js'
import { fund, makeGoods } from '../../../test/commerce.js'
import { operator } from '../../../test/operator.js'
import { SandboxProvider } from './sandbox.js'
import { REFUND_TRIES, refundPause, sendDueRefunds } from './refunds.js'

const REV = '浙江省-杭州市-西湖区 文三路 1 号 赵六 13711112222'

/** An order paid with shopping money, and the signed provider notification of a second payment of it. */
async function paidTwice(h: Harness, m: TestMember): Promise<{ sn: string; notify: () => Promise<string> }> {
  // 700 cents, sent as '7' in the order calls below.
  const g = await makeGoods(h.db, [['标准', 700, 5]])
  const made = await h.call('addorder', { goodsid: g.goodsId, num: 1, model: '标准', price: '7', fl: 0 }, m.token)
  await h.call('ordertopay', { sn: made.sn, rev: REV, coupon: '', tamt: '7', sendtype: '快递配送', beizhu: '' }, m.token)
  // Signed before the order is paid with shopping money, because a paid order gets no order
  // information.
  const { code: _c, msg: _m, subject: _s, notifyUrl: _n, ...signed } = await h.call('paywx', { sn: made.sn }, m.token)
  await fund(h.db, m.id, 700)
  expect((await h.call('orderpay', { sn: made.sn, st: 2, pwd: m.payPassword }, m.token)).code).toBe(0)
  // Built once, so each call of notify() delivers the very same notification.
  const payload = new URLSearchParams(Object.entries(signed).map(([k, v]): [string, string] => [k, String(v)])).toString()
  const notify = async () => (await h.app.inject({
    method: 'POST', url: '/pay/notify/sandbox', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload,
  })).body
  return { sn: made.sn, notify }
}

const refundRows = (h: Harness) => h.db.selectFrom('pay_refunds')
  .select(['state', 'tries', 'refund_id', 'out_refund_no', 'next_at', 'last_error']).orderBy('id').execute()

describeDialects('provider refunds after commit', (h) => {
  checkLedgersAfterEach(h)
  // The spies sit on the prototype, which all sandbox providers share, so one left in place would
  // carry over into the next test.
  afterEach(() => { vi.restoreAllMocks() })

  it('is not called inside the deciding transaction: a provider that writes meanwhile is not held up', async () => {
    const m = await h().member()
    const { sn, notify } = await paidTwice(h(), m)
    // A provider slow to answer, during which the shop goes on writing (on SQLite a transaction
    // left open around the call would hold this write until the call ended: here, for ever).
    const wrote: string[] = []
    // Replacing the method on the prototype also reaches a provider created earlier, because the
    // counting wrapper looks up refund at each call.
    vi.spyOn(SandboxProvider.prototype, 'refund').mockImplementation(async (order) => {
      await h().db.insertInto('feedback').values({ member_id: m.id, cons: `during ${order.sn}`, created_at: new Date().toISOString() }).execute()
      wrote.push(order.outRefundNo)
      return `P-${order.outRefundNo}`
    })
    // The first try is made before the notification is answered: the row read next is already
    // sent.
    expect(await notify()).toBe('success')
    const [row] = await refundRows(h())
    // One call, with the out-refund number that the row had stored.
    expect(wrote).toEqual([row!.out_refund_no])
    expect(row).toMatchObject({ state: 'sent', tries: 1, refund_id: `P-${row!.out_refund_no}` })
    expect(sn).toBeTruthy()
  })

  it('tries a failed refund again after a growing pause with the same out-refund number, then sends it once', async () => {
    const m = await h().member()
    const { notify } = await paidTwice(h(), m)
    const numbers: string[] = []
    // The count drops at each call: 2 and 1 throw, 0 lets the third try through.
    let failures = 2
    vi.spyOn(SandboxProvider.prototype, 'refund').mockImplementation(async (order) => {
      numbers.push(order.outRefundNo)
      if (failures-- > 0) throw new Error('provider unreachable')
      return 'P-1'
    })
    expect(await notify()).toBe('success')
    const now = h().clock.now()
    // A failed send does not spoil the answer to the provider. It leaves the row pending with its
    // error and a next time of one pause from now.
    expect(await refundRows(h())).toEqual([{
      state: 'pending', tries: 1, refund_id: '', out_refund_no: numbers[0], next_at: new Date(now.getTime() + refundPause(1)).toISOString(), last_error: 'provider unreachable',
    }])
    // Not yet due: nothing is sent.
    expect(await sendDueRefunds(h().db, h().config.commerce, new Date(now.getTime() + refundPause(1) - 1))).toEqual({ sent: 0, again: 0, failed: 0 })
    // Reaches the due time exactly, which is enough for the second try. That one fails too, so it
    // is counted under again.
    h().clock.advance(refundPause(1))
    expect(await sendDueRefunds(h().db, h().config.commerce, h().clock.now())).toEqual({ sent: 0, again: 1, failed: 0 })
    h().clock.advance(refundPause(2))
    // Two workers at once (two processes): the refund goes out once.
    const runs = await Promise.all([0, 1].map(() => sendDueRefunds(h().db, h().config.commerce, h().clock.now())))
    // The sum over both workers is 1, whichever of them got the row.
    expect(runs.reduce((n, r) => n + r.sent, 0)).toBe(1)
    // All tries carry one number, by which a provider can tell a repeat from a new refund.
    expect(new Set(numbers).size).toBe(1)
    // One try by the notification, one by the first worker run and one by the two workers
    // together.
    expect(numbers).toHaveLength(3)
    expect(await refundRows(h())).toMatchObject([{ state: 'sent', tries: 3, refund_id: 'P-1', next_at: null, last_error: '' }])
    // A notification told again decides nothing more.
    expect(await notify()).toBe('success')
    expect(await refundRows(h())).toHaveLength(1)
  })

  it('marks a refund failed after the last try, and the operator sees each state', async () => {
    const m = await h().member()
    const { sn, notify } = await paidTwice(h(), m)
    // Each try fails with the same error, so the row runs through all its tries.
    vi.spyOn(SandboxProvider.prototype, 'refund').mockRejectedValue(new Error('账户余额不足'))
    expect(await notify()).toBe('success')
    // The first line of the output is the heading, so the refund is at index 1.
    const pending = (await operator(h(), ['refunds'])).out.split('\n')[1]!
    expect(pending).toContain(`\t${sn}\tsandbox\t7.00\tpaid-already\tpending\t1\t`)
    expect(pending).toContain('账户余额不足')
    // The notification made the first try, so the loop makes the remaining REFUND_TRIES − 1,
    // moving the clock by the pause that belongs to the tries made so far.
    for (let n = 1; n < REFUND_TRIES; n++) {
      h().clock.advance(refundPause(n))
      await sendDueRefunds(h().db, h().config.commerce, h().clock.now())
    }
    expect(await refundRows(h())).toMatchObject([{ state: 'failed', tries: REFUND_TRIES, next_at: null, last_error: '账户余额不足' }])
    // A failed row has no next time, so even a day later no worker picks it up.
    h().clock.advance(24 * 3600_000)
    expect(await sendDueRefunds(h().db, h().config.commerce, h().clock.now())).toEqual({ sent: 0, again: 0, failed: 0 })
    // The tries column reads 12, the value of REFUND_TRIES, so changing that constant means
    // changing this line too.
    expect((await operator(h(), ['refunds'])).out.split('\n')[1]).toContain('\tfailed\t12\t')
  })
}, { processes: 2 })
