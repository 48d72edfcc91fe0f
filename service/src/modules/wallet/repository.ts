// SQL of the wallet beyond the ledgers themselves (ledger.ts): rewards, withdrawals and the
// member facts the rules need.
import type { Insertable, Kysely } from 'kysely'
import type { Database } from '../../schema.js'
import type { WithdrawalTable } from './tables.js'

type Db = Kysely<Database>

export function memberById(db: Db, id: number) {
  return db.selectFrom('members')
    .select(['id', 'phone', 'nickname', 'headimg', 'tjm', 'inviter_id', 'created_at'])
    .where('id', '=', id).executeTakeFirst()
}

/** Claims an order's reward; false when the order has earned it before. */
export async function claimOrderReward(db: Db, row: Database['order_rewards'], ): Promise<boolean> {
  const inserted = await db.insertInto('order_rewards').values(row)
    .onConflict((oc) => oc.column('sn').doNothing())
    .returning('sn').executeTakeFirst()
  return inserted !== undefined
}

export function bankCardOf(db: Db, memberId: number, cardId: number) {
  return db.selectFrom('bank_cards').select(['id', 'bank_name', 'card_num', 'card_name'])
    .where('id', '=', cardId).where('member_id', '=', memberId).executeTakeFirst()
}

export async function insertWithdrawal(db: Db, row: Insertable<WithdrawalTable>): Promise<number> {
  const r = await db.insertInto('withdrawals').values(row).returning('id').executeTakeFirstOrThrow()
  return Number(r.id)
}

/** Withdrawals in a status, oldest first, with the member's phone (for the operator). */
export function withdrawalsIn(db: Db, status: string) {
  return db.selectFrom('withdrawals').innerJoin('members', 'members.id', 'withdrawals.member_id')
    .select(['withdrawals.id', 'members.phone', 'withdrawals.cents', 'withdrawals.bank_name', 'withdrawals.card_num', 'withdrawals.card_name', 'withdrawals.created_at'])
    .where('withdrawals.status', '=', status).orderBy('withdrawals.id').execute()
}

export function withdrawalById(db: Db, id: number) {
  return db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Moves a withdrawal from one status to another; false when it was not in `from` (any more). */
export async function moveWithdrawal(db: Db, id: number, from: string, to: string, now: Date): Promise<boolean> {
  const r = await db.updateTable('withdrawals').set({ status: to, decided_at: now.toISOString() })
    .where('id', '=', id).where('status', '=', from).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}
