// After an accepted form a screen shows the service's message for a moment and
// then goes back one page. A second reply or a tap in that moment must not
// take it back a second page, so the leaving is marked on the screen's state
// (which also disables its submit button).
import { navigateBack } from '@/runtime'

export interface Leaving {
  /** The screen is about to go back. */
  leaving: boolean
}

/** Goes back one page after `delayMs`, once per screen: false, and nothing done, when it is already leaving. */
export function goBackOnce(state: Leaving, delayMs: number): boolean {
  if (state.leaving) return false
  state.leaving = true
  setTimeout(() => navigateBack(), delayMs)
  return true
}
