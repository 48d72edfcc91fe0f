// One way for a screen to load what it shows. A load is loading (the screen
// draws a placeholder shaped like its content), loaded, empty (only after a
// successful reply without rows) or failed (a message and "重试"). The loader
// hands the call options it is given to every request it sends: the client
// never resolves a call that got no reply, and this is how the load learns of
// it. A reply that is a failure has already been toasted by the client.
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import type { CallOptions } from '@/api/client'
import { usePlatform } from '@/platform'
import { OFFLINE_LABEL, OFFLINE_TEXT } from './offline-text'

export type LoadStatus = 'loading' | 'loaded' | 'empty' | 'failed'
/** What a loader reports once its replies are in. */
export type LoadOutcome = 'loaded' | 'empty' | 'failed'

export const LOAD_FAILED_TEXT = '加载失败'
// offline, a load says what a change control says
export { OFFLINE_TEXT }
export const RETRY_TEXT = '重试'
/** Beside content that may be out of date: a device copy, or a reload that did not come. */
export const STALE_TEXT = '显示的可能不是最新内容'

/** The mark over content that may be out of date, saying why. */
export const staleText = (load: Load): string => `${load.offline ? OFFLINE_LABEL : LOAD_FAILED_TEXT}，${STALE_TEXT}`

/** `loaded` when the list (or test) has something to show, `empty` otherwise. */
export function filled(content: readonly unknown[] | boolean): 'loaded' | 'empty' {
  const any = typeof content === 'boolean' ? content : content.length > 0
  return any ? 'loaded' : 'empty'
}

export type Loader = (call: CallOptions) => Promise<LoadOutcome>

/**
 * The loader of a screen that shows one reply: `send` makes the request with
 * the call options, `take` puts a successful reply on screen and gives what
 * it shows (its rows, or whether there is anything); a refusal fails.
 */
export function fromReply<R extends { ok: boolean }>(
  send: (call: CallOptions) => Promise<R>,
  take: (reply: Extract<R, { ok: true }>) => readonly unknown[] | boolean,
): Loader {
  return async (call) => {
    const r = await send(call)
    return r.ok ? filled(take(r as Extract<R, { ok: true }>)) : 'failed'
  }
}

export interface LoadOptions {
  /**
   * Puts the copy kept on the device on screen when no reply can come; true
   * when there was one. Only for public content (Home, categories, goods):
   * member data is never shown from a copy.
   */
  fromCopy?: () => boolean
  /**
   * What the screen already shows before the first run (content the page came with): the first
   * run is then a reload, which keeps it on screen until its reply.
   */
  initially?: 'loaded' | 'empty'
}

export interface Load {
  readonly status: LoadStatus
  /** What is on screen may be out of date (a device copy, or a reload that failed). */
  readonly stale: boolean
  /** The last failure came while the device was offline. */
  readonly offline: boolean
  /** The message of the failed look and of the stale mark. */
  readonly failText: string
  /**
   * Loads; resolves once this run has settled (or a later run replaced it).
   * A reload keeps what is on screen until its reply, and a failed reload
   * keeps it too (a balance already shown stays), marked as possibly out of
   * date. `afresh` starts from the placeholder instead, for a screen that
   * clears what it shows before loading anew (another tab of a list).
   */
  run(afresh?: boolean): Promise<void>
  /** "重试": the same as `run`, for a control; a tap while a run is waiting for its reply does nothing. */
  retry(): void
}

export function createLoad(loader: Loader, options: LoadOptions = {}): Load {
  const state = reactive({ status: (options.initially ?? 'loading') as LoadStatus, stale: false, offline: false })
  // each run has its own number: the word of an earlier run never changes a later one
  let current = 0
  // the run whose request is out now, if any: a second tap on "重试" sends nothing more
  let waiting = 0

  function fail(offline: boolean, lost: boolean): void {
    state.offline = offline
    if (lost && options.fromCopy?.()) {
      state.status = 'loaded'
      state.stale = true
      return
    }
    const shown = state.status === 'loaded' || state.status === 'empty'
    if (shown) state.stale = true
    else state.status = 'failed'
  }

  async function run(afresh = false): Promise<void> {
    const run = ++current
    const network = usePlatform().network
    if (afresh || state.status === 'failed') state.status = 'loading'
    if (!network.online()) {
      // a request now cannot get through: say so at once instead of sending it
      fail(true, true)
      return
    }
    const settled = new Promise<LoadOutcome | 'lost'>((resolve) => {
      loader({ onNoReply: () => resolve('lost') }).then(resolve, () => resolve('failed'))
    })
    waiting = run
    const outcome = await settled
    if (waiting === run) waiting = 0
    if (run !== current) return
    if (outcome === 'loaded' || outcome === 'empty') {
      state.status = outcome
      state.stale = false
      state.offline = false
      return
    }
    fail(!network.online(), outcome === 'lost')
  }

  // back on the network, a load that could not get through tries again by itself
  const stop = usePlatform().network.onChange((online) => {
    if (online && state.offline && (state.status === 'failed' || state.stale)) void run()
  })
  if (getCurrentScope()) onScopeDispose(stop)

  return {
    get status() {
      return state.status
    },
    get stale() {
      return state.stale
    },
    get offline() {
      return state.offline
    },
    get failText() {
      return state.offline ? OFFLINE_TEXT : LOAD_FAILED_TEXT
    },
    run,
    retry: () => {
      if (!waiting) void run()
    },
  }
}
