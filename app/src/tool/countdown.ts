// The SMS code buttons' countdown: whole seconds on a 1000 ms timer, so tests
// drive it with fake timers instead of waiting.

/** Seconds before another SMS code may be asked for. */
export const CODE_SECONDS = 60
const TICK_MS = 1000

export interface CountdownOptions {
  /** Runs at once with the starting count, then with each new count. */
  tick(left: number): void
  /** Runs once when the countdown ends (never after `stop`). */
  end(): void
  /**
   * The count shows 0 for one whole tick before it ends (the registration
   * button reads "0秒" for a second); otherwise it ends as it reaches 0.
   */
  holdZero?: boolean
}

export interface Countdown {
  /** Seconds left as last shown; 0 once ended or stopped. */
  readonly left: number
  readonly running: boolean
  /** Stops without calling `end` (the page is going away). */
  stop(): void
}

export function startCountdown(seconds: number, options: CountdownOptions): Countdown {
  let left = seconds
  let timer: ReturnType<typeof setInterval> | null = null
  const finish = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
    left = 0
  }
  const handle: Countdown = {
    get left() {
      return left
    },
    get running() {
      return timer !== null
    },
    stop: finish,
  }
  options.tick(left)
  timer = setInterval(() => {
    if (left <= 0 || (left === 1 && !options.holdZero)) {
      finish()
      options.end()
      return
    }
    left -= 1
    options.tick(left)
  }, TICK_MS)
  return handle
}
