// Search result: whether the chosen region already has a flagship store. The
// service answers code 3 for a region without one; any other answer (and the
// wait for it) counts as "has one".
import { reactive } from 'vue'
import { api } from '@/api'
import { codeValue } from '@/api/client'
import { splitRegionLabel } from '@/components/region-picker'
import { pageLink, type PageLink } from '@/runtime'

/** `agentsearch`: the region has no flagship store yet. */
export const NO_STORE_CODE = 3

export interface EmptyVariant {
  img: string
  tip: string
  path: PageLink
  pathText: string
}

export const NO_STORE: EmptyVariant = {
  img: '/static/imgs/empty/diali.png',
  tip: '当前区域暂无旗舰店',
  path: pageLink('pages/user/daili'),
  pathText: '立即申请',
}

export const HAS_STORE: EmptyVariant = {
  img: '/static/imgs/empty/emptyAgency.png',
  tip: '当前区域已有旗舰店',
  path: pageLink('pages/index/index'),
  pathText: '返回首页',
}

export interface StoreResultState {
  variant: EmptyVariant
}

export const initialStoreResultState = (): StoreResultState => ({ variant: HAS_STORE })

export function createStoreResult(state: StoreResultState = reactive(initialStoreResultState())) {
  async function search(label: string): Promise<void> {
    const r = await api.agentsearch(splitRegionLabel(label))
    if (codeValue(r.data.code) === NO_STORE_CODE) state.variant = NO_STORE
  }

  return {
    state,
    search,
    onLoad(query: Record<string, string>): void {
      void search(query.data ?? '')
    },
  }
}

export type StoreResult = ReturnType<typeof createStoreResult>
