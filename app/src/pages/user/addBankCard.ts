// Binding a new bank card: holder, bank and a 19-digit number.
import { reactive } from 'vue'
import { BankCardMode } from '@zandrel/contract'
import { api } from '@/api'
import { goBackOnce } from '@/tool/leave'
import { msg } from '@/tool/tool'
import { createTap } from '@/tool/tap'

export const BACK_DELAY_MS = 1000
export const isCardNumber = (value: string): boolean => /^[0-9]{19}$/.test(value)

export interface AddBankCardState {
  cardname: string
  bankname: string
  cardnum: string
  /** The card was accepted and the screen is about to go back. */
  leaving: boolean
}

export const initialAddBankCardState = (): AddBankCardState => ({ cardname: '', bankname: '', cardnum: '', leaving: false })

export function createAddBankCard(state: AddBankCardState = reactive(initialAddBankCardState())) {
  const submitTap = createTap()

  return {
    state,
    submitTap,

    /** "提交": checks in order, the first failing one toasts and stops. */
    async onSubmit(): Promise<void> {
      if (state.leaving) return
      await submitTap.run(async (call) => {
        if (state.cardname === '') return msg('请输入姓名')
        if (state.bankname === '') return msg('请输入银行名称')
        if (state.cardnum === '') return msg('请输入卡号')
        if (!isCardNumber(state.cardnum)) return msg('卡号为19位数字')
        const { cardname, bankname, cardnum } = state
        const r = await api.bindBank({ edt: BankCardMode.bind, cardname, bankname, cardnum }, call)
        if (!r.ok) return
        msg('添加成功')
        goBackOnce(state, BACK_DELAY_MS)
      })
    },
  }
}
