// Home: the shop window. Everything reloads on every show; each reply writes
// only its own list, so replies may come in any order.
import { reactive } from 'vue'
import { ArticleCategory, type ArticleSummary, type Banner, type FeaturedGoods } from '@zandrel/contract'
import { api } from '@/api'
import { rows, WHOLE_LIST } from '@/api/read'
import { articleLink } from '@/components/article-rows/article-list'
import { pageLink, type PageLink } from '@/runtime'
import { jump } from '@/tool/tool'

export interface HomeState {
  banners: Banner[]
  notices: ArticleSummary[]
  goods: FeaturedGoods[]
}

/** The notice ticker moves on every 3000 ms. */
export const TICKER_INTERVAL_MS = 3000

export const initialHomeState = (): HomeState => ({ banners: [], notices: [], goods: [] })

const GOODS_PAGE_SIZE = 999999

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

export function createHome(state: HomeState = reactive(initialHomeState())) {
  async function loadBanners() {
    const r = await api.lunboimgs()
    const banners = listed<Banner>(r)
    if (banners) state.banners = banners
  }

  async function loadGoods() {
    const r = await api.Index_Goods({ num: GOODS_PAGE_SIZE, page: 1 })
    const goods = listed<FeaturedGoods>(r)
    if (goods) state.goods = goods
  }

  async function loadNotices() {
    const r = await api.newlist({ fl: ArticleCategory.notices, num: WHOLE_LIST, page: 1 })
    const notices = listed<ArticleSummary>(r)
    if (notices) state.notices = notices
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
    onTapSearch: () => jump(pageLink('pages/goods/search')),
    onTapNews: () => jump(pageLink('pages/index/news')),
    onTapNotice: (notice: ArticleSummary) => jump(articleLink(notice)),
    onTapMenu: (tile: MenuTile) => jump(tile.link),
  }
}

export type Home = ReturnType<typeof createHome>
