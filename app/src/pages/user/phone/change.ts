// First step of a phone change: prove the bound phone with an SMS code. The
// service checks the code here and answers with a ticket, which goes to the
// binding step in memory (never in the page address).
import { reactive } from 'vue'
import { api } from '@/api'
import { text } from '@/api/read'
import { readUser } from '@/api/session'
import { navigateTo, pageLink } from '@/runtime'
import { carriedCode, countDownCodeLink, idleCodeLink, waitText, type CodeLink } from '@/tool/code-button'
import type { Countdown } from '@/tool/countdown'
import { phoneChangeTicket } from '@/tool/handover'
import { createTap } from '@/tool/tap'
import { msg } from '@/tool/tool'

export const NEXT_DELAY_MS = 500

export interface ChangeState {
  phone: string
  code: string
  link: CodeLink
  /** A `getMsg` reply came back on this screen. */
  replied: boolean
  /** The code the last reply carried; null when it carried none. */
  expectedCode: string | null
  /** The binding step opens in a moment: a second tap must not open it twice. */
  opening: boolean
}

export const initialChangeState = (): ChangeState => ({ phone: '', code: '', link: idleCodeLink(), replied: false, expectedCode: null, opening: false })

export function createChange(state: ChangeState = reactive(initialChangeState())) {
  let countdown: Countdown | null = null
  const submitTap = createTap()

  return {
    state,
    submitTap,

    onUnload(): void {
      countdown?.stop()
    },

    /** The code link. */
    async onTapCode(): Promise<void> {
      if (countdown?.running) return msg(waitText(countdown.left))
      if (state.phone === '') return msg('先填写当前绑定的手机号')
      if (state.phone !== text(readUser().Mobile)) return msg('当前手机号不对')
      const r = await api.getMsg({ mb: state.phone })
      state.replied = true
      state.expectedCode = carriedCode(r.data)
      msg(r.data.msg)
      if (r.ok) countdown = countDownCodeLink(state.link)
    },

    /** "提交": the service checks the code; a right one opens the binding step with its ticket. */
    async onSubmit(): Promise<void> {
      if (state.opening) return
      await submitTap.run(async (call) => {
        if (state.code === '') return msg('请输入验证码')
        if (!state.replied) return msg('请重新获取验证码')
        // an old service sent the code back: a wrong one need not go there
        if (state.expectedCode !== null && state.code !== state.expectedCode) return msg('验证码不正确')
        // a refusal ("验证码不正确") has been shown by the service client
        const r = await api.checkmb({ yzm: state.code }, call)
        if (!r.ok) return
        msg('验证成功')
        const ticket = text(r.data.ticket)
        state.opening = true
        setTimeout(() => {
          // back from the binding step, this screen can send again
          state.opening = false
          phoneChangeTicket.give(ticket)
          navigateTo(pageLink('pages/user/phone/Binding'))
        }, NEXT_DELAY_MS)
      })
    },
  }
}
