/*
 * Runs the eager and the deferred text of the window-size reads in a fake window and compares how
 * often each reads the size. Events are fired by calling the recorded listeners, and nothing
 * deferred runs until a test draws a frame. The last test applies the rewrite to the installed
 * library.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { deferWindowSizeReads, EAGER_READS, FRAME_READS } from './vant-window-size'

/** Runs the window-size reads of @vant/use against a window that counts its size reads. */
function runReads(reads: string) {
  const listeners: Record<string, () => void> = {}
  const frames: Array<() => void> = []
  const tasks: Array<() => void> = []
  let sizeReads = 0
  const window = {
    // One `update` reads the width once, so counting this getter alone counts updates.
    get innerWidth() {
      sizeReads++
      return 375
    },
    innerHeight: 812,
    addEventListener: (type: string, fn: () => void) => (listeners[type] = fn),
  }
  const width = { value: 0 }
  const height = { value: 0 }
  // The texts under test call `update` without defining it, so it is declared in front of them.
  const body = `const update = () => { width.value = window.innerWidth; height.value = window.innerHeight; };\n${reads}`
  ;(new Function('window', 'width', 'height', 'requestAnimationFrame', 'setTimeout', body) as (...globals: unknown[]) => void)(
    window,
    width,
    height,
    (fn: () => void) => frames.push(fn),
    (fn: () => void) => tasks.push(fn),
  )
  const drawFrame = () => {
    // Frames go first because their callbacks queue the timeouts that the next line runs.
    frames.splice(0).forEach((fn) => fn())
    tasks.splice(0).forEach((fn) => fn())
  }
  return { listeners, drawFrame, width, height, reads: () => sizeReads }
}

describe('window size reads of Vant', () => {
  it('reads nothing while the start-up code runs, and the size once a frame is drawn', () => {
    const eager = runReads(EAGER_READS)
    expect(eager.reads()).toBe(1)

    const w = runReads(FRAME_READS)
    expect(w.reads()).toBe(0)
    w.drawFrame()
    expect([w.reads(), w.width.value, w.height.value]).toEqual([1, 375, 812])
  })

  it('reads once per frame however many resize and orientation events come', () => {
    const w = runReads(FRAME_READS)
    w.drawFrame()
    w.listeners.resize()
    w.listeners.resize()
    w.listeners.orientationchange()
    // Still the one read of the first frame: the three events share a single queued callback,
    // which makes it 2 after the next frame.
    expect(w.reads()).toBe(1)
    w.drawFrame()
    expect(w.reads()).toBe(2)
    w.listeners.resize()
    w.drawFrame()
    expect(w.reads()).toBe(3)
  })

  it('changes the installed @vant/use, and refuses a version whose code it does not know', () => {
    // `require` resolves to the CommonJS entry, while the build step rewrites the ES module beside
    // it.
    const file = createRequire(import.meta.url).resolve('@vant/use').replace(/index\.cjs\.js$/, 'index.esm.mjs')
    const changed = deferWindowSizeReads(readFileSync(file, 'utf8'))
    expect(changed).toContain(FRAME_READS)
    expect(changed).not.toContain(EAGER_READS)
    expect(() => deferWindowSizeReads('export function useWindowSize() {}')).toThrow(/useWindowSize/)
  })
})
