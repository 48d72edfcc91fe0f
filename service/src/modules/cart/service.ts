// Rules of the cart. A row holds a model and a quantity only; its price is the model's price of
// the moment, read whenever the cart is shown or checked out.
import type { Kysely } from 'kysely'
import type { Database } from '../../schema.js'
import { inTransaction, isRefused, refuse, Refusal, type Refused } from '../../outcome.js'
import { keepOutcome, type RequestClaim } from '../../requests.js'
import { lockMember } from '../members/service.js'
import type { BuyableModel } from '../orders/buyable.js'
import { stockNeeds, stockShortfall } from '../orders/stock.js'
import { buyableModel, findModels, parseQuantity, parseRowIds, unpaidLimit, writeGoodsOrder } from '../orders/service.js'
import type { CommerceSettings } from '../../config.js'
import * as repo from './repository.js'
import { OrderMessages } from '../orders/messages.js'
import { CartMessages } from './messages.js'

export interface CartLineView {
  id: number
  model: BuyableModel
  num: number
}

export async function addToCart(
  db: Kysely<Database>, settings: CommerceSettings, memberId: number,
  input: { goodsid?: string; num?: string; model?: string }, now: Date,
): Promise<true | Refused> {
  const num = parseQuantity(input.num, settings.maxLineNum)
  if (isRefused(num)) return num
  const model = await buyableModel(db, input.goodsid, input.model)
  if (isRefused(model)) return model
  return inTransaction(db, async (trx) => {
    await lockMember(trx, memberId)
    const existing = await repo.findRowForModel(trx, memberId, model.modelId)
    const short = stockShortfall([[model.modelId, (existing?.num ?? 0) + num]], () => model.stock)
    if (short) throw new Refusal(short.msg, short.kind)
    if (existing) {
      if (!(await repo.addToRow(trx, existing.id, num, settings.maxLineNum))) throw new Refusal(CartMessages.lineFull(settings.maxLineNum))
      return true as const
    }
    if ((await repo.countRows(trx, memberId)) >= settings.maxCartRows) throw new Refusal(CartMessages.cartFull)
    await repo.insertRow(trx, { member_id: memberId, goods_id: model.goodsId, model_id: model.modelId, num, created_at: now.toISOString() })
    return true as const
  })
}

/** The member's cart, newest first; rows whose goods were removed from the catalogue are left out. */
export async function cartLines(db: Kysely<Database>, memberId: number): Promise<CartLineView[]> {
  return repo.linesOf(db, memberId)
}

export async function removeFromCart(db: Kysely<Database>, settings: CommerceSettings, memberId: number, rowids: string | undefined): Promise<true | Refused> {
  const ids = parseRowIds(rowids, settings.maxCartRows)
  if (isRefused(ids)) return ids
  return inTransaction(db, async (trx) => {
    // All or nothing: a list naming a row that is not the member's deletes none of it.
    if ((await repo.deleteRows(trx, memberId, ids)) !== ids.length) throw new Refusal(CartMessages.missingRow)
    return true as const
  })
}

/** `cartnum`: sets the quantity of one of the member's rows, within the line limit and the stock
 *  of its model. The quantity is the whole new figure, not a step, so of several changes the one
 *  applied last is what the row holds. */
export async function setQuantity(
  db: Kysely<Database>, settings: CommerceSettings, memberId: number, input: { rowid?: string; num?: string },
): Promise<number | Refused> {
  const id = parseRowIds(input.rowid, 1)
  if (isRefused(id)) return refuse(CartMessages.missingRow)
  const num = parseQuantity(input.num, settings.maxLineNum)
  if (isRefused(num)) return num
  const [row] = await repo.rowsOf(db, memberId, id)
  if (!row) return refuse(CartMessages.missingRow)
  const model = (await findModels(db, [row.model_id])).get(row.model_id)
  if (!model || !model.onSale) return refuse(OrderMessages.offSale)
  const short = stockShortfall([[model.modelId, num]], () => model.stock)
  if (short) return short
  return (await repo.setRowNum(db, memberId, row.id, num)) ? num : refuse(CartMessages.missingRow)
}

/** `cartoorder`: the selected rows leave the cart and become one unpaid order, in one transaction. */
export async function checkout(
  db: Kysely<Database>, settings: CommerceSettings, memberId: number, rowids: string | undefined, now: Date, request?: RequestClaim | null,
): Promise<string | Refused> {
  const ids = parseRowIds(rowids, settings.maxCartRows)
  if (isRefused(ids)) return ids
  const limit = await unpaidLimit(db, settings, memberId)
  if (limit) return limit
  return inTransaction(db, async (trx) => {
    const rows = await repo.rowsOf(trx, memberId, ids)
    if (rows.length !== ids.length) throw new Refusal(CartMessages.missingRow)
    // Deleting first claims the rows: a second checkout of the same rows finds them gone.
    if ((await repo.deleteRows(trx, memberId, ids)) !== ids.length) throw new Refusal(CartMessages.missingRow)
    const models = await findModels(trx, [...new Set(rows.map((r) => r.model_id))])
    const order = [...rows].sort((a, b) => ids.indexOf(a.id) - ids.indexOf(b.id))
    const lines = order.map((r) => {
      const model = models.get(r.model_id)
      if (!model || !model.onSale) throw new Refusal(OrderMessages.offSale)
      return { model, num: r.num }
    })
    const short = stockShortfall(stockNeeds(rows), (id) => models.get(id)!.stock)
    if (short) throw new Refusal(short.msg, short.kind)
    const sn = await writeGoodsOrder(trx, memberId, lines, now)
    await keepOutcome(trx, request, sn)
    return sn
  })
}
