// Rules that the client and the service check alike.

/** A phone number: the whole text is eleven ASCII digits, a 1 and then 3 to 9. */
export const PHONE_PATTERN = /^1(3|4|5|6|7|8|9)\d{9}$/

/** True for a text that is a phone number; spaces, other digits and non-texts (the number 13800138000) are not. */
export function isPhoneNumber(value: unknown): value is string {
  return typeof value === 'string' && PHONE_PATTERN.test(value)
}

/** A payment password: exactly six ASCII digits. */
export const PAY_PASSWORD_PATTERN = /^[0-9]{6}$/

/** What a member is told when a payment password does not follow the rule. */
export const PAY_PASSWORD_RULE_TEXT = '请设置6位纯数字的交易密码'

export function isPayPassword(value: unknown): value is string {
  return typeof value === 'string' && PAY_PASSWORD_PATTERN.test(value)
}
