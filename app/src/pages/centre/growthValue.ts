// Growth value: the total that decides the member class and its records,
// reloaded on every showing. A failed reload keeps the list it had.
import { markRaw, reactive } from 'vue'
import { Ledger, type LedgerRecord } from '@zandrel/contract'
import { api } from '@/api'
import { rows, text } from '@/api/read'

export const GROWTH_LEDGER_SIZE = 9999

export interface GrowthValueState {
  /** `amount` as sent; "" until the first reply. */
  total: string
  records: Partial<LedgerRecord>[]
}

export const initialGrowthValueState = (): GrowthValueState => ({ total: '', records: markRaw([]) })

export function createGrowthValue(state: GrowthValueState = reactive(initialGrowthValueState())) {
  async function loadLedger(): Promise<void> {
    const r = await api.xiaofeilist({ fl: Ledger.growth, page: 1, num: GROWTH_LEDGER_SIZE })
    if (!r.ok) return
    state.total = text(r.data.amount)
    state.records = markRaw(rows<LedgerRecord>(r.data.liststr))
  }

  return {
    state,
    loadLedger,
    onShow(): void {
      void loadLedger()
    },
  }
}

export type GrowthValue = ReturnType<typeof createGrowthValue>
