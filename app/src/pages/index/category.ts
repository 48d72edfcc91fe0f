// Categories: the top level on the left, the goods of the selected one on the
// right. Every tap sends its own request and each reply fills the goods area
// when it arrives, so after quick taps the last reply is what shows.
import { reactive } from 'vue'
import type { Category, GoodsSummary } from '@zandrel/contract'
import { api } from '@/api'
import { rows, text, WHOLE_LIST } from '@/api/read'
import { pageLink } from '@/runtime'
import { jump } from '@/tool/tool'

export interface CategoryState {
  categories: Partial<Category>[]
  /** Index into `categories`; -1 before the categories have come. */
  selected: number
  goods: Partial<GoodsSummary>[]
}

export const initialCategoryState = (): CategoryState => ({ categories: [], selected: -1, goods: [] })

const TOP_LEVEL = 0
const DEFAULT_ORDER = 0

export function createCategory(state: CategoryState = reactive(initialCategoryState())) {
  async function loadGoods(category: Partial<Category>): Promise<void> {
    const r = await api.shopgoodlist({ id: 0, bcid: text(category.id), df: 1, orderstr: DEFAULT_ORDER, num: WHOLE_LIST, page: 1 })
    state.goods = r.ok ? rows<GoodsSummary>(r.data.liststr) : []
  }

  function select(index: number): void {
    state.selected = index
    state.goods = []
    void loadGoods(state.categories[index])
  }

  async function loadCategories(): Promise<void> {
    const r = await api.GoodsClass({ pid: TOP_LEVEL })
    if (!r.ok) return
    state.categories = rows<Category>(r.data.liststr)
    if (state.categories.length > 0) select(0)
  }

  return {
    state,
    loadCategories,
    onLoad(): void {
      void loadCategories()
    },
    onTapSearch: () => jump(pageLink('pages/goods/search')),
    onTapCategory: select,
    onTapGoods: (goods: Partial<GoodsSummary>) => jump(pageLink('pages/goods/detail/index', { id: text(goods.id) })),
  }
}

export type CategoryScreen = ReturnType<typeof createCategory>
