// Sign-in with phone number and password, and the service agreement that
// must be accepted once per installation before the screen can be used.
import { reactive } from 'vue'
import { isPhoneNumber } from '@zandrel/contract'
import { api } from '@/api'
import { acceptAgreement, agreementAccepted, clearUser, saveToken } from '@/api/session'
import { usePlatform } from '@/platform'
import { articleLink } from '@/components/article-rows/article-list'
import { pageLink, switchTab } from '@/runtime'
import { jump, msg, MSG_DURATION } from '@/tool/tool'
import { createTap } from '@/tool/tap'

/** Articles linked from the agreement dialog. */
export const AGREEMENT_RULES_ID = 153
export const AGREEMENT_FREE_ID = 154
export const HOME_DELAY_MS = 1000
/** "暂不使用" leaves once its apology had time to be read. */
export const QUIT_DELAY_MS = MSG_DURATION
const HOME = pageLink('pages/index/index')

export interface LoginState {
  uname: string
  upwd: string
  /** The agreement dialog covers the screen until the agreement is accepted. */
  showAgreement: boolean
}

/** Reads the agreement flag once, when the page is created. */
export function initialLoginState(): LoginState {
  return { uname: '', upwd: '', showAgreement: !agreementAccepted() }
}

export function createLogin(state: LoginState = reactive(initialLoginState())) {
  // after "暂不使用" the app is leaving: nothing else is done in the meantime
  let quitting = false
  const submitTap = createTap()

  return {
    state,
    submitTap,

    /** "立即登录": checks in order, the first failing one toasts and stops. */
    async onSubmit(): Promise<void> {
      await submitTap.run(async (call) => {
        if (!isPhoneNumber(state.uname)) return msg('请填写正确手机号码')
        if (state.upwd === '') return msg('请填写登录密码')
        const r = await api.Login({ uname: state.uname, upwd: state.upwd, cb: '2' }, call)
        // the client has toasted a failure already; the same text again is seen as one message
        msg(r.data.msg)
        if (!r.ok) return
        if (!saveToken(r.data.uid)) return
        // signed in: the button stays busy until Home shows
        submitTap.hold()
        // whoever was signed in before must not show through until Mine reloads the record
        clearUser()
        setTimeout(() => switchTab(HOME), HOME_DELAY_MS)
      })
    },

    onTapForgot: () => jump(pageLink('pages/public/forgot')),
    onTapRegister: () => jump(pageLink('pages/public/register')),
    onTapAgreement: (id: number) => jump(articleLink({ id })),

    /** "暂不使用": the app cannot be used without the agreement. */
    onRefuse(): void {
      if (quitting) return
      quitting = true
      msg('抱歉，本商城将不能为你服务')
      setTimeout(() => usePlatform().app.quit(), QUIT_DELAY_MS)
    },

    /** "同意" */
    onAgree(): void {
      if (quitting) return
      msg('欢迎您使用Zandrel商城')
      state.showAgreement = false
      acceptAgreement()
    },
  }
}

export type Login = ReturnType<typeof createLogin>
