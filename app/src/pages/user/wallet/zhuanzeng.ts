// Transfer of shopping money to another member by phone number, confirmed
// with the six-digit payment password on the keypad, which sends by itself at
// the sixth digit.
import { reactive } from 'vue'
import { isPhoneNumber } from '@zandrel/contract'
import { api, replyOrNull } from '@/api'
import { pageLink, setTitle } from '@/runtime'
import { deleteDigit, PIN_LENGTH, typeDigit } from '@/components/pay-keypad'
import { isAboveLimit } from '@/tool/decimal'
import { goBackOnce } from '@/tool/leave'
import { createTap, WALLET_LOST_TEXT, withCall } from '@/tool/tap'
import { jump, msg } from '@/tool/tool'
import { requestIds } from '@/tool/request-id'

export const BACK_DELAY_MS = 800

export interface TransferState {
  /** The shopping money available, as the previous screen showed it. */
  available: string
  amount: string
  phone: string
  keypadShown: boolean
  /** The typed password digits; six means the transfer is on its way. */
  digits: string
  /** The transfer was accepted and the screen is about to go back. */
  leaving: boolean
}

export const initialTransferState = (): TransferState => ({
  available: '',
  amount: '',
  phone: '',
  keypadShown: false,
  digits: '',
  leaving: false,
})

export function createTransfer(state: TransferState = reactive(initialTransferState())) {
  const ids = requestIds()
  // the transfer on its way: the keypad cannot be closed and the form sends nothing more
  const sendTap = createTap()

  async function send(): Promise<void> {
    const fields = { mobile: state.phone, tmoney: state.amount, pwd: state.digits }
    const r = await replyOrNull((o) => api.trancoin(...withCall(ids.send(fields), o)))
    state.keypadShown = false
    state.digits = ''
    if (!r) return msg(WALLET_LOST_TEXT)
    msg(r.data.msg)
    if (r.ok) goBackOnce(state, BACK_DELAY_MS)
  }

  return {
    state,
    sendTap,
    onLoad(query: Record<string, string>): void {
      setTitle('转赠')
      state.available = query.maxNum ?? ''
    },

    /** "提交": the checks, then the keypad. */
    onSubmit(): void {
      if (sendTap.busy || state.leaving) return
      if (state.amount === '') return msg('请填写转赠数量')
      if (isAboveLimit(state.amount, state.available)) return msg('最多可转赠' + state.available)
      if (!isPhoneNumber(state.phone)) return msg('请检查手机号')
      state.digits = ''
      state.keypadShown = true
    },

    async onDigit(digit: string): Promise<void> {
      // six typed: the transfer is under way
      if (sendTap.busy || state.digits.length >= PIN_LENGTH) return
      state.digits = typeDigit(state.digits, digit)
      if (state.digits.length < PIN_LENGTH) return
      // offline: nothing went, the member types again
      if (!(await sendTap.run(send))) state.digits = ''
    },
    onDelete(): void {
      // once sent, a deletion and a new sixth digit would send the transfer a second time
      if (sendTap.busy || state.digits.length >= PIN_LENGTH) return
      state.digits = deleteDigit(state.digits)
    },
    /** The keypad's back picture (and Escape); it stays while the transfer is on its way. */
    onCloseKeypad(): void {
      if (sendTap.busy) return
      state.keypadShown = false
      state.digits = ''
    },
    /** "忘记支付密码？": the keypad stays open underneath with what was typed. */
    onForgot: () => jump(pageLink('pages/user/edit-payPsd', { forget: 1 })),
  }
}

export type Transfer = ReturnType<typeof createTransfer>
