// Demo ledgers. Every balance is built from postings, so the records add up to it: the
// demo member holds a few thousand yuan of shopping money and wallet balance and a gift of
// growth value. What its orders and its customer's orders move is seeded next (seed-purchases.ts, beside app.ts).
import type { Kysely } from 'kysely'
import type { Database } from '../../schema.js'
import type { SeedContext } from '../../seed-context.js'
import { HouseAccount, post, type Posting } from './ledger.js'

const DAY = 24 * 3600 * 1000

export async function seed(trx: Kysely<Database>, ctx: SeedContext): Promise<void> {
  const { memberId, member2Id } = ctx.demo
  const at = (daysAgo: number) => new Date(ctx.now.getTime() - daysAgo * DAY)
  let serial = 0
  const book = async (p: Omit<Posting, 'ref' | 'house'>, when: Date) => {
    if (!(await post(trx, { ...p, ref: `demo:${++serial}`, house: HouseAccount.opening }, when))) throw new Error(`demo posting refused: ${p.kind}`)
  }

  await book({ memberId, ledger: 'gwj', cents: 300000, kind: '购物金充值', note: '（线下转账）' }, at(30))
  await book({ memberId, ledger: 'gwj', cents: 200000, kind: '购物金充值', note: '（线下转账）' }, at(15))
  await book({ memberId: member2Id, ledger: 'gwj', cents: 80000, kind: '购物金充值', note: '（线下转账）' }, at(14))
  await book({ memberId, ledger: 'qb', cents: 260000, kind: '活动奖励', note: '（年终返利）' }, at(28))
  await book({ memberId, ledger: 'czz', cents: 60000, kind: '新人礼包成长值' }, at(30))
  await book({ memberId, ledger: 'czz', cents: 500, kind: '邀请新人购物' }, at(12))
}
