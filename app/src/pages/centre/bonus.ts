// Bonus: this month's bonus and every bonus record with its order, loaded
// once per opening.
import { markRaw, reactive } from 'vue'
import { Ledger, type LedgerRecord } from '@zandrel/contract'
import { fetchLedger } from '@/components/ledger-list/fetch-ledger'
import { toCents } from '@/tool/money'

export const BONUS_LEDGER_SIZE = 9999

export interface BonusState {
  /** `amount` as sent; "" until the first reply. */
  total: string
  records: Partial<LedgerRecord>[]
}

export const initialBonusState = (): BonusState => ({ total: '', records: markRaw([]) })

/** The big figure: "0" while the total is empty or zero, else as sent. */
export const bonusFigure = (total: string): string => (total === '' || toCents(total) === 0 ? '0' : total)

export function createBonus(state: BonusState = reactive(initialBonusState())) {
  async function loadLedger(): Promise<void> {
    const ledger = await fetchLedger(Ledger.bonus, BONUS_LEDGER_SIZE)
    if (ledger) Object.assign(state, ledger)
  }

  return {
    state,
    loadLedger,
    onLoad(): void {
      void loadLedger()
    },
  }
}

export type Bonus = ReturnType<typeof createBonus>
