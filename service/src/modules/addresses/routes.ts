// `memAddress` in its four modes, and the region lists.
import { fail, ok, type OpContext, type OpDefs } from '../../http/operations.js'
import { isRefused } from '../../outcome.js'
import { addressRecord } from './wire.js'
import { citiesOf, districtsOf, provinces } from './regions.js'
import { addAddress, addressForOrder, changeAddress, listAddresses, type AddressInput } from './service.js'
import { AddressMessages } from './messages.js'

/**
 * Hands the fields on as text, unchecked; the service judges them, so its wording of refusals
 * applies.
 */
function input(ctx: OpContext): AddressInput {
  const f = ctx.fields
  return { receiver: f.get('receiver'), tel: f.get('tel'), location: f.get('location'), detail: f.get('detail'), isDefault: f.get('isDefault') }
}

/**
 * Accepts the range of six-digit codes and refuses text such as "x". A number in range that names
 * no region passes and yields an empty list.
 */
function regionId(ctx: OpContext): number {
  return ctx.fields.int('pid', { min: 1, max: 999_999, msg: '地区编号有误' })
}

export const addressOps: OpDefs = {
  memAddress: {
    auth: 'member',
    async handle(ctx) {
      const memberId = ctx.memberId
      // The mode is compared as text: 0 adds, 2 changes, 1 lists, 5 gives the one address an order
      // starts with.
      switch (ctx.fields.get('edt')) {
        case '0': {
          const r = await addAddress(ctx.db, memberId, ctx.config.commerce.maxAddresses, input(ctx), ctx.now())
          // A refusal goes back as it is, and the transport makes the envelope from it.
          return isRefused(r) ? r : ok<'memAddress'>({}, '保存成功')
        }
        case '2': {
          const r = await changeAddress(ctx.db, memberId, ctx.fields.get('id'), input(ctx))
          return isRefused(r) ? r : ok<'memAddress'>({}, '保存成功')
        }
        case '1':
          return ok<'memAddress'>({ liststr: (await listAddresses(ctx.db, memberId)).map(addressRecord) })
        case '5': {
          const a = await addressForOrder(ctx.db, memberId)
          // Still a list, of one or none, so the client reads modes 1 and 5 alike.
          return ok<'memAddress'>({ liststr: a ? [addressRecord(a)] : [] })
        }
        default:
          return fail(AddressMessages.badMode)
      }
    },
  },

  province: {
    auth: 'public',
    async handle() {
      return ok<'province'>({ liststr: provinces() })
    },
  },

  city: {
    auth: 'public',
    async handle(ctx) {
      // Here pid is a province code; 330000 selects the cities starting with 33.
      return ok<'city'>({ liststr: citiesOf(regionId(ctx)) })
    },
  },

  area: {
    auth: 'public',
    async handle(ctx) {
      // Here pid is a city code, not a province's.
      return ok<'area'>({ liststr: districtsOf(regionId(ctx)) })
    },
  },
}
