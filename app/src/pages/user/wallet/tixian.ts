// Withdrawal: an amount of the wallet balance paid out to one of the member's
// bank cards. The screen checks the amount against the balance it was opened
// with; fees, minimums and review are the service's affair.
import { reactive } from 'vue'
import { BankCardMode, type BankCard } from '@zandrel/contract'
import { api, replyOrNull } from '@/api'
import { rows, text } from '@/api/read'
import { usePlatform } from '@/platform'
import { pageLink } from '@/runtime'
import { isAboveLimit } from '@/tool/decimal'
import { goBackOnce } from '@/tool/leave'
import { createLoad, fromReply } from '@/tool/load'
import { createTap, WALLET_LOST_TEXT, withCall } from '@/tool/tap'
import { jump, msg } from '@/tool/tool'
import { requestIds } from '@/tool/request-id'

export const BACK_DELAY_MS = 800
/** Every bound card in one page. */
export const CARD_LIST_SIZE = 99999

/** A bound card as this screen keeps it: its number cut to the last four characters. */
export type CardChoice = Partial<Omit<BankCard, 'CardNum'>> & { CardNum: string }

export interface WithdrawState {
  /** The balance the screen was opened with, as text; "0" when none came. */
  max: string
  amount: string
  cards: CardChoice[]
  chosen: CardChoice | null
  /** The withdrawal was accepted and the screen is about to go back. */
  leaving: boolean
}

export const initialWithdrawState = (): WithdrawState => ({ max: '0', amount: '', cards: [], chosen: null, leaving: false })

export const lastFour = (cardNum: unknown): string => text(cardNum).slice(-4)

/** An entry of the card sheet: the bank and the card's last four digits. */
export const cardSheetEntry = (card: CardChoice): string => text(card.BankName) + ' 尾号' + card.CardNum

export function createWithdraw(state: WithdrawState = reactive(initialWithdrawState())) {
  const ids = requestIds()
  const load = createLoad(
    fromReply(
      (call) => api.bindBank({ edt: BankCardMode.list, page: 1, num: CARD_LIST_SIZE }, call),
      (r) => {
        state.cards = rows<BankCard>(r.data.liststr).map((card) => ({ ...card, CardNum: lastFour(card.CardNum) }))
        // a card picked before leaving gives way to the first again
        state.chosen = state.cards[0] ?? null
        return true
      },
    ),
  )
  const loadCards = () => load.run()

  const submitTap = createTap()

  return {
    state,
    load,
    submitTap,
    loadCards,
    onLoad(query: Record<string, string>): void {
      state.max = query.max ? query.max : '0'
    },
    onShow(): void {
      void loadCards()
    },

    /** The card row: the bank-card screen without a card, the card sheet with one. */
    async onTapCard(): Promise<void> {
      if (!state.chosen) return jump(pageLink('pages/user/bankCard'))
      const cards = state.cards
      const i = await usePlatform().dialogs.actionSheet(cards.map(cardSheetEntry))
      if (i >= 0 && i < cards.length) state.chosen = cards[i]
    },

    /** "全部提现" */
    onTapAll(): void {
      state.amount = state.max
    },

    /** "确定" */
    async onSubmit(): Promise<void> {
      if (state.leaving) return
      await submitTap.run(async () => {
        if (!state.chosen) return msg('请先添加银行卡')
        if (state.amount === '') return msg('请填写提现金额')
        if (isAboveLimit(state.amount, state.max)) return msg('最多可提现' + state.max)
        const fields = { tmoney: state.amount, bkid: state.chosen.Id ?? '' }
        const r = await replyOrNull((o) => api.tixian(...withCall(ids.send(fields), o)))
        if (!r) return msg(WALLET_LOST_TEXT)
        if (!r.ok || state.leaving) return
        msg(r.data.msg)
        goBackOnce(state, BACK_DELAY_MS)
      })
    },
  }
}

export type Withdraw = ReturnType<typeof createWithdraw>
