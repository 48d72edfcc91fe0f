// The member hears of a paid order the shop undid on the next screen they open: the replies of the
// operations that load a screen carry the notice once (the client shows it as a toast).
import type { OpName } from '@zandrel/contract'
import { Done, type OpContext, type OpDef, type OpDefs, type OpOutcome } from '../../http/operations.js'
import { PrebuiltReply } from '../../http/prebuilt.js'
import { WrittenReply } from '../../http/written.js'
import { isRefused } from '../../outcome.js'
import { undoneNotice } from './service.js'

/** The screens a member opens first: Mine, the cart, the order list and an order. */
export const NOTICE_OPS: readonly OpName[] = ['getUserInfo', 'cartlist', 'orderlist', 'orderdetail']

/** The modules' operations, with those of `names` adding the member's pending notice to a success. */
export function tellingUndone(modules: OpDefs[], names: readonly OpName[] = NOTICE_OPS): OpDefs[] {
  return modules.map((defs) => {
    const out: Record<string, unknown> = { ...defs }
    for (const [name, def] of Object.entries(defs) as Array<[OpName, OpDef<OpName>]>) {
      if (!names.includes(name)) continue
      const handle = def.handle as (ctx: OpContext) => Promise<OpOutcome<OpName>>
      out[name] = {
        ...def,
        async handle(ctx: OpContext) {
          const result = await handle(ctx)
          if (ctx.memberId === null || isRefused(result) || result instanceof PrebuiltReply || result instanceof WrittenReply) return result
          const notice = await undoneNotice(ctx.db, ctx.memberId)
          if (!notice.notice) return result
          return result instanceof Done ? new Done({ ...result.fields, ...notice }, result.msg) : { ...result, ...notice }
        },
      }
    }
    return out as OpDefs
  })
}
