// The parcel-tracking query goes straight to the tracking endpoint: no
// Authorization header, no loading indicator, no envelope; the caller reads
// the reply's fields itself.

import type { Req, TrackingReply } from '@zandrel/contract'
import { usePlatform } from '../platform'
import { api } from './catalogue'
import { encodeForm, replyOrNull, TIMEOUT_MS } from './client'
import { trackingUrl } from './global'
import { json, text } from './read'
import { readUser } from './session'

export type TrackingQuery = Req<'synquery'>

/** Resolves with the reply object ({} when the body is not a JSON object), or null when no reply came. */
export async function trackParcel(query: TrackingQuery): Promise<Partial<TrackingReply> | null> {
  const url = trackingUrl + (trackingUrl.includes('?') ? '&' : '?') + encodeForm(query)
  const reply = await usePlatform()
    .http.request({ url, method: 'GET', headers: {}, timeout: TIMEOUT_MS })
    .catch(() => null)
  return reply ? json<TrackingReply>(reply.text) : null
}

/**
 * The member's phone, which a tracking query carries: the cached member record's, or, when that
 * is gone (the device's storage cleared, Mine not opened since), the service's; empty when neither.
 */
export async function memberPhone(): Promise<string> {
  const cached = text(readUser().Mobile)
  if (cached !== '') return cached
  const r = await replyOrNull((o) => api.getUserInfo(undefined, o))
  return r?.ok ? text(r.data.Mobile) : ''
}
