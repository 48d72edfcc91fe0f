// SQL of provider payments: the notifications that changed an order and the money sent back
// through a provider.
import type { Kysely } from 'kysely'
import type { Database } from '../../schema.js'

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
    .select(['r.id', 'o.sn', 'r.provider', 'r.amount_cents', 'r.refund_id', 'r.reason', 'r.notify_id', 'r.created_at',
      'r.state', 'r.out_refund_no', 'r.tries', 'r.next_at', 'r.last_error'])
    .orderBy('r.id', 'desc').limit(limit).execute()
}

/** A refund decided inside the caller's transaction, waiting to be sent. */
export async function insertPendingRefund(
  trx: Kysely<Database>,
  row: {
    order_id: number; provider: string; amount_cents: number; trade_no: string; out_refund_no: string
    created_at: string; notify_id?: string; reason: string
  },
): Promise<void> {
  await trx.insertInto('pay_refunds').values({ ...row, refund_id: '', state: 'pending' }).execute()
}

/** Pending refunds whose time has come, oldest first, with their order numbers. */
export function refundsDue(db: Kysely<Database>, nowIso: string, limit: number) {
  return db.selectFrom('pay_refunds as r').innerJoin('orders as o', 'o.id', 'r.order_id')
    .select(['r.id', 'o.sn', 'r.provider', 'r.amount_cents', 'r.trade_no', 'r.out_refund_no', 'r.tries'])
    .where('r.state', '=', 'pending')
    .where((eb) => eb.or([eb('r.next_at', 'is', null), eb('r.next_at', '<=', nowIso)]))
    .orderBy('r.id').limit(limit).execute()
}

/** Takes a due refund for sending until `leaseIso` (one try more); false when another worker took it. */
export async function leaseRefund(db: Kysely<Database>, id: number, nowIso: string, leaseIso: string): Promise<boolean> {
  const r = await db.updateTable('pay_refunds')
    .set((eb) => ({ next_at: leaseIso, tries: eb('tries', '+', 1) }))
    .where('id', '=', id).where('state', '=', 'pending')
    .where((eb) => eb.or([eb('next_at', 'is', null), eb('next_at', '<=', nowIso)]))
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function markRefundSent(db: Kysely<Database>, id: number, refundId: string, atIso: string): Promise<void> {
  await db.updateTable('pay_refunds').set({ state: 'sent', refund_id: refundId, sent_at: atIso, next_at: null, last_error: '' })
    .where('id', '=', id).where('state', '=', 'pending').execute()
}

/** A try that failed: again at `nextIso`, or failed for good when `nextIso` is null. */
export async function markRefundTried(db: Kysely<Database>, id: number, error: string, nextIso: string | null): Promise<void> {
  await db.updateTable('pay_refunds')
    .set({ last_error: error.slice(0, 255), next_at: nextIso, ...(nextIso === null ? { state: 'failed' } : {}) })
    .where('id', '=', id).where('state', '=', 'pending').execute()
}

/** Money sent back for one order, oldest first (the operator console's order detail). */
export function refundsOfOrder(db: Kysely<Database>, orderId: number) {
  return db.selectFrom('pay_refunds').select(['provider', 'amount_cents', 'refund_id', 'reason', 'created_at', 'state'])
    .where('order_id', '=', orderId).orderBy('id').execute()
}
