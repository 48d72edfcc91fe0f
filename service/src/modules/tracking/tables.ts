// Row types of parcel routes (migration 20261223_0300_commerce).
import type { Generated } from 'kysely'

/** One step of a shipment's route, written by the operator tool. */
export interface RouteEventTable {
  id: Generated<number>
  order_id: number
  /** ISO 8601 UTC text. */
  happened_at: string
  context: string
}

export interface TrackingTables {
  route_events: RouteEventTable
}
