// Page hooks for a page's <script setup> (or any component inside a page).
// A hook registered by a component that goes away before its page is removed
// with it.

import { getCurrentInstance, inject, onScopeDispose, type InjectionKey } from 'vue'
import { currentHookPage, topPage, type PageHooks, type PageInstance, type TitleButton } from './stack'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('zandrel-page')

function currentPage(hook: string): PageInstance | null {
  if (!getCurrentInstance()) {
    console.warn(`[runtime] ${hook} must be called inside a page's setup`)
    return null
  }
  const page = inject(PAGE_KEY, null)
  if (!page) console.warn(`[runtime] ${hook} called outside a page`)
  return page
}

function register<K extends keyof PageHooks>(hook: string, kind: K, fn: PageHooks[K][number]): void {
  const page = currentPage(hook)
  if (!page) return
  const list = page.hooks[kind] as Array<typeof fn>
  list.push(fn)
  onScopeDispose(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

export function onLoad(fn: (query: Record<string, string>) => void): void {
  register('onLoad', 'load', fn)
}

export function onShow(fn: () => void): void {
  register('onShow', 'show', fn)
}

export function onHide(fn: () => void): void {
  register('onHide', 'hide', fn)
}

export function onUnload(fn: () => void): void {
  register('onUnload', 'unload', fn)
}

/** Return true from `fn` to keep the page (the back key and the title bar's back arrow do nothing else). */
export function onBackPress(fn: () => boolean | void): void {
  register('onBackPress', 'backPress', fn)
}

export function onTitleButtonTap(fn: (button: TitleButton) => void): void {
  register('onTitleButtonTap', 'titleButton', fn)
}

export function onPageScroll(fn: (e: { scrollTop: number }) => void): void {
  register('onPageScroll', 'scroll', fn)
}

/**
 * Sets the system title bar's text of the calling page: the page whose setup
 * or hook is running, else the page on top. A title that arrives with a reply
 * should go through `usePageTitle`, since by then another page may be on top.
 */
export function setTitle(text: string): void {
  let page: PageInstance | null | undefined = currentHookPage()
  if (!page && getCurrentInstance()) page = inject(PAGE_KEY, null)
  page ??= topPage()
  if (page) page.title.value = text == null ? '' : String(text)
}

/**
 * A title setter bound to the calling page, taken in its setup: a reply that
 * arrives after the user opened another page, or left this one, still names
 * this page (or nothing, once it is gone).
 */
export function usePageTitle(): (text: string) => void {
  const page = currentPage('usePageTitle')
  return (text) => {
    if (page && !page.unloaded) page.title.value = text == null ? '' : String(text)
  }
}
