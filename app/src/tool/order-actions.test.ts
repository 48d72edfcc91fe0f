/*
 * Checks which actions an order's status and way of delivery allow, and the sentence built from
 * its refund record. Both tables pass plain values straight to the functions, and include missing,
 * unknown or wrongly typed fields, which must give an empty list or an empty text rather than
 * throw.
 */
import { describe, expect, it } from 'vitest'
import { orderActions, undoneRefundText, type OrderAction } from './order-actions'

describe('orderActions', () => {
  // Every status, listed literally, so that the test cannot agree with a wrong rule.
  it.each<[string, unknown, unknown, OrderAction[]]>([
    ['unpaid', '未付款', '快递', ['pay', 'cancel']],
    ['unpaid, picked up', '未付款', '自提', ['pay', 'cancel']],
    ['paid', '已付款', '快递', ['refund']],
    ['paid, picked up', '已付款', '自提', ['refund']],
    ['shipped', '待确认', '快递', ['refund', 'logistics', 'confirm']],
    ['shipped, picked up', '待确认', '自提', ['refund', 'confirm']],
    ['completed', '已完成', '快递', []],
    ['cancelled', '已取消', '快递', []],
    ['returning', '退货中', '快递', []],
    ['refunded', '已退款', '快递', []],
    ['an unknown status', '待收货', '快递', []],
    ['no status', undefined, undefined, []],
    ['a status of another kind', 1, '快递', []],
  ])('%s: %j', (_case, status, sendtype, actions) => {
    // The cast lets a row carry what the types forbid, such as the status 1. `toEqual` compares
    // order too, so ['cancel', 'pay'] would fail for an unpaid order.
    expect(orderActions({ status, sendtype } as Parameters<typeof orderActions>[0])).toEqual(actions)
  })
})

describe('undoneRefundText', () => {
  it.each<[string, unknown, string]>([
    ['refunded through a provider', { amount: '19.90', to: '微信支付' }, '已退款 ￥19.90，已原路退回微信支付'],
    ['without where it went', { amount: '5.00', to: '' }, '已退款 ￥5.00'],
    ['no refund', undefined, ''],
    ['a refund without an amount', { to: '支付宝' }, ''],
    ['not a record', '19.90', ''],
  ])('%s', (_case, refund, shownText) => {
    expect(undoneRefundText({ refund } as Parameters<typeof undoneRefundText>[0])).toBe(shownText)
  })
})
