// Money is integer cents inside the service; the wire carries decimal text such as "99.00". Every
// reading of an amount from the wire and every wording of one goes through this file.

/** Cents → wire text with exactly two decimals ("-3.05" for -305). */
export function toWire(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new Error(`not a whole number of cents: ${cents}`)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  const yuan = Math.floor(abs / 100)
  const rest = abs % 100
  return `${sign}${yuan}.${rest < 10 ? '0' : ''}${rest}`
}

const AMOUNT = /^(0|[1-9]\d{0,12})(?:\.(\d{1,2}))?$/

/** Plain decimal text (no sign, exponent, hex, spaces or third decimal) → cents, else null. */
export function parseCents(text: string): number | null {
  const m = AMOUNT.exec(text)
  if (!m) return null
  const frac = (m[2] ?? '').padEnd(2, '0')
  return Number(m[1]) * 100 + Number(frac)
}

const CLIENT_FIGURE = /^(-?)(\d{1,13})(?:\.(\d{1,20}))?$/

/** A figure the client computed in double precision ("90", "12.5", "89.89999999999999") as cents,
 *  rounded to the nearest cent (half away from zero) on the decimal text itself, never through a
 *  binary multiply; null when it is not a plain decimal. Only ever compared with our own amount. */
export function clientCents(text: string): number | null {
  const m = CLIENT_FIGURE.exec(text)
  if (!m) return null
  const frac = (m[3] ?? '').padEnd(3, '0')
  const cents = Number(m[2]) * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0)
  return m[1] === '-' && cents !== 0 ? -cents : cents
}

/** A whole number of yuan from 1 to `max` ("50", never "50.00") as cents, else null. */
export function wholeYuanCents(text: string | undefined, max: number): number | null {
  if (!text || !/^[1-9]\d{0,8}$/.test(text)) return null
  const n = Number(text)
  return n <= max ? n * 100 : null
}

/** Growth value is counted in points held as cents: whole points without decimals ("625"), else
 *  two decimals ("0.50"). */
export function growthText(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : toWire(cents)
}
