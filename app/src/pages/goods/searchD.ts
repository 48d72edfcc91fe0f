// Search results: the goods that match one keyword, titled with it.
import { reactive } from 'vue'
import type { GoodsSummary } from '@zandrel/contract'
import { api, type CallOptions } from '@/api'
import { rows } from '@/api/read'
import { createLoad, filled, type LoadOutcome } from '@/tool/load'

export interface SearchResultsState {
  keyword: string
  goods: Partial<GoodsSummary>[]
}

export const initialSearchResultsState = (): SearchResultsState => ({ keyword: '', goods: [] })

export function createSearchResults(setTitle: (title: string) => void, state: SearchResultsState = reactive(initialSearchResultsState())) {
  async function loadGoods(call: CallOptions): Promise<LoadOutcome> {
    const r = await api.seach({ keywords: state.keyword }, call)
    // Returning here leaves `goods` as it was: still [] on a first load, the earlier list on a
    // later one.
    if (!r.ok) return 'failed'
    state.goods = rows<GoodsSummary>(r.data.liststr)
    return filled(state.goods)
  }
  const load = createLoad(loadGoods)

  return {
    state,
    load,
    onLoad(query: Record<string, string>): void {
      // The keyword has to be set before the load runs, because `loadGoods` takes it from the
      // state and not from an argument. A link without a name searches for "" and gives an empty
      // title.
      state.keyword = query.name ?? ''
      void load.run()
      setTitle(state.keyword)
    },
  }
}

export type SearchResults = ReturnType<typeof createSearchResults>
