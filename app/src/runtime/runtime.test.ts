/*
 * Runs the navigation runtime against a memory history and real DOM elements, and checks it from
 * outside. A case starts an app, navigates by call, click or history move, waits for `settle()`,
 * and then compares the stack's paths, the hook log, the rendered pages and the history entries.
 * The fake pages report through the module variables `log` and `backIntercept`, which are renewed
 * before each case, while `running` holds the app to stop afterwards. Stack changes are
 * synchronous, but page code, mounting and history moves are not, so assertions about those need a
 * `settle()` first.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { memoryHistory } from './history'
import * as nav from './nav'
import type { PageLink } from './link'
import { onBackPress, onHide, onLoad, onPageScroll, onShow, onTitleButtonTap, onUnload, setTitle, usePageTitle } from './hooks'
import { setScreenMetrics } from './screen'
import { runtimeState, setAppVisible } from './stack'
import { startRuntime, type RunningApp } from './start'
import PlaceholderPage from './view/PlaceholderPage.vue'

// The stack is driven with raw addresses here, unknown paths and odd encodings included.
const raw = (url: string) => url as PageLink
const navigateTo = (url: string) => nav.navigateTo(raw(url))
const redirectTo = (url: string) => nav.redirectTo(raw(url))
const reLaunch = (url: string) => nav.reLaunch(raw(url))
const switchTab = (url: string) => nav.switchTab(raw(url))
/**
 * Takes a count of pages instead of an address, so it needs no cast.
 */
const navigateBack = nav.navigateBack

/**
 * Hooks read this variable when they run, so a case can assign a new array midway and see just
 * what is logged from then on.
 */
let log: string[]
/**
 * Keyed by the full page path, unlike log entries, whose names drop the leading "pages/".
 */
let backIntercept: Record<string, boolean>
let running: RunningApp | null = null

/** A page that logs its hooks as "<path>:<hook>" and counts clicks in its state. */
function fakePage(path: string): Component {
  // Drops the first segment: "pages/goods/detail/index" logs as "goods/detail/index".
  const name = path.split('/').slice(1).join('/')
  return defineComponent({
    setup() {
      // Belongs to one mounted instance: a count that survives navigation shows the page was kept,
      // and a count of 0 after a click would show it was built anew.
      const taps = ref(0)
      // The query is added only when it has keys, so a plain open logs "index/news:load" and one
      // with id=4 logs "index/news:load {"id":"4"}".
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      // A path with no entry yields undefined, which is not true, so back passes unless a case
      // asks for interception.
      onBackPress(() => backIntercept[path] === true)
      onTitleButtonTap((b) => log.push(`${name}:button ${b.index} ${b.text}`))
      onPageScroll((e) => log.push(`${name}:scroll ${e.scrollTop}`))
      return () => h('button', { class: 'taps', onClick: () => taps.value++ }, `${name} ${taps.value}`)
    },
  })
}

/**
 * Pages that have a component here. A path that is registered but absent from this set gets no
 * loader in `start()` and shows the placeholder instead.
 */
const built = new Set([
  'pages/index/index',
  'pages/index/cart',
  'pages/index/user',
  'pages/centre/centre',
  'pages/index/news',
  'pages/goods/Zone',
  'pages/goods/detail/index',
  'pages/order/confirm',
  'pages/order/payment/method',
  'pages/index/category',
  'pages/public/login',
])
const components = new Map([...built].map((p) => [p, fakePage(p)]))
/** A page whose title comes later, as with a reply. */
let lateTitle: ((text: string) => void) | null = null
components.set(
  'pages/order/detail',
  defineComponent({
    setup() {
      // Kept outside the component, so a case can still set the title after the page is covered or
      // closed.
      lateTitle = usePageTitle()
      return () => h('p', 'detail')
    },
  }),
)

/**
 * `state` is what the current history entry carries; passing the one saved from an earlier run
 * imitates a reload.
 */
async function start(url = '/', state: unknown = null) {
  const hist = memoryHistory(url, state)
  const el = document.createElement('div')
  document.body.appendChild(el)
  running = startRuntime(el, {
    history: hist.port,
    // Returning undefined, not a failing loader, is what marks a page as having no screen; a
    // rejected promise takes the separate load-failure path.
    pages: (p) => (components.has(p) ? () => Promise.resolve(components.get(p)!) : undefined),
    placeholder: PlaceholderPage,
  })
  // The first page has mounted by the time this returns, so its load and show are already in
  // `log`.
  await settle()
  return { hist, el }
}

/** Lets page modules load, pages mount and history moves finish. */
async function settle() {
  // One round is not enough, because finished work can queue more: a loaded component has to
  // mount, and mounting fires hooks and stack listeners. Each round drains the promises and then
  // gives timers a turn.
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

const paths = () => runtimeState.stack.map((p) => p.path)
/**
 * Covered pages stay in the document with display none, so mere presence proves nothing. Returning
 * a list also makes a case fail if two pages are visible at once.
 */
const visiblePage = (el: Element) =>
  [...el.querySelectorAll<HTMLElement>('.rt-page')].filter((n) => n.style.display !== 'none').map((n) => n.dataset.page)

beforeEach(() => {
  log = []
  backIntercept = {}
})

afterEach(() => {
  // `runtimeState` and the document are shared by all cases, so the app is stopped while its
  // elements still exist, and only then is the body emptied.
  running?.stop()
  running = null
  document.body.innerHTML = ''
})

describe('navigation stack', () => {
  it('opens the entry page at "/" and pushes, replaces and goes back', async () => {
    const { el } = await start()
    expect(paths()).toEqual(['pages/index/index'])
    // Two calls in a row without waiting: the second builds on the stack the first has already
    // changed. Addresses work with or without the leading slash.
    navigateTo('pages/goods/Zone')
    navigateTo('/pages/goods/detail/index?id=7')
    await settle()
    expect(paths()).toEqual(['pages/index/index', 'pages/goods/Zone', 'pages/goods/detail/index'])
    expect(visiblePage(el)).toEqual(['pages/goods/detail/index'])
    redirectTo('pages/order/confirm?id=9')
    await settle()
    expect(paths()).toEqual(['pages/index/index', 'pages/goods/Zone', 'pages/order/confirm'])
    navigateBack()
    await settle()
    expect(paths()).toEqual(['pages/index/index', 'pages/goods/Zone'])
  })

  it('goes back by a count but never below the first page', async () => {
    await start()
    for (const p of ['pages/goods/Zone', 'pages/index/news', 'pages/index/category']) navigateTo(p)
    await settle()
    // Four pages are open, so closing two leaves the entry page and Zone.
    navigateBack(2)
    await settle()
    expect(paths()).toEqual(['pages/index/index', 'pages/goods/Zone'])
    // Two pages are left, so the count is cut to min(10, 2 - 1) = 1.
    navigateBack(10)
    await settle()
    expect(paths()).toEqual(['pages/index/index'])
    // The entry page is a tab and now stands alone, so this call changes nothing; a lone page that
    // is no tab would give way to the entry page.
    navigateBack()
    await settle()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('relaunches at a page as the only one, closing kept tabs too', async () => {
    await start()
    switchTab('pages/index/cart')
    navigateTo('pages/goods/Zone')
    await settle()
    log = []
    reLaunch('pages/public/login')
    await settle()
    expect(paths()).toEqual(['pages/public/login'])
    expect(runtimeState.tabs).toEqual([])
    // The stack closes from the top, then the kept tabs in reverse order of creation. Zone logs no
    // hide although it was on screen: unloading clears its shown flag before visibility is
    // compared.
    expect(log).toEqual(['goods/Zone:unload', 'index/cart:unload', 'index/index:unload', 'public/login:load', 'public/login:show'])
  })

  it('switching tab closes every page that is no tab and keeps tab pages with their state', async () => {
    const { el } = await start()
    // Leaves the count at 1, which the check after the return to this tab relies on.
    el.querySelector<HTMLElement>('[data-page="pages/index/index"] .taps')!.click()
    switchTab('pages/index/cart')
    await settle()
    navigateTo('pages/goods/detail/index?id=1')
    navigateTo('pages/order/confirm?id=2')
    await settle()
    log = []
    switchTab('/pages/index/index')
    await settle()
    expect(paths()).toEqual(['pages/index/index'])
    // Closing runs from the top down. The entry page logs a show without a load because its
    // instance was kept, and the cart logs nothing, having been told to hide when the detail page
    // covered it.
    expect(log).toEqual(['order/confirm:unload', 'goods/detail/index:unload', 'index/index:show'])
    // Tabs are listed in order of creation, not of last use.
    expect(runtimeState.tabs.map((t) => t.path)).toEqual(['pages/index/index', 'pages/index/cart'])
    expect(el.querySelector('[data-page="pages/index/index"] .taps')!.textContent).toBe('index/index 1')
    // the cart tab stays mounted, hidden
    expect(el.querySelector('[data-page="pages/index/cart"]')).not.toBeNull()
    expect(visiblePage(el)).toEqual(['pages/index/index'])
  })

  it('opening a tab page by path switches tab; switching to a page that is no tab relaunches there', async () => {
    await start()
    navigateTo('pages/goods/Zone')
    await settle()
    // The path belongs to a tab, so this takes the switchTab route: Zone is closed rather than
    // covered, and the tab is alone on the stack.
    navigateTo('/pages/index/user')
    await settle()
    expect(paths()).toEqual(['pages/index/user'])
    switchTab('pages/index/news')
    await settle()
    expect(paths()).toEqual(['pages/index/news'])
  })

  it('a page whose code fails to load opens empty under its title bar, and can be left', async () => {
    const hist = memoryHistory('/')
    const el = document.createElement('div')
    document.body.appendChild(el)
    // Load failures are reported with console.error. The mock keeps the output quiet and lets the
    // case check that the report was made.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    running = startRuntime(el, {
      history: hist.port,
      // Only the entry page loads; a rejected promise for the rest imitates lost network.
      pages: (p) => (p === 'pages/index/index' ? () => Promise.resolve(components.get(p)!) : () => Promise.reject(new Error('offline'))),
    })
    await settle()
    navigateTo('pages/index/news')
    await settle()
    const news = el.querySelector<HTMLElement>('[data-page="pages/index/news"]')!
    expect(news.querySelector('.rt-titlebar__title')!.textContent).toBe('消息')
    news.querySelector<HTMLButtonElement>('[aria-label="返回"]')!.click()
    await settle()
    expect(paths()).toEqual(['pages/index/index'])
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })

  describe('a page whose code failed to load is fetched again on its next visit', () => {
    /** The network is down until `online` is set; every fetch of a page's code is counted. */
    async function startFlaky() {
      // Loaders read this object at each call, so setting `online` later affects the next fetch
      // without restarting the app.
      const net = { online: false, fetches: [] as string[] }
      const hist = memoryHistory('/')
      const el = document.createElement('div')
      document.body.appendChild(el)
      vi.spyOn(console, 'error').mockImplementation(() => undefined)
      running = startRuntime(el, {
        history: hist.port,
        pages: (p) => () => {
          // The entry page always loads and is left out of the count, so `fetches` holds just the
          // pages under test.
          if (p === 'pages/index/index') return Promise.resolve(components.get(p)!)
          // Counted before the outcome is known, so failed attempts are included.
          net.fetches.push(p)
          return net.online ? Promise.resolve(components.get(p)!) : Promise.reject(new Error('offline'))
        },
      })
      await settle()
      return { net, el }
    }
    // Undoes the console.error mock that `startFlaky()` installs, also when a case fails halfway.
    afterEach(() => vi.restoreAllMocks())

    it('a tab page: switching back to it loads it and runs its load hooks', async () => {
      const { net, el } = await startFlaky()
      switchTab('pages/index/cart')
      await settle()
      expect(el.querySelector('[data-page="pages/index/cart"] .taps')).toBeNull()
      switchTab('pages/index/index')
      await settle()
      net.online = true
      // The failed cart is still among the kept tabs and is put back on the stack first; the
      // commit then sees its failure flag and swaps in a new instance, both on the stack and among
      // the tabs.
      switchTab('pages/index/cart')
      await settle()
      expect(net.fetches).toEqual(['pages/index/cart', 'pages/index/cart'])
      expect(el.querySelector('[data-page="pages/index/cart"] .taps')!.textContent).toBe('index/cart 0')
      expect(log).toContain('index/cart:load')
      expect(log).toContain('index/cart:show')
      // one live cart tab, not the failed one beside the new one
      expect(runtimeState.tabs.filter((t) => t.path === 'pages/index/cart')).toHaveLength(1)
      expect(el.querySelectorAll('[data-page="pages/index/cart"]')).toHaveLength(1)
    })

    it('a page that stays offline is tried again at every visit, and opens once the code comes', async () => {
      const { net, el } = await startFlaky()
      // The page is no tab, so going back discards it and each round opens a new instance that
      // fetches once.
      for (let i = 0; i < 2; i++) {
        navigateTo('pages/index/news')
        await settle()
        navigateBack()
        await settle()
      }
      net.online = true
      // The query differs from the failed visits, so the logged load can only come from this one.
      navigateTo('pages/index/news?id=4')
      await settle()
      expect(net.fetches).toEqual(['pages/index/news', 'pages/index/news', 'pages/index/news'])
      expect(el.querySelector('[data-page="pages/index/news"] .taps')!.textContent).toBe('index/news 0')
      expect(log).toContain('index/news:load {"id":"4"}')
    })

    it('a page below that failed is reopened with its query when the pages above it close', async () => {
      const { net, el } = await startFlaky()
      navigateTo('pages/goods/detail/index?id=7')
      await settle()
      // The network returns while the detail page is on top and already failed. Nothing retries by
      // itself; the new attempt waits until the page next comes back on top.
      net.online = true
      navigateTo('pages/order/confirm')
      await settle()
      // Closing the confirm page brings the failed one to the top, where it is replaced by an
      // instance made from the same entry and query, hence the {"id":"7"} in its load.
      navigateBack()
      await settle()
      expect(paths()).toEqual(['pages/index/index', 'pages/goods/detail/index'])
      expect(el.querySelector('[data-page="pages/goods/detail/index"] .taps')).not.toBeNull()
      expect(log).toContain('goods/detail/index:load {"id":"7"}')
    })
  })

  it('ignores a page that is not registered', async () => {
    await start()
    // An unknown path is rejected before the stack is touched, so the current page stays open.
    navigateTo('pages/nowhere')
    await settle()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('opens a registered page without a screen as a plain screen showing its title', async () => {
    const { el } = await start()
    // The page table knows this path but `components` does not, which is the case that draws the
    // placeholder.
    navigateTo('pages/user/wallet/log')
    await settle()
    expect(el.querySelector('[data-page="pages/user/wallet/log"] .rt-placeholder')!.textContent).toContain('钱包明细')
    // one that would draw its own title area still offers a way back
    navigateTo('pages/goods/list')
    await settle()
    el.querySelector<HTMLButtonElement>('[data-page="pages/goods/list"] [aria-label="返回"]')!.click()
    await settle()
    expect(paths()).toEqual(['pages/index/index', 'pages/user/wallet/log'])
  })
})

describe('page hooks', () => {
  it('fires load with the decoded query, then show; hide when covered, show on return', async () => {
    await start()
    expect(log).toEqual(['index/index:load', 'index/index:show'])
    log = []
    // Covers the parser's edge cases: percent codes are decoded, "+" stays a plus, a key without
    // "=" gives an empty string, and the malformed "50%" is kept as written.
    navigateTo('pages/index/news?kw=%E6%89%8B%E6%9C%BA&a=1+2&empty=&flag&bad=50%')
    await settle()
    // Hide comes first because it fires as soon as the stack changes, while load and show wait
    // until the new page has mounted.
    expect(log).toEqual(['index/index:hide', 'index/news:load {"kw":"手机","a":"1+2","empty":"","flag":"","bad":"50%"}', 'index/news:show'])
    log = []
    navigateBack()
    await settle()
    // The closed page is unloaded before the one beneath is shown, and gets no separate hide.
    expect(log).toEqual(['index/news:unload', 'index/index:show'])
  })

  it('hides and shows the top page when the app goes to the background and returns', async () => {
    await start()
    navigateTo('pages/goods/Zone')
    await settle()
    log = []
    // visibilityState is read-only, so its getter is faked and the event sent by hand.
    const state = vi.spyOn(document, 'visibilityState', 'get')
    try {
      for (const v of ['hidden', 'visible'] as const) {
        state.mockReturnValue(v)
        document.dispatchEvent(new Event('visibilitychange'))
      }
    } finally {
      // Restored even after a failure, or later cases would run with a faked visibility.
      state.mockRestore()
    }
    // repeated reports change nothing
    setAppVisible(true)
    // Exactly two entries: the covered entry page was already hidden and hears nothing, and the
    // extra report adds no second show.
    expect(log).toEqual(['goods/Zone:hide', 'goods/Zone:show'])
  })

  it('moves the focus to the page on screen, but not away from what the page focused itself', async () => {
    const { el } = await start()
    // The first page leaves the focus on the body; only the later navigation moves it.
    expect(document.activeElement).toBe(document.body)
    navigateTo('pages/goods/Zone')
    await settle()
    const zone = el.querySelector<HTMLElement>('[data-page="pages/goods/Zone"]')!
    expect(document.activeElement).toBe(zone)
    zone.querySelector<HTMLElement>('.taps')!.focus()
    navigateTo('pages/index/news')
    await settle()
    navigateBack()
    await settle()
    // Focus is back on the button that had it before the news page opened, not on the page element
    // as after the first visit.
    expect(document.activeElement).toBe(zone.querySelector('.taps'))
  })

  it('a page shown again gets back its scroll position', async () => {
    const { el } = await start()
    const home = el.querySelector<HTMLElement>('[data-page="pages/index/index"]')!
    home.scrollTop = 300
    // The runtime learns the position from this event, which stores 300 in the page instance.
    home.dispatchEvent(new Event('scroll'))
    navigateTo('pages/goods/Zone')
    await settle()
    home.scrollTop = 0 // what a browser does to a box that is not displayed
    // No scroll event followed the reset to 0, so the stored position is still 300 when the page
    // returns.
    navigateBack()
    await settle()
    expect(home.scrollTop).toBe(300)
  })

  it('fires title-bar buttons and scrolls of its own page, and setTitle in a hook names that page', async () => {
    const { el } = await start()
    navigateTo('pages/index/category')
    await settle()
    const page = el.querySelector<HTMLElement>('[data-page="pages/index/category"]')!
    page.querySelector<HTMLButtonElement>('.rt-titlebar__button')!.click()
    page.scrollTop = 120
    page.dispatchEvent(new Event('scroll'))
    // Only the last two entries matter here; the page's load and show come before them.
    expect(log.slice(-2)).toEqual(['index/category:button 0 搜索', 'index/category:scroll 120'])
    setTitle('新标题')
    await settle()
    expect(page.querySelector('.rt-titlebar__title')!.textContent).toBe('新标题')
    expect(document.title).toBe('新标题 - Zandrel商城')
  })
  it('usePageTitle names its own page when the title comes after another page opened', async () => {
    const { el } = await start()
    navigateTo('pages/order/detail')
    await settle()
    navigateTo('pages/index/news')
    await settle()
    // The detail page is covered by now, so the title has to reach its own instance and not the
    // page on top.
    lateTitle!('订单详情')
    await settle()
    const titleOf = (path: string) => el.querySelector(`[data-page="${path}"] .rt-titlebar__title`)?.textContent
    expect(titleOf('pages/order/detail')).toBe('订单详情')
    expect(titleOf('pages/index/news')).toBe('消息')
    navigateBack(2)
    await settle()
    // The page this setter belongs to is closed, so the text must not end up on the entry page or
    // in the document title.
    lateTitle!('迟到的标题')
    await settle()
    expect(el.querySelector('[data-page="pages/index/index"]')).not.toBeNull()
    expect(document.title).not.toContain('迟到的标题')
  })
})

describe('title bar', () => {
  // Screen metrics are shared module state; without this reset the 20 px status bar would carry
  // over into later cases.
  afterEach(() => setScreenMetrics(0, 'android'))

  it('sits below the status bar; custom pages have none; tab pages leave room for the tab bar', async () => {
    setScreenMetrics(20, 'ios')
    const { el } = await start()
    const home = el.querySelector<HTMLElement>('[data-page="pages/index/index"]')!
    expect(home.querySelector('.rt-titlebar')).toBeNull()
    // No title bar means no padding at all, even with a 20 px status bar: such a page draws up to
    // the screen's top edge.
    expect(home.style.paddingTop).toBe('0px')
    expect(home.style.getPropertyValue('--window-bottom')).toBe('50px')
    expect(el.querySelectorAll('.rt-tabbar__item[aria-current="page"]')).toHaveLength(1)
    navigateTo('pages/index/news')
    await settle()
    const news = el.querySelector<HTMLElement>('[data-page="pages/index/news"]')!
    // 20 px of status bar plus 44 for the title bar. This is not `CustomBar`, which would be 20 +
    // 45 = 65 for these metrics.
    expect(news.style.paddingTop).toBe('64px')
    expect(news.querySelector<HTMLElement>('.rt-titlebar')!.style.paddingTop).toBe('20px')
    expect(news.querySelector('.rt-titlebar__title')!.textContent).toBe('消息')
    expect(el.querySelector('.rt-tabbar')).toBeNull()
  })

  it("the goods detail's bar is transparent over the page and turns opaque as it scrolls", async () => {
    const { el } = await start()
    navigateTo('pages/goods/detail/index?id=1')
    await settle()
    const page = el.querySelector<HTMLElement>('[data-page="pages/goods/detail/index"]')!
    const bg = () => page.querySelector<HTMLElement>('.rt-titlebar__bg')!.style.opacity
    // The page starts beneath the bar instead of below it, so no room is reserved.
    expect(page.style.paddingTop).toBe('0px')
    expect(bg()).toBe('0')
    // 75 px gives half opacity, 400 is capped at 1, and going back to 0 shows that the fade also
    // reverses.
    for (const [top, opacity] of [[75, '0.5'], [400, '1'], [0, '0']] as const) {
      page.scrollTop = top
      page.dispatchEvent(new Event('scroll'))
      await settle()
      expect(bg()).toBe(opacity)
    }
  })
})

describe('back key', () => {
  it('the title bar arrow honours interception; a page navigating back itself is not intercepted', async () => {
    const { el } = await start()
    navigateTo('pages/order/payment/method?orderId=1')
    await settle()
    // Set after the page has opened; the handler looks it up at each press.
    backIntercept['pages/order/payment/method'] = true
    el.querySelector<HTMLButtonElement>('[data-page="pages/order/payment/method"] [aria-label="返回"]')!.click()
    await settle()
    expect(paths()).toEqual(['pages/index/index', 'pages/order/payment/method'])
    // Interception is still on, yet the page closes, because a page's own call does not ask the
    // back-press handlers.
    navigateBack()
    await settle()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('the browser back button is the back key, intercepted or not', async () => {
    const { hist } = await start()
    navigateTo('pages/goods/Zone')
    navigateTo('pages/order/payment/method?orderId=1')
    await settle()
    backIntercept['pages/order/payment/method'] = true
    hist.back()
    await settle()
    expect(paths()).toEqual(['pages/index/index', 'pages/goods/Zone', 'pages/order/payment/method'])
    // The history had already stepped back when the key was handled, so an intercepted press must
    // also restore the page's address.
    expect(hist.entries[hist.index]).toBe('/pages/order/payment/method?orderId=1')
    backIntercept['pages/order/payment/method'] = false
    hist.back()
    await settle()
    expect(paths()).toEqual(['pages/index/index', 'pages/goods/Zone'])
    expect(hist.entries[hist.index]).toBe('/pages/goods/Zone')
  })

  it('the browser back button first cancels a dialog of the platform, without leaving the page', async () => {
    const { hist } = await start()
    navigateTo('pages/goods/Zone')
    await settle()
    const dialog = document.createElement('div')
    dialog.className = 'van-dialog'
    dialog.innerHTML = '<button class="van-dialog__cancel">取消</button><button class="van-dialog__confirm">确认</button>'
    const tapped: string[] = []
    // Clicks bubble up from either button, so a press on confirm would be recorded too and fail
    // the exact match below.
    dialog.addEventListener('click', (e) => tapped.push((e.target as HTMLElement).className))
    document.body.appendChild(dialog)
    hist.back()
    await settle()
    expect(tapped).toEqual(['van-dialog__cancel'])
    expect(paths()).toEqual(['pages/index/index', 'pages/goods/Zone'])
    expect(hist.entries[hist.index]).toBe('/pages/goods/Zone')
    // The element stays in the document: a hidden dialog must not catch the back key, so the next
    // press closes Zone.
    dialog.style.display = 'none' // closed
    hist.back()
    await settle()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('back on a root tab leaves the app', async () => {
    const { hist } = await start()
    // A tab alone on the stack has nothing beneath it, which is when the back key lets the app go.
    switchTab('pages/index/user')
    await settle()
    hist.back()
    await settle()
    expect(hist.left).toBe(true)
  })
})

describe('address', () => {
  it('follows the top page and drops closed pages from the history', async () => {
    const { hist } = await start()
    // The entry page has the short address "/" instead of its full path.
    expect(hist.entries).toEqual(['/'])
    navigateTo('pages/goods/detail/index?id=7')
    navigateTo('pages/order/confirm?id=a b')
    await settle()
    // The space in the query is written to the address as %20.
    expect(hist.entries).toEqual(['/', '/pages/goods/detail/index?id=7', '/pages/order/confirm?id=a%20b'])
    redirectTo('pages/order/payment/method?orderId=3&type=1')
    await settle()
    expect(hist.entries[hist.index]).toBe('/pages/order/payment/method?orderId=3&type=1')
    // Two pages close and the tab takes over the bottom entry. Index and first entry are checked
    // separately, as entries ahead of the index may remain.
    switchTab('pages/index/cart')
    await settle()
    expect(hist.index).toBe(0)
    expect(hist.entries[0]).toBe('/pages/index/cart')
  })

  it.each([
    ['going back and opening at once', () => (navigateBack(), navigateTo('pages/index/category')), ['/', '/pages/goods/Zone', '/pages/index/category']],
    ['relaunching deep in the stack', () => reLaunch('pages/public/login'), ['/', '/pages/public/login']],
    ['going back by two, then once more', () => (navigateBack(2), navigateBack()), ['/']],
  ])('keeps the history in step when %s', async (_, act, expected) => {
    const { hist } = await start()
    navigateTo('pages/goods/Zone')
    navigateTo('pages/index/news')
    await settle()
    // The calls inside `act` run without a pause, so the second comes before the history has
    // finished moving for the first.
    act()
    await settle()
    // A longer wait than the zero timers in `settle()`, for history moves that take more than one
    // turn.
    await new Promise((r) => setTimeout(r, 20))
    await settle()
    // Going back leaves entries ahead of the current one, so only those up to the index are
    // compared.
    expect(hist.entries.slice(0, hist.index + 1)).toEqual(expected)
  })

  it('the browser jumping back two entries closes two pages', async () => {
    const { hist } = await start()
    navigateTo('pages/goods/Zone')
    navigateTo('pages/index/news')
    await settle()
    // A single jump is reported once, so the number of pages to close has to come from the
    // distance moved.
    hist.port.go(-2)
    await settle()
    expect(paths()).toEqual(['pages/index/index'])
    expect(hist.index).toBe(0)
  })

  it('a link to a page that is no tab opens it alone, with Home one step back', async () => {
    const { hist, el } = await start('/pages/order/confirm?id=SN%2042')
    expect(paths()).toEqual(['pages/order/confirm'])
    expect(log).toEqual(['order/confirm:load {"id":"SN 42"}', 'order/confirm:show'])
    // The stack holds one page but the history two entries: "/" is placed beneath so that browser
    // back stays in the app.
    expect(hist.entries).toEqual(['/', '/pages/order/confirm?id=SN%2042'])
    expect(el.querySelector('[aria-label="返回"]')).not.toBeNull()
    hist.back()
    await settle()
    expect(paths()).toEqual(['pages/index/index'])
    expect(hist.entries[hist.index]).toBe('/')
  })

  /** Walks to a page, then loads the app again on the entry it left in the history. */
  async function reloadAfter(...links: string[]) {
    const first = await start()
    for (const l of links) navigateTo(l)
    await settle()
    // Address and state are read before the app stops, as they are all that the second start
    // receives.
    const url = first.hist.entries[first.hist.index]
    const state = first.hist.port.state()
    running?.stop()
    // Cleared after the stop, which drops whatever the first run logged, its shutdown included.
    log = []
    return start(url, state)
  }

  // each case: where the member went before reloading, and the stack the reload rebuilds
  it.each([
    [['pages/user/address/list', 'pages/user/address/edit?edt=2&id=5'], ['pages/index/index', 'pages/user/address/list', 'pages/user/address/edit']],
    [['pages/goods/Zone'], ['pages/index/index', 'pages/goods/Zone']],
    [['pages/index/cart', 'pages/goods/detail/index?id=7'], ['pages/index/cart', 'pages/goods/detail/index']],
  ])('a reload after %j rebuilds the stack %j from the history, and back goes where it went', async (links, stack) => {
    const { hist } = await reloadAfter(...links)
    // In the cart case the tab took the entry page's place before the reload, so the rebuilt stack
    // starts at the cart.
    expect(paths()).toEqual(stack)
    // A link without a query falls back to an empty string, which gives an empty object to compare
    // with.
    expect(runtimeState.stack.at(-1)?.query).toEqual(Object.fromEntries(new URLSearchParams(links.at(-1)!.split('?')[1] ?? '')))
    // the history already holds these entries: the reload adds none
    expect(hist.entries).toHaveLength(1)
    navigateBack()
    await settle()
    expect(paths()).toEqual(stack.slice(0, -1))
  })

  it('a reload deep in the history starts afresh with that page', async () => {
    // This state carries a depth but no addresses for the pages beneath, so they cannot be rebuilt
    // and Zone opens alone.
    const { hist } = await start('/pages/goods/Zone', { zandrel: 1, depth: 3 })
    expect(paths()).toEqual(['pages/goods/Zone'])
    await settle()
    // the three entries below came from before the reload: the page now sits above Home
    expect(hist.entries[hist.index]).toBe('/pages/goods/Zone')
    // Zone is a lone page and no tab, so going back opens the entry page in its place.
    navigateBack()
    await settle()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('an unknown address opens the entry page', async () => {
    await start('/pages/nowhere?x=1')
    expect(paths()).toEqual(['pages/index/index'])
  })
})
