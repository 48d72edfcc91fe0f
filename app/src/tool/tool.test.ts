/*
 * Runs the global helpers against a fake platform that records toasts and clipboard writes, so
 * results are read from its lists. Each test installs a new fake, but the tap count behind
 * `dblclick` is module state that outlives a test and returns to zero when a tap's timer fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '../platform'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { copy, dblclick, msg } from './tool'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})
afterEach(() => {
  // Pending tap timers fire before the real clock returns, because each resets the shared count; a
  // leftover tap would turn the next test's single tap into a double one.
  if (vi.isFakeTimers()) vi.runOnlyPendingTimers()
  vi.useRealTimers()
})

describe('msg', () => {
  it('shows a plain, non-blocking toast for 1500 ms', () => {
    msg('请填写登录密码')
    expect(fake.toasts).toEqual([{ title: '请填写登录密码', icon: 'none', mask: false, duration: 1500 }])
  })

  it.each([[''], [undefined], [null], [0], [false], [{ a: 1 }]])('shows nothing for %j', (text) => {
    msg(text)
    expect(fake.toasts).toEqual([])
  })

  it('shows a number as its text', () => {
    msg(5)
    expect(fake.toastTexts()).toEqual(['5'])
  })
})

describe('copy', () => {
  it('confirms a copied text', async () => {
    await copy('ZD123')
    expect(fake.copied).toEqual(['ZD123'])
    expect(fake.toastTexts()).toEqual(['复制成功'])
  })

  it('stays silent when the clipboard refuses', async () => {
    fake.script.clipboardRefuses = true
    await copy('ZD123')
    expect(fake.toasts).toEqual([])
  })
})

describe('dblclick', () => {
  beforeEach(() => vi.useFakeTimers())

  it('runs the first action once, 250 ms after the first of two taps 200 ms apart', () => {
    const first = vi.fn()
    const second = vi.fn()
    dblclick(first)
    vi.advanceTimersByTime(200)
    dblclick(second)
    vi.advanceTimersByTime(49)
    expect(first).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(first).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(first).toHaveBeenCalledTimes(1)
    // The timer due at 250 ms read a count of 2 and reset it, so the one due at 450 ms found 0.
    expect(second).not.toHaveBeenCalled()
  })

  it('runs nothing for taps 300 ms apart or a single tap', () => {
    const action = vi.fn()
    dblclick(action)
    vi.advanceTimersByTime(300)
    // The first timer fired at 250 ms with a count of 1 and reset it, so this tap counts as 1
    // again.
    dblclick(action)
    vi.advanceTimersByTime(1000)
    expect(action).not.toHaveBeenCalled()
  })

  it('runs once for three quick taps', () => {
    const action = vi.fn()
    dblclick(action)
    vi.advanceTimersByTime(50)
    dblclick(action)
    vi.advanceTimersByTime(50)
    dblclick(action)
    vi.advanceTimersByTime(1000)
    // The timers fall due at 250, 300 and 350 ms; the first takes all three taps, the others find
    // 0.
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('counts taps on different controls together', () => {
    const a = vi.fn()
    const b = vi.fn()
    dblclick(a)
    dblclick(b)
    vi.advanceTimersByTime(250)
    expect(a).toHaveBeenCalledTimes(1)
    expect(b).not.toHaveBeenCalled()
  })
})
