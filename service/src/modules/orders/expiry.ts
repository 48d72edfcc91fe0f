// Unpaid orders past their time are cancelled before any operation that shows or pays orders.
import type { OpName } from '@zandrel/contract'
import type { OpContext, OpDef, OpDefs, OpOutcome } from '../../http/operations.js'
import { expireUnpaid } from './service.js'

/** Every order and payment operation first cancels the member's unpaid orders that waited too
 *  long, so no screen shows, and no payment takes, an order past its time. */
export function expiringFirst(defs: OpDefs): OpDefs {
  const out: Record<string, unknown> = {}
  for (const [name, def] of Object.entries(defs) as Array<[string, OpDef<OpName>]>) {
    const handle = def.handle as (ctx: OpContext) => Promise<OpOutcome<OpName>>
    out[name] = {
      auth: def.auth,
      async handle(ctx: OpContext) {
        if (ctx.memberId !== null) await expireUnpaid(ctx.db, ctx.config.commerce, ctx.memberId, ctx.now())
        return handle(ctx)
      },
    }
  }
  return out as OpDefs
}
