/*
 * Steps whenSettled through its stages by hand: the fake window queues timers and idle callbacks
 * instead of running them, so each test can check that the callback has not run early.
 */
import { describe, expect, it } from 'vitest'
import { IDLE_WAIT_MS, SETTLE_MS, whenSettled } from './shell-worker'

/** A window whose load event, timers and idle callbacks the test fires itself. */
function fakeWindow(withIdle: boolean) {
  const timers: Array<{ fn: () => void; ms: number }> = []
  const idles: Array<{ fn: () => void; timeout?: number }> = []
  let onLoad: (() => void) | null = null
  const win = {
    addEventListener: (type: string, fn: () => void) => { if (type === 'load') onLoad = fn },
    setTimeout: (fn: () => void, ms: number) => timers.push({ fn, ms }),
    requestIdleCallback: withIdle ? (fn: () => void, opts?: { timeout?: number }) => idles.push({ fn, timeout: opts?.timeout }) : undefined,
  }
  // The arrow reads onLoad when called, so a listener added after fakeWindow returns is still
  // found.
  return { win: win as never, timers, idles, load: () => onLoad?.() }
}

describe('the offline copy waits for the first screen', () => {
  it('runs only after the load event, a settling pause and an idle moment', () => {
    const f = fakeWindow(true)
    let ran = 0
    whenSettled(() => ran++, f.win, { readyState: 'interactive' })
    expect([f.timers.length, ran]).toEqual([0, 0])
    f.load()
    expect(f.timers.map((t) => t.ms)).toEqual([SETTLE_MS])
    f.timers[0].fn()
    // Firing the timer only queues the idle callback, whose timeout caps the wait; ran stays 0
    // until that callback fires.
    expect([f.idles.map((i) => i.timeout), ran]).toEqual([[IDLE_WAIT_MS], 0])
    f.idles[0].fn()
    expect(ran).toBe(1)
  })

  it('starts the pause at once on a page already loaded, and waits by timer where there are no idle callbacks', () => {
    const f = fakeWindow(false)
    let ran = 0
    // No load() here: a page already complete gets no further load event, so the pause must be
    // queued straight away.
    whenSettled(() => ran++, f.win, { readyState: 'complete' })
    f.timers[0].fn()
    expect([f.timers[1]?.ms, ran]).toEqual([IDLE_WAIT_MS, 0])
    f.timers[1].fn()
    expect(ran).toBe(1)
  })
})
