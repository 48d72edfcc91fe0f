// How wallet values are worded for members.
import { toWire } from '../../money.js'

// China keeps one offset all year, so a fixed +8 hours is the local clock of every member.
const DISPLAY_OFFSET_MS = 8 * 60 * 60 * 1000

const pad = (n: number) => String(n).padStart(2, '0')

/** ISO UTC text → "2026-12-23 16:05:09" in China time. */
export function displayTime(iso: string): string {
  const t = new Date(Date.parse(iso) + DISPLAY_OFFSET_MS)
  if (Number.isNaN(t.getTime())) return ''
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} `
    + `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`
}

/** Start of the current calendar month in China time, as ISO UTC text. */
export function monthStartIso(now: Date): string {
  const local = new Date(now.getTime() + DISPLAY_OFFSET_MS)
  const startLocal = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1)
  return new Date(startLocal - DISPLAY_OFFSET_MS).toISOString()
}

/** A member's ID as shown in someone else's customer list: the ends kept, the middle starred. */
export function maskCode(code: string): string {
  if (code.length <= 2) return code.slice(0, 1) + '*'.repeat(code.length - 1)
  if (code.length <= 5) return code.slice(0, 1) + '*'.repeat(code.length - 2) + code.slice(-1)
  return code.slice(0, 2) + '*'.repeat(code.length - 4) + code.slice(-2)
}

/** Growth value is counted in points: whole points without decimals ("625"), else two ("0.50"). */
export function growthText(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : toWire(cents)
}
