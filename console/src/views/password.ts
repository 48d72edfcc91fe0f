// The new-password rule the service applies, checked before sending so a typo costs no try.
import { isOperatorPasswordLength, OPERATOR_PASSWORD_RULE_TEXT } from '@zandrel/contract'

/** The refusal of a new password typed twice, or '' when it may be sent. */
export function checkNewPassword(password: string, again: string): string {
  if (!isOperatorPasswordLength(password)) return OPERATOR_PASSWORD_RULE_TEXT
  if (password !== again) return '两次输入的新密码不一致'
  return ''
}
