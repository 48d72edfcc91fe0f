/*
 * Checks on a fake clock, with recorded navigation, that a screen goes back a single page after
 * its delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordNavigation } from '@/runtime/testing'
import { goBackOnce } from './leave'

let nav: ReturnType<typeof recordNavigation>
beforeEach(() => {
  vi.useFakeTimers()
  nav = recordNavigation()
})
afterEach(() => {
  nav.restore()
  vi.useRealTimers()
})

describe('goBackOnce', () => {
  it('goes back one page when the delay has passed, not before', () => {
    const state = { leaving: false }
    expect(goBackOnce(state, 800)).toBe(true)
    // The flag is set at once, not when the timer fires, so it already blocks a second call during
    // the delay.
    expect(state.leaving).toBe(true)
    vi.advanceTimersByTime(799)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('does nothing for a screen that is already leaving', () => {
    const state = { leaving: false }
    goBackOnce(state, 1000)
    expect(goBackOnce(state, 1000)).toBe(false)
    // Outlasts both 1000 ms delays, so a second timer, had one been set, would show up as a second
    // call.
    vi.advanceTimersByTime(5000)
    expect(nav.calls).toHaveLength(1)
  })
})
