// Row types of provider payments (migration 20261223_0300_commerce).
import type { Generated } from 'kysely'

/** Every provider notification that changed an order, keyed by the provider's own identity of it,
 *  so a resent notification finds its row and changes nothing a second time. */
export interface PayNotificationTable {
  id: Generated<number>
  provider: string
  notify_id: string
  sn: string
  amount_cents: number
  /** ISO 8601 UTC text. */
  received_at: string
  /** Null while it waits to be applied; then 'paid', 'refunded' or 'repeat' ('applied' before that was told). */
  outcome: string | null
}

/** Money sent back through a provider: a return the operator approved, or a payment the order
 *  could not take (cancelled, paid already, sold out). */
export interface PayRefundTable {
  id: Generated<number>
  order_id: number
  provider: string
  amount_cents: number
  /** The provider's reference of the refund ('' until sent). */
  refund_id: string
  created_at: string
  /** The notification whose money went back; '' for an approved return. */
  notify_id: Generated<string>
  /** Why: 'return', 'cancelled', 'paid-already', 'sold-out' ('' before this was kept). */
  reason: Generated<string>
  /** `RefundState`: pending until the worker has sent it, then sent, or failed after every try. */
  state: Generated<string>
  /** Our number of the refund, one per decision; the provider keeps it as the refund's identity. */
  out_refund_no: Generated<string>
  /** The provider's transaction number of the payment sent back. */
  trade_no: Generated<string>
  tries: Generated<number>
  /** When a pending refund may be sent (again); also the lease of a worker sending it now. */
  next_at: string | null
  last_error: Generated<string>
  sent_at: string | null
}

export interface PaymentTables {
  pay_notifications: PayNotificationTable
  pay_refunds: PayRefundTable
}
