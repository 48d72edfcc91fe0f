// Home: the shop window. Everything reloads on every show; each reply writes
// only its own list, so replies may come in any order. The last Home seen is
// kept on the device and shown, marked, while no reply can come.
import { shallowReactive } from 'vue'
import { HomeReads, type ArticleSummary, type Banner, type FeaturedGoods } from '@zandrel/contract'
// Named by module, not through the api barrel: the start-up code carries only what Home uses.
import { api } from '@/api/catalogue'
import { sendAhead, type CallOptions } from '@/api/client'
import { rows } from '@/api/read'
import { hasServed, takeServed } from '@/api/served'
import { HOME_SHELF, shelf } from '@/api/session'
import { articleLink } from '@/components/article-rows/article-list'
import { usePlatform, type Frames } from '@/platform'
import { pageLink, type PageLink } from '@/runtime'
import { createLoad, filled } from '@/tool/load'
import { jump } from '@/tool/tool'

export interface HomeState {
  banners: Banner[]
  notices: ArticleSummary[]
  goods: FeaturedGoods[]
}

/** The notice ticker moves on every 3000 ms. */
export const TICKER_INTERVAL_MS = 3000

export const initialHomeState = (): HomeState => ({ banners: [], notices: [], goods: [] })

export interface MenuTile {
  img: string
  text: string
  link: PageLink
}

export const menuTiles: readonly MenuTile[] = [
  { img: '/static/imgs/inedx/menu1.png', text: '臻品专区', link: pageLink('pages/goods/Zone') },
  { img: '/static/imgs/inedx/menu2.png', text: '私人定制付款', link: pageLink('pages/index/cart2') },
  { img: '/static/imgs/inedx/menu3.png', text: '查询旗舰店', link: pageLink('pages/index/agency/agency') },
  { img: '/static/imgs/inedx/menu4.png', text: '商品分类', link: pageLink('pages/index/category') },
]

/**
 * The records of a successful reply's `liststr`, or null when it holds no
 * list at all: then the screen keeps what it shows.
 */
function listed<T extends object>(r: { ok: boolean; data: { liststr?: unknown } }): T[] | null {
  return r.ok && Array.isArray(r.data.liststr) ? (rows<T>(r.data.liststr) as T[]) : null
}

/** Home's three reads, the same whether the app sends them ahead at launch or Home sends them. */
export const homeReads = {
  banners: (call?: CallOptions) => api.lunboimgs(HomeReads.banners.fields, call),
  goods: (call?: CallOptions) => api.Index_Goods(HomeReads.goods.fields, call),
  notices: (call?: CallOptions) => api.newlist(HomeReads.notices.fields, call),
}

/**
 * The lists the served page came with (its replies to Home's reads, see api/served.ts), for the
 * first render; taken once per start. A list the page has no fresh reply for is left out.
 */
export function servedHome(doc?: Document): Partial<HomeState> {
  const served: Partial<HomeState> = {}
  const listOf = <T extends object>(reply: { liststr?: unknown } | null) => (reply ? listed<T>({ ok: true, data: reply }) : null)
  const banners = listOf<Banner>(takeServed(HomeReads.banners.op, HomeReads.banners.fields, doc))
  const goods = listOf<FeaturedGoods>(takeServed(HomeReads.goods.op, HomeReads.goods.fields, doc))
  const notices = listOf<ArticleSummary>(takeServed(HomeReads.notices.op, HomeReads.notices.fields, doc))
  if (banners) served.banners = banners
  if (goods) served.goods = goods
  if (notices) served.notices = notices
  return served
}

/**
 * Sends Home's reads before the app mounts; Home's first show takes their answers. Not when the
 * page came with their replies: Home draws those and asks once the page has loaded.
 */
export function sendHomeReadsAhead(): void {
  if (hasServed()) return
  sendAhead(() => {
    void homeReads.banners()
    void homeReads.goods()
    void homeReads.notices()
  })
}

const bannerHintTaken = new WeakSet<Document>()

/**
 * The first banner the service named in the page it served (a high-priority preload, written
 * where Home is the first screen), so the carousel draws it while the banner list is still on
 * its way; the list replaces it when it comes. Taken once per start: later Homes wait for the list.
 */
export function takeBannerHint(doc: Document | undefined = globalThis.document): Banner[] {
  if (!doc || bannerHintTaken.has(doc)) return []
  bannerHintTaken.add(doc)
  const href = doc.querySelector('link[rel="preload"][as="image"][fetchpriority="high"]')?.getAttribute('href')
  return href ? [{ imgurl: href }] : []
}

/** Same records in the same order: a reload that brings the list again changes nothing on screen. */
function sameRecords(shown: readonly object[], fresh: readonly object[]): boolean {
  return shown.length === fresh.length && JSON.stringify(shown) === JSON.stringify(fresh)
}

/**
 * Hands replies on at the next frame, all that came before it together: Home's three replies
 * usually land while the app is still starting, each in its own task, and Home then changes once
 * for them instead of drawing (and laying out) three times.
 */
export function frameGate(frames: Pick<Frames, 'next'>) {
  let waiting: Array<() => void> = []
  const release = () => {
    const now = waiting
    waiting = []
    for (const go of now) go()
  }
  return <T>(reply: Promise<T>): Promise<T> =>
    reply.then(
      (value) =>
        new Promise<T>((resolve) => {
          waiting.push(() => resolve(value))
          if (waiting.length === 1) frames.next(release)
        }),
    )
}

const homeCopies = shelf<HomeState>(HOME_SHELF)
const HOME_COPY = 'home'

/**
 * Home's logic over its state. Each list is only ever replaced whole, never changed in place, so
 * the state is shallow: its records are not made reactive (no proxy, no tracking per field of
 * every card). `served` are lists the page came with: they are on screen from the
 * first render, and the first show's replies replace them as any reload's do.
 */
export function createHome(state: HomeState = shallowReactive(initialHomeState()), served: Partial<HomeState> = {}) {
  const { frames } = usePlatform()
  const together = frameGate(frames)
  // The first show of lists the page came with asks once the page has loaded: its requests (and
  // the loading indicator's code) then never come before the first screen is drawn.
  let askLater = Object.keys(served).length > 0
  if (served.banners) state.banners = served.banners
  if (served.goods) state.goods = served.goods
  if (served.notices) state.notices = served.notices

  /** Each list as it comes, with the others that came before the same frame; true unless the service refused it. */
  async function loadList<K extends keyof HomeState>(key: K, reply: Promise<{ ok: boolean; data: { liststr?: unknown } }>): Promise<boolean> {
    const r = await together(reply)
    const list = listed<HomeState[K][number]>(r)
    if (list && !sameRecords(state[key], list)) state[key] = list as HomeState[K]
    return r.ok
  }

  const loadBanners = (call?: CallOptions) => loadList('banners', homeReads.banners(call))
  const loadGoods = (call?: CallOptions) => loadList('goods', homeReads.goods(call))
  const loadNotices = (call?: CallOptions) => loadList('notices', homeReads.notices(call))

  function keepCopy(): void {
    homeCopies.keep(HOME_COPY, { banners: state.banners, notices: state.notices, goods: state.goods })
  }

  /** A load of one list that keeps Home's copy when it comes, and takes its list (and any other missing one) from the copy offline. */
  function listLoad(key: 'banners' | 'goods', loadIt: (call: CallOptions) => Promise<boolean>) {
    const given = served[key]
    return createLoad(
      async (call) => {
        if (!(await loadIt(call))) return 'failed'
        keepCopy()
        return filled(state[key])
      },
      {
        fromCopy() {
          const copy = homeCopies.find(HOME_COPY)
          if (!copy) return false
          state[key] = rows(copy[key]) as never
          if (!state.notices.length) state.notices = rows(copy.notices) as ArticleSummary[]
          return true
        },
        initially: given ? filled(given) : undefined,
      },
    )
  }

  // The banner box and the goods grid each show how their own list loaded; the notice ticker
  // simply stays away without notices.
  const banners = listLoad('banners', loadBanners)
  const goods = listLoad('goods', loadGoods)

  return {
    state,
    banners,
    goods,
    loadBanners,
    loadGoods,
    loadNotices,
    /** Every show: the three requests go out together, none waits for another. */
    onShow(): void {
      const ask = () => {
        void banners.run()
        void goods.run()
        void loadNotices().then((ok) => ok && keepCopy())
      }
      if (askLater) frames.afterLoad(ask)
      else ask()
      askLater = false
    },
    onTapSearch: () => jump(pageLink('pages/goods/search')),
    onTapNews: () => jump(pageLink('pages/index/news')),
    onTapNotice: (notice: ArticleSummary) => jump(articleLink(notice)),
    onTapMenu: (tile: MenuTile) => jump(tile.link),
  }
}

export type Home = ReturnType<typeof createHome>
