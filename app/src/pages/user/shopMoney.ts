// Shopping money: the balance that pays orders and its records, reloaded on
// every showing; "互转" in the title bar leads to the transfer.
import { markRaw, reactive } from 'vue'
import { Ledger, type LedgerRecord } from '@zandrel/contract'
import { ledgerLoader } from '@/components/ledger-list/fetch-ledger'
import { createLoad } from '@/tool/load'
import { pageLink } from '@/runtime'
import { jump } from '@/tool/tool'

/** The whole shopping-money ledger in one page. */
export const SHOPPING_MONEY_LEDGER_SIZE = 999999

export interface ShopMoneyState {
  /** `amount` of the last reply as sent; "0" before the first. */
  balance: string
  records: Partial<LedgerRecord>[]
}

export const initialShopMoneyState = (): ShopMoneyState => ({ balance: '0', records: markRaw([]) })

export function createShopMoney(state: ShopMoneyState = reactive(initialShopMoneyState())) {
  const load = createLoad(
    ledgerLoader(Ledger.shoppingMoney, SHOPPING_MONEY_LEDGER_SIZE, (ledger) => {
      state.records = ledger.records
      state.balance = ledger.total
    }),
  )

  return {
    state,
    load,
    onShow(): void {
      void load.run()
    },
    /** "互转": the balance as shown goes along as the amount available. */
    onTapTransfer: () => jump(pageLink('pages/user/wallet/zhuanzeng', { maxNum: state.balance })),
  }
}

export type ShopMoney = ReturnType<typeof createShopMoney>
