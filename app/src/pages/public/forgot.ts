// Password recovery: the phone proven by an SMS code, then a new login password.
import { reactive } from 'vue'
import { isPhoneNumber } from '@zandrel/contract'
import { api } from '@/api'
import { usePlatform } from '@/platform'
import { carriedCode, countDownCodeButton, idleCodeButton, type CodeButton } from '@/tool/code-button'
import type { Countdown } from '@/tool/countdown'
import { goBackOnce } from '@/tool/leave'
import { msg } from '@/tool/tool'
import { createTap } from '@/tool/tap'

export const RESET_TOAST_MS = 1000
export const BACK_DELAY_MS = 1000
export const RESET_DONE = '重置成功,请前往登录'

export interface ForgotState {
  mb: string
  code: string
  newpwd: string
  quepass: string
  /** The phone number the last code request was made for (set even when the number was refused). */
  codePhone: string
  /** Phones a code was sent to from this screen. */
  sentTo: string[]
  /** The code the last successful request's reply carried; null when it carried none. */
  expectedCode: string | null
  codeButton: CodeButton
  /** The new password was accepted and the screen is about to go back. */
  leaving: boolean
}

export const initialForgotState = (): ForgotState => ({
  mb: '',
  code: '',
  newpwd: '',
  quepass: '',
  codePhone: '',
  sentTo: [],
  expectedCode: null,
  codeButton: idleCodeButton(),
  leaving: false,
})

export function createForgot(state: ForgotState = reactive(initialForgotState())) {
  let countdown: Countdown | null = null

  const submitTap = createTap()

  return {
    state,
    submitTap,

    onUnload(): void {
      countdown?.stop()
    },

    /** "获取验证码" */
    async onTapCode(): Promise<void> {
      if (!state.codeButton.enabled) return
      state.codePhone = state.mb
      if (!isPhoneNumber(state.mb)) return msg('请填写正确手机号码')
      const phone = state.mb
      state.codeButton.enabled = false
      const r = await api.getMsg({ mb: phone })
      // the sending's own words, success included
      msg(r.data.msg)
      if (!r.ok) {
        state.codeButton.enabled = true
        return
      }
      if (!state.sentTo.includes(phone)) state.sentTo.push(phone)
      state.expectedCode = carriedCode(r.data)
      countdown = countDownCodeButton(state.codeButton)
    },

    /** "提交": checks in order, the first failing one toasts and stops. */
    async onSubmit(): Promise<void> {
      if (state.leaving) return
      await submitTap.run(async (call) => {
        if (!isPhoneNumber(state.mb)) return msg('请填写正确手机号码')
        // no code sent from this screen at all, or one sent to another number than the one typed now
        if (state.sentTo.length === 0) return msg('请先获取验证码')
        if (!state.sentTo.includes(state.mb) || state.mb !== state.codePhone) return msg('请重新获取验证码')
        if (state.code === '') return msg('请填写验证码')
        if (state.expectedCode !== null && state.code !== state.expectedCode) return msg('验证码不正确')
        if (state.newpwd === '') return msg('请设置登录密码')
        if (state.quepass === '') return msg('请确认登录密码')
        if (state.quepass !== state.newpwd) return msg('两次输入密码不同')
        const r = await api.fogetPwd({ mb: state.mb, newpwd: state.newpwd, yzm: state.code }, call)
        if (!r.ok) return
        const text = typeof r.data.msg === 'string' && r.data.msg !== '' ? r.data.msg : RESET_DONE
        usePlatform().dialogs.toast({ title: text, icon: 'success', mask: true, duration: RESET_TOAST_MS })
        // the toast is up at once; the page goes back while it fades
        goBackOnce(state, BACK_DELAY_MS)
      })
    },
  }
}

export type Forgot = ReturnType<typeof createForgot>
