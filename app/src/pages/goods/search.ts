// Search: a keyword field and the history kept on the device, newest first.
// The history is read once when the screen opens; the screen edits its own
// copy and stores the whole of it after every change.
import { reactive } from 'vue'
import { readSearchHistory, saveSearchHistory } from '@/api/session'
import { pageLink } from '@/runtime'
import { jump } from '@/tool/tool'

export interface SearchState {
  keyword: string
  history: string[]
}

export const initialSearchState = (): SearchState => ({ keyword: '', history: [] })

/** The history with `word` at the front and nowhere else; words compare exactly (case and spaces count). */
export function withNewest(history: readonly string[], word: string): string[] {
  return [word, ...history.filter((w) => w !== word)]
}

export function createSearch(state: SearchState = reactive(initialSearchState())) {
  function submit(word: string): void {
    state.keyword = word
    if (word !== '') {
      state.history = withNewest(state.history, word)
      saveSearchHistory(state.history)
    }
    // an empty field still opens the results, which then search for ""
    jump(pageLink('pages/goods/searchD', { name: word }))
  }

  return {
    state,
    onLoad(): void {
      state.history = readSearchHistory()
    },
    onTapSearch: () => submit(state.keyword),
    onTapChip: (word: string) => submit(word),
    onTapClear(): void {
      state.history = []
      saveSearchHistory(state.history)
    },
  }
}

export type SearchScreen = ReturnType<typeof createSearch>
