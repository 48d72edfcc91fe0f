// One request per tap: a control that sends a change holds a `Tap` and runs
// its handler through it. While the handler runs (its request on the way, a
// confirm dialog open) further taps are ignored and `busy` lets the control
// show it; the tap is free again when the handler ends, or when its request
// gets no reply at all (the client never resolves such a call, so the
// handler passes the tap's call options to it). While the device is offline
// nothing is sent and the shopper is told why.
import { reactive } from 'vue'
import type { CallOptions } from '@/api/client'
import { usePlatform } from '@/platform'
import { OFFLINE_TEXT } from './offline-text'
import { msg } from './tool'

export { OFFLINE_LABEL, OFFLINE_TEXT } from './offline-text'
/** Said when an order payment's reply never came: whether it was made is not known here. */
export const PAYMENT_LOST_TEXT = '网络异常，请稍后查看订单状态'
/** Said when a transfer's or withdrawal's reply never came: the wallet's records will tell. */
export const WALLET_LOST_TEXT = '网络异常，请稍后查看钱包明细'

export interface Tap {
  /** The control's handler is running: further taps are ignored. */
  readonly busy: boolean
  /**
   * Runs `action` unless the control is busy or the device is offline; true
   * when it ran. `action` hands `call` to the request it sends (merged with
   * its own options through `alsoOnNoReply` when it needs to know too).
   */
  run(action: (call: CallOptions) => Promise<unknown> | unknown): Promise<boolean>
  /**
   * Keeps the control busy for good once the running handler ends: the change
   * was made and the screen is on its way elsewhere, so no second one goes.
   */
  hold(): void
}

export function createTap(): Tap {
  const state = reactive({ busy: false })
  // each run has its own number, so a late word about an earlier run cannot free a later one
  let current = 0
  let held = false
  const free = (run: number) => {
    if (run === current && !held) state.busy = false
  }
  return {
    get busy() {
      return state.busy
    },
    async run(action) {
      if (state.busy) return false
      if (!usePlatform().network.online()) {
        msg(OFFLINE_TEXT)
        return false
      }
      const run = ++current
      state.busy = true
      try {
        await action({ onNoReply: () => free(run) })
      } finally {
        free(run)
      }
      return true
    },
    hold() {
      held = true
      state.busy = true
    },
  }
}

/**
 * A request's fields and its own call options (`ids.send(fields)` of `@/tool/request-id`) with
 * the tap's `call` joined in: `api.addorder(...withCall(ids.send(fields), call))`.
 */
export function withCall<F>([fields, options]: [F, CallOptions], call: CallOptions): [F, CallOptions] {
  return [fields, alsoOnNoReply(call, () => options.onNoReply?.())]
}

/** The call options `call` with `then` also run when no reply came. */
export function alsoOnNoReply(call: CallOptions, then: () => void): CallOptions {
  return {
    onNoReply: () => {
      call.onNoReply?.()
      then()
    },
  }
}

/** One `Tap` per key, made on first use: the same control on each row of a list (an order's "确认收货"). */
export function createTapSet<K>(): (key: K) => Tap {
  const taps = new Map<K, Tap>()
  return (key) => {
    let tap = taps.get(key)
    if (!tap) {
      tap = createTap()
      taps.set(key, tap)
    }
    return tap
  }
}
