// The typed payment password, as a text of up to six digits.
import { PAY_PASSWORD_LENGTH } from '@zandrel/contract'

export const PIN_LENGTH = PAY_PASSWORD_LENGTH

const DIGIT = /^[0-9]$/

/** `digits` with `d` appended while fewer than six are typed; anything but one digit changes nothing. */
export function typeDigit(digits: string, d: string): string {
  return digits.length < PIN_LENGTH && DIGIT.test(d) ? digits + d : digits
}

/** `digits` without the last one; "" stays "". */
export function deleteDigit(digits: string): string {
  return digits.slice(0, -1)
}
