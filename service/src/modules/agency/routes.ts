// Transport of the flagship-store operations.
import { fail, keepsReplies, ok, type OpDefs } from '../../http/operations.js'
import { AgencyMessages } from './messages.js'
import { apply, storeOf } from './service.js'

/** The code that tells the client a region has no flagship store yet. */
export const NO_STORE_CODE = 3

export const agencyOps: OpDefs = {
  agentAdd: {
    auth: 'member',
    // The success reply takes nothing from the result of `apply`, so the same function serves both
    // keepsReplies and the direct answer. It is registered before `apply` runs, and the new
    // application's id is not sent to the client.
    async handle(ctx) {
      const f = (name: string) => ctx.fields.text(name, { max: 255 })
      const reply = () => ok<'agentAdd'>({}, '提交成功，请等待审核')
      keepsReplies(ctx, reply)
      const r = await apply(ctx.db, ctx.memberId, {
        truename: f('truename'), mobile: f('mobile'), comname: f('comname'),
        province: f('province'), city: f('city'), area: f('area'),
        bankename: f('bankename'), cardnum: f('cardnum'), cardname: f('cardname'), location: f('location'),
      }, ctx.now(), ctx.request)
      return r.ok ? reply() : fail(r.msg)
    },
  },
  agentsearch: {
    // Anyone may look a region up.
    auth: 'public',
    async handle(ctx) {
      const region = {
        province: ctx.fields.text('province', { max: 64 }),
        city: ctx.fields.text('city', { max: 64 }),
        area: ctx.fields.text('area', { max: 64 }),
      }
      // Finding a store is the success case here. A region without one answers as a failure with
      // code 3, which lets the client tell a free region from other refusals.
      return (await storeOf(ctx.db, region)) ? ok({}, '当前区域已有旗舰店') : fail(AgencyMessages.noStore, NO_STORE_CODE)
    },
  },
}
