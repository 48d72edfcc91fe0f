// Starts the page framework on an element: mounts the live pages, follows the
// browser address and the app's visibility.

import { createApp, watchEffect, type App, type Component } from 'vue'
import { createHistorySync, browserHistory, stackOfEntry, type HistoryPort } from './history'
import { entryPage } from './pages'
import {
  configurePages,
  doNavigateBack,
  doSwitchTab,
  firePressBack,
  onStackChange,
  resetStack,
  runtimeState,
  setAppVisible,
  startStack,
  topPage,
  type PageResolver,
} from './stack'
import AppRoot from './view/AppRoot.vue'

export interface StartOptions {
  /** Session history; the browser's by default. */
  history?: HistoryPort
  /** Page components by path (the app passes its page files). */
  pages: PageResolver
  /** Drawn for a page the resolver has no component for. */
  placeholder?: Component
  /** Plugins and global components to install on the Vue app before mounting. */
  setup?: (app: App) => void
  /** Called once, when the first page has rendered. */
  onFirstRender?: () => void
}

export interface RunningApp {
  app: App
  stop(): void
}

// [data-platform-dialog]: the platform's own sheets (the web payment sandbox), cancelled by [data-dialog-cancel]
const PLATFORM_DIALOGS = '.van-dialog, .van-action-sheet, [data-platform-dialog]'

function displayed(el: HTMLElement): boolean {
  for (let n: HTMLElement | null = el; n; n = n.parentElement) if (getComputedStyle(n).display === 'none') return false
  return true
}

/**
 * Like a device's back key, a back with a dialog of the platform up only
 * cancels that dialog (an alert is closed), so whoever asked gets its answer.
 */
function dismissPlatformDialog(): boolean {
  const shown = [...document.querySelectorAll<HTMLElement>(PLATFORM_DIALOGS)].filter(displayed)
  for (const d of shown) {
    const button =
      d.querySelector<HTMLElement>('.van-dialog__cancel, .van-action-sheet__cancel, [data-dialog-cancel]') ??
      (d.matches('.van-dialog') ? d.querySelector<HTMLElement>('.van-dialog__confirm') : null)
    button?.click()
  }
  return shown.length > 0
}

export function startRuntime(el: Element | string, opts: StartOptions): RunningApp {
  const port = opts.history ?? browserHistory()
  configurePages(opts.pages, opts.placeholder ?? null)

  const sync = createHistorySync({
    port,
    stack: () => runtimeState.stack,
    onBack(steps) {
      if (dismissPlatformDialog()) return
      const top = topPage()
      if (!top || firePressBack(top)) return
      const stack = runtimeState.stack
      // Went back onto the Home entry that sits below a page opened by a link.
      if (steps >= stack.length && !stack[0].isTab) doSwitchTab(entryPage)
      else doNavigateBack(steps)
    },
  })
  // the pages a reload opens again are one change of the history, made once they are all open
  let starting = true
  const offStack = onStackChange(() => {
    if (!starting) sync.flush()
  })

  let first = true
  const rendered = () => {
    if (!first) return
    first = false
    opts.onFirstRender?.()
  }
  const app = createApp(AppRoot, { onRendered: rendered })
  app.config.errorHandler = (err, _instance, info) => {
    // The user never sees a technical error; a first page that failed to draw must not leave the launch screen up.
    console.error(`[runtime] ${info}`, err)
    rendered()
  }
  opts.setup?.(app)
  app.mount(el)

  // The browser tab and history menus name the page on screen.
  const stopTitle = watchEffect(() => {
    const title = topPage()?.title.value
    document.title = title ? `${title} - Zandrel商城` : 'Zandrel商城'
  })

  const onVisibility = () => setAppVisible(document.visibilityState !== 'hidden')
  document.addEventListener('visibilitychange', onVisibility)

  // a reload rebuilds the stack its history entry names; a link opens its page alone
  startStack(port.location(), stackOfEntry(port)?.slice(0, -1) ?? [])
  starting = false
  sync.flush()

  return {
    app,
    stop() {
      document.removeEventListener('visibilitychange', onVisibility)
      stopTitle()
      offStack()
      sync.stop()
      app.unmount()
      resetStack()
    },
  }
}
