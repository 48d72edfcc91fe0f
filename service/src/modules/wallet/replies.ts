// A member's long record list (the records screens ask for 9999 at once) is kept written out
// until the member's ledger changes. Each read first asks for the id of the ledger's newest
// record, one step of its index: every posting adds a record, so the id changes exactly when
// the list or the balance can, in whichever process the posting ran (ids are never handed out
// twice). The bonus ledger's figure
// is this month's bonus, so its replies also change with the month.
import type { Kysely } from 'kysely'
import type { Database } from '../../schema.js'
import { keptPerDatabase } from '../../http/kept.js'
import { prebuilt, type PrebuiltReply } from '../../http/prebuilt.js'
import { monthStartIso } from '../../time.js'
import { newestRecordId, type LedgerCode } from './ledger.js'
import { ledgerPage, MAX_PAGE_SIZE } from './service.js'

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
  const reply = prebuilt<'xiaofeilist'>(await ledgerPage(db, memberId, ledger, page, num, now))
  replies.put(key, { version, reply, extra: undefined })
  return reply
}
