// Tiny fixture factories for the commerce tests: goods with models and stock, shopping money.
import { randomUUID } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../src/schema.js'
import { HouseAccount, post } from '../src/modules/wallet/ledger.js'
import type { Harness, TestMember } from './harness.js'

export interface FixtureGoods {
  goodsId: number
  models: Array<{ id: number; model: string; priceCents: number }>
}

/**
 * Shared by all makeGoods calls in the process, so names and picture paths differ between calls:
 * the first writes t1.png, the second t2.png.
 */
let counter = 0

/** One goods item with models given as [name, price in cents, stock]. */
export async function makeGoods(db: Kysely<Database>, models: Array<[string, number, number]>, at = new Date()): Promise<FixtureGoods> {
  counter += 1
  const cat = await db.insertInto('goods_categories').values({ classname: `测试分类${counter}` }).returning('id').executeTakeFirstOrThrow()
  // The goods row carries its cheapest model's price: models at 1200 and 900 cents give 900. Pass
  // at least one model, because Math.min of nothing is Infinity.
  const g = await db.insertInto('goods').values({
    category_id: cat.id, goodsname: `测试商品${counter}`, member_price_cents: Math.min(...models.map((m) => m[1])), created_at: at.toISOString(),
  }).returning('id').executeTakeFirstOrThrow()
  await db.insertInto('goods_pictures').values({ goods_id: g.id, path: `/files/goods/t${counter}.png` }).execute()
  const out: FixtureGoods = { goodsId: g.id, models: [] }
  // The position in the argument becomes sort_order, and the result keeps the same order, so
  // models[0] is the first tuple given.
  for (const [i, [model, priceCents, stock]] of models.entries()) {
    const m = await db.insertInto('goods_models').values({ goods_id: g.id, model, price_cents: priceCents, stock, sort_order: i }).returning('id').executeTakeFirstOrThrow()
    out.models.push({ id: m.id, model, priceCents })
  }
  return out
}

/**
 * Credits shopping money through the ledger's own post, with the opening house account on the
 * posting. A fresh UUID in ref keeps repeated fundings of one member distinct, and a refused
 * posting throws, which rolls the transaction back.
 */
export async function fund(db: Kysely<Database>, memberId: number, cents: number, at = new Date()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!(await post(trx, { memberId, ledger: 'gwj', cents, kind: '测试充值', ref: `test:${randomUUID()}`, house: HouseAccount.opening }, at))) throw new Error('funding failed')
  })
}

export async function stockOf(db: Kysely<Database>, modelId: number): Promise<number> {
  const r = await db.selectFrom('goods_models').select('stock').where('id', '=', modelId).executeTakeFirstOrThrow()
  return Number(r.stock)
}

export async function statusOf(db: Kysely<Database>, sn: string): Promise<string> {
  const r = await db.selectFrom('orders').select('status').where('sn', '=', sn).executeTakeFirstOrThrow()
  return r.status
}

/** Makes a confirmed order look like one confirmed before confirmation held stock: its units go
 *  back to the models and the order takes them when it is paid. */
export async function confirmedBeforeHolding(db: Kysely<Database>, sn: string): Promise<void> {
  const order = await db.selectFrom('orders').select(['id', 'stock_taken']).where('sn', '=', sn).executeTakeFirstOrThrow()
  // Guards against giving units back twice: with 3 left after an order of 2, one call restores 5,
  // and a second would make it 7.
  if (Number(order.stock_taken) !== 1) throw new Error(`order ${sn} holds no stock`)
  await db.transaction().execute(async (trx) => {
    // The addition happens in SQL on the current stock, so two lines of the same model both count.
    for (const l of await trx.selectFrom('order_lines').select(['model_id', 'num']).where('order_id', '=', order.id).execute()) {
      await trx.updateTable('goods_models').set((eb) => ({ stock: eb('stock', '+', l.num) })).where('id', '=', l.model_id).execute()
    }
    // Cleared in the same transaction as the stock change, so the flag and the stock cannot
    // disagree if a step fails.
    await trx.updateTable('orders').set({ stock_taken: 0 }).where('id', '=', order.id).execute()
  })
}

const REV = '浙江省-杭州市-西湖区 文三路 1 号 赵六 13711112222'

/** An unpaid, confirmed goods order of `m` for `num` pieces of a model, `tamt` the amount shown. */
export async function confirmedOrder(h: Harness, m: TestMember, goods: { goodsId: number; model: string }, num: number, tamt: string): Promise<string> {
  // Sends 0.01 as the price whatever the model costs; the caller's amount travels only with
  // ordertopay, as tamt. Either refusal throws with the service's message, so a returned sn has
  // passed both calls.
  const made = await h.call('addorder', { goodsid: goods.goodsId, num, model: goods.model, price: '0.01', fl: 0 }, m.token)
  if (made.code !== 0) throw new Error(`addorder refused: ${made.msg}`)
  const r = await h.call('ordertopay', { sn: made.sn, rev: REV, coupon: '', tamt, sendtype: '快递配送', beizhu: '' }, m.token)
  if (r.code !== 0) throw new Error(`ordertopay refused: ${r.msg}`)
  return made.sn as string
}
