// The new-password rule the service applies, checked before sending so a typo costs no try.

/** The refusal of a new password typed twice, or '' when it may be sent. */
export function checkNewPassword(password: string, again: string): string {
  if (password.length < 10 || password.length > 64) return '新密码须为10至64个字符'
  if (password !== again) return '两次输入的新密码不一致'
  return ''
}
