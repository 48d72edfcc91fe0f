// How wallet values are worded for members.
import { toWire } from '../../money.js'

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
