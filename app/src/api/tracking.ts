// The parcel-tracking query goes straight to the tracking endpoint: no
// Authorization header, no loading indicator, no envelope; the caller reads
// the reply's fields itself.

import type { Req, TrackingReply } from '@zandrel/contract'
import { usePlatform } from '../platform'
import { encodeForm, TIMEOUT_MS } from './client'
import { trackingUrl } from './global'
import { json } from './read'

export type TrackingQuery = Req<'synquery'>

/** Resolves with the reply object ({} when the body is not a JSON object), or null when no reply came. */
export async function trackParcel(query: TrackingQuery): Promise<Partial<TrackingReply> | null> {
  const url = trackingUrl + (trackingUrl.includes('?') ? '&' : '?') + encodeForm(query)
  const reply = await usePlatform()
    .http.request({ url, method: 'GET', headers: {}, timeout: TIMEOUT_MS })
    .catch(() => null)
  return reply ? json<TrackingReply>(reply.text) : null
}
