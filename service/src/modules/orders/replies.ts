// A member's whole order list (the client asks for all of it at once) is kept written out and
// compressed until the member's orders change. Each read first asks the database for the list's
// version, which triggers move on with every insert, update or delete of the member's orders and
// order lines, whoever makes it: payments, expiry, operators, another process. The version is read
// before the list, so a list kept under a version is never older than that version.
// A reply that carries a notice is sent once and never kept: while a notice waits, the list is
// built afresh and the notice is added to it (notice.ts).
import type { Kysely } from 'kysely'
import type { Res } from '@zandrel/contract'
import type { Database } from '../../schema.js'
import { keptPerDatabase } from '../../http/kept.js'
import { prebuilt, type PrebuiltReply } from '../../http/prebuilt.js'
import { isRefused, type Refused } from '../../outcome.js'
import { orderListState } from './repository.js'
import { listOrders } from './service.js'
import { orderSummary } from './wire.js'

/** Kept with the number of orders in the list, to tell whether a page asked for is all of it. */
const kept = keptPerDatabase<'orderlist', number>()

type Paging = { page?: number; num?: number }

const unpaged = (paging: Paging) => paging.page === undefined || paging.num === undefined

export async function orderListReply(
  db: Kysely<Database>, memberId: number, st: number, paging: Paging,
): Promise<PrebuiltReply<'orderlist'> | Res<'orderlist'> | Refused> {
  const state = await orderListState(db, memberId)
  const build = async () => {
    const r = await listOrders(db, memberId, st, paging)
    return isRefused(r) ? r : { liststr: r.map((o) => orderSummary(o.order, o.lines)) }
  }
  if (state.untold) return build()
  const replies = kept.of(db)
  const key = `${memberId}:${st}`
  const version = String(state.version)
  const hit = replies.get(key, version)
  if (hit && (unpaged(paging) || (paging.page === 1 && paging.num! >= hit.extra))) return hit.reply
  const fields = await build()
  // A first page shorter than asked for is the whole list; one just as long may be a slice.
  if (isRefused(fields) || !(unpaged(paging) || (paging.page === 1 && fields.liststr.length < paging.num!))) return fields
  const reply = prebuilt<'orderlist'>(fields)
  replies.put(key, { version, reply, extra: fields.liststr.length })
  return reply
}
