// Growth value: the total that decides the member class and its records,
// reloaded on every showing. A failed reload keeps the list it had.
import { markRaw, reactive } from 'vue'
import { Ledger, type LedgerRecord } from '@zandrel/contract'
import { fetchLedger } from '@/components/ledger-list/fetch-ledger'

export const GROWTH_LEDGER_SIZE = 9999

export interface GrowthValueState {
  /** `amount` as sent; "" until the first reply. */
  total: string
  records: Partial<LedgerRecord>[]
}

export const initialGrowthValueState = (): GrowthValueState => ({ total: '', records: markRaw([]) })

export function createGrowthValue(state: GrowthValueState = reactive(initialGrowthValueState())) {
  async function loadLedger(): Promise<void> {
    const ledger = await fetchLedger(Ledger.growth, GROWTH_LEDGER_SIZE)
    if (ledger) Object.assign(state, ledger)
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
