// Demo data of the commerce modules: merchants for the custom payment, addresses and a cart line
// for the demo member, and one order in every status, the shipped one with route events, so every
// order screen has something to show.
import type { Kysely } from 'kysely'
import type { Database } from '../../schema.js'
import type { SeedContext } from '../../seed-context.js'
import { findModels } from './repository.js'
import { writeGoodsOrder, consigneeTel } from './service.js'
import { Status, type OrderStatus } from './states.js'

/**
 * Each entry is spread straight into the insert, so its keys must be columns of `merchants`.
 */
export const demoMerchants = [
  { agentsn: '10001', name: 'Zandrel商城自营店' },
  { agentsn: '10002', name: '云岭茶社' },
  { agentsn: '10003', name: '山川杂货铺' },
] as const

const HOUR = 3600 * 1000

/**
 * Writes everything through the caller's transaction, with times counted back from ctx.now. The
 * demo members and the goods models must exist first: without models it stops after merchants and
 * addresses, leaving no cart and no orders.
 */
export async function seed(trx: Kysely<Database>, ctx: SeedContext): Promise<void> {
  const { now } = ctx
  const memberId = ctx.demo.memberId
  const at = (hoursAgo: number) => new Date(now.getTime() - hoursAgo * HOUR)

  for (const m of demoMerchants) await trx.insertInto('merchants').values({ ...m, created_at: at(24 * 30).toISOString() }).execute()

  const address = { receiver: '张三', tel: ctx.demo.phone, location: '浙江省-杭州市-西湖区', detail: '文三路 90 号 东部软件园 2 号楼 301 室' }
  await trx.insertInto('addresses').values([
    { member_id: memberId, ...address, is_default: 1, created_at: at(24 * 20).toISOString() },
    { member_id: memberId, receiver: '李四', tel: '13912345678', location: '上海市-上海市-浦东新区', detail: '世纪大道 100 号 15 楼', is_default: 0, created_at: at(24 * 10).toISOString() },
    { member_id: ctx.demo.member2Id, receiver: '王五', tel: ctx.demo.phone2, location: '广东省-广州市-天河区', detail: '天河路 385 号', is_default: 1, created_at: at(24 * 5).toISOString() },
  ]).execute()
  // The phone must come last, because consigneeTel reads only the last part after splitting on
  // whitespace. The spaces inside the detail text do no harm.
  const rev = `${address.location} ${address.detail} ${address.receiver} ${address.tel}`

  // The full ordering makes the same positions give the same models on every run over the same
  // goods. modelRows keeps that order, while findModels is used only for lookup by id.
  const modelRows = await trx.selectFrom('goods_models').select('id').orderBy('goods_id').orderBy('sort_order').orderBy('id').limit(12).execute()
  const models = await findModels(trx, modelRows.map((r) => r.id))
  // Positions wrap round when there are fewer than 12 models: with 5 of them, pick(7) gives the
  // one at index 2.
  const pick = (i: number) => models.get(modelRows[i % modelRows.length]!.id)!
  // Must stay ahead of the first pick: with no rows the index would be i % 0, which is NaN, and
  // reading .id would throw.
  if (modelRows.length === 0) return

  await trx.insertInto('cart_rows').values([
    { member_id: memberId, goods_id: pick(0).goodsId, model_id: pick(0).modelId, num: 1, created_at: at(2).toISOString() },
    { member_id: memberId, goods_id: pick(5).goodsId, model_id: pick(5).modelId, num: 2, created_at: at(1).toISOString() },
  ]).execute()

  // Oldest first, so the list (newest first) starts with the unpaid one.
  const plan: Array<{ status: OrderStatus; hoursAgo: number; lines: Array<[number, number]>; sendtype?: string; prev?: OrderStatus }> = [
    { status: Status.refunded, hoursAgo: 24 * 9, lines: [[7, 1]], prev: Status.paid },
    { status: Status.cancelled, hoursAgo: 24 * 8, lines: [[3, 1]] },
    { status: Status.completed, hoursAgo: 24 * 7, lines: [[1, 2], [4, 1]] },
    { status: Status.returning, hoursAgo: 24 * 4, lines: [[6, 1]], prev: Status.shipped },
    { status: Status.shipped, hoursAgo: 24 * 3, lines: [[2, 1], [8, 3]] },
    { status: Status.shipped, hoursAgo: 24 * 2, lines: [[9, 1]], sendtype: '自提' },
    { status: Status.paid, hoursAgo: 20, lines: [[5, 2]] },
    { status: Status.unpaid, hoursAgo: 3, lines: [[0, 1], [10, 1]] },
  ]
  for (const p of plan) {
    const made = at(p.hoursAgo)
    // writeGoodsOrder makes an unpaid order dated `made`, with amounts from the models. The update
    // below then sets the final status directly, so the steps tied to confirming or moving an
    // order, such as the rewards on completion, do not run here.
    const sn = await writeGoodsOrder(trx, memberId, p.lines.map(([i, num]) => ({ model: pick(i), num })), made)
    const order = await trx.selectFrom('orders').selectAll().where('sn', '=', sn).executeTakeFirstOrThrow()
    const sendtype = p.sendtype ?? '快递配送'
    const orderRev = sendtype === '自提' ? '' : rev
    // A refunded or returning order was paid once, so it keeps its payment method and time.
    const paid = p.status !== Status.unpaid && p.status !== Status.cancelled
    const shippedStatuses: string[] = [Status.shipped, Status.completed, Status.returning]
    // The previous status counts too, since a refund alone does not tell whether goods were sent.
    // The refunded order in the plan came from paid, so it gets no sending time or parcel.
    const shipped = shippedStatuses.includes(p.status) || p.prev === Status.shipped
    const express = shipped && sendtype !== '自提'
    const wlsn = express ? `ZD${sn.slice(-10)}` : ''
    // Times are offsets from the order's creation and must not pass its age. The completed order
    // is 168 hours old: paid after 6 minutes, sent after 20 hours and completed after 60, which is
    // 108 hours ago.
    await trx.updateTable('orders').set({
      status: p.status, prev_status: p.prev ?? '', submitted: 1, sendtype, rev: orderRev, consignee_tel: consigneeTel(orderRev),
      beizhu: p.status === Status.paid ? '请尽快发货，谢谢' : '',
      pay_method: paid ? 'gwj' : '', paid_at: paid ? new Date(made.getTime() + 0.1 * HOUR).toISOString() : null,
      wlcom: express ? '顺丰速运' : '', wlsn, sent_at: shipped ? new Date(made.getTime() + 20 * HOUR).toISOString() : null,
      completed_at: p.status === Status.completed ? new Date(made.getTime() + 60 * HOUR).toISOString() : null,
      return_goods_state: p.prev ? '我已收到货' : '', return_reason: p.prev ? '尺寸不合适' : '',
      updated_at: made.toISOString(),
    }).where('id', '=', order.id).execute()
    // A pickup order has a sending time but no parcel, so it gets no route. The first event's 20
    // hours match the offset of sent_at above.
    if (express) {
      const route = [
        [20, `商家已发货，顺丰速运运单号：${wlsn}`],
        [26, '快件已到达【杭州转运中心】'],
        [34, '快件已从【杭州转运中心】发出，下一站【杭州西湖营业部】'],
        [40, '快递员正在派件，联系电话 95338'],
      ] as const
      for (const [h, context] of route) {
        const when = new Date(made.getTime() + h * HOUR)
        // Events still to come are left out. The youngest order with a parcel is 72 hours old, so
        // all four are written now; one made 30 hours ago would get only those at 20 and 26.
        if (when <= now) await trx.insertInto('route_events').values({ order_id: order.id, happened_at: when.toISOString(), context }).execute()
      }
    }
  }
}
