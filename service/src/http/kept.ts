// Written-out replies kept by key under the version of the data they show: a read names the
// version it found, and a reply kept under another one is not sent. Bounded in bytes; the least
// recently read go first.
import type { Kysely } from 'kysely'
import type { OpName } from '@zandrel/contract'
import type { Database } from '../schema.js'
import type { PrebuiltReply } from './prebuilt.js'
import { perObject, type PerObject } from '../memo.js'

/** Bytes of written-out replies kept per database and kind; the least recently read go first. */
export const KEPT_BYTES = 64 * 1024 * 1024

interface Kept<N extends OpName, E> { version: string; reply: PrebuiltReply<N>; extra: E }

export class KeptReplies<N extends OpName, E = undefined> {
  readonly #entries = new Map<string, Kept<N, E>>()
  #bytes = 0

  get(key: string, version: string): Kept<N, E> | null {
    const hit = this.#entries.get(key)
    if (!hit || hit.version !== version) return null
    // Read again: now the most recent.
    this.#entries.delete(key)
    this.#entries.set(key, hit)
    return hit
  }

  put(key: string, kept: Kept<N, E>): void {
    this.#drop(key)
    this.#entries.set(key, kept)
    // Sized with the text only: the compressed forms made later are a small fraction of it.
    this.#bytes += kept.reply.json.length
    for (const oldest of this.#entries.keys()) {
      if (this.#bytes <= KEPT_BYTES || oldest === key) break
      this.#drop(oldest)
    }
  }

  #drop(key: string): void {
    const old = this.#entries.get(key)
    if (!old) return
    this.#bytes -= old.reply.json.length
    this.#entries.delete(key)
  }
}

const everyKind: Array<PerObject<Kysely<Database>, unknown>> = []

/** One store of kept replies per database object. */
export function keptPerDatabase<N extends OpName, E = undefined>(): { of(db: Kysely<Database>): KeptReplies<N, E> } {
  const stores = perObject((_db: Kysely<Database>) => new KeptReplies<N, E>())
  everyKind.push(stores)
  return { of: (db) => stores.of(db) }
}

/** For a database emptied with its id counters and versions reset (tests do), where a version
 *  could come back: every reply kept for it is dropped. */
export function forgetKeptReplies(db: Kysely<Database>): void {
  for (const stores of everyKind) stores.delete(db)
}
