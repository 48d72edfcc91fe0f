// Replies the service writes into the page it serves: the public reads of the first screen (Home),
// answered in the same round trip as the page, so that the screen draws them on its first render
// instead of waiting for its code to run and its requests to come back. The page carries them as
// a JSON data block (`<script type="application/json">`, which no browser runs); the client reads
// them once and asks again as usual.
import type { OpName, Req } from './operations.js'
import { ArticleCategory } from './catalogue.js'

/** One read: an operation and the fields the screen sends with it. */
export interface ServedRead<N extends OpName = OpName> {
  op: N
  fields: Req<N>
}

/** Home's three reads, with the fields Home sends on every show. */
export const HomeReads = {
  banners: { op: 'lunboimgs', fields: {} },
  goods: { op: 'Index_Goods', fields: { num: 999999, page: 1 } },
  notices: { op: 'newlist', fields: { fl: ArticleCategory.notices, num: 99999999, page: 1 } },
} as const satisfies Record<string, { [N in OpName]: ServedRead<N> }[OpName]>

/** The id of the data block in the served page. */
export const SERVED_REPLIES_ID = 'served-replies'

/** The data block: when the service wrote it and the replies, each beside its read. */
export interface ServedReplies {
  /** The service's clock when it wrote the page, in ms since 1970. */
  at: number
  replies: Array<{ op: OpName; fields: Record<string, string | number>; reply: unknown }>
}

/**
 * A read's fields as one text that does not depend on their order or on numbers written as text,
 * to match a served reply to the request a screen is about to send.
 */
export function readKey(op: string, fields: Record<string, string | number | undefined>): string {
  const pairs = Object.entries(fields)
    .filter((pair): pair is [string, string | number] => pair[1] !== undefined)
    .map(([name, value]) => [name, String(value)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify([op, pairs])
}
