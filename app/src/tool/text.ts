// Small pure helpers for the texts and numbers screens show.

/** True for a missing or empty value and for anything whose numeric value is 0 (0, "0", "0.00"). */
export function isNone(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false) return true
  if (typeof value === 'number') return value === 0 || !Number.isFinite(value)
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === 0
  return typeof value !== 'string'
}

/** The text a value shows as: a text as sent, a finite number as its decimal text, else "". */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** "￥" + the service's price text; "￥0" when the price is missing, empty or the number 0. */
export function yuan(value: unknown): string {
  const t = shown(value)
  return '￥' + (t === '' || value === 0 ? '0' : t)
}

/**
 * A count for a small label: as it is up to 9999, then in 万 with one
 * decimal ("1.2万"), so a card's line never overflows.
 */
export function countText(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  if (!Number.isFinite(n) || n <= 0) return '0'
  const whole = Math.floor(n)
  if (whole < 10000) return String(whole)
  const wan = Math.floor(whole / 1000) / 10
  return (Number.isInteger(wan) ? String(wan) : wan.toFixed(1)) + '万'
}
