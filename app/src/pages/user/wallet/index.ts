// Wallet: the balance that can be withdrawn and every record of its ledger,
// reloaded on every showing (so a withdrawal shows on return). What is shown
// stays until the reply replaces it; a failed reload keeps it, marked.
import { markRaw, reactive } from 'vue'
import { Ledger, type LedgerRecord } from '@zandrel/contract'
import { ledgerLoader } from '@/components/ledger-list/fetch-ledger'
import { createLoad } from '@/tool/load'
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
  const load = createLoad(
    ledgerLoader(Ledger.wallet, WALLET_LEDGER_SIZE, (ledger) => {
      state.balance = ledger.total
      state.records = ledger.records
    }),
  )

  return {
    state,
    load,
    onShow(): void {
      void load.run()
    },
    /** "提现": the balance as last received goes along (empty before any). */
    onTapWithdraw: () => jump(pageLink('pages/user/wallet/tixian', { max: state.balance })),
  }
}

export type Wallet = ReturnType<typeof createWallet>
