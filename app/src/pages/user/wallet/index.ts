// Wallet: the balance that can be withdrawn and every record of its ledger,
// reloaded on every showing (so a withdrawal shows on return).
import { markRaw, reactive } from 'vue'
import { Ledger, type LedgerRecord } from '@zandrel/contract'
import { fetchLedger } from '@/components/ledger-list/fetch-ledger'
import { pageLink } from '@/runtime'
import { jump } from '@/tool/tool'

/** The whole wallet ledger in one page. */
export const WALLET_LEDGER_SIZE = 9999

export interface WalletState {
  /** `amount` of the last reply as sent; "" before the first. */
  balance: string
  /** Kept out of Vue's reactivity: thousands of records are read, never changed. */
  records: Partial<LedgerRecord>[]
}

export const initialWalletState = (): WalletState => ({ balance: '', records: markRaw([]) })

/** The big figure: "0" while there is no balance; a text such as "0.00" as sent. */
export const balanceFigure = (balance: string): string => (balance === '' ? '0' : balance)

export function createWallet(state: WalletState = reactive(initialWalletState())) {
  async function loadLedger(): Promise<void> {
    state.records = markRaw([])
    const ledger = await fetchLedger(Ledger.wallet, WALLET_LEDGER_SIZE)
    if (!ledger) return
    state.balance = ledger.total
    state.records = ledger.records
  }

  return {
    state,
    loadLedger,
    onShow(): void {
      void loadLedger()
    },
    /** "提现": the balance as last received goes along (empty before any). */
    onTapWithdraw: () => jump(pageLink('pages/user/wallet/tixian', { max: state.balance })),
  }
}

export type Wallet = ReturnType<typeof createWallet>
