// SQL of parcel routes: the shipments a tracking number names and their route events.
import type { Kysely } from 'kysely'
import type { Database } from '../../schema.js'

/** Orders shipped under a tracking number (and carrier, when given), newest first, with the phones
 *  that may follow them: the member's and the consignee's. */
export async function shipmentsOf(db: Kysely<Database>, trackingNo: string, carrier: string) {
  let q = db
    .selectFrom('orders as o')
    .innerJoin('members as m', 'm.id', 'o.member_id')
    .select(['o.id', 'o.wlcom', 'm.phone', 'o.consignee_tel'])
    .where('o.wlsn', '=', trackingNo)
  if (carrier) q = q.where('o.wlcom', '=', carrier)
  return q.orderBy('o.id', 'desc').execute()
}

/** An order's route, newest first. */
export async function routeOf(db: Kysely<Database>, orderId: number) {
  return db
    .selectFrom('route_events')
    .select(['happened_at', 'context'])
    .where('order_id', '=', orderId)
    .orderBy('happened_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

export async function addRouteEvent(db: Kysely<Database>, orderId: number, happenedAt: string, context: string): Promise<void> {
  await db.insertInto('route_events').values({ order_id: orderId, happened_at: happenedAt, context }).execute()
}
