// Member classes: a member's class follows its growth value (ledger "czz") by the thresholds of
// the settings (MEMBER_CLASS_THRESHOLDS).
import type { MemberClassRule } from '../../config.js'

export function memberClass(czzCents: number, classes: readonly MemberClassRule[]): MemberClassRule {
  let found = classes[0]!
  for (const c of classes) if (czzCents >= c.fromCents) found = c
  return found
}

export interface NextClass {
  /** null in the top class. */
  next: MemberClassRule | null
  /** Growth value still missing (0 in the top class). */
  missingCents: number
  /** Progress from the current class's threshold to the next one, 0–100 (100 in the top class). */
  percent: number
}

export function nextClass(czzCents: number, classes: readonly MemberClassRule[]): NextClass {
  const current = memberClass(czzCents, classes)
  const next = classes.find((c) => c.fromCents > czzCents) ?? null
  if (!next) return { next: null, missingCents: 0, percent: 100 }
  const span = next.fromCents - current.fromCents
  const percent = Math.min(100, Math.max(0, Math.floor(((czzCents - current.fromCents) * 100) / span)))
  return { next, missingCents: next.fromCents - czzCents, percent }
}
