// The five navigation operations. They go through one replaceable navigator
// so that page tests can record them instead of navigating.

import type { PageLink } from './link'
import { doNavigateBack, doNavigateTo, doReLaunch, doRedirectTo, doSwitchTab } from './stack'

export interface Navigator {
  navigateTo(url: string): void
  redirectTo(url: string): void
  reLaunch(url: string): void
  navigateBack(delta: number): void
  switchTab(url: string): void
}

export const stackNavigator: Navigator = {
  navigateTo: doNavigateTo,
  redirectTo: doRedirectTo,
  reLaunch: doReLaunch,
  navigateBack: doNavigateBack,
  switchTab: doSwitchTab,
}

let navigator: Navigator = stackNavigator

/** Installs another navigator; returns the one it replaced. */
export function setNavigator(n: Navigator): Navigator {
  const prev = navigator
  navigator = n
  return prev
}

/** Open page: pushes it on the stack. */
export function navigateTo(url: PageLink): void {
  navigator.navigateTo(url)
}

/** Replaces the current page. */
export function redirectTo(url: PageLink): void {
  navigator.redirectTo(url)
}

/** Closes every page and opens this one alone. */
export function reLaunch(url: PageLink): void {
  navigator.reLaunch(url)
}

/** Closes `delta` pages (never the first one). */
export function navigateBack(delta = 1): void {
  navigator.navigateBack(delta)
}

/** Shows a tab page and closes every page that is not a tab page. */
export function switchTab(url: PageLink): void {
  navigator.switchTab(url)
}
