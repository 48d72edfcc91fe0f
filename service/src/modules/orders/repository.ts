// SQL of orders, their lines and merchants. Status changes go through moveOrder only: guarded
// updates on the expected status that report whether they happened.
import type { Kysely, QueryCreator, Selectable, Updateable, Insertable } from 'kysely'
import type { Database } from '../../schema.js'
import { isPostgres } from '../../db/connect.js'
import { preparedPerDialect, preparedRows } from '../../db/prepared.js'
import { canApply, Status, targetStatus, type OrderEvent } from './states.js'
import type { OrderTable, OrderLineTable } from './tables.js'
import { buyableOf, type BuyableModel } from './buyable.js'

export type OrderRow = Selectable<OrderTable>
export type OrderLineRow = Selectable<OrderLineTable>

async function firstPictures(db: Kysely<Database>, goodsIds: number[]): Promise<Map<number, string>> {
  const map = new Map<number, string>()
  if (goodsIds.length === 0) return map
  const rows = await db
    .selectFrom('goods_pictures')
    .select(['goods_id', 'path'])
    .where('goods_id', 'in', goodsIds)
    .orderBy('goods_id')
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
  for (const r of rows) if (!map.has(r.goods_id)) map.set(r.goods_id, r.path)
  return map
}

function modelQuery(db: Kysely<Database>) {
  return db
    .selectFrom('goods_models as m')
    .innerJoin('goods as g', 'g.id', 'm.goods_id')
    .select(['m.id as modelId', 'm.goods_id as goodsId', 'm.model', 'm.price_cents', 'm.stock', 'g.goodsname', 'g.on_sale'])
}

/** The model of a goods item named as the goods detail shows it. */
export async function findModelByName(db: Kysely<Database>, goodsId: number, model: string): Promise<BuyableModel | null> {
  const r = await modelQuery(db).where('m.goods_id', '=', goodsId).where('m.model', '=', model).orderBy('m.id').executeTakeFirst()
  if (!r) return null
  return buyableOf(r, (await firstPictures(db, [r.goodsId])).get(r.goodsId) ?? '')
}

export async function findModels(db: Kysely<Database>, modelIds: number[]): Promise<Map<number, BuyableModel>> {
  const map = new Map<number, BuyableModel>()
  if (modelIds.length === 0) return map
  const rows = await modelQuery(db).where('m.id', 'in', modelIds).execute()
  const pictures = await firstPictures(db, [...new Set(rows.map((r) => r.goodsId))])
  for (const r of rows) map.set(r.modelId, buyableOf(r, pictures.get(r.goodsId) ?? ''))
  return map
}

export async function insertOrder(trx: Kysely<Database>, row: Insertable<OrderTable>): Promise<number> {
  const r = await trx.insertInto('orders').values(row).returning('id').executeTakeFirstOrThrow()
  return r.id
}

export async function snExists(db: Kysely<Database>, sn: string): Promise<boolean> {
  return !!(await db.selectFrom('orders').select('id').where('sn', '=', sn).executeTakeFirst())
}

export async function insertLines(trx: Kysely<Database>, lines: Insertable<OrderLineTable>[]): Promise<void> {
  if (lines.length > 0) await trx.insertInto('order_lines').values(lines).execute()
}

// On the path of every payment and order screen: built once.
const ownOrder = preparedPerDialect((db: Kysely<Database>, memberId: number, sn: string) =>
  db.selectFrom('orders').selectAll().where('sn', '=', sn).where('member_id', '=', memberId))

/** The member's own order; another member's number reads as missing. */
export async function findOwnOrder(db: Kysely<Database>, memberId: number, sn: string): Promise<OrderRow | null> {
  return (await ownOrder(db, memberId, sn)).rows[0] ?? null
}

/** Any order, for the operator tool and provider notifications. */
export async function findOrder(db: Kysely<Database>, sn: string): Promise<OrderRow | null> {
  return (await db.selectFrom('orders').selectAll().where('sn', '=', sn).executeTakeFirst()) ?? null
}

export async function linesOf(db: Kysely<Database>, orderIds: number[]): Promise<Map<number, OrderLineRow[]>> {
  const map = new Map<number, OrderLineRow[]>()
  if (orderIds.length === 0) return map
  // Large lists are read in slices so the parameter count stays within every driver's limit.
  for (let i = 0; i < orderIds.length; i += 500) {
    const slice = orderIds.slice(i, i + 500)
    const rows = await db.selectFrom('order_lines').selectAll().where('order_id', 'in', slice).orderBy('id').execute()
    for (const r of rows) {
      const list = map.get(r.order_id)
      if (list) list.push(r)
      else map.set(r.order_id, [r])
    }
  }
  return map
}

/** The columns the order list shows; a member may have hundreds of orders, so no more are read. */
export type ListedOrder = Pick<OrderRow, 'id' | 'sn' | 'kind' | 'status' | 'num' | 'amount_cents' | 'pay_cents' | 'undone_cents' | 'undone_to'>
export type ListedLine = Pick<OrderLineRow, 'id' | 'order_id' | 'imgurl' | 'goodsname' | 'model' | 'price_cents' | 'num'>

// A member may have hundreds of orders and asks for all of them at once: both statements are
// built once and their rows read as arrays (see preparedRows).
const orderColumns = ['id', 'sn', 'kind', 'status', 'num', 'amount_cents', 'pay_cents', 'undone_cents', 'undone_to'] as const
const ordersOfMember = preparedRows((db: Kysely<Database>, memberId: number) =>
  db.selectFrom('orders').select(orderColumns).where('member_id', '=', memberId).orderBy('id', 'desc'))
const ordersOfMemberIn = preparedRows((db: Kysely<Database>, memberId: number, status: string) =>
  db.selectFrom('orders').select(orderColumns).where('member_id', '=', memberId).where('status', '=', status).orderBy('id', 'desc'))

export async function listOrders(db: Kysely<Database>, memberId: number, status: string | null): Promise<ListedOrder[]> {
  const rows = status === null ? await ordersOfMember(db, memberId) : await ordersOfMemberIn(db, memberId, status)
  return rows.map(([id, sn, kind, st, num, amount, pay, undone, undoneTo]) => ({
    id: id as number, sn: sn as string, kind: kind as ListedOrder['kind'], status: st as string,
    num: num as number, amount_cents: amount as number, pay_cents: pay as number,
    undone_cents: undone as number, undone_to: undoneTo as string,
  }))
}

const lineColumns = ['l.id', 'l.order_id', 'l.imgurl', 'l.goodsname', 'l.model', 'l.price_cents', 'l.num'] as const
// Line ids grow with insertion, so each order's lines come out in the order they were written.
const linesOfMemberAll = preparedRows((db: Kysely<Database>, memberId: number) =>
  db.selectFrom('order_lines as l').innerJoin('orders as o', 'o.id', 'l.order_id')
    .select(lineColumns).where('o.member_id', '=', memberId).orderBy('l.id'))
const linesOfMemberIn = preparedRows((db: Kysely<Database>, memberId: number, status: string) =>
  db.selectFrom('order_lines as l').innerJoin('orders as o', 'o.id', 'l.order_id')
    .select(lineColumns).where('o.member_id', '=', memberId).where('o.status', '=', status).orderBy('l.id'))

// One step of the primary key and one of the untold index, on every order-list read.
const listStateOf = preparedRows((db: Kysely<Database>, memberId: number) =>
  db.selectNoFrom((eb) => [
    eb.selectFrom('order_list_versions').select('version').where('member_id', '=', memberId).as('version'),
    eb.exists(eb.selectFrom('orders').select('id').where('member_id', '=', memberId).where('undone_untold', '=', 1)).as('untold'),
  ]))

/** The version of the member's order list (moved on by the database on every change of their
 *  orders, see the migration of order_list_versions) and whether a notice of an undone order waits. */
export async function orderListState(db: Kysely<Database>, memberId: number): Promise<{ version: number; untold: boolean }> {
  const [[version, untold] = []] = await listStateOf(db, memberId)
  return { version: Number(version ?? 0), untold: Boolean(Number(untold)) }
}

/** The lines of every order `listOrders` gives, by one join rather than a list of order ids. */
export async function linesOfMember(db: Kysely<Database>, memberId: number, status: string | null): Promise<Map<number, ListedLine[]>> {
  const rows = status === null ? await linesOfMemberAll(db, memberId) : await linesOfMemberIn(db, memberId, status)
  const map = new Map<number, ListedLine[]>()
  for (const [id, orderId, imgurl, goodsname, model, price, num] of rows) {
    const line: ListedLine = {
      id: id as number, order_id: orderId as number, imgurl: imgurl as string, goodsname: goodsname as string,
      model: model as string, price_cents: price as number, num: num as number,
    }
    const list = map.get(line.order_id)
    if (list) list.push(line)
    else map.set(line.order_id, [line])
  }
  return map
}

/** Moves an order by `event` of the state table (states.ts): one update guarded on the status the
 *  order was read with, so of two requests racing for one order only the first moves it. A return
 *  request records the status it leaves, and its rejection goes back there. False when the event
 *  does not apply to that status or another request moved the order first; the callers decide what
 *  that means. `set` carries the other columns the move writes (times, payment, carrier). */
export async function moveOrder(
  trx: Kysely<Database>,
  order: Pick<OrderRow, 'id' | 'status' | 'prev_status'>,
  event: OrderEvent,
  set: Omit<Updateable<OrderTable>, 'status' | 'prev_status'> = {},
): Promise<boolean> {
  if (!canApply(event, order.status)) return false
  const r = await moveQuery(trx, order, event, set).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

function moveQuery(
  trx: QueryCreator<Database>, order: Pick<OrderRow, 'id' | 'status' | 'prev_status'>, event: OrderEvent, set: Omit<Updateable<OrderTable>, 'status' | 'prev_status'>,
) {
  const prev = event === 'requestReturn' ? { prev_status: order.status } : event === 'rejectReturn' ? { prev_status: '' } : {}
  return trx
    .updateTable('orders')
    .set({ ...set, ...prev, status: targetStatus(event, order) })
    .where('id', '=', order.id)
    .where('status', '=', order.status)
}

/** Writes columns of an order that is still in `status`, without moving it; false otherwise. */
export async function updateOrder(trx: Kysely<Database>, orderId: number, status: string, set: Omit<Updateable<OrderTable>, 'status'>): Promise<boolean> {
  const r = await trx.updateTable('orders').set(set).where('id', '=', orderId).where('status', '=', status).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Guarded: never takes stock below zero; false when there is not enough. */
export async function takeStock(trx: Kysely<Database>, modelId: number, n: number): Promise<boolean> {
  const r = await trx
    .updateTable('goods_models')
    .set((eb) => ({ stock: eb('stock', '-', n) }))
    .where('id', '=', modelId)
    .where('stock', '>=', n)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Marks an unpaid order's stock as taken; false when it was taken already (or the order moved on). */
export async function markStockTaken(trx: Kysely<Database>, orderId: number): Promise<boolean> {
  const r = await trx.updateTable('orders').set({ stock_taken: 1 })
    .where('id', '=', orderId).where('status', '=', Status.unpaid).where('stock_taken', '=', 0).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Clears the mark of a cancelled order that held stock; true when this call cleared it, so the
 *  units go back once however many cancellations race. */
export async function unmarkStockTaken(trx: Kysely<Database>, orderId: number): Promise<boolean> {
  const r = await trx.updateTable('orders').set({ stock_taken: 0 })
    .where('id', '=', orderId).where('status', '=', Status.cancelled).where('stock_taken', '=', 1).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Records the money of a cancelled order sent back, for the member to be told of once. */
export async function markUndone(trx: Kysely<Database>, orderId: number, cents: number, to: string): Promise<void> {
  await trx.updateTable('orders').set({ undone_cents: cents, undone_to: to, undone_untold: 1 }).where('id', '=', orderId).execute()
}

/** The number of one undone order the member has not been told of, marked told; null when none. */
export async function takeUntoldUndone(db: Kysely<Database>, memberId: number): Promise<string | null> {
  for (;;) {
    const r = await db.selectFrom('orders').select(['id', 'sn']).where('member_id', '=', memberId).where('undone_untold', '=', 1)
      .orderBy('id').limit(1).executeTakeFirst()
    if (!r) return null
    const told = await db.updateTable('orders').set({ undone_untold: 0 }).where('id', '=', r.id).where('undone_untold', '=', 1).executeTakeFirst()
    // another request told it first: look for the next
    if (Number(told.numUpdatedRows) === 1) return r.sn
  }
}

export async function stockOfModel(db: Kysely<Database>, modelId: number): Promise<number | null> {
  const r = await db.selectFrom('goods_models').select('stock').where('id', '=', modelId).executeTakeFirst()
  return r ? Number(r.stock) : null
}

export async function returnStock(trx: Kysely<Database>, modelId: number, n: number): Promise<void> {
  await trx.updateTable('goods_models').set((eb) => ({ stock: eb('stock', '+', n) })).where('id', '=', modelId).execute()
}

// Every goods of the order at once (claimPaidGoods). PostgreSQL takes the goods rows in its plan's order: two
// payments of orders sharing two goods may meet in a deadlock, which it ends in one of them, and
// that transaction is run again (db/retry.ts).
const salesOfOrder = preparedPerDialect((trx: Kysely<Database>, orderId: number) => trx.updateTable('goods')
  .set((eb) => ({
    sales_num: eb('sales_num', '+', eb.selectFrom('order_lines').select((e) => e.fn.sum<number>('num').as('n'))
      .where('order_id', '=', orderId).whereRef('order_lines.goods_id', '=', 'goods.id')),
  }))
  .where('id', 'in', (eb) => eb.selectFrom('order_lines').select('goods_id').where('order_id', '=', orderId)))

// The payment's claim of a goods order, built once (it runs in every payment): moves it from
// "未付款" to paid, guarded on the status like moveOrder, and counts its units as sold.
const claimOnPostgres = preparedPerDialect((trx: Kysely<Database>, orderId: number, from: string, to: string, method: string, tradeNo: string, at: string) => trx
  .with('claimed', (db) => db.updateTable('orders')
    .set({ pay_method: method, trade_no: tradeNo, paid_at: at, updated_at: at, status: to })
    .where('id', '=', orderId).where('status', '=', from)
    .returning(['id', 'stock_taken']))
  .with('sold', (db) => db.updateTable('goods')
    .set((eb) => ({
      sales_num: eb('sales_num', '+', eb.selectFrom('order_lines').select((e) => e.fn.sum<number>('num').as('n'))
        .where('order_id', 'in', eb.selectFrom('claimed').select('id')).whereRef('order_lines.goods_id', '=', 'goods.id')),
    }))
    .where('id', 'in', (eb) => eb.selectFrom('order_lines').select('goods_id').where('order_id', 'in', eb.selectFrom('claimed').select('id')))
    .returning('goods.id'))
  .selectFrom('claimed').select('stock_taken'))
const claimOnSqlite = preparedPerDialect((trx: Kysely<Database>, orderId: number, from: string, to: string, method: string, tradeNo: string, at: string) => trx
  .updateTable('orders')
  .set({ pay_method: method, trade_no: tradeNo, paid_at: at, updated_at: at, status: to })
  .where('id', '=', orderId).where('status', '=', from)
  .returning('stock_taken'))

/**
 * Moves a goods order to paid (`pay`, guarded as moveOrder) and counts its units as sold, telling
 * whether it held its units as it was moved (read by the same update, so a confirmation that
 * committed just before is seen); null when it did not move. On PostgreSQL both in one statement.
 * `at` is the time paid and the time of the change.
 */
export async function claimPaidGoods(
  trx: Kysely<Database>, order: Pick<OrderRow, 'id' | 'status' | 'prev_status'>, payment: { method: string; tradeNo: string; at: string },
): Promise<{ stockTaken: boolean } | null> {
  if (!canApply('pay', order.status)) return null
  const pg = isPostgres(trx)
  const { rows: [row] } = await (pg ? claimOnPostgres : claimOnSqlite)(trx, order.id, order.status, targetStatus('pay', order), payment.method, payment.tradeNo, payment.at)
  if (!row) return null
  if (!pg) await salesOfOrder(trx, order.id)
  return { stockTaken: Number(row.stock_taken) === 1 }
}

/** An order as the completion rewards see it: buyer, amount paid and each line's growth value. */
export async function orderForReward(db: Kysely<Database>, sn: string) {
  const order = await db.selectFrom('orders').select(['id', 'sn', 'member_id', 'pay_cents', 'status'])
    .where('sn', '=', sn).executeTakeFirst()
  if (!order) return null
  const lines = await db.selectFrom('order_lines')
    .innerJoin('goods', 'goods.id', 'order_lines.goods_id')
    .select(['order_lines.goods_id', 'order_lines.num', 'goods.czz_cents'])
    .where('order_lines.order_id', '=', order.id).execute()
  return {
    sn: order.sn, status: order.status, memberId: Number(order.member_id), amountCents: Number(order.pay_cents),
    lines: lines.map((l) => ({ goodsId: Number(l.goods_id), quantity: Number(l.num), czz: Number(l.czz_cents) })),
  }
}

export async function findMerchant(db: Kysely<Database>, agentsn: string) {
  return (await db.selectFrom('merchants').selectAll().where('agentsn', '=', agentsn).executeTakeFirst()) ?? null
}

export async function memberPhone(db: Kysely<Database>, memberId: number): Promise<string> {
  const r = await db.selectFrom('members').select('phone').where('id', '=', memberId).executeTakeFirst()
  return r?.phone ?? ''
}

/** The member's unpaid orders made before `cutoff` (ISO text), which have waited too long. */
export async function expiredUnpaid(db: Kysely<Database>, memberId: number, cutoff: string): Promise<Array<Pick<OrderRow, 'id' | 'status' | 'prev_status'>>> {
  return db.selectFrom('orders').select(['id', 'status', 'prev_status'])
    .where('member_id', '=', memberId).where('status', '=', Status.unpaid).where('created_at', '<', cutoff)
    .execute()
}

/** Orders made since a time that wait for a payment or were cancelled unpaid: what a provider may
 *  still hold a trade of. */
export async function unpaidOrCancelledSince(db: Kysely<Database>, since: string) {
  return db.selectFrom('orders').select(['id', 'sn', 'status', 'prev_status', 'member_id', 'created_at', 'pay_cents', 'pay_method'])
    .where('created_at', '>=', since).where('status', 'in', [Status.unpaid, Status.cancelled]).orderBy('id').execute()
}

/** Unpaid orders of every member made before `cutoff`, oldest first, at most `limit`. */
export async function expiredUnpaidOfAll(db: Kysely<Database>, cutoff: string, limit: number): Promise<Array<Pick<OrderRow, 'id' | 'status' | 'prev_status'>>> {
  return db.selectFrom('orders').select(['id', 'status', 'prev_status'])
    .where('status', '=', Status.unpaid).where('created_at', '<', cutoff)
    .orderBy('id').limit(limit).execute()
}

export async function countUnpaid(db: Kysely<Database>, memberId: number): Promise<number> {
  const r = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId).where('status', '=', Status.unpaid).executeTakeFirstOrThrow()
  return Number(r.n)
}

export interface OperatorOrderFilter {
  status?: string
  /** Order number (whole) or the buyer's phone (whole). */
  search?: string
  /** ISO times: created at or after `from`, before `to`. */
  from?: string
  to?: string
}

/** Orders of every member for the operator console, newest first, with the buyer's phone. */
export function operatorOrders(db: Kysely<Database>, f: OperatorOrderFilter, limit: number) {
  let q = db.selectFrom('orders as o').innerJoin('members as m', 'm.id', 'o.member_id')
    .select(['o.id', 'o.sn', 'o.kind', 'o.status', 'o.num', 'o.amount_cents', 'o.pay_cents', 'o.sendtype', 'o.created_at', 'm.phone'])
  if (f.status) q = q.where('o.status', '=', f.status)
  if (f.search) q = q.where((eb) => eb.or([eb('o.sn', '=', f.search!), eb('m.phone', '=', f.search!)]))
  if (f.from) q = q.where('o.created_at', '>=', f.from)
  if (f.to) q = q.where('o.created_at', '<', f.to)
  return q.orderBy('o.id', 'desc').limit(limit).execute()
}

/** Goods orders paid (or paid and later moved on) per China-time day since `fromIso`: count and paid amount. */
export async function paidSince(db: Kysely<Database>, fromIso: string) {
  return db.selectFrom('orders').select(['paid_at', 'pay_cents']).where('kind', '=', 'goods').where('paid_at', '>=', fromIso).execute()
}

export async function countInStatus(db: Kysely<Database>, status: string): Promise<number> {
  const r = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', status).executeTakeFirst()
  return Number(r?.n ?? 0)
}
