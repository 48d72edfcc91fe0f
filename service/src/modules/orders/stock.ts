// The one stock rule: no step before money moves accepts more of a model than its stock, and the
// refusal says how many are left. A model's stock is what is still free to sell: an unpaid order
// takes its units at `ordertopay` and holds them until it is paid, or gives them back when it is
// cancelled or expires, so the last unit is never promised to two orders. Adding to the cart and
// making the order only check; the taking at confirmation is the guard that holds under a burst.
import type { Kysely } from 'kysely'
import type { Database } from '../../schema.js'
import { refuse, Refusal, type Refused } from '../../outcome.js'
import { OrderMessages } from './messages.js'
import * as repo from './repository.js'
import type { OrderRow } from './repository.js'

/** The refusal of a need beyond stock, with what is left. */
export function outOfStock(left: number): Refused {
  return refuse(left > 0 ? OrderMessages.stockLeft(left) : OrderMessages.soldOut, 'out-of-stock')
}

/** Quantity per model, ascending by model id: two lines of one model are one stock change, and
 *  every transaction takes model rows in the same order so none waits on another in a circle. */
export function stockNeeds(lines: ReadonlyArray<{ model_id: number; num: number }>): Array<[number, number]> {
  const need = new Map<number, number>()
  for (const l of lines) need.set(l.model_id, (need.get(l.model_id) ?? 0) + l.num)
  return [...need.entries()].sort((a, b) => a[0] - b[0])
}

/** The refusal for the first model whose need is above its stock, or null when all fit. */
export function stockShortfall(needs: ReadonlyArray<[number, number]>, stockOf: (modelId: number) => number): Refused | null {
  for (const [modelId, n] of needs) {
    const left = Math.max(0, stockOf(modelId))
    if (n > left) return outOfStock(left)
  }
  return null
}

/** Takes an unpaid order's units from stock, once; throws the refusal (undoing the transaction)
 *  when a model has too few or its goods left the shop since the order was made. */
export async function takeOrderStock(trx: Kysely<Database>, order: Pick<OrderRow, 'id'>): Promise<void> {
  if (!(await repo.markStockTaken(trx, order.id))) return
  const lines = (await repo.linesOf(trx, [order.id])).get(order.id) ?? []
  const models = await repo.findModels(trx, [...new Set(lines.map((l) => l.model_id))])
  if (lines.some((l) => !models.get(l.model_id)?.onSale)) throw new Refusal(OrderMessages.offSale, 'out-of-stock')
  await takeStockOf(trx, lines)
}

/** Takes the units of `lines` by guarded updates; throws the refusal when a model has too few. */
export async function takeStockOf(trx: Kysely<Database>, lines: ReadonlyArray<{ model_id: number; num: number }>): Promise<void> {
  for (const [modelId, n] of stockNeeds(lines)) {
    if (!(await repo.takeStock(trx, modelId, n))) {
      // What is left now, read after the refused take (never above what would have fitted).
      const short = outOfStock(Math.min(n - 1, (await repo.stockOfModel(trx, modelId)) ?? 0))
      throw new Refusal(short.msg, short.kind)
    }
  }
}

/** Gives a cancelled order's held units back, once. */
export async function releaseOrderStock(trx: Kysely<Database>, order: Pick<OrderRow, 'id'>): Promise<void> {
  if (!(await repo.unmarkStockTaken(trx, order.id))) return
  await restock(trx, (await repo.linesOf(trx, [order.id])).get(order.id) ?? [])
}

/** Gives the stock of an order's lines back, in ascending model order like every stock change. */
export async function restock(trx: Kysely<Database>, lines: ReadonlyArray<{ model_id: number; num: number }>): Promise<void> {
  for (const [modelId, n] of stockNeeds(lines)) await repo.returnStock(trx, modelId, n)
}

/** Before a payment starts: an order that holds its units may be paid; one confirmed before
 *  orders held stock is refused while its goods are short, before any money moves. */
export async function stockForPayment(db: Kysely<Database>, order: OrderRow): Promise<Refused | null> {
  if (order.kind !== 'goods' || Number(order.stock_taken) === 1) return null
  const lines = (await repo.linesOf(db, [order.id])).get(order.id) ?? []
  const needs = stockNeeds(lines)
  const models = await repo.findModels(db, needs.map(([id]) => id))
  if (needs.some(([id]) => !models.get(id)?.onSale)) return refuse(OrderMessages.offSale, 'out-of-stock')
  return stockShortfall(needs, (id) => models.get(id)!.stock)
}
