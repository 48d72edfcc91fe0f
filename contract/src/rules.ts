// Rules that the client and the service check alike.

/** A phone number: the whole text is eleven ASCII digits, a 1 and then 3 to 9. */
export const PHONE_PATTERN = /^1(3|4|5|6|7|8|9)\d{9}$/

/** True for a text that is a phone number; spaces, other digits and non-texts (the number 13800138000) are not. */
export function isPhoneNumber(value: unknown): value is string {
  return typeof value === 'string' && PHONE_PATTERN.test(value)
}

/** A request id: 16 to 64 URL-safe characters (letters, digits, "-" and "_"). */
export const REQUEST_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/

export function isRequestId(value: unknown): value is string {
  return typeof value === 'string' && REQUEST_ID_PATTERN.test(value)
}

/**
 * The optional request id of an operation that moves money or makes an order. The client picks
 * one per action of the member and sends it again, unchanged, when it resends after a lost reply;
 * the service then answers the first reply again, byte for byte, and does nothing more. The same
 * id with other fields is refused. Without one, every request is a new one.
 */
export interface RequestId {
  rid?: string
}

/** The number of digits of a payment password. */
export const PAY_PASSWORD_LENGTH = 6

/** A payment password: exactly six ASCII digits. */
export const PAY_PASSWORD_PATTERN = new RegExp(`^[0-9]{${PAY_PASSWORD_LENGTH}}$`)

/** What a member is told when a payment password does not follow the rule. */
export const PAY_PASSWORD_RULE_TEXT = '请设置6位纯数字的交易密码'

export function isPayPassword(value: unknown): value is string {
  return typeof value === 'string' && PAY_PASSWORD_PATTERN.test(value)
}

/**
 * The length of a text in characters (Unicode code points), as a person counts it: an emoji or a
 * rare character outside the basic plane is one character, not the two UTF-16 units of `.length`.
 */
export function textLength(text: string): number {
  let n = text.length
  for (let i = 0; i < text.length - 1; i++) {
    const c = text.charCodeAt(i)
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = text.charCodeAt(i + 1)
      if (d >= 0xdc00 && d <= 0xdfff) { n--; i++ }
    }
  }
  return n
}

/** The longest feedback message, in characters. */
export const FEEDBACK_MAX = 500

/** What a member is told when the feedback is longer than that. */
export const FEEDBACK_TOO_LONG_TEXT = `内容不能超过${FEEDBACK_MAX}字`
