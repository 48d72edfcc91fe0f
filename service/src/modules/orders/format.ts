// Order numbers: the China-time second the order was made plus six random digits.
import { wireTime } from '../../time.js'

/** e.g. "20261223160500123456"; unique by the table's constraint, retried on the rare collision. */
export function newOrderSn(now: Date, random: () => number = Math.random): string {
  const t = wireTime(now.toISOString()).replace(/\D/g, '')
  const tail = String(Math.floor(random() * 1_000_000)).padStart(6, '0')
  return t + tail
}
