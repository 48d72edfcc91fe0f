// Demo money moved by orders, across the order and wallet modules: the demo member's orders paid
// with shopping money took it from the ledger (the refunded one gave it back), a transfer to the
// second demo member, the customer's own orders with the bonus they earned the demo member, and
// the growth value of the demo member's completed orders. Runs after the order and wallet seeds.
import type { Kysely } from 'kysely'
import type { Database } from './schema.js'
import type { SeedContext } from './seed-context.js'
import { findModels } from './modules/orders/repository.js'
import { orderForReward, writeGoodsOrder } from './modules/orders/service.js'
import { Status } from './modules/orders/states.js'
import { HouseAccount, post, PostingRef, type Posting } from './modules/wallet/ledger.js'
import { moveShoppingMoney, onOrderCompleted } from './modules/wallet/service.js'
import { LedgerKinds } from './modules/payments/service.js'

const DAY = 24 * 3600 * 1000

export async function seed(trx: Kysely<Database>, ctx: SeedContext): Promise<void> {
  const { memberId, member2Id, phone, phone2 } = ctx.demo
  const at = (daysAgo: number) => new Date(ctx.now.getTime() - daysAgo * DAY)
  const book = async (p: Posting, when: Date) => {
    if (!(await post(trx, p, when))) throw new Error(`demo posting refused: ${p.kind}`)
  }

  // The demo member's orders paid with shopping money (seeded by the order module) took it
  // from the ledger; the refunded one gave it back.
  const paidOrders = await trx.selectFrom('orders').select(['sn', 'status', 'pay_cents', 'paid_at'])
    .where('member_id', '=', memberId).where('pay_method', '=', 'gwj').where('paid_at', 'is not', null)
    .orderBy('paid_at').execute()
  for (const o of paidOrders) {
    const booked = await trx.selectFrom('ledger_records').select('id').where('sn', '=', o.sn).executeTakeFirst()
    if (booked) continue
    const paidAt = new Date(o.paid_at as string)
    await book({ memberId, ledger: 'gwj', cents: -Number(o.pay_cents), kind: LedgerKinds.purchase, sn: o.sn, ref: PostingRef.order(o.sn, 'purchase'), house: HouseAccount.revenue }, paidAt)
    if (o.status === Status.refunded) {
      await book({ memberId, ledger: 'gwj', cents: Number(o.pay_cents), kind: '订单退款', sn: o.sn, ref: PostingRef.order(o.sn, 'refund'), house: HouseAccount.revenue }, new Date(paidAt.getTime() + DAY))
    }
  }

  await moveShoppingMoney(trx, { id: memberId, phone }, { id: member2Id, phone: phone2 }, 10000, at(6))

  // The customer's orders: two completed (the demo member's bonus) and one paid (expected income).
  const modelRows = await trx.selectFrom('goods_models').select('id').orderBy('id').limit(6).execute()
  const models = await findModels(trx, modelRows.map((r) => Number(r.id)))
  const pick = (i: number) => models.get(Number(modelRows[i % modelRows.length]!.id))!
  const customerOrders: Array<{ daysAgo: number; lines: Array<[number, number]>; done: boolean }> = modelRows.length === 0 ? [] : [
    { daysAgo: 20, lines: [[0, 2]], done: true },
    { daysAgo: 4, lines: [[1, 1], [3, 2]], done: true },
    { daysAgo: 1, lines: [[2, 1]], done: false },
  ]
  for (const o of customerOrders) {
    const made = at(o.daysAgo)
    const sn = await writeGoodsOrder(trx, member2Id, o.lines.map(([i, num]) => ({ model: pick(i), num })), made)
    const order = (await orderForReward(trx, sn))!
    const paidAt = new Date(made.getTime() + 600_000)
    const completedAt = new Date(made.getTime() + 2 * DAY)
    await trx.updateTable('orders').set({
      status: o.done ? Status.completed : Status.paid, submitted: 1, sendtype: '快递配送', pay_method: 'gwj',
      paid_at: paidAt.toISOString(), sent_at: o.done ? new Date(made.getTime() + DAY).toISOString() : null,
      completed_at: o.done ? completedAt.toISOString() : null, updated_at: (o.done ? completedAt : paidAt).toISOString(),
    }).where('sn', '=', sn).execute()
    await book({ memberId: member2Id, ledger: 'gwj', cents: -order.amountCents, kind: LedgerKinds.purchase, sn, ref: PostingRef.order(sn, 'purchase'), house: HouseAccount.revenue }, paidAt)
    if (o.done) await onOrderCompleted(trx, ctx.config.wallet, order, completedAt)
  }

  // The demo member's own completed orders earned their growth value.
  const completed = await trx.selectFrom('orders').select(['sn', 'completed_at'])
    .where('member_id', '=', memberId).where('kind', '=', 'goods').where('status', '=', Status.completed).execute()
  for (const c of completed) {
    const order = await orderForReward(trx, c.sn)
    if (order) await onOrderCompleted(trx, ctx.config.wallet, order, new Date(c.completed_at ?? ctx.now.toISOString()))
  }
}
