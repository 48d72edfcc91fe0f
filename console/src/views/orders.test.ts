/*
 * Tests the order filter, the list and the four order changes through useOrders on a fake API. The
 * change tests open an order first, because act takes the order number from the open detail. After
 * a change the order and the list are read again, and the result text must outlast both reads.
 */
import { describe, expect, it } from 'vitest'
import type { ConsoleOrderDetail, ConsoleOrderRow } from '@zandrel/contract'
import { fakeApi } from '../fake-api'
import { ORDER_STATUSES, useOrders } from './orders'

const row: ConsoleOrderRow = { sn: 'Z1', kind: '普通', status: '已付款', num: 1, amount: '9.90', pay: '9.90', sendtype: '快递', phone: '13800138000', createdAt: '2026-12-24 10:00' }
/**
 * The cast allows a partial order: act needs only its sn, and the status it reports comes from the
 * change's reply.
 */
const detail = (status: string): ConsoleOrderDetail => ({
  order: { sn: 'Z1', status, phone: '13800138000' } as ConsoleOrderDetail['order'],
  lines: [], route: [], refunds: [],
})

describe('useOrders', () => {
  it('offers every order status in the filter', () => {
    // toEqual also compares the sequence, so reordering the statuses in the contract fails here.
    expect(ORDER_STATUSES).toEqual(['未付款', '已付款', '待确认', '已完成', '已取消', '退货中', '已退款'])
  })

  it('sends the filter with the search trimmed and shows the list, or the refusal', async () => {
    const { api, sent } = fakeApi({ orders: { ok: true, reply: { list: [row] } } })
    const orders = useOrders(api)
    Object.assign(orders.state.filter, { status: '已付款', search: ' 1380 ', from: '2026-12-01' })
    await orders.loadOrders()
    expect(sent).toEqual([{ kind: 'read', action: 'orders', req: { status: '已付款', search: '1380', from: '2026-12-01', to: '' } }])
    expect(orders.state.list).toEqual([row])

    const refused = useOrders(fakeApi({ orders: { ok: false, msg: '没有权限' } }).api)
    await refused.loadOrders()
    expect(refused.state).toMatchObject({ list: [], result: { ok: false, text: '没有权限' } })
  })

  it.each([
    ['order-ship', '已发货', { sn: 'Z1', carrier: '顺丰', tracking: 'SF123' }, '已发货：订单 Z1 当前状态：待确认'],
    ['order-route', '已添加物流信息', { sn: 'Z1', text: '到达分拣中心' }, '已添加物流信息：订单 Z1 当前状态：待确认'],
    ['return-approve', '已同意退货', { sn: 'Z1' }, '已同意退货：订单 Z1 当前状态：待确认'],
    ['return-reject', '已驳回退货', { sn: 'Z1' }, '已驳回退货：订单 Z1 当前状态：待确认'],
  ] as const)('%s sends its own fields, says the new status and reads the order and list again', async (action, done, req, text) => {
    const { api, sent } = fakeApi({
      order: { ok: true, reply: detail('待确认') },
      orders: { ok: true, reply: { list: [] } },
      [action]: { ok: true, reply: { sn: 'Z1', status: '待确认' } },
    })
    const orders = useOrders(api)
    await orders.openOrder('Z1')
    // All the fields are filled for every action, so an exact match on the request shows that each
    // sends only its own: order-route carries text but no carrier or tracking.
    Object.assign(orders.state.form, { carrier: '顺丰', tracking: 'SF123', text: '到达分拣中心' })
    // Emptied in place, since the fake goes on recording into this same array; it drops the read
    // made by openOrder.
    sent.length = 0
    await orders.act(action, done)
    expect(sent.map((s) => [s.action, s.req])).toEqual([[action, req], ['order', { sn: 'Z1' }], ['orders', expect.anything()]])
    expect(orders.state.result).toEqual({ ok: true, text })
  })

  it('shows a refused change as it is', async () => {
    const { api } = fakeApi({
      order: { ok: true, reply: detail('已付款') },
      orders: { ok: true, reply: { list: [] } },
      'return-approve': { ok: false, msg: '该订单不在退货中' },
    })
    const orders = useOrders(api)
    await orders.openOrder('Z1')
    await orders.act('return-approve', '已同意退货')
    // act reads the order and list again even after a refusal. Those reads write to result only
    // when they fail, so the refusal is still there.
    expect(orders.state.result).toEqual({ ok: false, text: '该订单不在退货中' })
  })
})
