/*
 * Drives the tracker with DOM events and reads data-input back from the root element, its visible
 * result. Each test installs its own listeners, so the stop function kept in `stop` has to run
 * before the next test starts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { trackInputModality } from './input-modality'

let stop: (() => void) | undefined
afterEach(() => stop?.())

const key = (k: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }))
const tap = () => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))

describe('input modality', () => {
  it('follows the last tap or navigation key, and typing in a field does not count as keyboard use', () => {
    stop = trackInputModality()
    expect(document.documentElement.dataset.input).toBeUndefined()
    tap()
    expect(document.documentElement.dataset.input).toBe('pointer')
    // "a" is not among the navigation keys, so the mode left by the tap has to survive it.
    key('a')
    expect(document.documentElement.dataset.input).toBe('pointer')
    key('Tab')
    expect(document.documentElement.dataset.input).toBe('keyboard')
    tap()
    expect(document.documentElement.dataset.input).toBe('pointer')
  })

  it('stops listening and forgets the mode when stopped', () => {
    trackInputModality()()
    tap()
    expect(document.documentElement.dataset.input).toBeUndefined()
  })
})
