// Helpers for page tests: mount one page with its hooks wired to handles the
// test drives, and record navigation instead of performing it.

import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_KEY } from './hooks'
import { setNavigator, type Navigator } from './nav'
import { findPage, type PageEntry } from './pages'
import {
  createInstance,
  fireHide,
  fireLoad,
  firePressBack,
  fireShow,
  fireTitleButton,
  fireUnload,
  type PageInstance,
} from './stack'

export interface MountPageOptions {
  query?: Record<string, string>
  global?: ComponentMountingOptions<unknown>['global']
  /** The page's path, for its title and title-bar buttons; a bare test page otherwise. */
  path?: string
}

export interface MountedPage {
  wrapper: VueWrapper
  page: PageInstance
  show(): void
  hide(): void
  unload(): void
  /** The back key: true when the page intercepted it. */
  pressBack(): boolean
  tapTitleButton(index: number): void
  /** The system title bar's text. */
  title(): string
}

/** Mounts the page, then fires its load (with the query) and show hooks. */
export function mountPage(Component: Component, options: MountPageOptions = {}): MountedPage {
  const entry: PageEntry = (options.path && findPage(options.path.replace(/^\//, ''))) || { path: 'test/page', title: '' }
  const page = createInstance(entry, options.query ?? {})
  const global = options.global ?? {}
  const wrapper = mount(Component as never, {
    global: { ...global, provide: { ...(global.provide ?? {}), [PAGE_KEY as symbol]: page } },
  }) as VueWrapper
  fireLoad(page)
  fireShow(page)
  return {
    wrapper,
    page,
    show: () => fireShow(page),
    hide: () => fireHide(page),
    unload() {
      fireUnload(page)
      wrapper.unmount()
    },
    pressBack: () => firePressBack(page),
    tapTitleButton: (index) => fireTitleButton(page, index),
    title: () => page.title.value,
  }
}

export type NavigationCall = {
  op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack' | 'switchTab'
  url?: string
  delta?: number
}

/** Records every navigation call instead of navigating until `restore()`. */
export function recordNavigation(): { calls: NavigationCall[]; restore(): void } {
  const calls: NavigationCall[] = []
  const recorder: Navigator = {
    navigateTo: (url) => void calls.push({ op: 'navigateTo', url }),
    redirectTo: (url) => void calls.push({ op: 'redirectTo', url }),
    reLaunch: (url) => void calls.push({ op: 'reLaunch', url }),
    navigateBack: (delta) => void calls.push({ op: 'navigateBack', delta }),
    switchTab: (url) => void calls.push({ op: 'switchTab', url }),
  }
  const prev = setNavigator(recorder)
  return { calls, restore: () => void setNavigator(prev) }
}
