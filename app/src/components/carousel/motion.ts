// The carousel's rules, apart from its drawing: where an index wraps to, when a drag moves on a
// slide, and the timer that moves it by itself.

/** Slide `i` of `count`, wrapped around both ends (−1 is the last, `count` the first). */
export const wrapIndex = (i: number, count: number): number => (count > 0 ? ((i % count) + count) % count : 0)

/** A drag moves on when it is fast (over this many px per ms) or goes past half a slide. */
export const FLICK_SPEED = 0.25

/**
 * Where a drag that has ended takes the carousel: −1 (back a slide), 1 (on a slide) or 0 (back
 * where it was). `along` is how far it went along the carousel (px, positive towards the previous
 * slide), `across` how far across it, `size` a slide's size along it and `ms` how long it took.
 */
export function dragPace(along: number, across: number, size: number, ms: number): -1 | 0 | 1 {
  if (!along || Math.abs(along) <= Math.abs(across)) return 0
  const fast = Math.abs(along) / Math.max(ms, 1) > FLICK_SPEED
  if (!fast && Math.abs(along) <= size / 2) return 0
  return along > 0 ? -1 : 1
}

/** A move of the pointer this far (px) decides whether it drags the carousel or something else. */
export const DRAG_LOCK_PX = 10

/**
 * The autoplay timer: calls `tick` every `interval` ms while it runs; never while the page is
 * hidden (it starts again, a whole interval later, once the page is back), nor with an interval
 * of 0. `stop` holds it (during a drag), `start` runs it again from a whole interval.
 */
export function createAutoplay(tick: () => void, doc: Document = document) {
  let interval = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let running = false
  const clear = () => {
    clearTimeout(timer)
    timer = undefined
  }
  const arm = () => {
    clear()
    if (!running || interval <= 0 || doc.visibilityState === 'hidden') return
    timer = setTimeout(() => {
      timer = undefined
      tick()
      arm()
    }, interval)
  }
  const onVisibility = () => arm()
  doc.addEventListener('visibilitychange', onVisibility)
  return {
    /** Runs from now, every `every` ms (the last interval given when left out). */
    start(every = interval): void {
      interval = every
      running = true
      arm()
    },
    stop(): void {
      running = false
      clear()
    },
    /** Whether a move is due later. */
    get armed(): boolean {
      return timer !== undefined
    },
    dispose(): void {
      running = false
      clear()
      doc.removeEventListener('visibilitychange', onVisibility)
    },
  }
}
