// The one record layout of the member's ledgers (wallet, shopping money,
// growth value, bonus). A ledger may hold thousands of records in one reply,
// so the list draws only the rows near the screen, each of one fixed height.
import type { LedgerRecord } from '@zandrel/contract'
import { text } from '@/api/read'
import { toCents } from '@/tool/money'

/** Height of every ledger row, in px; the list's height and scrolling are computed from it. */
export const LEDGER_ROW_HEIGHT = 64
/** Drawn beyond each edge of the screen (eight rows), so a quick flick shows no blank band. */
export const OVERSCAN_PX = 8 * LEDGER_ROW_HEIGHT

/**
 * - `wallet`: the kind and the further text on one line, the amount beside them, the time below;
 * - `plain`: the kind alone, the amount, the time below;
 * - `bonus`: the order number and the time at the left, the kind over the amount at the right.
 */
export type LedgerLayout = 'wallet' | 'plain' | 'bonus'

/** Income is drawn highlighted: an amount above zero. Zero, negative and non-amounts are expense. */
export function isIncome(amount: unknown): boolean {
  const cents = toCents(amount)
  return cents !== null && cents > 0
}

/** The row's title: the kind, on the wallet directly followed by the further text. */
export function recordTitle(record: Partial<LedgerRecord>, layout: LedgerLayout): string {
  return layout === 'wallet' ? text(record.LeiBei2) + text(record.LeiBei3) : text(record.LeiBei2)
}
