// Limits typed by the member ("最多可提现", "最多可转赠") compare what was typed
// with a balance text. Both are read the way a number field reads a text: the
// longest leading decimal number counts and the rest is ignored ("12元" is 12).
// The comparison is exact on the decimal digits, so 100.01 is above 100 and
// 0.1 + 0.2 never comes into it.

const LEADING_DECIMAL = /^\s*([+-]?)(\d+(?:\.\d*)?|\.\d+)/

export interface Decimal {
  negative: boolean
  /** Digits before the point, without leading zeros ("" for zero). */
  whole: string
  /** Digits after the point, without trailing zeros. */
  fraction: string
}

/** The longest leading decimal number of a text, or null when it starts with none. */
export function leadingDecimal(value: string): Decimal | null {
  const m = LEADING_DECIMAL.exec(value)
  if (!m) return null
  const [whole, fraction = ''] = m[2].split('.')
  const d: Decimal = { negative: m[1] === '-', whole: whole.replace(/^0+/, ''), fraction: fraction.replace(/0+$/, '') }
  if (d.whole === '' && d.fraction === '') d.negative = false
  return d
}

function compareMagnitude(a: Decimal, b: Decimal): number {
  if (a.whole.length !== b.whole.length) return a.whole.length < b.whole.length ? -1 : 1
  if (a.whole !== b.whole) return a.whole < b.whole ? -1 : 1
  const width = Math.max(a.fraction.length, b.fraction.length)
  const fa = a.fraction.padEnd(width, '0')
  const fb = b.fraction.padEnd(width, '0')
  return fa === fb ? 0 : fa < fb ? -1 : 1
}

/** -1, 0 or 1 as a is below, equal to or above b. */
export function compareDecimal(a: Decimal, b: Decimal): number {
  if (a.negative !== b.negative) return a.negative ? -1 : 1
  const m = compareMagnitude(a, b)
  return a.negative ? -m : m
}

/**
 * Whether the amount text is above the limit text, both read as their leading
 * decimal number. When either has none the comparison does not hold (false).
 */
export function isAboveLimit(amount: string, limit: string): boolean {
  const a = leadingDecimal(amount)
  const b = leadingDecimal(limit)
  return a !== null && b !== null && compareDecimal(a, b) > 0
}
