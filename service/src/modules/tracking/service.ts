// Parcel tracking. A tracking number alone reveals nothing: the route is given only when `mb` is
// the phone of the order's member or of its consignee. Every answer is a reply object with a
// `message`, never an error page.
import type { Kysely } from 'kysely'
import type { Database } from '../../schema.js'
import { wireTime } from '../../time.js'
import { TrackingMessages } from './messages.js'
import * as repo from './repository.js'
import { isPhoneNumber } from '@zandrel/contract'

export interface TrackingAnswer {
  message: string
  nu: string
  com: string
  data: Array<{ time: string; context: string }>
}

const TRACKING = /^[A-Za-z0-9-]{4,40}$/
/** The longest carrier name (快递公司) a shipment or a return may name. */
export const CARRIER_NAME_MAX = 30

/** A tracking number: 4 to 40 letters, digits and hyphens. */
export const isTrackingNumber = (no: string) => TRACKING.test(no)

/** Adds a line to an order's route (shipped, a carrier's scan), at `happenedAt` (ISO time). */
export async function recordRouteEvent(db: Kysely<Database>, orderId: number, happenedAt: string, context: string): Promise<void> {
  await repo.addRouteEvent(db, orderId, happenedAt, context)
}

export async function track(db: Kysely<Database>, q: { com?: string; sn?: string; mb?: string }): Promise<TrackingAnswer> {
  const nu = (q.sn ?? '').trim()
  const com = (q.com ?? '').trim()
  const mb = (q.mb ?? '').trim()
  const answer = (message: string): TrackingAnswer => ({ message, nu: TRACKING.test(nu) ? nu : '', com: com.slice(0, CARRIER_NAME_MAX), data: [] })
  if (!TRACKING.test(nu)) return answer(TrackingMessages.badTracking)
  if (com.length > CARRIER_NAME_MAX) return answer(TrackingMessages.carrierTooLong)
  if (!mb) return answer(TrackingMessages.noPhone)
  if (!isPhoneNumber(mb)) return answer(TrackingMessages.badPhone)

  const shipments = await repo.shipmentsOf(db, nu, com)
  if (shipments.length === 0) return answer(TrackingMessages.unknownShipment)
  const mine = shipments.find((s) => s.phone === mb || s.consignee_tel === mb)
  if (!mine) return answer(TrackingMessages.notYours)

  const events = await repo.routeOf(db, mine.id)
  return {
    message: events.length ? '' : TrackingMessages.noRoute,
    nu,
    com: mine.wlcom,
    data: events.map((e) => ({ time: wireTime(e.happened_at), context: e.context })),
  }
}

// Reads the operator console shows as they are stored: they need no rule of this module.
export { routeOf } from './repository.js'
