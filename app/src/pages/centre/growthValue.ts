// Growth value: the total that decides the member class and its records,
// reloaded on every showing. A failed reload keeps the list it had.
import { markRaw, reactive } from 'vue'
import { Ledger, type LedgerRecord } from '@zandrel/contract'
import { ledgerLoader } from '@/components/ledger-list/fetch-ledger'
import { createLoad } from '@/tool/load'

export const GROWTH_LEDGER_SIZE = 9999

export interface GrowthValueState {
  /** `amount` as sent; "" until the first reply. */
  total: string
  records: Partial<LedgerRecord>[]
}

export const initialGrowthValueState = (): GrowthValueState => ({ total: '', records: markRaw([]) })

export function createGrowthValue(state: GrowthValueState = reactive(initialGrowthValueState())) {
  const load = createLoad(ledgerLoader(Ledger.growth, GROWTH_LEDGER_SIZE, (ledger) => Object.assign(state, ledger)))

  return {
    state,
    load,
    onShow(): void {
      void load.run()
    },
  }
}

export type GrowthValue = ReturnType<typeof createGrowthValue>
