// SQL of the management centre: the member's card and poster, its customers (members it invited)
// and their orders and completed-order totals.
import type { Kysely } from 'kysely'
import type { Database } from '../../schema.js'

type Db = Kysely<Database>

export function memberCard(db: Db, memberId: number) {
  return db.selectFrom('members').select(['headimg', 'nickname', 'tjm']).where('id', '=', memberId).executeTakeFirst()
}

export function posterOf(db: Db, memberId: number) {
  return db.selectFrom('posters').selectAll().where('member_id', '=', memberId).executeTakeFirst()
}

/** Records the member's poster, replacing the one before. */
export async function savePoster(db: Db, row: { member_id: number; text_key: string; file: string; created_at: string }): Promise<void> {
  await db.insertInto('posters').values(row)
    .onConflict((oc) => oc.column('member_id').doUpdateSet({ text_key: row.text_key, file: row.file, created_at: row.created_at }))
    .execute()
}

/** What the customers' goods orders in `statuses` paid, one row per order. */
export function customerOrdersIn(db: Db, memberId: number, statuses: string[]) {
  return db.selectFrom('orders')
    .innerJoin('members', 'members.id', 'orders.member_id')
    .select('orders.pay_cents')
    .where('members.inviter_id', '=', memberId)
    .where('orders.kind', '=', 'goods')
    .where('orders.status', 'in', statuses)
    .execute()
}

/** Each member's completed orders' amount, from the rewards they earned. */
function completedAmounts(db: Db) {
  return db.selectFrom('order_rewards')
    .select(['member_id', (eb) => eb.fn.sum<number>('amount_cents').as('amount')])
    .groupBy('member_id')
    .as('done')
}

/** How many customers and what their completed orders came to. */
export function customerTotals(db: Db, memberId: number) {
  return db.selectFrom('members')
    .leftJoin(completedAmounts(db), 'done.member_id', 'members.id')
    .select((eb) => [
      eb.fn.countAll<number>().as('teamnum'),
      eb.fn.coalesce(eb.fn.sum<number>('done.amount'), eb.lit(0)).as('teamamt'),
    ])
    .where('members.inviter_id', '=', memberId)
    .executeTakeFirstOrThrow()
}

/** A page of customers, newest first, with their completed amount and growth value. */
export function customerPage(db: Db, memberId: number, limit: number, offset: number) {
  return db.selectFrom('members')
    .leftJoin(completedAmounts(db), 'done.member_id', 'members.id')
    .leftJoin('ledger_balances', (j) => j.onRef('ledger_balances.member_id', '=', 'members.id')
      .on('ledger_balances.ledger', '=', 'czz'))
    .select(['members.headimg', 'members.nickname', 'members.tjm', 'members.created_at',
      'done.amount', 'ledger_balances.cents as czz'])
    .where('members.inviter_id', '=', memberId)
    .orderBy('members.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}
