// Wire forms of times: the client shows them as they come, so the service words them for a shop
// in China (UTC+8, no daylight saving) as "2026-12-23 16:05:00".

const CHINA_OFFSET_MS = 8 * 3600 * 1000

export function wireTime(iso: string | null | undefined): string {
  if (!iso) return ''
  const d = new Date(Date.parse(iso) + CHINA_OFFSET_MS)
  if (Number.isNaN(d.getTime())) return ''
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/** Order numbers: the China-time second the order was made plus six random digits, e.g.
 *  "20261223160500123456"; unique by the table's constraint, retried on the rare collision. */
export function newOrderSn(now: Date, random: () => number = Math.random): string {
  const t = wireTime(now.toISOString()).replace(/\D/g, '')
  const tail = String(Math.floor(random() * 1_000_000)).padStart(6, '0')
  return t + tail
}
