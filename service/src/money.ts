// Money is integer cents inside the service; the wire carries decimal text such as "99.00".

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
