// Logistics: the route of one parcel, asked of the parcel-tracking endpoint
// (not the mall service) once when the page is created.
import { reactive } from 'vue'
import type { RouteEntry, TrackingReply } from '@zandrel/contract'
import { memberPhone, trackParcel } from '@/api'
import { rows, text } from '@/api/read'
import { createLoad, type LoadOutcome } from '@/tool/load'
import { msg } from '@/tool/tool'

export interface ExpressState {
  /** The tracking reply, once one came. */
  reply: Partial<TrackingReply>
}

export const initialExpressState = (): ExpressState => ({ reply: {} })

/** Tracking number: the endpoint's `nu`, else the order's own number it echoes. */
export const trackingNumber = (reply: Partial<TrackingReply>) => text(reply.nu) || text(reply.o_services_num)

/** Carrier: the endpoint's `com`, else the order's own carrier it echoes. */
export const carrier = (reply: Partial<TrackingReply>) => text(reply.com) || text(reply.o_services_company)

/** Route entries, newest first, as the endpoint sends them. */
export const routeEntries = (reply: Partial<TrackingReply>) => rows<RouteEntry>(reply.data)

export function createExpress(state: ExpressState = reactive(initialExpressState())) {
  // the tracking endpoint has no envelope: only a missing reply fails
  async function loadRoute(com: string, sn: string): Promise<LoadOutcome> {
    const reply = await trackParcel({ com, sn, mb: await memberPhone() })
    if (!reply) return 'failed'
    state.reply = reply
    msg(reply.message)
    return 'loaded'
  }
  let parcel = { com: '', sn: '' }
  const load = createLoad(() => loadRoute(parcel.com, parcel.sn))

  return {
    state,
    load,
    loadRoute,
    onLoad(query: Record<string, string>): void {
      parcel = { com: text(query.wlcom), sn: text(query.wlsn) }
      void load.run()
    },
  }
}

export type Express = ReturnType<typeof createExpress>
