/*
 * Drives the button and link countdowns on a fake clock, so a minute of ticks runs at once. The
 * button holds its zero for one extra tick and ends at 61 s; the link ends as it reaches zero, at
 * 60 s.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { countDownCodeButton, countDownCodeLink, idleCodeButton, idleCodeLink, waitText } from './code-button'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('code button countdown', () => {
  it('reads 60秒 down to 0秒, holds 0秒 for a second, and is usable again 61 s after it started', () => {
    const button = idleCodeButton()
    const seen: string[] = []
    countDownCodeButton(button)
    seen.push(button.text)
    // Tick 60 writes 0秒, and only tick 61 finds left at 0 and runs end, so the button must stay
    // disabled through s = 60.
    for (let s = 1; s <= 61; s++) {
      vi.advanceTimersByTime(1000)
      seen.push(button.text)
      if (s < 61) expect(button.enabled).toBe(false)
    }
    expect(seen.slice(0, 3)).toEqual(['60秒', '59秒', '58秒'])
    expect(seen.slice(-3)).toEqual(['1秒', '0秒', '获取验证码'])
    expect(button.enabled).toBe(true)
  })

  it('stopping leaves the button as it is and runs no more ticks', () => {
    const button = idleCodeButton()
    const c = countDownCodeButton(button)
    vi.advanceTimersByTime(5000)
    c.stop()
    // Runs well past the natural end: an interval still alive would have put the idle text back
    // over 55秒.
    vi.advanceTimersByTime(120000)
    expect(button.text).toBe('55秒')
    expect(c.running).toBe(false)
  })
})

describe('code link countdown', () => {
  it('shows bare seconds from 60, left 40 twenty seconds in, idle 60 s after it started', () => {
    const link = idleCodeLink()
    const c = countDownCodeLink(link)
    expect(link.text).toBe('60')
    vi.advanceTimersByTime(20000)
    expect([link.text, c.left, waitText(c.left)]).toEqual(['40', 40, '等待40秒'])
    vi.advanceTimersByTime(39000)
    expect(link.text).toBe('1')
    // After 59 ticks left is 1; without holdZero the 60th tick ends the count instead of showing
    // 0.
    vi.advanceTimersByTime(1000)
    expect(link).toEqual({ text: '获取验证码', left: 0 })
    expect(c.running).toBe(false)
  })
})
