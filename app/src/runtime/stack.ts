// The navigation stack of live page instances. Pages below the top stay
// mounted (hidden) so they keep their state; tab pages are created once and
// kept until a relaunch. Lifecycle events are fired from here only, after
// every change, by comparing what each page was last told with what it is now.

import { markRaw, ref, shallowReactive, shallowRef, type Component, type Ref, type ShallowRef } from 'vue'
import { entryPage, findPage, type PageEntry } from './pages'
import { parsePageUrl } from './url'

export interface TitleButton {
  index: number
  text: string
}

export interface PageHooks {
  load: Array<(query: Record<string, string>) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  backPress: Array<() => boolean | void>
  titleButton: Array<(button: TitleButton) => void>
  scroll: Array<(e: { scrollTop: number }) => void>
}

export interface PageInstance {
  readonly id: number
  readonly entry: PageEntry
  readonly path: string
  readonly query: Record<string, string>
  readonly isTab: boolean
  readonly title: Ref<string>
  readonly scrollTop: Ref<number>
  readonly component: ShallowRef<Component | null>
  readonly hooks: PageHooks
  loaded: boolean
  shown: boolean
  unloaded: boolean
  /** Its component's code could not be fetched (drawn as the empty page until it is visited again). */
  loadFailed: boolean
}

/** A loader of the page's component (resolving to null when the page has no screen), or undefined for none. */
export type PageResolver = (path: string) => (() => Promise<Component | null>) | undefined

let nextId = 1

export function createInstance(entry: PageEntry, query: Record<string, string>): PageInstance {
  return {
    id: nextId++,
    entry,
    path: entry.path,
    query: Object.freeze({ ...query }),
    isTab: entry.tab !== undefined,
    title: ref(entry.title),
    scrollTop: ref(0),
    component: shallowRef(null),
    hooks: { load: [], show: [], hide: [], unload: [], backPress: [], titleButton: [], scroll: [] },
    loaded: false,
    shown: false,
    unloaded: false,
    loadFailed: false,
  }
}

export const runtimeState = shallowReactive({
  /** Bottom to top; the top is the page on screen. */
  stack: [] as PageInstance[],
  /** Tab pages created so far; each also sits at the bottom of the stack while its tab is on screen. */
  tabs: [] as PageInstance[],
  appVisible: true,
  started: false,
})

/** Every mounted page: kept tabs plus the non-tab pages of the stack. */
export function livePages(): PageInstance[] {
  return [...runtimeState.tabs, ...runtimeState.stack.filter((p) => !p.isTab)]
}

export function topPage(): PageInstance | undefined {
  return runtimeState.stack[runtimeState.stack.length - 1]
}

// ---- hooks -----------------------------------------------------------------

/** The page whose hook is running, so that setTitle inside a hook names its own page. */
let hookPage: PageInstance | null = null

export function currentHookPage(): PageInstance | null {
  return hookPage
}

function run<A extends unknown[], R>(inst: PageInstance, list: Array<(...a: A) => R>, ...args: A): R[] {
  const prev = hookPage
  hookPage = inst
  const results: R[] = []
  try {
    for (const fn of [...list]) {
      try {
        results.push(fn(...args))
      } catch (err) {
        // One failing page hook must not stop navigation or the other hooks.
        console.error(`[runtime] ${inst.path} hook failed`, err)
      }
    }
  } finally {
    hookPage = prev
  }
  return results
}

export function fireLoad(inst: PageInstance): void {
  if (inst.loaded || inst.unloaded) return
  inst.loaded = true
  run(inst, inst.hooks.load, { ...inst.query })
}

export function fireShow(inst: PageInstance): void {
  inst.shown = true
  run(inst, inst.hooks.show)
}

export function fireHide(inst: PageInstance): void {
  inst.shown = false
  run(inst, inst.hooks.hide)
}

export function fireUnload(inst: PageInstance): void {
  if (inst.unloaded) return
  inst.unloaded = true
  inst.shown = false
  if (inst.loaded) run(inst, inst.hooks.unload)
}

/** True when one of the page's back-press handlers intercepted the back action. */
export function firePressBack(inst: PageInstance): boolean {
  return run(inst, inst.hooks.backPress).some((r) => r === true)
}

export function fireTitleButton(inst: PageInstance, index: number): void {
  const text = inst.entry.buttons?.[index] ?? ''
  run(inst, inst.hooks.titleButton, { index, text })
}

export function fireScroll(inst: PageInstance, scrollTop: number): void {
  inst.scrollTop.value = scrollTop
  run(inst, inst.hooks.scroll, { scrollTop })
}

/** Brings every loaded page's shown state in line with the stack: hides first, then the show. */
export function syncVisibility(): void {
  const top = topPage()
  const live = livePages()
  for (const p of live) if (p.loaded && p.shown && !(p === top && runtimeState.appVisible)) fireHide(p)
  if (top && top.loaded && !top.shown && runtimeState.appVisible) fireShow(top)
}

/** Called by the page host once the page's component has mounted. */
export function pageMounted(inst: PageInstance): void {
  fireLoad(inst)
  syncVisibility()
  afterChange()
}

// ---- page components ---------------------------------------------------------

let resolver: PageResolver = () => undefined
/** Drawn when a page has no component (or its chunk failed to load): an empty page, still with its title bar. */
const emptyPage: Component = () => null
let fallback: Component = emptyPage

export function configurePages(r: PageResolver, placeholder: Component | null): void {
  resolver = r
  fallback = markRaw(placeholder ?? emptyPage)
}

function startLoading(inst: PageInstance): void {
  const load = resolver(inst.path)
  if (!load) {
    inst.component.value = fallback
    return
  }
  load().then(
    (c) => {
      if (!inst.unloaded) inst.component.value = c ? markRaw(c) : fallback
    },
    (err) => {
      console.error(`[runtime] ${inst.path} failed to load`, err)
      if (inst.unloaded) return
      inst.loadFailed = true
      inst.component.value = fallback
    },
  )
}

// ---- operations ----------------------------------------------------------------

type Listener = () => void
const listeners = new Set<Listener>()

/** Called after every stack change (the address bar follows it). */
export function onStackChange(fn: Listener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

function afterChange(): void {
  for (const fn of listeners) fn()
}

function resolveUrl(url: string): { entry: PageEntry; query: Record<string, string> } | null {
  const { path, query } = parsePageUrl(String(url ?? ''))
  const entry = findPage(path)
  if (!entry) {
    console.error(`[runtime] no page "${path}"`)
    return null
  }
  return { entry, query }
}

function open(entry: PageEntry, query: Record<string, string>): PageInstance {
  const inst = createInstance(entry, query)
  startLoading(inst)
  return inst
}

function closeTop(): void {
  const top = runtimeState.stack[runtimeState.stack.length - 1]
  if (!top) return
  runtimeState.stack = runtimeState.stack.slice(0, -1)
  // A tab page leaving the stack stays alive; any other page is closed.
  if (!top.isTab) fireUnload(top)
}

/**
 * A page whose code could not be fetched (e.g. the network was down when it
 * was first opened) is opened afresh when it comes back on top, so it gets its
 * code and its load hooks instead of staying empty until the app restarts.
 */
function reopenFailedTop(): void {
  const old = runtimeState.stack[runtimeState.stack.length - 1]
  if (!old?.loadFailed) return
  const inst = open(old.entry, old.query)
  runtimeState.stack = [...runtimeState.stack.slice(0, -1), inst]
  if (old.isTab) runtimeState.tabs = runtimeState.tabs.map((t) => (t === old ? inst : t))
  fireUnload(old)
}

function commit(): void {
  reopenFailedTop()
  syncVisibility()
  afterChange()
}

function guard(op: string): boolean {
  if (!runtimeState.started) console.warn(`[runtime] ${op} before the runtime started`)
  return runtimeState.started
}

export function doNavigateTo(url: string): void {
  if (!guard('navigateTo')) return
  const target = resolveUrl(url)
  if (!target) return
  if (target.entry.tab) return doSwitchTab(target.entry.path)
  runtimeState.stack = [...runtimeState.stack, open(target.entry, target.query)]
  commit()
}

export function doRedirectTo(url: string): void {
  if (!guard('redirectTo')) return
  const target = resolveUrl(url)
  if (!target) return
  if (target.entry.tab) return doSwitchTab(target.entry.path)
  closeTop()
  runtimeState.stack = [...runtimeState.stack, open(target.entry, target.query)]
  commit()
}

export function doReLaunch(url: string): void {
  if (!guard('reLaunch')) return
  const target = resolveUrl(url)
  if (!target) return
  while (runtimeState.stack.length) closeTop()
  for (const t of [...runtimeState.tabs].reverse()) fireUnload(t)
  runtimeState.tabs = []
  const inst = open(target.entry, target.query)
  if (inst.isTab) runtimeState.tabs = [inst]
  runtimeState.stack = [inst]
  commit()
}

export function doSwitchTab(url: string): void {
  if (!guard('switchTab')) return
  const target = resolveUrl(url)
  if (!target) return
  if (!target.entry.tab) {
    console.warn(`[runtime] switchTab to "${target.entry.path}", which is no tab page; relaunching there`)
    return doReLaunch(url)
  }
  while (runtimeState.stack.length && !runtimeState.stack[runtimeState.stack.length - 1].isTab) closeTop()
  let tab = runtimeState.tabs.find((t) => t.path === target.entry.path)
  if (!tab) {
    tab = open(target.entry, {})
    runtimeState.tabs = [...runtimeState.tabs, tab]
  }
  runtimeState.stack = [tab]
  commit()
}

/** Closes `delta` pages, never the first one; a lone page that is no tab gives way to Home. */
export function doNavigateBack(delta = 1): void {
  if (!guard('navigateBack')) return
  const n = Math.max(1, Math.floor(Number(delta)) || 1)
  const stack = runtimeState.stack
  if (stack.length <= 1) {
    if (stack[0] && !stack[0].isTab) doSwitchTab(entryPage)
    return
  }
  for (let i = 0; i < Math.min(n, stack.length - 1); i++) closeTop()
  commit()
}

/**
 * The device back key (or the title bar's back arrow): the top page may
 * intercept it. Returns 'leave' when there is nothing to go back to, so the
 * caller lets the app go.
 */
export function deviceBack(): 'intercepted' | 'back' | 'leave' {
  const top = topPage()
  if (!top) return 'leave'
  if (firePressBack(top)) return 'intercepted'
  if (runtimeState.stack.length <= 1 && top.isTab) return 'leave'
  doNavigateBack(1)
  return 'back'
}

export function setAppVisible(visible: boolean): void {
  if (runtimeState.appVisible === visible) return
  runtimeState.appVisible = visible
  syncVisibility()
}

/**
 * Starts with a single page (the entry page when the address names no known page), or, after a
 * reload, with the stack the history entry names (`below`: the addresses under it, bottom first),
 * so that back goes where it went before the reload.
 */
export function startStack(url: string, below: readonly string[] = []): void {
  runtimeState.started = true
  const { path } = parsePageUrl(url)
  if (!findPage(path)) return doReLaunch(entryPage)
  // Home's "/" at the bottom opens Home under the rest, which is where back from a lone page led
  const pages = [...below, url].map((a) => (parsePageUrl(a).path === '' ? entryPage : a))
  if (!pages.every((a) => findPage(parsePageUrl(a).path))) return doReLaunch(url)
  doReLaunch(pages[0])
  for (const a of pages.slice(1)) doNavigateTo(a)
}

/** Closes everything; tests start each case afresh. */
export function resetStack(): void {
  for (const p of [...runtimeState.stack].reverse()) if (!p.isTab) fireUnload(p)
  for (const t of runtimeState.tabs) fireUnload(t)
  runtimeState.stack = []
  runtimeState.tabs = []
  runtimeState.appVisible = true
  runtimeState.started = false
  hookPage = null
  listeners.clear()
}
