// Fulfilment: the order list and one order, shipping, route entries and returns.
import type { ConsoleRes } from '@zandrel/contract'
import { toWire } from '../../../money.js'
import { wireTime } from '../../../time.js'
import { isRefused } from '../../../outcome.js'
import * as orderService from '../../orders/service.js'
import * as paymentService from '../../payments/service.js'
import * as trackingService from '../../tracking/service.js'
import { addRouteEvent, rejectReturn, shipOrder } from '../../orders/service.js'
import { asStatus } from '../../orders/states.js'
import { approveReturn } from '../../payments/service.js'
import { type Db, type ActionContext, type ConsoleAction, field, fail, chinaDayStart } from './common.js'

/**
 * Serves the console's order pages and order changes as ConsoleAction entries. The two reads turn
 * database rows into the wire shape, with cents passing through toWire and times through wireTime.
 * The four changes share one wrapper, which checks the order number, runs the change between two
 * calls of orderStatus and hands a refusal on as the failure message. The status before has to be
 * read ahead of the run, since the change may overwrite it.
 */
async function orderStatus(db: Db, sn: string) {
  const o = await orderService.findOrder(db, sn)
  return o ? { status: asStatus(o.status), wlcom: o.wlcom, wlsn: o.wlsn } : null
}

/** An order action: the order's status before and after, and the refusal as it is. */
function orderAction(name: 'order-ship' | 'order-route' | 'return-approve' | 'return-reject', run: (ctx: ActionContext, sn: string) => Promise<unknown>): ConsoleAction {
  return {
    name, area: 'orders', changes: true,
    async run(ctx) {
      const sn = field(ctx, 'sn')
      // One to 40 letters or digits, so an empty number or one with spaces or punctuation is
      // turned away before any query. The same text later becomes part of the target, order:<sn>.
      if (!/^[A-Za-z0-9]{1,40}$/.test(sn)) return fail('请填写订单号', 'sn')
      const before = await orderStatus(ctx.db, sn)
      const r = await run(ctx, sn)
      // The result is looked at only for a refusal; any other value counts as done, whatever its
      // shape.
      if (isRefused(r)) return fail(r.msg)
      // Read from the database again because the run's result is typed unknown and tells nothing
      // about the order. If no order is found, the reply carries an empty status.
      const after = await orderStatus(ctx.db, sn)
      return { ok: true, target: `order:${sn}`, before, after, reply: { sn, status: after?.status ?? '' } satisfies ConsoleRes<typeof name> }
    },
  }
}

export const ordersActions: ConsoleAction[] = [
  {
    name: 'orders', area: 'orders', changes: false,
    async run(ctx) {
      // The || turns a filter left blank into undefined, so it is passed on as absent and not as a
      // search for empty text.
      const rows = await orderService.operatorOrders(ctx.db, {
        status: field(ctx, 'status') || undefined, search: field(ctx, 'search') || undefined,
        from: chinaDayStart(field(ctx, 'from')) || undefined, to: chinaDayStart(field(ctx, 'to'), 1) || undefined,
      }, 200)
      return {
        ok: true,
        reply: {
          list: rows.map((r) => ({
            sn: r.sn, kind: r.kind, status: asStatus(r.status), num: Number(r.num), amount: toWire(Number(r.amount_cents)),
            pay: toWire(Number(r.pay_cents)), sendtype: r.sendtype, phone: r.phone, createdAt: wireTime(r.created_at),
          })),
        } satisfies ConsoleRes<'orders'>,
      }
    },
  },
  {
    name: 'order', area: 'orders', changes: false,
    async run(ctx) {
      const o = await orderService.findOrder(ctx.db, field(ctx, 'sn'))
      if (!o) return fail('没有这个订单', 'sn')
      // linesOf takes a list of ids and answers a map keyed by order id, so a single order goes in
      // as a list of one. An order with no entry in the map shows an empty list.
      const lines = (await orderService.linesOf(ctx.db, [Number(o.id)])).get(Number(o.id)) ?? []
      const route = await trackingService.routeOf(ctx.db, Number(o.id))
      const refunds = await paymentService.refundsOfOrder(ctx.db, Number(o.id))
      // Some reply names differ from their columns: address comes from rev, note from beizhu, and
      // carrier and tracking from wlcom and wlsn, the two that orderStatus also records.
      return {
        ok: true,
        reply: {
          order: {
            sn: o.sn, kind: o.kind, status: asStatus(o.status), phone: await orderService.memberPhone(ctx.db, Number(o.member_id)),
            amount: toWire(Number(o.amount_cents)), discount: toWire(Number(o.discount_cents)), freight: toWire(Number(o.freight_cents)),
            pay: toWire(Number(o.pay_cents)), payMethod: o.pay_method, tradeNo: o.trade_no, sendtype: o.sendtype, address: o.rev,
            note: o.beizhu, carrier: o.wlcom, tracking: o.wlsn, returnReason: o.return_reason, returnTracking: o.return_tracking,
            createdAt: wireTime(o.created_at), paidAt: wireTime(o.paid_at), sentAt: wireTime(o.sent_at), completedAt: wireTime(o.completed_at),
          },
          lines: lines.map((l) => ({ goodsname: l.goodsname, model: l.model, price: toWire(Number(l.price_cents)), num: Number(l.num) })),
          route: route.map((r) => ({ at: wireTime(r.happened_at), text: r.context })),
          refunds: refunds.map((r) => ({ provider: r.provider, amount: toWire(Number(r.amount_cents)), refundId: r.refund_id, reason: r.reason, state: r.state, at: wireTime(r.created_at) })),
        } satisfies ConsoleRes<'order'>,
      }
    },
  },
  orderAction('order-ship', (ctx, sn) => shipOrder(ctx.db, sn, field(ctx, 'carrier') || undefined, field(ctx, 'tracking') || undefined, ctx.now)),
  orderAction('order-route', (ctx, sn) => addRouteEvent(ctx.db, sn, field(ctx, 'text'), ctx.now)),
  orderAction('return-approve', (ctx, sn) => approveReturn(ctx.db, ctx.config.commerce, sn, ctx.now)),
  orderAction('return-reject', (ctx, sn) => rejectReturn(ctx.db, sn, ctx.now)),
]
