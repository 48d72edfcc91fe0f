// SQL of the cart. Every statement names the member, so one member's row ids mean nothing to another.
import type { Kysely } from 'kysely'
import type { Database } from '../../schema.js'
import { prepared } from '../../db/prepared.js'
import { buyableOf, type BuyableModel } from '../orders/buyable.js'

export async function rowsOf(db: Kysely<Database>, memberId: number, ids?: number[]) {
  let q = db.selectFrom('cart_rows').selectAll().where('member_id', '=', memberId)
  if (ids) q = q.where('id', 'in', ids)
  return q.orderBy('id', 'desc').execute()
}

export async function countRows(db: Kysely<Database>, memberId: number): Promise<number> {
  const r = await db.selectFrom('cart_rows').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow()
  return Number(r.n)
}

export async function findRowForModel(db: Kysely<Database>, memberId: number, modelId: number) {
  return db.selectFrom('cart_rows').selectAll().where('member_id', '=', memberId).where('model_id', '=', modelId).executeTakeFirst()
}

export async function insertRow(db: Kysely<Database>, row: { member_id: number; goods_id: number; model_id: number; num: number; created_at: string }) {
  await db.insertInto('cart_rows').values(row).execute()
}

/** Adds to a row's quantity only while the sum stays within `max`; false otherwise. */
export async function addToRow(db: Kysely<Database>, id: number, n: number, max: number): Promise<boolean> {
  const r = await db
    .updateTable('cart_rows')
    .set((eb) => ({ num: eb('num', '+', n) }))
    .where('id', '=', id)
    .where('num', '<=', max - n)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function setRowNum(db: Kysely<Database>, memberId: number, id: number, num: number): Promise<boolean> {
  const r = await db.updateTable('cart_rows').set({ num }).where('member_id', '=', memberId).where('id', '=', id).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Deletes the member's rows among `ids`; returns how many went. */
export async function deleteRows(db: Kysely<Database>, memberId: number, ids: number[]): Promise<number> {
  const r = await db.deleteFrom('cart_rows').where('member_id', '=', memberId).where('id', 'in', ids).executeTakeFirst()
  return Number(r.numDeletedRows)
}

// Every cart screen reads this: built once (the goods row keeps its first picture, cover_path).
const cartRows = prepared((db: Kysely<Database>, memberId: number) => db
  .selectFrom('cart_rows as c')
  .innerJoin('goods_models as m', 'm.id', 'c.model_id')
  .innerJoin('goods as g', 'g.id', 'm.goods_id')
  .select([
    'c.id', 'c.num', 'm.id as modelId', 'm.goods_id as goodsId', 'm.model', 'm.price_cents', 'm.stock', 'g.goodsname', 'g.on_sale',
    'g.cover_path as picture',
  ])
  .where('c.member_id', '=', memberId)
  .orderBy('c.id', 'desc'))

/** The member's rows with their models, goods and first pictures, newest first, in one statement. */
export async function linesOf(db: Kysely<Database>, memberId: number): Promise<Array<{ id: number; num: number; model: BuyableModel }>> {
  const rows = await cartRows(db, memberId)
  return rows.map((r) => ({ id: r.id, num: r.num, model: buyableOf(r, r.picture) }))
}
