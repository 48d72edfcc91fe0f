// Registration: a phone proven by an SMS code, a login password typed twice,
// an optional invitation code and the agreements; then on to sign-in.
import { reactive } from 'vue'
import { isPhoneNumber } from '@zandrel/contract'
import { api } from '@/api'
import { clearInviter } from '@/api/session'
import { articleLink } from '@/components/article-rows/article-list'
import { pageLink, redirectTo } from '@/runtime'
import { carriedCode, countDownCodeButton, idleCodeButton, type CodeButton } from '@/tool/code-button'
import type { Countdown } from '@/tool/countdown'
import { jump, msg } from '@/tool/tool'
import { createTap } from '@/tool/tap'

export const SIGN_IN_DELAY_MS = 800
/** Articles linked from the agreement row. */
export const AGREEMENT_RULES_ID = 153
export const AGREEMENT_FREE_ID = 154

export interface RegisterState {
  mobile: string
  code: string
  loginpass: string
  quepass: string
  pmb: string
  /** Opened with an inviter's code: the field cannot be changed. */
  pmbLocked: boolean
  agreed: boolean
  /** The phone number the last code request was made for. */
  codePhone: string
  /** The code the last successful request's reply carried; null when it carried none. */
  expectedCode: string | null
  codeButton: CodeButton
}

export const initialRegisterState = (): RegisterState => ({
  mobile: '',
  code: '',
  loginpass: '',
  quepass: '',
  pmb: '',
  pmbLocked: false,
  agreed: false,
  codePhone: '',
  expectedCode: null,
  codeButton: idleCodeButton(),
})

export function createRegister(state: RegisterState = reactive(initialRegisterState())) {
  let countdown: Countdown | null = null

  const submitTap = createTap()

  return {
    state,
    submitTap,

    onLoad(query: Record<string, string>): void {
      if (query.id !== undefined) {
        state.pmb = query.id
        state.pmbLocked = true
      }
    },

    onUnload(): void {
      countdown?.stop()
    },

    /** "获取验证码" */
    async onTapCode(): Promise<void> {
      if (!state.codeButton.enabled) return
      if (!isPhoneNumber(state.mobile)) return msg('请填写正确手机号码')
      state.codePhone = state.mobile
      state.codeButton.enabled = false
      const r = await api.getMsg({ mb: state.mobile })
      if (!r.ok) {
        state.codeButton.enabled = true
        return
      }
      state.expectedCode = carriedCode(r.data)
      countdown = countDownCodeButton(state.codeButton)
    },

    onToggleAgreement(): void {
      state.agreed = !state.agreed
    },

    onTapAgreement(id: number): void {
      jump(articleLink({ id }))
    },

    onTapSignIn(): void {
      jump(pageLink('pages/public/login'))
    },

    /** "立即注册": checks in order, the first failing one toasts and stops. */
    async onSubmit(): Promise<void> {
      await submitTap.run(async (call) => {
        if (!state.agreed) return msg('请先勾选协议')
        if (!isPhoneNumber(state.mobile)) return msg('请填写正确手机号码')
        if (state.mobile !== state.codePhone) return msg('请重新获取验证码')
        if (state.code === '') return msg('请填写验证码')
        // Only a service that returned the code lets us compare here; ours checks it itself.
        if (state.expectedCode !== null && state.code !== state.expectedCode) return msg('验证码不正确')
        if (state.loginpass === '') return msg('请设置登录密码')
        if (state.quepass === '') return msg('请确认登录密码')
        if (state.quepass !== state.loginpass) return msg('两次输入密码不同')
        const r = await api.join({ pmb: state.pmb, mb: state.mobile, pwd: state.loginpass, yzm: state.code }, call)
        msg(r.data.msg)
        if (!r.ok) return
        clearInviter()
        setTimeout(() => redirectTo(pageLink('pages/public/login')), SIGN_IN_DELAY_MS)
      })
    },
  }
}

export type Register = ReturnType<typeof createRegister>
