// Changing the login password with the old one (empty when the member never had one).
import { reactive } from 'vue'
import { api } from '@/api'
import { pageLink } from '@/runtime'
import { goBackOnce } from '@/tool/leave'
import { jump, msg } from '@/tool/tool'
import { createTap } from '@/tool/tap'

export const BACK_DELAY_MS = 800

export interface EditPasswordState {
  oldpwd: string
  newpwd: string
  quepass: string
  /** The new password was accepted and the screen is about to go back. */
  leaving: boolean
}

export const initialEditPasswordState = (): EditPasswordState => ({ oldpwd: '', newpwd: '', quepass: '', leaving: false })

export function createEditPassword(state: EditPasswordState = reactive(initialEditPasswordState())) {
  const submitTap = createTap()

  return {
    state,
    submitTap,

    /** "提交"; the placeholder's 8 to 16 characters are the service's rule, not checked here. */
    async onSubmit(): Promise<void> {
      if (state.leaving) return
      await submitTap.run(async (call) => {
        if (state.newpwd === '') return msg('请设置新密码')
        if (state.quepass !== state.newpwd) return msg('新密码不一致')
        const r = await api.edtipwd({ newpwd: state.newpwd, fl: 1, oldpwd: state.oldpwd }, call)
        if (!r.ok) return
        msg(r.data.msg)
        goBackOnce(state, BACK_DELAY_MS)
      })
    },

    onTapForgot(): void {
      jump(pageLink('pages/public/forgot'))
    },
  }
}
