// Transport of the management-centre operations.
import { fail, ok, type OpDefs } from '../../http/operations.js'
import { ProfileMsg } from '../members/profile.js'
import { posterAddress } from './poster.js'
import { centreFigures, customers } from './service.js'

/**
 * Every operation works on the signed-in `ctx.memberId`, never on a member named in the fields.
 * `teamcenter` and `share` turn an empty result into the `gone` refusal.
 */
export const centreOps: OpDefs = {
  teamcenter: {
    auth: 'member',
    async handle(ctx) {
      const figures = await centreFigures(ctx.db, ctx.config.wallet, ctx.memberId, ctx.now())
      return figures ? ok(figures) : fail(ProfileMsg.gone)
    },
  },
  fans: {
    auth: 'member',
    async handle(ctx) {
      // Paging is optional: without fields the client gets page 1 with 20 customers. Both numbers
      // start at 1, as pages are not counted from zero.
      const page = ctx.fields.optionalInt('page', { min: 1 }) ?? 1
      const num = ctx.fields.optionalInt('num', { min: 1 }) ?? 20
      return ok(await customers(ctx.db, ctx.memberId, page, num))
    },
  },
  share: {
    auth: 'member',
    async handle(ctx) {
      const hdimg = await posterAddress(ctx.db, ctx.config, ctx.memberId, ctx.now())
      return hdimg ? ok({ hdimg }) : fail(ProfileMsg.gone)
    },
  },
}
