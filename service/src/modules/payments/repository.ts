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

/** Records a notification under the provider's identity of it; false when it came before. */
export async function recordNotification(trx: Kysely<Database>, row: NotificationRow): Promise<boolean> {
  const fresh = await trx
    .insertInto('pay_notifications')
    .values(row)
    .onConflict((oc) => oc.columns(['provider', 'notify_id']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return fresh !== undefined
}

export async function hasRefund(trx: Kysely<Database>, orderId: number): Promise<boolean> {
  return (await trx.selectFrom('pay_refunds').select('id').where('order_id', '=', orderId).executeTakeFirst()) !== undefined
}

export async function insertRefund(
  trx: Kysely<Database>,
  row: { order_id: number; provider: string; amount_cents: number; refund_id: string; created_at: string },
): Promise<void> {
  await trx.insertInto('pay_refunds').values(row).execute()
}
