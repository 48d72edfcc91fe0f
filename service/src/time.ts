// Times on the wire. The client shows them as they come, so the service words them for a shop in
// China (UTC+8 all year, no daylight saving) as "2026-12-23 16:05:00".

const CHINA_OFFSET_MS = 8 * 3600 * 1000

const pad = (n: number) => String(n).padStart(2, '0')

/** ISO UTC text → China time as "2026-12-23 16:05:09"; '' for none or an unreadable time. */
export function wireTime(iso: string | null | undefined): string {
  if (!iso) return ''
  const d = new Date(Date.parse(iso) + CHINA_OFFSET_MS)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** Start of the current calendar month in China time, as ISO UTC text. */
export function monthStartIso(now: Date): string {
  const local = new Date(now.getTime() + CHINA_OFFSET_MS)
  const startLocal = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1)
  return new Date(startLocal - CHINA_OFFSET_MS).toISOString()
}
