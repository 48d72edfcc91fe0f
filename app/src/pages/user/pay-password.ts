// Setting the six-digit payment password (交易密码).
import { reactive } from 'vue'
import { isPayPassword, PAY_PASSWORD_RULE_TEXT } from '@zandrel/contract'
import { api } from '@/api'
import { goBackOnce } from '@/tool/leave'
import { msg } from '@/tool/tool'
import { createTap } from '@/tool/tap'

export const BACK_DELAY_MS = 800
/** The field lets this many characters be typed; the rule below refuses all but six digits. */
export const PAY_FIELD_MAX = 11

export interface PayPasswordState {
  password: string
  confirm: string
  /** The payment password was accepted and the screen is about to go back. */
  leaving: boolean
}

export const initialPayPasswordState = (): PayPasswordState => ({ password: '', confirm: '', leaving: false })

export function createPayPassword(state: PayPasswordState = reactive(initialPayPasswordState())) {
  const submitTap = createTap()

  return {
    state,
    submitTap,

    /** "提交" */
    async onSubmit(): Promise<void> {
      if (state.leaving) return
      await submitTap.run(async (call) => {
        if (!isPayPassword(state.password)) return msg(PAY_PASSWORD_RULE_TEXT)
        if (state.confirm !== state.password) return msg('新密码不一致')
        // without `oldpwd`: that is what makes it the payment password
        const r = await api.edtipwd({ fl: 1, newpwd: state.confirm }, call)
        msg(r.data.msg)
        if (!r.ok) return
        goBackOnce(state, BACK_DELAY_MS)
      })
    },
  }
}
