// Search results: the goods that match one keyword, titled with it.
import { reactive } from 'vue'
import type { GoodsSummary } from '@zandrel/contract'
import { api } from '@/api'
import { rows } from '@/api/read'

export interface SearchResultsState {
  keyword: string
  goods: Partial<GoodsSummary>[]
}

export const initialSearchResultsState = (): SearchResultsState => ({ keyword: '', goods: [] })

export function createSearchResults(setTitle: (title: string) => void, state: SearchResultsState = reactive(initialSearchResultsState())) {
  // A failed reply leaves `goods` as it was, which on the first load is the empty list.
  async function loadGoods(): Promise<void> {
    const r = await api.seach({ keywords: state.keyword })
    if (r.ok) state.goods = rows<GoodsSummary>(r.data.liststr)
  }

  return {
    state,
    loadGoods,
    // The keyword must be stored before loadGoods runs, since the request takes it from the state.
    // The title is set at once, without waiting for the reply, so it stands even when the search
    // fails.
    onLoad(query: Record<string, string>): void {
      state.keyword = query.name ?? ''
      void loadGoods()
      setTitle(state.keyword)
    },
  }
}

export type SearchResults = ReturnType<typeof createSearchResults>
