// Order operations of the member. Operator actions are not here: they live in the command-line
// tool only (cli.ts), so no member token reaches them.
import { fail, keepsReplies, ok, type OpContext, type OpDefs } from '../../http/operations.js'
import { toWire } from '../../money.js'
import { isRefused } from '../../outcome.js'
import { expiringFirst } from './expiry.js'
import * as orders from './service.js'
import { PrebuiltReply } from '../../http/prebuilt.js'
import { orderListReply } from './replies.js'
import { orderRecord } from './wire.js'
import { OrderMessages } from './messages.js'

/**
 * A field the client left out reads as '', so the service's own checks refuse it or give it a
 * default: confirmOrder takes an empty coupon as 0. Handlers that use this cannot tell a missing
 * field from an empty one.
 */
const field = (ctx: OpContext, name: string) => ctx.fields.get(name) ?? ''

export const orderOps: OpDefs = expiringFirst({
  addorder: {
    auth: 'member',
    async handle(ctx) {
      // The number is all this reply needs. buyNow hands the same value to keepOutcome in the
      // transaction that writes the order, so the order and its kept outcome commit or roll back
      // together.
      const reply = (sn: string) => ok<'addorder'>({ sn })
      keepsReplies(ctx, reply)
      // `price` is the client's figure; the line price is the model's own.
      const r = await orders.buyNow(ctx.db, ctx.config.commerce, ctx.memberId, {
        goodsid: ctx.fields.get('goodsid'), num: ctx.fields.get('num'), model: ctx.fields.get('model'),
      }, ctx.now(), ctx.request)
      return isRefused(r) ? r : reply(r)
    },
  },

  orderdetail: {
    auth: 'member',
    async handle(ctx) {
      const found = await orders.orderWithLines(ctx.db, ctx.memberId, field(ctx, 'sn'))
      if (!found) return fail(OrderMessages.missing)
      return ok<'orderdetail'>(orderRecord(found.order, found.lines))
    },
  },

  getOrderDetail: {
    auth: 'member',
    async handle(ctx) {
      const found = await orders.orderWithLines(ctx.db, ctx.memberId, field(ctx, 'sn'))
      if (!found) return fail(OrderMessages.missing)
      // pay_cents equals the goods amount until confirmOrder fixes discount and freight. With
      // 10000 cents, a discount of 500 and no freight, this shows 10000 before ordertopay and 9500
      // after it.
      return ok<'getOrderDetail'>({ liststr: [{ totalamount: toWire(Number(found.order.pay_cents)) }], paychannels: ctx.config.commerce.payChannels, unpaidhours: ctx.config.commerce.unpaidTtlHours })
    },
  },

  sendtype: {
    auth: 'member',
    async handle(ctx) {
      return ok<'sendtype'>({ liststr: ctx.config.commerce.deliveryMethods.map((typename) => ({ typename })) })
    },
  },

  getcoupon: {
    auth: 'member',
    async handle(ctx) {
      // This is the configured figure, before the cap at the order's amount. With 500 configured
      // and an order of 300, the client sends back 500; confirmOrder accepts it but discounts only
      // 300.
      return ok<'getcoupon'>({ coupon: toWire(ctx.config.commerce.orderDiscountCents) })
    },
  },

  ordertopay: {
    auth: 'member',
    async handle(ctx) {
      // No argument here, unlike addorder: confirmOrder keeps an outcome without a value, and the
      // text is fixed.
      const reply = () => ok<'ordertopay'>({}, '订单已提交')
      keepsReplies(ctx, reply)
      // tamt must equal the amount confirmOrder computes, or the order stays unconfirmed. Success
      // also takes the order's stock in the same transaction.
      const r = await orders.confirmOrder(ctx.db, ctx.config.commerce, ctx.memberId, {
        sn: field(ctx, 'sn'), rev: field(ctx, 'rev'), coupon: field(ctx, 'coupon'), tamt: field(ctx, 'tamt'),
        sendtype: field(ctx, 'sendtype'), beizhu: field(ctx, 'beizhu'),
      }, ctx.now(), ctx.request)
      return isRefused(r) ? r : reply()
    },
  },

  orderlist: {
    auth: 'member',
    async handle(ctx) {
      const st = ctx.fields.int('st', { min: 0, max: 4, msg: OrderMessages.badFilter })
      // With both upper bounds, page times num stays below 10^14, so an offset computed from them
      // is still an exact integer.
      const page = ctx.fields.optionalInt('page', { min: 1, max: 1_000_000, msg: '页码有误' })
      const num = ctx.fields.optionalInt('num', { min: 1, max: 99_999_999, msg: '每页数量有误' })
      const r = await orderListReply(ctx.db, ctx.memberId, st, { page, num })
      // A PrebuiltReply is already a whole reply and must not be wrapped by ok again.
      return isRefused(r) || r instanceof PrebuiltReply ? r : ok<'orderlist'>(r)
    },
  },

  orderdel: {
    auth: 'member',
    async handle(ctx) {
      const r = await orders.cancelOrder(ctx.db, ctx.memberId, field(ctx, 'sn'), ctx.now())
      return isRefused(r) ? r : ok<'orderdel'>({}, OrderMessages.cancelled)
    },
  },

  orderconfirm: {
    auth: 'member',
    async handle(ctx) {
      // Takes the whole config, not just its commerce part, because completing a goods order also
      // runs the wallet's rewards in the same transaction.
      const r = await orders.confirmReceipt(ctx.db, ctx.config, ctx.memberId, field(ctx, 'sn'), ctx.now())
      return isRefused(r) ? r : ok<'orderconfirm'>({}, '确认收货成功')
    },
  },

  confirmTakeOrder: {
    auth: 'member',
    async handle(ctx) {
      // o_id carries the order number, not the row's id; otherwise this is the same move as
      // orderconfirm.
      const r = await orders.confirmReceipt(ctx.db, ctx.config, ctx.memberId, field(ctx, 'o_id'), ctx.now())
      return isRefused(r) ? r : ok<'confirmTakeOrder'>({}, '确认收货成功')
    },
  },

  ordertuihuo: {
    auth: 'member',
    async handle(ctx) {
      // st is one of the RETURN_GOODS_STATES texts here, not the numeric filter of orderlist.
      const r = await orders.requestReturn(ctx.db, ctx.memberId, { sn: field(ctx, 'sn'), st: field(ctx, 'st'), cons: field(ctx, 'cons') }, ctx.now())
      return isRefused(r) ? r : ok<'ordertuihuo'>({}, '退货申请已提交')
    },
  },

  ordertuihuodanhao: {
    auth: 'member',
    async handle(ctx) {
      // The status stays as it is, so a later call replaces the parcel's number while the order is
      // still being returned. The carrier may be empty; then the number is stored alone.
      const r = await orders.returnParcel(ctx.db, ctx.memberId, { sn: field(ctx, 'sn'), wlcom: field(ctx, 'wlcom'), wlsn: field(ctx, 'wlsn') }, ctx.now())
      return isRefused(r) ? r : ok<'ordertuihuodanhao'>({}, '退货单号已提交')
    },
  },
})
