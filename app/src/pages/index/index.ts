// Home: the shop window. Everything reloads on every show; each reply writes
// only its own list, so replies may come in any order.
import { reactive } from 'vue'
import type { ArticleSummary, Banner, FeaturedGoods } from '@zandrel/contract'
import { api } from '../../api'
import { jump } from '../../tool/tool'

export interface HomeState {
  banners: Banner[]
  notices: ArticleSummary[]
  goods: FeaturedGoods[]
}

export const initialHomeState = (): HomeState => ({ banners: [], notices: [], goods: [] })

export const NOTICES = 18
const GOODS_PAGE_SIZE = 999999
const NOTICES_PAGE_SIZE = 99999999

export interface MenuTile {
  img: string
  text: string
  path: string
}

export const menuTiles: readonly MenuTile[] = [
  { img: '/static/imgs/inedx/menu1.png', text: '臻品专区', path: 'pages/goods/Zone' },
  { img: '/static/imgs/inedx/menu2.png', text: '私人定制付款', path: 'pages/index/cart2' },
  { img: '/static/imgs/inedx/menu3.png', text: '查询旗舰店', path: 'pages/index/agency/agency' },
  { img: '/static/imgs/inedx/menu4.png', text: '商品分类', path: 'pages/index/category' },
]

/**
 * The records of a successful reply's `liststr`, or null when it holds no
 * list at all: then the screen keeps what it shows.
 */
export function recordsOf<T>(liststr: unknown): T[] | null {
  if (!Array.isArray(liststr)) return null
  return liststr.filter((r) => r !== null && typeof r === 'object' && !Array.isArray(r)) as T[]
}

export function createHome(state: HomeState = reactive(initialHomeState())) {
  async function loadBanners() {
    const r = await api.lunboimgs()
    const rows = r.ok ? recordsOf<Banner>(r.data.liststr) : null
    if (rows) state.banners = rows
  }

  async function loadGoods() {
    const r = await api.Index_Goods({ num: GOODS_PAGE_SIZE, page: 1 })
    const rows = r.ok ? recordsOf<FeaturedGoods>(r.data.liststr) : null
    if (rows) state.goods = rows
  }

  async function loadNotices() {
    const r = await api.newlist({ fl: NOTICES, num: NOTICES_PAGE_SIZE, page: 1 })
    const rows = r.ok ? recordsOf<ArticleSummary>(r.data.liststr) : null
    if (rows) state.notices = rows
  }

  return {
    state,
    loadBanners,
    loadGoods,
    loadNotices,
    /** Every show: the three requests go out together, none waits for another. */
    onShow(): void {
      void loadBanners()
      void loadGoods()
      void loadNotices()
    },
    onTapSearch: () => jump('pages/goods/search'),
    onTapNews: () => jump('pages/index/news'),
    onTapNotice: (notice: ArticleSummary) => jump('pages/public/protocol/detail?id=' + String(notice.id ?? '')),
    onTapMenu: (tile: MenuTile) => jump(tile.path),
  }
}

export type Home = ReturnType<typeof createHome>
