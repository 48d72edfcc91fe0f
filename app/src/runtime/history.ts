// Keeps the browser's session history in step with the navigation stack, so
// the address names the top page and the browser's back button acts as the
// device back key.
//
// Invariant once settled: our entries are depth 0..D, one per stack page; when
// the bottom page is no tab page, entry 0 is Home's address, so going back
// from a page opened by a link lands on Home instead of leaving the app. A
// root tab always sits on entry 0, so the browser's back there leaves the app.
// Moves back (history.go) are asynchronous: further changes wait for the
// popstate that ends the move, then the whole stack is synced again.
// Each entry also keeps the addresses of entries 0..depth, so that a reload can
// rebuild the stack it showed (`stackOfEntry`) and back still goes where it went.

import { entryPage } from './pages'
import { pageAddress } from './url'
import type { PageInstance } from './stack'

export interface HistoryPort {
  /** Path and query of the current entry, e.g. "/pages/index/news?x=1". */
  location(): string
  state(): unknown
  push(state: unknown, url: string): void
  replace(state: unknown, url: string): void
  go(delta: number): void
  /** popstate; returns the unsubscribe function. */
  listen(fn: (state: unknown) => void): () => void
}

interface EntryState {
  zandrel: 1
  depth: number
  /** The addresses of entries 0..depth when this one was written. */
  stack?: string[]
}

function isOurs(s: unknown): s is EntryState {
  return typeof s === 'object' && s !== null && (s as EntryState).zandrel === 1 && Number.isInteger((s as EntryState).depth)
}

/**
 * The addresses of the entries up to the current one, as it was written, bottom first; null
 * when the entry is not ours, has none, or its own address is no longer the current one.
 */
export function stackOfEntry(port: Pick<HistoryPort, 'state' | 'location'>): string[] | null {
  const s = port.state()
  if (!isOurs(s) || !Array.isArray(s.stack)) return null
  const stack = s.stack
  if (stack.length !== s.depth + 1 || !stack.every((a) => typeof a === 'string' && a.startsWith('/'))) return null
  if (stack[stack.length - 1] !== port.location()) return null
  return stack
}

export function addressOf(p: Pick<PageInstance, 'path' | 'query'>): string {
  if (p.path === entryPage && Object.keys(p.query).length === 0) return '/'
  return pageAddress(p.path, p.query)
}

export interface HistorySyncOptions {
  port: HistoryPort
  /** Bottom to top. */
  stack: () => readonly PageInstance[]
  /** The browser went back `steps` entries (the user's back button). */
  onBack: (steps: number) => void
}

export function createHistorySync(opts: HistorySyncOptions) {
  const { port } = opts
  const initial = port.state()
  let cur = isOurs(initial) ? initial.depth : 0
  // What we believe each entry shows; entries of an earlier load are unknown (null) unless the
  // current entry names them.
  const known = stackOfEntry(port)
  const hist: Array<string | null> = known ? [...known] : Array.from({ length: cur + 1 }, () => null)
  let pending = false
  let pendingTimer: ReturnType<typeof setTimeout> | undefined

  function wanted(): string[] {
    const stack = opts.stack()
    if (!stack.length) return []
    const urls = stack.map(addressOf)
    return stack[0].isTab ? urls : ['/', ...urls]
  }

  function settle(depth: number): void {
    pending = false
    clearTimeout(pendingTimer)
    cur = depth
    flush()
  }

  function flush(): void {
    if (pending) return
    const want = wanted()
    if (!want.length) return
    const top = want.length - 1
    let same = 0
    while (same <= Math.min(cur, top) && hist[same] === want[same]) same++
    const j = Math.min(cur, top, same)
    if (j < cur) {
      pending = true
      // Without the popstate (should not happen) re-read where we are.
      pendingTimer = setTimeout(() => {
        const s = port.state()
        settle(isOurs(s) ? s.depth : j)
      }, 1000)
      port.go(j - cur)
      return
    }
    const entry = (k: number): EntryState => ({ zandrel: 1, depth: k, stack: want.slice(0, k + 1) })
    if (hist[j] !== want[j]) {
      port.replace(entry(j), want[j])
      hist[j] = want[j]
    }
    for (let k = j + 1; k <= top; k++) {
      port.push(entry(k), want[k])
      hist[k] = want[k]
    }
    hist.length = top + 1
    cur = top
  }

  const unlisten = port.listen((state) => {
    if (!isOurs(state)) {
      // An entry we did not make (e.g. a typed "#fragment"): claim it for the top page.
      if (!pending) {
        const want = wanted()
        if (want.length) port.replace({ zandrel: 1, depth: cur, stack: want.slice(0, cur + 1) } satisfies EntryState, want[want.length - 1])
      }
      return
    }
    if (pending) return settle(state.depth)
    const steps = cur - state.depth
    cur = state.depth
    // Forward moves are undone by the flush below: the pages they named are closed.
    if (steps > 0) opts.onBack(steps)
    flush()
  })

  return {
    flush,
    stop(): void {
      clearTimeout(pendingTimer)
      unlisten()
    },
  }
}

export function browserHistory(): HistoryPort {
  return {
    location: () => window.location.pathname + window.location.search,
    state: () => window.history.state as unknown,
    push: (state, url) => window.history.pushState(state, '', url),
    replace: (state, url) => window.history.replaceState(state, '', url),
    go: (delta) => window.history.go(delta),
    listen(fn) {
      const handler = (e: PopStateEvent) => fn(e.state)
      window.addEventListener('popstate', handler)
      return () => window.removeEventListener('popstate', handler)
    },
  }
}

/** An in-memory session history for tests: moves are asynchronous like a browser's. */
export function memoryHistory(initialUrl = '/', initialState: unknown = null) {
  const entries: Array<{ url: string; state: unknown }> = [{ url: initialUrl, state: initialState }]
  let index = 0
  let left = false
  const fns = new Set<(state: unknown) => void>()
  const port: HistoryPort = {
    location: () => entries[index].url,
    state: () => entries[index].state,
    push(state, url) {
      entries.splice(index + 1, entries.length, { url, state })
      index++
    },
    replace(state, url) {
      entries[index] = { url, state }
    },
    go(delta) {
      setTimeout(() => {
        const to = index + delta
        if (to < 0) {
          left = true
          return
        }
        if (to >= entries.length || delta === 0) return
        index = to
        for (const fn of fns) fn(entries[index].state)
      }, 0)
    },
    listen(fn) {
      fns.add(fn)
      return () => fns.delete(fn)
    },
  }
  return {
    port,
    /** The user's back button: like go(-1), leaving the app below the first entry. */
    back: () => port.go(-1),
    forward: () => port.go(1),
    get entries() {
      return entries.map((e) => e.url)
    },
    get index() {
      return index
    },
    get left() {
      return left
    },
  }
}
