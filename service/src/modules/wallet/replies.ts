// A member's long record list (the records screens ask for 9999 at once) is kept written out
// until the member's ledger changes. Each read first asks for the id of the ledger's newest
// record, one step of its index: every posting adds a record, so the id changes exactly when
// the list or the balance can, in whichever process the posting ran (ids are never handed out
// twice). The bonus ledger's figure
// is this month's bonus, so its replies also change with the month.
import type { Kysely } from 'kysely'
import type { Database } from '../../schema.js'
import { keptPerDatabase } from '../../http/kept.js'
import { prebuilt, prebuiltWithList, type PrebuiltReply } from '../../http/prebuilt.js'
import { monthStartIso } from '../../time.js'
import { newestRecordId, type LedgerCode } from './ledger.js'
import { ledgerPage, ledgerPageTexts, MAX_PAGE_SIZE } from './service.js'

/** Pages of at least this many records are kept; shorter ones are cheap to read again. */
export const KEPT_PAGE_SIZE = 200

const kept = keptPerDatabase<'xiaofeilist'>()

export async function ledgerPageReply(
  db: Kysely<Database>, memberId: number, ledger: LedgerCode, page: number, num: number, now: Date,
): Promise<PrebuiltReply<'xiaofeilist'> | Awaited<ReturnType<typeof ledgerPage>>> {
  const size = Math.min(Math.max(num, 1), MAX_PAGE_SIZE)
  if (size < KEPT_PAGE_SIZE) return ledgerPage(db, memberId, ledger, page, num, now)
  const replies = kept.of(db)
  const key = `${memberId}:${ledger}:${Math.max(page, 1)}:${size}`
  const version = `${await newestRecordId(db, memberId, ledger)}${ledger === 'jj' ? `@${monthStartIso(now)}` : ''}`
  const hit = replies.get(key, version)
  if (hit) return hit.reply
  const reply = await ledgerReply(db, memberId, ledger, page, size, now)
  replies.put(key, { version, reply, extra: undefined })
  return reply
}

/** The reply kept for a long page, written anew: from the texts its records were written with, or,
 *  when one of them has none, from their values. */
export async function ledgerReply(
  db: Kysely<Database>, memberId: number, ledger: LedgerCode, page: number, size: number, now: Date,
): Promise<PrebuiltReply<'xiaofeilist'>> {
  const written = await ledgerPageTexts(db, memberId, ledger, page, size, now)
  if (written) return prebuiltWithList<'xiaofeilist', 'liststr'>({ amount: written.amount }, 'liststr', written.texts)
  return prebuilt<'xiaofeilist'>(await ledgerPage(db, memberId, ledger, page, size, now))
}
