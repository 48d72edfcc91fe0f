// SQL of provider payments: the notifications that changed an order and the money sent back
// through a provider.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'

export interface NotificationRow {
  provider: string
  notify_id: string
  sn: string
  amount_cents: number
  received_at: string
}

/** Keeps a genuine notification (once per provider identity), before anything is decided about it. */
export async function recordNotification(db: Kysely<Database>, row: NotificationRow): Promise<void> {
  await db.insertInto('pay_notifications').values({ ...row, outcome: null })
    .onConflict((oc) => oc.columns(['provider', 'notify_id']).doNothing())
    .execute()
}

/** Inside the transaction that applies it: takes a waiting notification (its row stays locked
 *  until the transaction ends); false when it was applied already. Rolled back, it waits again. */
export async function claimNotification(trx: Kysely<Database>, provider: string, notifyId: string, outcome: string): Promise<boolean> {
  const r = await trx.updateTable('pay_notifications').set({ outcome })
    .where('provider', '=', provider).where('notify_id', '=', notifyId).where('outcome', 'is', null)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function setNotificationOutcome(trx: Kysely<Database>, provider: string, notifyId: string, outcome: string): Promise<void> {
  await trx.updateTable('pay_notifications').set({ outcome }).where('provider', '=', provider).where('notify_id', '=', notifyId).execute()
}

/** Every provider refund, newest first, with its order number, for the operator. */
export function refundList(db: Kysely<Database>, limit: number) {
  return db.selectFrom('pay_refunds as r').innerJoin('orders as o', 'o.id', 'r.order_id')
    .select(['r.id', 'o.sn', 'r.provider', 'r.amount_cents', 'r.refund_id', 'r.reason', 'r.notify_id', 'r.created_at'])
    .orderBy('r.id', 'desc').limit(limit).execute()
}

export async function insertRefund(
  trx: Kysely<Database>,
  row: { order_id: number; provider: string; amount_cents: number; refund_id: string; created_at: string; notify_id?: string; reason: string },
): Promise<void> {
  await trx.insertInto('pay_refunds').values(row).execute()
}

/** Money sent back for one order, oldest first (the operator console's order detail). */
export function refundsOfOrder(db: Kysely<Database>, orderId: number) {
  return db.selectFrom('pay_refunds').select(['provider', 'amount_cents', 'refund_id', 'reason', 'created_at'])
    .where('order_id', '=', orderId).orderBy('id').execute()
}
