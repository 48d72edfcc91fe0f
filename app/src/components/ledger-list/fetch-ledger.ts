// Loading one of the member's ledgers whole (wallet, shopping money, growth value, bonus): the
// screens differ only in the ledger, the page size they ask for and what they do meanwhile.
import { markRaw } from 'vue'
import type { LedgerCode, LedgerRecord } from '@zandrel/contract'
import { api } from '@/api'
import { rows, text } from '@/api/read'

export interface LedgerReply {
  /** `amount` as sent. */
  total: string
  /** Kept out of Vue's reactivity: thousands of records are read, never changed. */
  records: Partial<LedgerRecord>[]
}

/** The ledger's total and every record in one page of `size`; null when the service refused, so the screen keeps what it shows. */
export async function fetchLedger(fl: LedgerCode, size: number): Promise<LedgerReply | null> {
  const r = await api.xiaofeilist({ fl, page: 1, num: size })
  if (!r.ok) return null
  return { total: text(r.data.amount), records: markRaw(rows<LedgerRecord>(r.data.liststr)) }
}
