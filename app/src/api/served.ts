// The replies the service wrote into the page it served (the first screen's public reads, see the
// contract's served.ts). A screen takes the reply to a read it is about to make, once, and draws it
// at once; it still sends its requests, whose replies replace what it drew. A page that came from
// a cache (the browser's, going back to it hours later) or whose time is far from the device's
// clock is not taken: its replies may be old.
import { readKey, SERVED_REPLIES_ID, type OpName, type Req, type ServedReplies } from '@zandrel/contract'
import type { Reply } from './client'
import { codeValue } from './client'

/** How far the page's time may be from the device's clock, either way, for its replies to count as fresh. */
export const SERVED_FRESH_MS = 2 * 60 * 1000

/** How the page came: Navigation Timing's entry (a transfer size of 0 is a page out of a cache). */
export type PageArrival = { transferSize?: number } | undefined

const pageArrival = (): PageArrival =>
  typeof performance === 'undefined' ? undefined : (performance.getEntriesByType?.('navigation')[0] as PageArrival)

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The block's replies by their read, when it is there, well formed and fresh. */
export function readServedReplies(doc: Document | undefined, arrival: PageArrival, now: number): Map<string, unknown> {
  const found = new Map<string, unknown>()
  const text = doc?.getElementById(SERVED_REPLIES_ID)?.textContent
  if (!text || arrival?.transferSize === 0) return found
  let block: Partial<ServedReplies>
  try {
    block = JSON.parse(text) as Partial<ServedReplies>
  } catch {
    return found
  }
  if (typeof block.at !== 'number' || Math.abs(now - block.at) > SERVED_FRESH_MS || !Array.isArray(block.replies)) return found
  for (const served of block.replies) {
    if (!isRecord(served) || typeof served.op !== 'string' || !isRecord(served.fields)) continue
    found.set(readKey(served.op, served.fields as Record<string, string | number>), served.reply)
  }
  return found
}

let served: Map<string, unknown> | null = null

const servedReplies = (doc: Document | undefined) => (served ??= readServedReplies(doc, pageArrival(), Date.now()))

/** Whether the page came with fresh replies not taken yet. */
export function hasServed(doc: Document | undefined = globalThis.document): boolean {
  return servedReplies(doc).size > 0
}

/**
 * The successful reply the page came with for `op` asked with `fields`, taken once; null when the
 * page has none for it (or only an old one, or a refusal).
 */
export function takeServed<N extends OpName>(op: N, fields: Req<N>, doc: Document | undefined = globalThis.document): Reply<N> | null {
  const replies = servedReplies(doc)
  const key = readKey(op, fields as Record<string, string | number | undefined>)
  const reply = replies.get(key)
  replies.delete(key)
  return isRecord(reply) && codeValue(reply.code) === 0 ? (reply as Reply<N>) : null
}

/** Reads the page again at the next take (tests). */
export function forgetServed(): void {
  served = null
}
