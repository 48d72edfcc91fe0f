// Categories: the top level on the left, the goods of the selected one on the
// right. Every tap sends its own request and each reply fills the goods area
// when it arrives, so after quick taps the last reply is what shows. Both
// lists, as last seen, are kept on the device and shown, marked, offline.
import { reactive } from 'vue'
import type { Category, GoodsSummary } from '@zandrel/contract'
import { api, type CallOptions } from '@/api'
import { rows, text, WHOLE_LIST } from '@/api/read'
import { CATEGORY_SHELF, shelf } from '@/api/session'
import { pageLink } from '@/runtime'
import { createLoad, filled, type LoadOutcome } from '@/tool/load'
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

const copies = shelf<unknown[]>(CATEGORY_SHELF)
const CATEGORIES_COPY = 'categories'
const goodsCopy = (bcid: string) => `goods:${bcid}`

export function createCategory(state: CategoryState = reactive(initialCategoryState())) {
  const bcid = () => text(state.categories[state.selected]?.id)

  async function loadGoods(call: CallOptions): Promise<LoadOutcome> {
    const id = bcid()
    const r = await api.shopgoodlist({ id: 0, bcid: id, df: 1, orderstr: DEFAULT_ORDER, num: WHOLE_LIST, page: 1 }, call)
    state.goods = r.ok ? rows<GoodsSummary>(r.data.liststr) : []
    if (!r.ok) return 'failed'
    copies.keep(goodsCopy(id), state.goods)
    return filled(state.goods)
  }
  const goods = createLoad(loadGoods, {
    fromCopy() {
      const copy = copies.find(goodsCopy(bcid()))
      if (copy) state.goods = rows<GoodsSummary>(copy)
      return copy !== undefined
    },
  })

  function select(index: number): void {
    state.selected = index
    state.goods = []
    void goods.run(true)
  }

  async function loadCategories(call: CallOptions): Promise<LoadOutcome> {
    const r = await api.GoodsClass({ pid: TOP_LEVEL }, call)
    if (!r.ok) return 'failed'
    showCategories(rows<Category>(r.data.liststr))
    copies.keep(CATEGORIES_COPY, state.categories)
    return filled(state.categories)
  }

  function showCategories(list: Partial<Category>[]): void {
    state.categories = list
    if (state.categories.length > 0) select(0)
  }

  const categories = createLoad(loadCategories, {
    fromCopy() {
      const copy = copies.find(CATEGORIES_COPY)
      if (copy) showCategories(rows<Category>(copy))
      return copy !== undefined
    },
  })

  return {
    state,
    categories,
    goods,
    onLoad(): void {
      void categories.run()
    },
    onTapSearch: () => jump(pageLink('pages/goods/search')),
    onTapCategory: select,
    onTapGoods: (goods: Partial<GoodsSummary>) => jump(pageLink('pages/goods/detail/index', { id: text(goods.id) })),
  }
}

export type CategoryScreen = ReturnType<typeof createCategory>
