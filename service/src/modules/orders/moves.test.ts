// Every status change goes through moveOrder over the state table: it applies exactly the events
// the table allows, and of two moves made from the same reading only the first one lands.
import { expect, it } from 'vitest'
import { checkLedgersAfterEach, describeDialects } from '../../../test/harness.js'
import { fund, makeGoods, statusOf } from '../../../test/commerce.js'
import { balance } from '../wallet/ledger.js'
import { findModels, findOrder, moveOrder } from './repository.js'
import { writeGoodsOrder } from './service.js'
import { canApply, Status, targetStatus, transitions, type OrderEvent } from './states.js'

/**
 * Both lists are taken from the state table's own module, so a new event or status enters the
 * loops below without a change here.
 */
const events = Object.keys(transitions) as OrderEvent[]
const statuses = Object.values(Status)

// The order's life as the README's table reads, written out: for each event, the status it leads
// to from each status, or × where the move is refused. A return is rejected back to 待确认 here
// (the status the fixture's return left).
const COLUMNS = ['未付款', '已付款', '待确认', '已完成', '已取消', '退货中', '已退款'] as const
/**
 * The type requires a row for every event. The cells are written by hand and not derived from
 * transitions, so a change to the state table fails the test until this matrix is changed too.
 */
const MATRIX: Record<OrderEvent, readonly string[]> = {
  //               未付款      已付款      待确认      已完成  已取消  退货中      已退款
  pay:           ['已付款',   '×',        '×',        '×',    '×',    '×',        '×'],
  settle:        ['已完成',   '×',        '×',        '×',    '×',    '×',        '×'],
  cancel:        ['已取消',   '×',        '×',        '×',    '×',    '×',        '×'],
  ship:          ['×',        '待确认',   '×',        '×',    '×',    '×',        '×'],
  confirm:       ['×',        '×',        '已完成',   '×',    '×',    '×',        '×'],
  requestReturn: ['×',        '退货中',   '退货中',   '×',    '×',    '×',        '×'],
  approveReturn: ['×',        '×',        '×',        '×',    '×',    '已退款',   '×'],
  rejectReturn:  ['×',        '×',        '×',        '×',    '×',    '待确认',   '×'],
}

describeDialects('order moves', (h) => {
  checkLedgersAfterEach(h)

  it('moves exactly as the table of the order\'s life reads, every status × every event', async () => {
    // Guards the matrix itself: a status missing from COLUMNS would otherwise never be tried and
    // the test would still pass.
    expect(new Set(COLUMNS)).toEqual(new Set(statuses))
    expect(Object.keys(MATRIX).sort()).toEqual([...events].sort())
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 1000, 100]])
    const model = (await findModels(h().db, [g.models[0]!.id])).get(g.models[0]!.id)!
    const now = h().clock.now()
    const seen: Record<string, string[]> = {}
    for (const event of events) {
      seen[event] = []
      for (const status of COLUMNS) {
        // Every cell gets a fresh order, 8 events × 7 statuses = 56 in all, because a successful
        // move changes the one it used.
        const sn = await h().db.transaction().execute((trx) => writeGoodsOrder(trx, m.id, [{ model, num: 1 }], now))
        // Sets the starting status directly, past moveOrder. prev_status is filled only for 退货中,
        // where rejectReturn reads the status to go back to.
        await h().db.updateTable('orders').set({ status, prev_status: status === '退货中' ? '待确认' : '' }).where('sn', '=', sn).execute()
        const moved = await moveOrder(h().db, (await findOrder(h().db, sn))!, event, { updated_at: now.toISOString() })
        const after = (await findOrder(h().db, sn))!.status
        // A refused move that changed the status anyway is written as "× but" with the new status,
        // which matches no cell of the matrix.
        seen[event]!.push(moved ? after : (after === status ? '×' : `× but ${after}`))
      }
    }
    expect(seen).toEqual(MATRIX)
  })

  it('moves by each event only from the statuses the table allows, once per reading', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 1000, 100]])
    const model = (await findModels(h().db, [g.models[0]!.id])).get(g.models[0]!.id)!
    const now = h().clock.now()
    for (const status of statuses) {
      for (const event of events) {
        const sn = await h().db.transaction().execute((trx) => writeGoodsOrder(trx, m.id, [{ model, num: 1 }], now))
        await h().db.updateTable('orders').set({ status, prev_status: status === Status.returning ? Status.shipped : '' }).where('sn', '=', sn).execute()
        // This reading is kept for both moves, so the second one works from a status the order has
        // already left.
        const read = (await findOrder(h().db, sn))!
        const moved = await moveOrder(h().db, read, event, { updated_at: now.toISOString() })
        const after = (await findOrder(h().db, sn))!
        expect([status, event, moved]).toEqual([status, event, canApply(event, status)])
        // targetStatus needs the order as well as the event, since the target of rejectReturn is
        // the prev_status stored in it.
        expect(after.status).toBe(moved ? targetStatus(event, read) : status)
        // With pay, for example, the reading still says 未付款 while the row is already 已付款, so the
        // same move must not land twice.
        if (moved) expect(await moveOrder(h().db, read, event)).toBe(false)
      }
    }
  })

  it('refuses paying a top-up with shopping money: it moves neither money nor the order', async () => {
    const m = await h().member()
    await fund(h().db, m.id, 10_000)
    // The top-up is 50 yuan and the balance 100, so the refusal comes from the kind of order and
    // not from a lack of money.
    const topup = await h().call('autogoods', { amount: '50' }, m.token)
    expect(await h().call('orderpay', { sn: topup.sn, st: 2, pwd: m.payPassword }, m.token)).toEqual({ code: 2, msg: '购物金充值请使用微信或支付宝支付' })
    expect(await balance(h().db, m.id, 'gwj')).toBe(10_000)
    expect(await statusOf(h().db, topup.sn)).toBe('未付款')
  })

  // The two confirm operations name the order number differently, so each case carries its field
  // name along.
  it.each([
    ['orderconfirm', 'sn'],
    ['confirmTakeOrder', 'o_id'],
  ])('refuses %s of a paid order before it is shipped', async (op, field) => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 1000, 10]])
    const sn = (await h().call('addorder', { goodsid: g.goodsId, num: 1, model: '标准', price: '10', fl: 0 }, m.token)).sn
    await h().call('ordertopay', { sn, rev: '浙江省-杭州市-西湖区 文三路 1 号 赵六 13711112222', coupon: '', tamt: '10', sendtype: '快递配送', beizhu: '' }, m.token)
    await fund(h().db, m.id, 1000)
    // The payment must succeed here; otherwise the refusal below would only show that an unpaid
    // order cannot be confirmed.
    expect((await h().call('orderpay', { sn, st: 2, pwd: m.payPassword }, m.token)).code).toBe(0)
    expect(await h().callRaw(op, { [field]: sn }, m.token)).toEqual({ code: 2, msg: '订单当前状态不能确认收货' })
    expect(await statusOf(h().db, sn)).toBe('已付款')
  })

  it('keeps the status a return leaves and goes back to it when the return is rejected', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 1000, 10]])
    const model = (await findModels(h().db, [g.models[0]!.id])).get(g.models[0]!.id)!
    const sn = await h().db.transaction().execute((trx) => writeGoodsOrder(trx, m.id, [{ model, num: 1 }], h().clock.now()))
    await h().db.updateTable('orders').set({ status: Status.shipped }).where('sn', '=', sn).execute()
    expect(await moveOrder(h().db, (await findOrder(h().db, sn))!, 'requestReturn')).toBe(true)
    expect((await findOrder(h().db, sn))!).toMatchObject({ status: Status.returning, prev_status: Status.shipped })
    // The order is read again because the move needs the current status and the prev_status just
    // stored; the earlier reading has neither.
    expect(await moveOrder(h().db, (await findOrder(h().db, sn))!, 'rejectReturn')).toBe(true)
    // Going back also empties prev_status, so a later return stores its own starting status with
    // nothing left from this one.
    expect((await findOrder(h().db, sn))!).toMatchObject({ status: Status.shipped, prev_status: '' })
  })
})
