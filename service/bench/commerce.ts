// Data for the commerce cases of `npm run bench:service`: a member with a full cart, a member with
// 500 orders, and members with one confirmed unpaid order each, so every `orderpay` of the run pays
// a fresh order instead of measuring the "订单已支付" refusal. Payment passwords are the demo
// member's (its hash is copied, so preparing costs no hashing).
import type { Kysely } from 'kysely'
import type { Config } from '../src/config.js'
import type { Database } from '../src/schema.js'
import { openDatabase } from '../src/db/connect.js'
import { createSession } from '../src/modules/members/sessions.js'
import { HouseAccount, post } from '../src/modules/wallet/ledger.js'
import { findModels } from '../src/modules/orders/repository.js'
import { writeGoodsOrder } from '../src/modules/orders/service.js'
import { takeOrderStock } from '../src/modules/orders/stock.js'

export interface BenchRequest {
  fields: Record<string, string>
  /** Bare sign-in token. */
  token: string
}

export interface PreparedBenchCase {
  name: string
  op: string
  /** Sent in turn, one per request. */
  requests: BenchRequest[]
}

export async function prepareCommerceBench(db: Kysely<Database>, config: Config, opts: { payers?: number } = {}): Promise<PreparedBenchCase[]> {
  const now = new Date()
  const demo = await db.selectFrom('members').select(['pay_hash']).where('phone', '=', config.demo.phone).executeTakeFirstOrThrow()
  const modelRows = await db.selectFrom('goods_models').select('id').orderBy('id').limit(10).execute()
  const models = await findModels(db, modelRows.map((r) => r.id))
  const model = (i: number) => models.get(modelRows[i % modelRows.length]!.id)!
  let serial = 0
  const member = async (trx: Kysely<Database>) => {
    serial += 1
    const row = await trx.insertInto('members').values({
      phone: `166${String(serial).padStart(8, '0')}`, password_hash: null, pay_hash: demo.pay_hash,
      tjm: String(90_000_000 + serial), created_at: now.toISOString(),
    }).returning('id').executeTakeFirstOrThrow()
    return { id: row.id, token: await createSession(trx, row.id, now, 3600) }
  }

  return db.transaction().execute(async (trx) => {
    const shopper = await member(trx)
    for (let i = 0; i < 10; i++) {
      await trx.insertInto('cart_rows').values({ member_id: shopper.id, goods_id: model(i).goodsId, model_id: model(i).modelId, num: 1 + (i % 3), created_at: now.toISOString() }).execute()
    }

    const buyer = await member(trx)
    for (let i = 0; i < 500; i++) {
      await writeGoodsOrder(trx, buyer.id, [{ model: model(i), num: 1 }, { model: model(i + 1), num: 2 }], new Date(now.getTime() - i * 60_000))
    }

    // Enough stock that the payments measure paying, not refusals.
    await trx.updateTable('goods_models').set((eb) => ({ stock: eb('stock', '+', 100_000) })).execute()
    // Fresh orders to pay, each paid once: without request ids and, as a client sends them, with.
    // Each is confirmed as a client confirms it, holding its units from then on.
    const payers: BenchRequest[] = []
    const payersWithIds: BenchRequest[] = []
    for (let i = 0; i < 2 * (opts.payers ?? 600); i++) {
      const p = await member(trx)
      const sn = await writeGoodsOrder(trx, p.id, [{ model: model(i), num: 1 }], now)
      const { id } = await trx.updateTable('orders').set({ submitted: 1, sendtype: '快递配送', rev: '浙江省-杭州市-西湖区 文三路 1 号 测试 13700000000' })
        .where('sn', '=', sn).returning('id').executeTakeFirstOrThrow()
      await takeOrderStock(trx, { id })
      await post(trx, { memberId: p.id, ledger: 'gwj', cents: 1_000_000, kind: '测试充值', ref: `bench:fund:${p.id}`, house: HouseAccount.opening }, now)
      const fields = { sn, st: '2', pwd: config.demo.payPassword }
      if (i % 2 === 0) payers.push({ fields, token: p.token })
      else payersWithIds.push({ fields: { ...fields, rid: `benchpay${String(i).padStart(12, '0')}` }, token: p.token })
    }
    return [
      { name: 'cartlist', op: 'cartlist', requests: [{ fields: {}, token: shopper.token }] },
      { name: 'orderlist 500', op: 'orderlist', requests: [{ fields: { st: '0', page: '1', num: '99999' }, token: buyer.token }] },
      { name: 'orderpay', op: 'orderpay', requests: payers },
      { name: 'orderpay rid', op: 'orderpay', requests: payersWithIds },
    ]
  })
}

/** The cases in the bench's shape, prepared on the bench's database through a connection of their own. */
export async function commerceBenchCases(config: Config): Promise<Array<{ name: string; op: string; requests: BenchRequest[] }>> {
  const opened = openDatabase<Database>(config.databaseUrl)
  try {
    return await prepareCommerceBench(opened.db, config)
  } finally {
    await opened.close()
  }
}
