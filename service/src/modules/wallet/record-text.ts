// A ledger record as the records screens are sent it. A record never changes once written, and
// nothing in its wording depends on a setting (the time is worded in China time, which has no
// daylight saving; the amount by the record's own ledger), so its entry in the list is written
// once, with the record, and a long page is its records' texts joined in order.
//
// Changing this wording means writing every stored record's text again (a migration).
import { growthText, toWire } from '../../money.js'
import { wireTime } from '../../time.js'

/** The amount as the records screens show it: growth value in points, every other ledger in yuan. */
export function recordAmountText(ledger: string, cents: number): string {
  return ledger === 'czz' ? growthText(cents) : toWire(cents)
}

/** The record's entry in the records screens' list, as JSON text. */
export function recordText(ledger: string, cents: number, kind: string, note: string, sn: string, createdAt: string): string {
  return JSON.stringify({ LeiBei2: kind, LeiBei3: note, Amount: recordAmountText(ledger, cents), AddTime: wireTime(createdAt), Sn: sn })
}
