// Rules of orders: making them from the cart or at once, confirming delivery and amounts, the
// member's own actions on them and the operator's. Prices always come from the goods' models and
// amounts are computed here; figures the client sends are only compared with ours.
import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { CommerceSettings, Config } from '../../config.js'
import type { Database } from '../../schema.js'
import { clientCents } from '../../money.js'
import { onOrderCompleted } from '../wallet/service.js'
import { inTransaction, isRefused, refuse, Refusal, type Refused } from '../../outcome.js'
import { keepOutcome, type RequestClaim } from '../../requests.js'
import { newOrderSn } from './format.js'
import * as repo from './repository.js'
import type { ListedLine, ListedOrder, OrderRow, OrderLineRow } from './repository.js'
import type { BuyableModel } from './buyable.js'
import { CARRIER_NAME_MAX, isTrackingNumber, recordRouteEvent } from '../tracking/service.js'
import { canApply, listFilters, refusal, Status, targetStatus, type OrderEvent } from './states.js'
import type { OrderKind } from './tables.js'
import { isPhoneNumber, SELF_PICKUP, type WithNotice } from '@zandrel/contract'
import { OrderMessages } from './messages.js'
import { releaseOrderStock, stockShortfall, takeOrderStock, takeStockOf } from './stock.js'

export const RETURN_GOODS_STATES = ['我未收到货', '我已收到货'] as const

export interface Line {
  model: BuyableModel
  num: number
}

export interface OrderWithLines {
  order: OrderRow
  lines: OrderLineRow[]
}

/** A quantity as the client sends it: whole, at least 1, within the line limit. */
export function parseQuantity(text: string | undefined, max: number): number | Refused {
  if (text === undefined || !/^[1-9]\d{0,8}$/.test(text)) return refuse(OrderMessages.badQuantity)
  const n = Number(text)
  if (n > max) return refuse(OrderMessages.quantityOver(max))
  return n
}

/** `rowids`: ids joined by "," with no spaces; duplicates count once. */
export function parseRowIds(text: string | undefined, max: number): number[] | Refused {
  if (!text || !/^[1-9]\d{0,15}(,[1-9]\d{0,15})*$/.test(text)) return refuse(OrderMessages.noSelection)
  const ids = [...new Set(text.split(',').map(Number))]
  if (ids.length > max || ids.some((n) => !Number.isSafeInteger(n))) return refuse(OrderMessages.badSelection)
  return ids
}

/** The consignee's phone at the end of an address text ("location detail receiver tel"). */
export function consigneeTel(rev: string): string {
  const parts = rev.trim().split(/\s+/)
  const last = parts[parts.length - 1] ?? ''
  return isPhoneNumber(last) ? last : ''
}

/** Cancels the member's unpaid orders older than the time an order waits for payment. Guarded on
 *  "未付款" like every move, so a payment that claims the order first keeps it. */
export async function expireUnpaid(db: Kysely<Database>, settings: CommerceSettings, memberId: number, now: Date): Promise<void> {
  await expire(db, await repo.expiredUnpaid(db, memberId, unpaidCutoff(settings, now)), now)
}

/** The same for every member, a batch at a time (the service runs it every minute): stock held by
 *  an order its member left is free again soon after its time, not only when that member returns.
 *  Returns how many were cancelled. */
export async function expireAllUnpaid(db: Kysely<Database>, settings: CommerceSettings, now: Date, batch = 200): Promise<number> {
  let cancelled = 0
  for (;;) {
    const due = await repo.expiredUnpaidOfAll(db, unpaidCutoff(settings, now), batch)
    cancelled += await expire(db, due, now)
    if (due.length < batch) return cancelled
  }
}

/** True for an unpaid order that has waited longer than an order waits for its payment. */
export function isPastItsTime(settings: CommerceSettings, order: Pick<OrderRow, 'status' | 'created_at'>, now: Date): boolean {
  return order.status === Status.unpaid && order.created_at < unpaidCutoff(settings, now)
}

const unpaidCutoff = (settings: CommerceSettings, now: Date) => new Date(now.getTime() - settings.unpaidTtlHours * 3600_000).toISOString()

async function expire(db: Kysely<Database>, orders: Array<Pick<OrderRow, 'id' | 'status' | 'prev_status'>>, now: Date): Promise<number> {
  let cancelled = 0
  for (const order of orders) {
    await db.transaction().execute(async (trx) => {
      if (!(await repo.moveOrder(trx, order, 'cancel', { updated_at: now.toISOString() }))) return
      await releaseOrderStock(trx, order)
      cancelled++
    })
  }
  return cancelled
}

/** Orders made since `since` that wait for a payment, or were cancelled without one. */
export function ordersAwaitingPayment(db: Kysely<Database>, since: Date) {
  return repo.unpaidOrCancelledSince(db, since.toISOString())
}

/** Refuses a new order while the member holds the most unpaid orders allowed. */
export async function unpaidLimit(db: Kysely<Database>, settings: CommerceSettings, memberId: number): Promise<Refused | null> {
  return (await repo.countUnpaid(db, memberId)) >= settings.maxUnpaidOrders ? refuse(OrderMessages.tooManyUnpaid) : null
}

async function freshSn(trx: Kysely<Database>, now: Date): Promise<string> {
  for (let i = 0; i < 8; i++) {
    const sn = newOrderSn(now, () => randomInt(1_000_000) / 1_000_000)
    if (!(await repo.snExists(trx, sn))) return sn
  }
  throw new Error('could not find a free order number')
}

/** Writes an unpaid goods order for `lines` inside the caller's transaction. */
export async function writeGoodsOrder(trx: Kysely<Database>, memberId: number, lines: Line[], now: Date): Promise<string> {
  const sn = await freshSn(trx, now)
  const amount = lines.reduce((s, l) => s + l.model.priceCents * l.num, 0)
  const num = lines.reduce((s, l) => s + l.num, 0)
  const at = now.toISOString()
  const orderId = await repo.insertOrder(trx, {
    sn, member_id: memberId, kind: 'goods', status: Status.unpaid, num,
    amount_cents: amount, pay_cents: amount, merchant_id: null,
    created_at: at, paid_at: null, sent_at: null, completed_at: null, updated_at: at,
  })
  await repo.insertLines(trx, lines.map((l) => ({
    order_id: orderId, goods_id: l.model.goodsId, model_id: l.model.modelId, goodsname: l.model.goodsname,
    model: l.model.model, imgurl: l.model.imgurl, price_cents: l.model.priceCents, num: l.num,
  })))
  return sn
}

/** Writes an unpaid order for a sum without goods (custom payment, shopping-money top-up). */
export async function writeSumOrder(
  trx: Kysely<Database>, memberId: number, kind: Exclude<OrderKind, 'goods'>, cents: number, merchantId: number | null, now: Date,
): Promise<string> {
  const sn = await freshSn(trx, now)
  const at = now.toISOString()
  await repo.insertOrder(trx, {
    sn, member_id: memberId, kind, status: Status.unpaid, num: 1, amount_cents: cents, pay_cents: cents,
    submitted: 1, merchant_id: merchantId, created_at: at, paid_at: null, sent_at: null, completed_at: null, updated_at: at,
  })
  return sn
}

/** The model a goods detail names, if it can be bought. */
export async function buyableModel(db: Kysely<Database>, goodsIdText: string | undefined, model: string | undefined): Promise<BuyableModel | Refused> {
  if (!goodsIdText || !/^[1-9]\d{0,15}$/.test(goodsIdText)) return refuse(OrderMessages.noGoods)
  if (model === undefined || model === '') return refuse(OrderMessages.noModel)
  const m = await repo.findModelByName(db, Number(goodsIdText), model)
  if (!m || !m.onSale) return refuse(OrderMessages.offSale)
  return m
}

export async function buyNow(
  db: Kysely<Database>, settings: CommerceSettings, memberId: number,
  input: { goodsid?: string; num?: string; model?: string }, now: Date, request?: RequestClaim | null,
): Promise<string | Refused> {
  const num = parseQuantity(input.num, settings.maxLineNum)
  if (isRefused(num)) return num
  const model = await buyableModel(db, input.goodsid, input.model)
  if (isRefused(model)) return model
  const short = stockShortfall([[model.modelId, num]], () => model.stock)
  if (short) return short
  const limit = await unpaidLimit(db, settings, memberId)
  if (limit) return limit
  return db.transaction().execute(async (trx) => {
    const sn = await writeGoodsOrder(trx, memberId, [{ model, num }], now)
    await keepOutcome(trx, request, sn)
    return sn
  })
}

export interface ConfirmInput {
  sn: string
  rev: string
  coupon: string
  tamt: string
  sendtype: string
  beizhu: string
}

/** The discount of an order by the service's rule: the configured amount, never more than the order. */
export function discountFor(settings: CommerceSettings, amountCents: number): number {
  return Math.min(settings.orderDiscountCents, amountCents)
}

/** `ordertopay`: fixes delivery, address, note, discount and the amount to pay of an unpaid order. */
export async function confirmOrder(
  db: Kysely<Database>, settings: CommerceSettings, memberId: number, input: ConfirmInput, now: Date, request?: RequestClaim | null,
): Promise<true | Refused> {
  const order = await repo.findOwnOrder(db, memberId, input.sn)
  if (!order) return refuse(OrderMessages.missing)
  if (order.kind !== 'goods') return refuse(OrderMessages.nothingToConfirm)
  if (order.status !== Status.unpaid) return refuse(refusal('pay', order.status))
  if (!settings.deliveryMethods.includes(input.sendtype)) return refuse(OrderMessages.noDelivery)
  // a pickup order keeps no delivery address, whatever the client sent with it
  const rev = input.sendtype === SELF_PICKUP ? '' : input.rev.trim()
  if (input.sendtype !== SELF_PICKUP && rev === '') return refuse(OrderMessages.noAddress)
  if (rev.length > 300) return refuse(OrderMessages.addressTooLong)
  if (input.beizhu.length > 200) return refuse(OrderMessages.noteTooLong)

  const amount = Number(order.amount_cents)
  const discount = discountFor(settings, amount)
  const pay = amount - discount + Number(order.freight_cents)
  const coupon = input.coupon === '' ? 0 : clientCents(input.coupon)
  // The client shows the rule's figure as it came from getcoupon, before the cap at the order amount.
  if (coupon === null || (coupon !== discount && coupon !== settings.orderDiscountCents)) return refuse(OrderMessages.badDiscount)
  const tamt = clientCents(input.tamt)
  if (tamt === null || tamt !== pay) return refuse(OrderMessages.badAmount)

  // The confirmed order holds its units from here until it is paid, cancelled or expires.
  return inTransaction(db, async (trx) => {
    const done = await repo.updateOrder(trx, order.id, Status.unpaid, {
      submitted: 1, sendtype: input.sendtype, rev, consignee_tel: consigneeTel(rev), beizhu: input.beizhu,
      discount_cents: discount, pay_cents: pay, updated_at: now.toISOString(),
    })
    if (!done) throw new Refusal(OrderMessages.paid)
    await takeOrderStock(trx, order)
    await keepOutcome(trx, request)
    return true as const
  })
}

/** Inside the transaction that sends a paid order's money back: the member will see how much went
 *  where, on the order and once as a notice. */
export async function orderUndone(trx: Kysely<Database>, order: Pick<OrderRow, 'id'>, cents: number, to: string): Promise<void> {
  await repo.markUndone(trx, order.id, cents, to)
}

/** The `notice` of a reply: a paid order undone that the member has not been told of, once. */
export async function undoneNotice(db: Kysely<Database>, memberId: number): Promise<WithNotice> {
  const sn = await repo.takeUntoldUndone(db, memberId)
  return sn === null ? {} : { notice: OrderMessages.undone(sn) }
}

export async function orderWithLines(db: Kysely<Database>, memberId: number, sn: string): Promise<OrderWithLines | null> {
  const order = await repo.findOwnOrder(db, memberId, sn)
  if (!order) return null
  const lines = (await repo.linesOf(db, [order.id])).get(order.id) ?? []
  return { order, lines }
}

export async function listOrders(
  db: Kysely<Database>, memberId: number, st: number, paging: { page?: number; num?: number },
): Promise<Array<{ order: ListedOrder; lines: ListedLine[] }> | Refused> {
  if (!(st in listFilters)) return refuse(OrderMessages.badFilter)
  const status = listFilters[st] ?? null
  let orders = await repo.listOrders(db, memberId, status)
  const whole = paging.page === undefined || paging.num === undefined || (paging.page === 1 && paging.num >= orders.length)
  if (!whole) orders = orders.slice((paging.page! - 1) * paging.num!, paging.page! * paging.num!)
  const lines = whole ? await repo.linesOfMember(db, memberId, status) : await repo.linesOf(db, orders.map((o) => o.id))
  return orders.map((order) => ({ order, lines: lines.get(order.id) ?? [] }))
}

/** Applies a member's event to their own order as one guarded update. */
async function memberMove(
  db: Kysely<Database>, memberId: number, sn: string, event: OrderEvent,
  set: (order: OrderRow) => Parameters<typeof repo.moveOrder>[3], after?: (trx: Kysely<Database>, order: OrderRow) => Promise<void>,
): Promise<OrderRow | Refused> {
  const order = await repo.findOwnOrder(db, memberId, sn)
  if (!order) return refuse(OrderMessages.missing)
  if (!canApply(event, order.status)) return refuse(refusal(event, order.status))
  return inTransaction(db, async (trx) => {
    const moved = await repo.moveOrder(trx, order, event, set(order))
    if (!moved) throw new Refusal(refusal(event, (await repo.findOrder(trx, sn))?.status ?? ''))
    if (after) await after(trx, order)
    return order
  })
}

export async function cancelOrder(db: Kysely<Database>, memberId: number, sn: string, now: Date): Promise<OrderRow | Refused> {
  return memberMove(db, memberId, sn, 'cancel', () => ({ updated_at: now.toISOString() }), releaseOrderStock)
}

/** Runs in the transaction that makes an order "已完成": the wallet credits the buyer's growth value
 *  and the inviter's bonus (once per order number). Sums without goods earn nothing. */
export async function orderCompleted(trx: Kysely<Database>, config: Config, order: OrderRow, now: Date): Promise<void> {
  if (order.kind !== 'goods') return
  const completed = await repo.orderForReward(trx, order.sn)
  if (completed) await onOrderCompleted(trx, config.wallet, completed, now)
}

export async function confirmReceipt(db: Kysely<Database>, config: Config, memberId: number, sn: string, now: Date): Promise<OrderRow | Refused> {
  const at = now.toISOString()
  return memberMove(db, memberId, sn, 'confirm', () => ({ completed_at: at, updated_at: at }), (trx, order) => orderCompleted(trx, config, order, now))
}

export async function requestReturn(
  db: Kysely<Database>, memberId: number, input: { sn: string; st: string; cons: string }, now: Date,
): Promise<OrderRow | Refused> {
  if (!(RETURN_GOODS_STATES as readonly string[]).includes(input.st)) return refuse(OrderMessages.noGoodsState)
  if (input.cons.length > 200) return refuse(OrderMessages.reasonTooLong)
  const order = await repo.findOwnOrder(db, memberId, input.sn)
  if (order && order.kind !== 'goods') return refuse(OrderMessages.noReturn)
  // goods never shipped cannot have been received
  if (order && order.status === Status.paid && input.st === '我已收到货') return refuse(OrderMessages.notShipped)
  return memberMove(db, memberId, input.sn, 'requestReturn', () => ({
    return_goods_state: input.st, return_reason: input.cons, updated_at: now.toISOString(),
  }))
}

/** `ordertuihuodanhao`: the member's tracking number of the parcel sent back. */
export async function returnParcel(
  db: Kysely<Database>, memberId: number, input: { sn: string; wlcom: string; wlsn: string }, now: Date,
): Promise<true | Refused> {
  const order = await repo.findOwnOrder(db, memberId, input.sn)
  if (!order) return refuse(OrderMessages.missing)
  if (order.status !== Status.returning) return refuse(OrderMessages.notReturning)
  const com = input.wlcom.trim()
  const no = input.wlsn.trim()
  if (!isTrackingNumber(no)) return refuse(OrderMessages.badReturnTracking)
  if (com.length > CARRIER_NAME_MAX) return refuse(OrderMessages.carrierTooLong)
  const done = await repo.updateOrder(db, order.id, Status.returning, {
    return_tracking: com ? `${com} ${no}` : no, updated_at: now.toISOString(),
  })
  return done ? true : refuse(OrderMessages.notReturning)
}

// ---- Operator actions (command-line tool only; no member token reaches them) ----

export async function shipOrder(
  db: Kysely<Database>, sn: string, carrier: string | undefined, tracking: string | undefined, now: Date,
): Promise<OrderRow | Refused> {
  const order = await repo.findOrder(db, sn)
  if (!order) return refuse(OrderMessages.missing)
  if (!canApply('ship', order.status)) return refuse(refusal('ship', order.status))
  const selfPickup = order.sendtype === SELF_PICKUP
  let wlcom = ''
  let wlsn = ''
  if (selfPickup) {
    if (carrier || tracking) return refuse(OrderMessages.pickupNoCarrier)
  } else {
    wlcom = (carrier ?? '').trim()
    wlsn = (tracking ?? '').trim()
    if (!wlcom || !wlsn) return refuse(OrderMessages.noCarrier)
    if (wlcom.length > CARRIER_NAME_MAX) return refuse(OrderMessages.carrierTooLong)
    if (!isTrackingNumber(wlsn)) return refuse(OrderMessages.badTracking)
  }
  const at = now.toISOString()
  return inTransaction(db, async (trx) => {
    const moved = await repo.moveOrder(trx, order, 'ship', { wlcom, wlsn, sent_at: at, updated_at: at })
    if (!moved) throw new Refusal(refusal('ship', ''))
    if (!selfPickup) await recordRouteEvent(trx, order.id, at, `商家已发货，${wlcom}运单号：${wlsn}`)
    return { ...order, status: targetStatus('ship', order), wlcom, wlsn, sent_at: at }
  })
}

export async function addRouteEvent(db: Kysely<Database>, sn: string, text: string, now: Date): Promise<true | Refused> {
  const order = await repo.findOrder(db, sn)
  if (!order) return refuse(OrderMessages.missing)
  if (!order.wlsn) return refuse(order.sendtype === SELF_PICKUP ? OrderMessages.pickupNoRoute : OrderMessages.notShipped)
  const context = text.trim()
  if (!context || context.length > 200) return refuse(OrderMessages.routeText)
  await recordRouteEvent(db, order.id, now.toISOString(), context)
  return true
}

export async function rejectReturn(db: Kysely<Database>, sn: string, now: Date): Promise<OrderRow | Refused> {
  const order = await repo.findOrder(db, sn)
  if (!order) return refuse(OrderMessages.missing)
  if (!canApply('rejectReturn', order.status)) return refuse(refusal('rejectReturn', order.status))
  const done = await repo.moveOrder(db, order, 'rejectReturn', { updated_at: now.toISOString() })
  return done ? { ...order, status: targetStatus('rejectReturn', order), prev_status: '' } : refuse(refusal('rejectReturn', ''))
}

/** Returns asked for and waiting for an operator to send the money back. */
export async function returnsWaiting(db: Kysely<Database>): Promise<number> {
  return repo.countInStatus(db, Status.returning)
}

/** Inside the transaction of a payment, once the goods order is claimed (`claimPaidGoods`, which
 *  counts its sales): an order confirmed before orders held their units takes them now. */
export async function takeUnheldStock(trx: Kysely<Database>, orderId: number, stockTaken: boolean): Promise<void> {
  if (!stockTaken) await takeStockOf(trx, (await repo.linesOf(trx, [orderId])).get(orderId) ?? [])
}

// Reads as they are stored, for the operator console and the payments: they need no rule here.
export { countInStatus, findMerchant, findOrder, findOwnOrder, linesOf, memberPhone, operatorOrders, orderForReward, paidSince } from './repository.js'
// Moves go through the state table (states.ts), which moveOrder applies.
export { claimPaidGoods, moveOrder } from './repository.js'
export type { OrderRow } from './repository.js'
/** The models of `modelIds` as order lines need them (the cart's quantity check and checkout). */
export { findModels } from './repository.js'
