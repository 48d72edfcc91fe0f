// Recovering (or changing) the payment password: a picture code unlocks an SMS
// code, and the SMS code authorizes the new password.
import { reactive } from 'vue'
import { isPayPassword, PAY_PASSWORD_RULE_TEXT } from '@zandrel/contract'
import { api } from '@/api'
import { text } from '@/api/read'
import { readUser } from '@/api/session'
import { countDownCodeButton, idleCodeButton, type CodeButton } from '@/tool/code-button'
import type { Countdown } from '@/tool/countdown'
import { goBackOnce } from '@/tool/leave'
import { msg } from '@/tool/tool'
import { createTap } from '@/tool/tap'

export const BACK_DELAY_MS = 800
/** `getCode` purpose: payment-password recovery. */
const TRADE_CODE = 3

export const payRecoveryTitle = (query: Record<string, string>): string => (query.forget !== undefined ? '找回交易密码' : '修改交易密码')

export interface EditPayPsdState {
  /** The picture code as typed. */
  verificode: string
  /** The picture (a data address); empty until one was loaded. */
  picture: string
  uuid: string
  code: string
  tradepass: string
  quepass: string
  codeButton: CodeButton
  /** The new payment password was accepted and the screen is about to go back. */
  leaving: boolean
}

export const initialEditPayPsdState = (): EditPayPsdState => ({
  verificode: '',
  picture: '',
  uuid: '',
  code: '',
  tradepass: '',
  quepass: '',
  codeButton: idleCodeButton(),
  leaving: false,
})

export function createEditPayPsd(state: EditPayPsdState = reactive(initialEditPayPsdState())) {
  let countdown: Countdown | null = null

  const submitTap = createTap()

  return {
    state,
    submitTap,

    onUnload(): void {
      countdown?.stop()
    },

    /** A new picture code: on load and on a tap on the picture. */
    async loadPicture(): Promise<void> {
      const r = await api.verifiCode()
      if (!r.ok) return
      state.picture = text(r.data.data)
      state.uuid = text(r.data.uuid)
    },

    /** "获取验证码" */
    async onTapCode(): Promise<void> {
      if (!state.codeButton.enabled) return
      if (state.verificode === '') return msg('请填写图形验证码')
      state.codeButton.enabled = false
      const r = await api.getCode({ type: TRADE_CODE, verificode: state.verificode, uid: text(readUser().id), uuid: state.uuid })
      if (!r.ok) {
        state.codeButton.enabled = true
        return
      }
      countdown = countDownCodeButton(state.codeButton)
    },

    /** "提交" */
    async onSubmit(): Promise<void> {
      if (state.leaving) return
      await submitTap.run(async (call) => {
        if (state.code === '') return msg('请填写验证码')
        if (!isPayPassword(state.tradepass)) return msg(PAY_PASSWORD_RULE_TEXT)
        if (state.quepass === '') return msg('请确认登录密码')
        if (state.quepass !== state.tradepass) return msg('两次输入密码不同')
        const r = await api.changeTradePwd({ code: state.code, tradepass: state.tradepass, quepass: state.quepass }, call)
        msg(r.data.msg)
        if (!r.ok) return
        goBackOnce(state, BACK_DELAY_MS)
      })
    },
  }
}
