// A member's long record list (the records screens ask for 9999 at once) is kept written out
// until the member's ledger changes. Each read first asks for the id of the ledger's newest
// record, one step of its index: every posting adds a record, so the id changes exactly when
// the list or the balance can, in whichever process the posting ran (ids are never handed out
// twice). The bonus ledger's figure
// is this month's bonus, so its replies also change with the month.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'
import { prebuilt, type PrebuiltReply } from '../../http/prebuilt.js'
import { monthStartIso } from '../../time.js'
import { newestRecordId, type LedgerCode } from './ledger.js'
import { ledgerPage, MAX_PAGE_SIZE } from './service.js'

/** Pages of at least this many records are kept; shorter ones are cheap to read again. */
export const KEPT_PAGE_SIZE = 200
/** Bytes of written-out replies kept per database; the least recently read go first. */
export const KEPT_BYTES = 64 * 1024 * 1024

interface Kept { version: string; reply: PrebuiltReply<'xiaofeilist'> }

class KeptReplies {
  readonly #entries = new Map<string, Kept>()
  #bytes = 0

  get(key: string, version: string): PrebuiltReply<'xiaofeilist'> | null {
    const hit = this.#entries.get(key)
    if (!hit || hit.version !== version) return null
    // Read again: now the most recent.
    this.#entries.delete(key)
    this.#entries.set(key, hit)
    return hit.reply
  }

  put(key: string, kept: Kept): void {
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

const kept = new WeakMap<Kysely<Database>, KeptReplies>()

/** For a database emptied with its id counters reset (tests do), where an id could come back. */
export function forgetKeptReplies(db: Kysely<Database>): void {
  kept.delete(db)
}

export async function ledgerPageReply(
  db: Kysely<Database>, memberId: number, ledger: LedgerCode, page: number, num: number, now: Date,
): Promise<PrebuiltReply<'xiaofeilist'> | Awaited<ReturnType<typeof ledgerPage>>> {
  const size = Math.min(Math.max(num, 1), MAX_PAGE_SIZE)
  if (size < KEPT_PAGE_SIZE) return ledgerPage(db, memberId, ledger, page, num, now)
  let replies = kept.get(db)
  if (!replies) kept.set(db, (replies = new KeptReplies()))
  const key = `${memberId}:${ledger}:${Math.max(page, 1)}:${size}`
  const version = `${await newestRecordId(db, memberId, ledger)}${ledger === 'jj' ? `@${monthStartIso(now)}` : ''}`
  const hit = replies.get(key, version)
  if (hit) return hit
  const reply = prebuilt<'xiaofeilist'>(await ledgerPage(db, memberId, ledger, page, num, now))
  replies.put(key, { version, reply })
  return reply
}
