// The ticket of a verified current phone: what the first step of a phone change (checkmb) gives,
// so that the binding step need not carry the SMS code again. It names the member, the purpose and
// the checked code, and ends a few minutes after it was made; it is signed, so it cannot be made
// or changed by a client. It is used once because the binding uses its code up.
import { createHmac, timingSafeEqual } from 'node:crypto'

export const PHONE_TICKET_TTL_MS = 5 * 60_000
const PURPOSE = 'phone-change'

function mac(secret: string, memberId: number, codeId: number, until: number): string {
  return createHmac('sha256', secret).update(`${PURPOSE}\n${memberId}\n${codeId}\n${until}`).digest('base64url')
}

/** A ticket for this member's checked code, valid from `now` for PHONE_TICKET_TTL_MS. */
export function phoneChangeTicket(secret: string, memberId: number, codeId: number, now: Date): string {
  const until = now.getTime() + PHONE_TICKET_TTL_MS
  return `${codeId}.${until}.${mac(secret, memberId, codeId, until)}`
}

/** The code a ticket stands for, or null when it is not this member's, was changed, or has ended. */
export function readPhoneChangeTicket(secret: string, memberId: number, ticket: string, now: Date): number | null {
  const m = /^(\d{1,15})\.(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(ticket)
  if (!m) return null
  const codeId = Number(m[1])
  const until = Number(m[2])
  const expected = Buffer.from(mac(secret, memberId, codeId, until))
  const given = Buffer.from(m[3])
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null
  if (until <= now.getTime()) return null
  return codeId
}
