// Payment operations of the member, and the providers' notification endpoint.
import type { FastifyRequest } from 'fastify'
import { keepsReplies, ok, type OpDefs } from '../../http/operations.js'
import type { RoutePlugin } from '../../http/plugins.js'
import { isRefused } from '../../outcome.js'
import type { PayForm } from './adapter.js'
import { expiringFirst } from '../orders/expiry.js'
import { customPaymentOrder, handleNotification, payWithShoppingMoney, providerOrderInfo, topUpOrder, type CustomOrder } from './service.js'

/** The `form` of `paywx` / `pay`: absent or unknown is the APP form, as before the field existed. */
function payForm(raw: string | undefined): PayForm {
  return raw === 'wap' || raw === 'h5' ? raw : 'app'
}

// `orderpay` cancels only the order it pays when that one is past its time (payWithShoppingMoney):
// a statement less on every payment; the member's other late orders go at the minute's sweep or
// the next screen.
export const paymentOps: OpDefs = {
  orderpay: {
    auth: 'member',
    async handle(ctx) {
      const reply = () => ok<'orderpay'>({}, '支付成功')
      keepsReplies(ctx, reply)
      const r = await payWithShoppingMoney(ctx.db, ctx.config, { id: ctx.memberId, row: ctx.member.known }, {
        sn: ctx.fields.get('sn') ?? '', st: ctx.fields.get('st') ?? '', pwd: ctx.fields.get('pwd') ?? '',
      }, ctx.now(), ctx.request)
      return isRefused(r) ? r : reply()
    },
  },

  ...expiringFirst({
    paywx: {
      auth: 'member',
      async handle(ctx) {
        const r = await providerOrderInfo(ctx.db, ctx.config.commerce, ctx.memberId, ctx.fields.get('sn') ?? '', 'wxpay', ctx.now(), payForm(ctx.fields.get('form')), ctx.ip, ctx.log)
        return isRefused(r) ? r : ok<'paywx'>(r)
      },
    },

    pay: {
      auth: 'member',
      async handle(ctx) {
        const r = await providerOrderInfo(ctx.db, ctx.config.commerce, ctx.memberId, ctx.fields.get('sn') ?? '', 'alipay', ctx.now(), payForm(ctx.fields.get('form')), ctx.ip, ctx.log)
        return isRefused(r) ? r : ok<'pay'>(r)
      },
    },

    autooGoods: {
      auth: 'member',
      async handle(ctx) {
        const reply = (made: CustomOrder) => ok<'autooGoods'>({ sn: made.sn, agentname: made.merchantName }, '订单已创建')
        keepsReplies(ctx, reply)
        const r = await customPaymentOrder(ctx.db, ctx.config.commerce, ctx.memberId, ctx.fields.get('agentsn') ?? '', ctx.fields.get('amount'), ctx.now(), ctx.request)
        return isRefused(r) ? r : reply(r)
      },
    },

    autogoods: {
      auth: 'member',
      async handle(ctx) {
        const r = await topUpOrder(ctx.db, ctx.config.commerce, ctx.memberId, ctx.fields.get('amount'), ctx.now())
        return isRefused(r) ? r : ok<'autogoods'>({ sn: r }, '订单已创建')
      },
    },
  }),
}

/** POST /pay/notify/<provider>: form-encoded notifications (the core parses the form body), and
 *  WeChat Pay's JSON ones, whose text and Wechatpay-* headers go to the adapter as they came (the
 *  signature covers the exact text). */
export const paymentNotifications: RoutePlugin = async (app, deps) => {
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => done(null, body))
    scope.post('/pay/notify/:provider', async (request: FastifyRequest<{ Params: { provider: string } }>, reply) => {
      let fields: Record<string, string>
      if (typeof request.body === 'string') {
        fields = { body: request.body }
        for (const [k, v] of Object.entries(request.headers)) if (k.startsWith('wechatpay-') && typeof v === 'string') fields[k] = v
      } else {
        fields = Object.fromEntries(request.body instanceof Map ? (request.body as Map<string, string>) : new Map<string, string>())
      }
      const { answer } = await handleNotification(deps.db, deps.config, request.params.provider, fields, deps.now(), request.log)
      return reply.code(answer.status).type(answer.contentType).send(answer.body)
    })
  })
}
