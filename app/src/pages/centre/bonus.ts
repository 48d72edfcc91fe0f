// Bonus: this month's bonus and every bonus record with its order, loaded
// once per opening.
import { markRaw, reactive } from 'vue'
import { Ledger, type LedgerRecord } from '@zandrel/contract'
import { api } from '@/api'
import { rows, text } from '@/api/read'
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
    const r = await api.xiaofeilist({ fl: Ledger.bonus, page: 1, num: BONUS_LEDGER_SIZE })
    if (!r.ok) return
    state.total = text(r.data.amount)
    state.records = markRaw(rows<LedgerRecord>(r.data.liststr))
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
