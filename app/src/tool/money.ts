// Money on the client. The wire carries amounts as decimal text (or now and
// then as a JSON number); every sum a screen computes is done in integer
// cents and only turned back into text for showing or sending. Amounts are
// parsed digit by digit, never by multiplying a binary float by 100
// (19.9 * 100 is 1989.9999999999998).

/** An amount in cents: always an integer. */
export type Cents = number

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/**
 * The cents of a wire amount: a number (19.9) or a decimal text ("19.90",
 * "5", " 3.5 "). More than two decimals round half away from zero
 * ("1.005" → 101, "-1.005" → -101). Null for anything that is not an amount:
 * an empty text, "abc", "1,5", NaN, Infinity, null, a list, or an amount too
 * large to count exactly.
 */
export function toCents(amount: unknown): Cents | null {
  let source: string
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount)) return null
    // The shortest text that reads back as this number: 19.9 gives "19.9".
    source = String(amount)
  } else if (typeof amount === 'string') {
    source = amount.trim()
    // Exponents are how JavaScript writes some numbers, not how the service writes amounts.
    if (/e/i.test(source)) return null
  } else {
    return null
  }
  const m = DECIMAL.exec(source)
  if (!m) return null
  const [, sign, whole, fraction = '', exponent] = m
  if (whole === '' && fraction === '') return null
  // Move the decimal point by the exponent, then split at two decimals.
  let digits = whole + fraction
  let point = whole.length + (exponent ? Number(exponent) : 0)
  if (point < 0) {
    digits = '0'.repeat(-point) + digits
    point = 0
  }
  if (digits.length < point + 2) digits = digits.padEnd(point + 2, '0')
  const kept = digits.slice(0, point + 2)
  const roundUp = (digits[point + 2] ?? '0') >= '5'
  let cents = Number(kept === '' ? '0' : kept) + (roundUp ? 1 : 0)
  if (!Number.isSafeInteger(cents)) return null
  if (sign === '-' && cents !== 0) cents = -cents
  return cents
}

/** The cents of a wire amount, 0 when it is not one. */
export function centsOr0(amount: unknown): Cents {
  return toCents(amount) ?? 0
}

export function addCents(...values: Cents[]): Cents {
  let sum = 0
  for (const v of values) sum += v
  return sum
}

/** `a` less `b`. */
export function subtractCents(a: Cents, b: Cents): Cents {
  return a - b
}

/** The price of `quantity` pieces at `cents` each. */
export function timesCents(cents: Cents, quantity: number): Cents {
  return Math.round(cents * quantity)
}

function split(cents: Cents): { sign: string; whole: string; fraction: string } {
  const c = Math.round(cents)
  const abs = Math.abs(c)
  return {
    sign: c < 0 ? '-' : '',
    whole: String(Math.floor(abs / 100)),
    fraction: String(abs % 100).padStart(2, '0'),
  }
}

/** The shortest decimal text: 2500 → "25", 1250 → "12.5", 30 → "0.3", -350 → "-3.5". */
export function formatCents(cents: Cents): string {
  const { sign, whole, fraction } = split(cents)
  const trimmed = fraction.replace(/0+$/, '')
  return sign + whole + (trimmed ? '.' + trimmed : '')
}

/** With two decimals: 2500 → "25.00", 30 → "0.30". */
export function formatCentsFixed(cents: Cents): string {
  const { sign, whole, fraction } = split(cents)
  return sign + whole + '.' + fraction
}
