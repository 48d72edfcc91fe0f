// The order's life as a table of allowed transitions. Every status change in the service goes
// through `moveOrder` (repository.ts), which writes it as a guarded update on the status the order
// was read with, so two requests racing for the same order cannot both move it.
import { OrderStatusText as Status, type OrderStatus } from '@zandrel/contract'
import { OrderMessages } from './messages.js'

export { Status, type OrderStatus }

/** A status column read back: it holds one of the statuses, written only along the table below. */
export const asStatus = (text: string) => text as OrderStatus

export type OrderEvent =
  | 'pay' // goods order paid
  | 'settle' // custom payment or top-up paid: nothing to ship, done at once
  | 'cancel'
  | 'ship'
  | 'confirm'
  | 'requestReturn'
  | 'approveReturn'
  | 'rejectReturn'

interface Transition {
  from: readonly OrderStatus[]
  /** 'previous' returns to the status recorded when the return was requested. */
  to: OrderStatus | 'previous'
}

export const transitions: Record<OrderEvent, Transition> = {
  pay: { from: [Status.unpaid], to: Status.paid },
  settle: { from: [Status.unpaid], to: Status.completed },
  cancel: { from: [Status.unpaid], to: Status.cancelled },
  ship: { from: [Status.paid], to: Status.shipped },
  confirm: { from: [Status.shipped], to: Status.completed },
  requestReturn: { from: [Status.paid, Status.shipped], to: Status.returning },
  approveReturn: { from: [Status.returning], to: Status.refunded },
  rejectReturn: { from: [Status.returning], to: 'previous' },
}

/** Why an event does not apply to a status, worded for the member or the operator. */
const refusals: Record<OrderEvent, string> = {
  pay: OrderMessages.cannotPay,
  settle: OrderMessages.cannotPay,
  cancel: OrderMessages.cannotCancel,
  ship: OrderMessages.cannotShip,
  confirm: OrderMessages.cannotConfirm,
  requestReturn: OrderMessages.cannotReturn,
  approveReturn: OrderMessages.notReturning,
  rejectReturn: OrderMessages.notReturning,
}

export function canApply(event: OrderEvent, status: string): boolean {
  return (transitions[event].from as readonly string[]).includes(status)
}

/** The status an event moves an order to: 'previous' is the status recorded when the return was
 *  requested (an order from before that record goes back to "已付款"). */
export function targetStatus(event: OrderEvent, order: { prev_status: string }): string {
  const to = transitions[event].to
  return to === 'previous' ? order.prev_status || Status.paid : to
}

/** The status text that answers a refused payment: paying twice is the common case. */
export function payRefusal(status: string): string {
  if (status === Status.unpaid) return ''
  if (status === Status.cancelled) return OrderMessages.cancelled
  return OrderMessages.paid
}

export function refusal(event: OrderEvent, status: string): string {
  if (event === 'pay' || event === 'settle') return payRefusal(status) || refusals[event]
  return refusals[event]
}

/** The `st` filter of the order list: 0 all, 1–4 the four statuses the client knows. */
export const listFilters: Record<number, OrderStatus | null> = {
  0: null,
  1: Status.unpaid,
  2: Status.paid,
  3: Status.shipped,
  4: Status.completed,
}
