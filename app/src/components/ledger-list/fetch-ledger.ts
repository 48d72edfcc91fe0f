// Loading one of the member's ledgers whole (wallet, shopping money, growth value, bonus): the
// screens differ only in the ledger, the page size they ask for and what they do meanwhile.
import { markRaw } from 'vue'
import type { LedgerCode, LedgerRecord } from '@zandrel/contract'
import { api, type CallOptions } from '@/api'
import { rows, text } from '@/api/read'
import { filled, type Loader } from '@/tool/load'

export interface LedgerReply {
  /** `amount` as sent. */
  total: string
  /** Kept out of Vue's reactivity: thousands of records are read, never changed. */
  records: Partial<LedgerRecord>[]
}

/** The ledger's total and every record in one page of `size`; null when the service refused, so the screen keeps what it shows. */
export async function fetchLedger(fl: LedgerCode, size: number, call?: CallOptions): Promise<LedgerReply | null> {
  const r = await api.xiaofeilist({ fl, page: 1, num: size }, call)
  if (!r.ok) return null
  return { total: text(r.data.amount), records: markRaw(rows<LedgerRecord>(r.data.liststr)) }
}

/** The load of a ledger screen: `show` takes the reply; empty when it has no records. */
export function ledgerLoader(fl: LedgerCode, size: number, show: (ledger: LedgerReply) => void): Loader {
  return async (call) => {
    const ledger = await fetchLedger(fl, size, call)
    if (!ledger) return 'failed'
    show(ledger)
    return filled(ledger.records)
  }
}
