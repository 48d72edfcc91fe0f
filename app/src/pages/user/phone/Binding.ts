// Second step of a phone change: prove the new phone with an SMS code and bind
// it, sending along the ticket the first step got for the bound phone's code.
import { reactive } from 'vue'
import { api } from '@/api'
import { carriedCode, countDownCodeLink, idleCodeLink, waitText, type CodeLink } from '@/tool/code-button'
import type { Countdown } from '@/tool/countdown'
import { phoneChangeTicket } from '@/tool/handover'
import { createTap } from '@/tool/tap'
import { msg } from '@/tool/tool'

export interface BindingState {
  phone: string
  code: string
  link: CodeLink
  /** The phone number the last code request was made for. */
  codePhone: string
  replied: boolean
  expectedCode: string | null
  /** The first step's ticket for the bound phone; empty when this screen was not opened by it. */
  ticket: string
}

export const initialBindingState = (): BindingState => ({
  phone: '',
  code: '',
  link: idleCodeLink(),
  codePhone: '',
  replied: false,
  expectedCode: null,
  ticket: '',
})

export function createBinding(state: BindingState = reactive(initialBindingState())) {
  let countdown: Countdown | null = null
  const submitTap = createTap()

  return {
    state,
    submitTap,

    onLoad(): void {
      state.ticket = phoneChangeTicket.take() ?? ''
    },

    onUnload(): void {
      countdown?.stop()
    },

    async onTapCode(): Promise<void> {
      if (countdown?.running) return msg(waitText(countdown.left))
      if (state.phone === '') return msg('先填写手机号')
      state.codePhone = state.phone
      const r = await api.getMsg({ mb: state.phone })
      state.replied = true
      state.expectedCode = carriedCode(r.data)
      msg(r.data.msg)
      if (r.ok) countdown = countDownCodeLink(state.link)
    },

    /** "提交": the screen stays whatever the answer; Mine reads the new number on its next showing. */
    async onSubmit(): Promise<void> {
      await submitTap.run(async (call) => {
        if (state.code === '') return msg('请输入验证码')
        if (!state.replied) return msg('请重新获取验证码')
        if (state.phone !== state.codePhone) return msg('请重新获取验证码')
        if (state.expectedCode !== null && state.code !== state.expectedCode) return msg('验证码不正确')
        const r = await api.bindmb({ mb: state.phone, yzm: state.code, ticket: state.ticket }, call)
        msg(r.data.msg)
      })
    },
  }
}
