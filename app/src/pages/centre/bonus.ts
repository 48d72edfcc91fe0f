// Bonus: this month's bonus and every bonus record with its order, loaded
// once per opening.
import { markRaw, reactive } from 'vue'
import { Ledger, type LedgerRecord } from '@zandrel/contract'
import { ledgerLoader } from '@/components/ledger-list/fetch-ledger'
import { createLoad } from '@/tool/load'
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
  const load = createLoad(ledgerLoader(Ledger.bonus, BONUS_LEDGER_SIZE, (ledger) => Object.assign(state, ledger)))

  return {
    state,
    load,
    onLoad(): void {
      void load.run()
    },
  }
}

export type Bonus = ReturnType<typeof createBonus>
