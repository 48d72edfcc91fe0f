// Changing the login password with the old one (empty when the member never had one).
import { reactive } from 'vue'
import { api } from '@/api'
import { navigateBack, pageLink } from '@/runtime'
import { jump, msg } from '@/tool/tool'

export const BACK_DELAY_MS = 800

export interface EditPasswordState {
  oldpwd: string
  newpwd: string
  quepass: string
}

export const initialEditPasswordState = (): EditPasswordState => ({ oldpwd: '', newpwd: '', quepass: '' })

export function createEditPassword(state: EditPasswordState = reactive(initialEditPasswordState())) {
  return {
    state,

    /** "提交"; the placeholder's 8 to 16 characters are the service's rule, not checked here. */
    async onSubmit(): Promise<void> {
      if (state.newpwd === '') return msg('请设置新密码')
      if (state.quepass !== state.newpwd) return msg('新密码不一致')
      const r = await api.edtipwd({ newpwd: state.newpwd, fl: 1, oldpwd: state.oldpwd })
      if (!r.ok) return
      msg(r.data.msg)
      setTimeout(() => navigateBack(), BACK_DELAY_MS)
    },

    onTapForgot(): void {
      jump(pageLink('pages/public/forgot'))
    },
  }
}
