// The member's bank cards: reloaded on every showing, each one can be unbound.
import { reactive } from 'vue'
import { BankCardMode, type BankCard } from '@zandrel/contract'
import { api } from '@/api'
import { rows } from '@/api/read'
import { usePlatform } from '@/platform'
import { pageLink } from '@/runtime'
import { createLoad, fromReply } from '@/tool/load'
import { jump, msg } from '@/tool/tool'

/** Page size that holds every card in one page. */
export const ALL_CARDS = 99999
/**
 * Time in milliseconds between showing the unbind reply and asking for the list again.
 */
export const RELOAD_DELAY_MS = 1000

/** "6222 **** **** 0123": the first four characters and the sixteenth to nineteenth. */
export function maskCardNumber(cardNum: string): string {
  return cardNum.slice(0, 4) + ' **** **** ' + cardNum.slice(15, 19)
}

export interface BankCardState {
  cards: Partial<BankCard>[]
}

export const initialBankCardState = (): BankCardState => ({ cards: [] })

export function createBankCard(state: BankCardState = reactive(initialBankCardState())) {
  const load = createLoad(
    fromReply(
      (call) => api.bindBank({ edt: BankCardMode.list, num: ALL_CARDS, page: 1 }, call),
      (r) => (state.cards = rows<BankCard>(r.data.liststr)),
    ),
  )
  // The delayed reload after an unbind uses the same load as each showing, so its reply replaces
  // `state.cards` as a whole.
  const loadCards = () => load.run()

  return {
    state,
    load,
    loadCards,

    // Declining the dialog shows a message and sends nothing. A refused unbind ends here with the
    // cards as they were; an accepted one shows the reply's message and leaves the list to the
    // reload.
    async onTapUnbind(card: Partial<BankCard>): Promise<void> {
      const confirmed = await usePlatform().dialogs.confirm('解绑后可从新添加', { title: '确定要解绑' })
      if (!confirmed) return msg('取消解绑')
      // The card is a partial record, so a missing `Id` goes out as an empty text.
      const r = await api.bindBank({ edt: BankCardMode.unbind, id: card.Id ?? '' })
      if (!r.ok) return
      msg(r.data.msg)
      // The row is not removed locally: it disappears once the reload, 1000 ms later, brings a
      // list without it.
      setTimeout(() => void loadCards(), RELOAD_DELAY_MS)
    },

    onTapAdd(): void {
      jump(pageLink('pages/user/addBankCard'))
    },
  }
}
