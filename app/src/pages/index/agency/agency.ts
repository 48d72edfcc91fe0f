// Store search: a region chosen in the picker, which opens by itself the first
// time the screen appears; its chip leads to the search result.
import { reactive } from 'vue'
import { pageLink } from '@/runtime'
import { jump } from '@/tool/tool'

/** The picker's accent on this screen: the red of prices, which reads on white (a lighter
 *  #ff4d4d would be 3.3:1 for the 14 px "确认"). */
export const PICKER_ACCENT = '#d42a2f'

export interface StoreSearchState {
  /** The last confirmed region label; "" before any. */
  label: string
  pickerShown: boolean
  /** The picker opened by itself already. */
  opened: boolean
}

export const initialStoreSearchState = (): StoreSearchState => ({ label: '', pickerShown: false, opened: false })

export function createStoreSearch(state: StoreSearchState = reactive(initialStoreSearchState())) {
  return {
    state,
    onShow(): void {
      if (state.opened) return
      state.opened = true
      state.pickerShown = true
    },
    /** "选择地区" */
    onTapChoose(): void {
      state.pickerShown = true
    },
    onConfirmRegion(label: string): void {
      state.label = label
    },
    onTapChip: () => jump(pageLink('pages/index/agency/agencyD', { data: state.label })),
  }
}

export type StoreSearch = ReturnType<typeof createStoreSearch>
