// The operator's own password: the current one and a current code, the new one twice. The rule
// the service applies is checked before sending, so a typo costs no try. The service ends every
// other session of the operator's and renews this one with a new CSRF token.
import { reactive } from 'vue'
import { isOperatorPasswordLength, OPERATOR_PASSWORD_RULE_TEXT } from '@zandrel/contract'
import { consoleApi, type ConsoleApi } from '../api'
import { noticeOf, type Notice } from '../notice'
import { oneAtATime } from '../one-at-a-time'

/** The refusal of a new password typed twice, or '' when it may be sent. */
export function checkNewPassword(password: string, again: string): string {
  if (!isOperatorPasswordLength(password)) return OPERATOR_PASSWORD_RULE_TEXT
  if (password !== again) return '两次输入的新密码不一致'
  return ''
}

const blank = () => ({ password: '', code: '', newPassword: '', newPassword2: '' })

/** `renewed(csrf)`: the renewed session's token, for every change after this one. */
export function usePassword(renewed: (csrf: string) => void, api: ConsoleApi = consoleApi) {
  const state = reactive({ form: blank(), message: null as Notice | null })

  const submit = oneAtATime(async () => {
    const f = state.form
    const wrong = checkNewPassword(f.newPassword, f.newPassword2)
    if (wrong) {
      state.message = { ok: false, text: wrong }
      return
    }
    const r = await api.change('password', { ...f, code: f.code.trim() })
    state.message = noticeOf(r, '密码已修改，你在其他地方的登录已全部退出')
    if (!r.ok) return
    renewed(r.reply.csrf)
    state.form = blank()
  })

  return { state, submit }
}
